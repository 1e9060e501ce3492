import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { decodeData } from '../src/core/wire';
import { toCalendarEvent, type CalendarRow } from '../src/components/holidays/calendarEvents';
import { siteStyle, SITE_CENTRE } from '../server/src/site';
import { withGeoLink } from '../e2e/geoLink';
import { median, type BenchRow } from './rows';
import { visibleAt } from './visible';
import { launchChromium, startDemoServer } from './servers';

declare global {
  interface Window {
    /** The page's clock at the tap's first pointer event. */
    benchTapAt?: number;
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));
const minimalDist = fileURLToPath(new URL('./minimal/dist', import.meta.url));
const VIEWPORT = { width: 360, height: 740 };
// Nine fresh pages a row: on a shared machine the median of five moved by a fifth from run to run.
const RUNS = 9;

/** Builds the minimal calendar and map pages kept beside this file, with the app's build settings. */
function buildMinimal(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/minimal/vite.config.ts'],
    { cwd: root, stdio: 'ignore' },
  );
}

/** The page of the screen on display (a leaving page stays in the document while it slides out). */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

// An event box drawn in the month grid: the calendar is there with its events.
const CALENDAR_DRAWN = '#scheduler [role="cell"] [role="listitem"]';
// The marker at the position: the minimal page places it once the map has loaded, the app as soon as
// the map exists and the position is known.
const MAP_DRAWN = '.map-marker-pin';

