import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { decodeData } from '../src/core/wire';
import { toCalendarEvent, type CalendarRow } from '../src/components/holidays/holidays';
import { siteStyle, SITE_CENTRE } from '../server/src/site';
import { withGeoLink } from '../e2e/geoLink';
import { median, type BenchRow } from './rows';
import { launchChromium, startDemoServer } from './servers';

declare global {
  interface Window {
    /** The page's clock at the tap's first pointer event, and at the first frame that shows its result. */
    benchTapAt?: number;
    benchDrawnAt?: number;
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

/** Resolves on the first frame where the screen on display holds `selector` and no busy overlay is up. */
const shown = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => {
      const overlay = document.querySelector('.busy-overlay') as HTMLElement | null;
      const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
      const done = !!screen?.querySelector(sel) && (!overlay || overlay.style.display === 'none');
      if (done) window.benchDrawnAt ??= performance.now();
      return done;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );

/** Resolves on the first frame where the page holds `selector` (for the minimal pages). */
const drawn = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) => {
      const done = !!document.querySelector(sel);
      if (done) window.benchDrawnAt ??= performance.now();
      return done;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );

// An event box drawn in the month grid: the calendar is there with its events.
const CALENDAR_DRAWN = '#scheduler [role="cell"] [role="listitem"]';
// The marker, which both pages place once the map has loaded its style and drawn.
const MAP_DRAWN = '.map-marker-pin';

const throttle = async (context: BrowserContext, page: Page) =>
  (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });

/**
 * Milliseconds from a tap to the first frame that shows what it brings, at 4x CPU throttling, read on
 * the page's own clock: from the tap's first pointer event to the frame where `done` first holds. The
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
    window.addEventListener('pointerdown', () => (window.benchTapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tap();
  await done();
  return page.evaluate(() => (window.benchDrawnAt ?? NaN) - (window.benchTapAt ?? NaN));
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
async function calendarEvents(url: string): Promise<unknown[]> {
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
 * minimal pages of `bench/minimal` (median of nine fresh pages each). The minimal pages load their code
 * at the tap; so do the app's screens, except Geo Attendance, whose link on the Notifications list loads
 * the map library and starts its workers in an idle moment before the tap (the bench taps as soon as
 * the row is there). A second row taps on a page that never has an idle moment, so nothing is warmed.
 */
export async function measureScreens(runs = RUNS): Promise<BenchRow[]> {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('build the app first: npm run build');
  buildMinimal();
  const server = await startDemoServer();
  const minimal = Fastify();
  minimal.register(fastifyStatic, { root: minimalDist });
  const style = JSON.stringify(siteStyle());
  minimal.get('/map/style.json', async (_req, reply) => reply.type('application/json').send(style));
  const minimalUrl = await minimal.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchChromium();
  const events = await calendarEvents(server.url);
  const times: Record<string, number[]> = {};
  const add = (key: string, ms: number) => (times[key] ??= []).push(ms);
  try {
    for (let run = 0; run < runs; run++) {
      {
        const { context, page } = await signedIn(browser, server.url);
        const tile = (text: string) => current(page).locator('.tile', { hasText: text }).click();
        add(
          'holidays',
          await tapToDrawn(
            context,
            page,
            () => tile('Event Calender'),
            () => shown(page, '.holiday'),
          ),
        );
        await context.close();
      }
      {
        const { context, page } = await signedIn(browser, server.url);
        const tile = (text: string) => current(page).locator('.tile', { hasText: text }).click();
        add(
          'payslip',
          await tapToDrawn(
            context,
            page,
            () => tile('Pay Slip'),
            () => shown(page, '.slip'),
          ),
        );
        await context.close();
      }
      {
        const { context, page } = await signedIn(browser, server.url);
        await current(page).locator('.tile', { hasText: 'Event Calender' }).click();
        await shown(page, '.holiday');
        const tab = () => current(page).locator('ion-segment-button', { hasText: 'Event' }).click();
        add('calendar', await tapToDrawn(context, page, tab, () => shown(page, CALENDAR_DRAWN)));
        await context.close();
      }
      {
        const context = await browser.newContext({ viewport: VIEWPORT });
        const page = await context.newPage();
        await page.addInitScript((e) => (window.benchEvents = e as never), events);
        await page.goto(`${minimalUrl}/calendar.html`);
        const open = () => page.locator('#open').click();
        add('minimal calendar', await tapToDrawn(context, page, open, () => drawn(page, CALENDAR_DRAWN)));
        await context.close();
      }
      for (const [key, neverIdle] of [
        ['geo', false],
        ['geo unwarmed', true],
      ] as const) {
        const { context, page } = await signedIn(browser, server.url, neverIdle);
        await current(page).getByRole('button', { name: 'Notifications' }).click();
        const row = current(page).locator('.row', { hasText: 'GEO ATTENDANCE' });
        await row.waitFor();
        add(
          key,
          await tapToDrawn(
            context,
            page,
            () => row.click(),
            () => shown(page, MAP_DRAWN),
          ),
        );
        await context.close();
      }
      {
        const context = await browser.newContext({ viewport: VIEWPORT });
        const page = await context.newPage();
        await page.goto(`${minimalUrl}/map.html`);
        const open = () => page.locator('#open').click();
        add('minimal map', await tapToDrawn(context, page, open, () => drawn(page, MAP_DRAWN)));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await minimal.close();
    server.stop();
  }
  const row = (measure: string, project: string, baseline: string, base: string): BenchRow => ({
    measure,
    project: median(times[project]),
    baseline,
    base: median(times[base]),
    unit: 'ms',
    goal: 1,
  });
  return [
    row('Event Calender tile → holiday list shown', 'holidays', 'Pay Slip tile → its list shown', 'payslip'),
    row(
      '"Event" tab → calendar drawn',
      'calendar',
      'minimal Vue + FullCalendar page, tap → drawn',
      'minimal calendar',
    ),
    row(
      'Geo Attendance link → map with marker',
      'geo',
      'minimal MapLibre page, tap → map with marker',
      'minimal map',
    ),
    {
      ...row(
        'the same, tapped before the list has had an idle moment to load the map library',
        'geo unwarmed',
        'minimal MapLibre page, tap → map with marker',
        'minimal map',
      ),
      goal: undefined,
    },
  ];
}