const throttle = async (context: BrowserContext, page: Page) =>
  (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

/**
 * Milliseconds from a tap to the first frame that shows what it brings, at 4x CPU throttling, read on
 * the page's own clock: from the tap's first pointer event to the end of the rendering of the frame
 * where `done` (a `visibleAt`) first holds, when that frame is on the screen. The
 * test driver's own work before the tap (its checks that the target is still) and after the frame (its
 * round trip) is left out; on a throttled page it grows with the page's size, not with what is measured.
 */
async function tapToDrawn(
  context: BrowserContext,
  page: Page,
  tap: () => Promise<void>,
  done: () => Promise<unknown>,
): Promise<number> {
  await throttle(context, page);
  await page.evaluate(() => {
    window.benchTapAt = undefined;
    window.benchDrawnAt = undefined;
    window.benchPaintedAt = undefined;
    window.addEventListener('pointerdown', () => (window.benchTapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tap();
  await done();
  await page.waitForFunction(() => window.benchPaintedAt !== undefined);
  return page.evaluate(() => (window.benchPaintedAt ?? NaN) - (window.benchTapAt ?? NaN));
}

/**
 * A fresh, signed-in phone-sized page of the app on its dashboard. `neverIdle` keeps the page from ever
 * reporting an idle moment, so that nothing is loaded ahead of a tap.
 */
async function signedIn(
  browser: Browser,
  url: string,
  neverIdle = false,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: SITE_CENTRE,
  });
  const page = await context.newPage();
  if (neverIdle) await page.addInitScript(() => (window.requestIdleCallback = () => 0));
  page.on('dialog', (d) => void d.accept());
  await withGeoLink(page);
  await page.goto(url);
  await page.getByLabel('User Name', { exact: true }).first().fill('employee');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await current(page).locator('.tile').first().waitFor();
  return { context, page };
}

/** The events the demo server gives the calendar, as the app hands them to it. */
export async function calendarEvents(url: string): Promise<unknown[]> {
  const post = (path: string, body: string, cookie = '') =>
    fetch(new URL(`api/${path}`, url), {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'request-from': 'MobileApp',
        'app-version': '2020.02.01',
        cookie,
      },
      body,
    });
  const login = await post('Authenticate/MobileAuth', 'UserName=employee&Password=demo');
  const cookie = (login.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  const reply = (await (await post('ControlPanel/ReadEventCalendar', 'Status=1', cookie)).json()) as {
    Data: CalendarRow[];
  };
  return (decodeData(reply.Data) as CalendarRow[])
    .map(toCalendarEvent)
    .filter((e) => e !== null)
    .map(({ extendedProps: _row, start, end, ...e }) => ({
      ...e,
      ...(start ? { start: start.getTime() } : {}),
      ...(end ? { end: end.getTime() } : {}),
    }));
}

/**
 * The heavy screens of the built app in Chromium at 360x740 and 4x CPU throttling, each beside its
 * baseline: the holiday list beside the Pay Slip list, the calendar tab and Geo Attendance beside the
 * minimal pages of `bench/minimal` (median of nine fresh pages each, the two sides of a row taken in
 * turns, the first of them changing from run to run). Both sides stop at the first frame in which the
 * result is visible (`visibleAt`). No page has an idle moment, so neither side loads anything ahead of
 * the tap: the app's code for a screen, and the minimal page's, load once it is tapped.
 */
export async function measureScreens(runs = RUNS): Promise<BenchRow[]> {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('build the app first: npm run build');
  buildMinimal();
  const server = await startDemoServer();
  // Served as the demo server serves the app: compressed as each file is sent.
  const minimal = Fastify();
  minimal.register(fastifyCompress);
  minimal.register(fastifyStatic, { root: minimalDist });
  const style = JSON.stringify(siteStyle());
  minimal.get('/map/style.json', async (_req, reply) => reply.type('application/json').send(style));
  const minimalUrl = await minimal.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchChromium();
  const events = await calendarEvents(server.url);
  const times: Record<string, number[]> = {};
  const add = (key: string, ms: number) => (times[key] ??= []).push(ms);

  /** A fresh minimal page, its events handed over, tapped open: ms to the first frame showing `selector`. */
  async function minimalPage(file: string, selector: string): Promise<number> {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.addInitScript((e) => (window.benchEvents = e as never), events);
    await page.goto(`${minimalUrl}/${file}`);
    const open = () => page.locator('#open').click();
    const ms = await tapToDrawn(context, page, open, () => visibleAt(page, selector));
    await context.close();
    return ms;
  }

  /** A fresh signed-in page: ms from a tap on the dashboard's tile `text` to its list (`shown`) drawn. */
  async function tileToShown(text: string, shown: string): Promise<number> {
    const { context, page } = await signedIn(browser, server.url, true);
    const tile = () => current(page).locator('.tile', { hasText: text }).click();
    const ms = await tapToDrawn(context, page, tile, () => visibleAt(page, shown, true));
    await context.close();
    return ms;
  }

  const measures: Record<string, () => Promise<number>> = {
    holidays: () => tileToShown('Event Calender', '.holiday'),
    payslip: () => tileToShown('Pay Slip', '.slip'),
    async calendar() {
      const { context, page } = await signedIn(browser, server.url, true);
      // On the holiday list with the events read, as the minimal page holds them: the tab's code is not loaded.
      const read = page.waitForResponse((r) => r.url().includes('/api/ControlPanel/ReadEventCalendar'));
      await current(page).locator('.tile', { hasText: 'Event Calender' }).click();
      await visibleAt(page, '.holiday', true);
      await read;
      const tab = () => current(page).locator('ion-segment-button', { hasText: 'Event' }).click();
      const ms = await tapToDrawn(context, page, tab, () => visibleAt(page, CALENDAR_DRAWN, true));
      await context.close();
      return ms;
    },
    'minimal calendar': () => minimalPage('calendar.html', CALENDAR_DRAWN),
    async geo() {
      const { context, page } = await signedIn(browser, server.url, true);
      await current(page).getByRole('button', { name: 'Notifications' }).click();
      const row = current(page).locator('.row', { hasText: 'GEO ATTENDANCE' });
      await row.waitFor();
      const ms = await tapToDrawn(
        context,
        page,
        () => row.click(),
        () => visibleAt(page, MAP_DRAWN, true),
      );
      await context.close();
      return ms;
    },
    'minimal map': () => minimalPage('map.html', MAP_DRAWN),
  };
  const pairs = [
    ['holidays', 'payslip'],
    ['calendar', 'minimal calendar'],
    ['geo', 'minimal map'],
  ];
  try {
    for (let run = 0; run < runs; run++) {
      for (const pair of pairs) {
        for (const key of run % 2 === 0 ? pair : [...pair].reverse()) add(key, await measures[key]());
      }
    }
  } finally {
    await browser.close();
    await minimal.close();
    server.stop();
  }
  const row = (
    measure: string,
    project: string,
    baseline: string,
    base: string,
    method: string,
  ): BenchRow => ({
    measure,
    project: median(times[project]),
    baseline,
    base: median(times[base]),
    unit: 'ms',
    goal: 1,
    method,
  });
  const sides = `${runs} pairs in turns, fresh pages, 4x CPU, both served compressed by Fastify; pointerdown → end of rendering of the first frame the result is visible in (visibleAt), on both sides`;
  return [
    row(
      'Event Calender tile → holiday list shown',
      'holidays',
      'Pay Slip tile → its list shown',
      'payslip',
      `${sides}; both screens' code loads at the tap, their reply read then`,
    ),
    row(
      '"Event" tab → calendar drawn with its events',
      'calendar',
      'minimal Vue + FullCalendar page, tap → drawn',
      'minimal calendar',
      `${sides}: an event box in the month; both hold the events at the tap and load the calendar's code then, the month's plugins and the recurrence one (the app's day and agenda views load when picked)`,
    ),
    row(
      'Geo Attendance link → map with marker',
      'geo',
      'minimal MapLibre page, tap → map with marker',
      'minimal map',
      `${sides}: the marker; unprepared on both (no map code, worker or style before the tap); the minimal page places its marker on 'load'`,
    ),
  ];
}
