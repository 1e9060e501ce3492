import { expect, type Browser, type Page } from '@playwright/test';
import { SITE_CENTRE } from '../server/src/site.ts';
import { GEO_WITHOUT_POSITION } from '../server/src/timesheet.ts';
import {
  collectDialogs,
  openLogin,
  openTile,
  screen,
  signIn,
  SLOW_REPLY_MS,
  test,
  withGeoLink,
} from './helpers';
import { BRIGHT, lookFaults, luminanceOf } from './looks';

/** A phone-sized context whose position, which it may tell, is the office's. */
const phoneAtTheOffice = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: SITE_CENTRE,
  });

async function openGeo(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await screen(page).locator('.row', { hasText: 'GEO ATTENDANCE' }).click();
  await expect(screen(page).locator('ion-title', { hasText: 'Geo Attendance' })).toBeVisible();
}

/** The map drawn on the screen on display: its canvas has a size and the one marker stands on it. */
async function expectMapDrawn(page: Page, visit: number): Promise<void> {
  const geo = screen(page);
  const canvas = geo.locator('canvas.maplibregl-canvas');
  await expect(canvas, `visit ${visit}`).toBeVisible();
  await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeGreaterThan(200);
  await expect(geo.locator('.map-marker-pin.bouncing')).toHaveCount(1);
  await expect(geo.locator('.map-marker-pin.bouncing')).toBeVisible();
  await expect(geo.getByRole('status')).toHaveText('');
}

test('the map and its marker are drawn on every visit, not only the first', async ({ browser }) => {
  const context = await phoneAtTheOffice(browser);
  const page = await context.newPage();
  await withGeoLink(page);
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();

  for (let visit = 1; visit <= 3; visit++) {
    await openGeo(page);
    await expectMapDrawn(page, visit);
    // One map in the whole page: a visit left behind holds none.
    await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1);
    await screen(page).getByRole('button', { name: 'Home' }).click();
    await expect(screen(page).locator('.tile').first()).toBeVisible();
  }
  expect(dialogs).toEqual([]);
  await context.close();
});

test('in the dark scheme the map is dark while its style comes and once drawn, and follows the scheme', async ({
  browser,
}) => {
  const context = await phoneAtTheOffice(browser);
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: 'dark' });
  await withGeoLink(page);
  const styles: string[] = [];
  // The first dark style waits on the network until the page has been looked at.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(/\/map\/style(-dark)?\.json$/, async (route) => {
    const dark = route.request().url().endsWith('-dark.json');
    styles.push(dark ? 'dark' : 'light');
    if (dark) await arrived;
    await route.continue();
  });
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  await openGeo(page);
  await expect.poll(() => styles).toEqual(['dark']);
  expect(await lookFaults(page, true)).toEqual([]);
  arrive();

  await expectMapDrawn(page, 1);
  const box = (await screen(page).locator('canvas.maplibregl-canvas').boundingBox())!;
  await expect.poll(() => luminanceOf(page, box)).toBeLessThan(0.1);
  expect(await lookFaults(page, true)).toEqual([]);
  // The person turns the phone's scheme to light and back: the same map redraws, its marker kept.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => luminanceOf(page, box)).toBeGreaterThan(BRIGHT);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => luminanceOf(page, box)).toBeLessThan(0.1);
  expect(styles).toEqual(['dark', 'light', 'dark']);
  await expect(screen(page).locator('.map-marker-pin.bouncing')).toHaveCount(1);
  await expect(page.locator('canvas.maplibregl-canvas')).toHaveCount(1);
  expect(dialogs).toEqual([]);
  await context.close();
});

test.describe("the map's code, ahead of the tap", () => {
  const MAP_CODE = /\/maplibre-gl-[\w-]+\.js$/;
  const MAP_WORKER = /\/maplibre-gl-worker-[\w-]+\.m?js$/;
  const STYLE = /\/map\/style\.json/;

  async function onNotifications(page: Page, link: boolean, user = 'employee'): Promise<string[]> {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    if (link) await withGeoLink(page);
    await openLogin(page);
    await signIn(page, user);
    await screen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(screen(page).locator('.row').first()).toBeVisible();
    // Two idle moments: the list has been drawn and has had its chance to warm what it links to.
    for (let i = 0; i < 2; i++)
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 3000 })));
    return requests;
  }

  test('a Geo Attendance link on display loads no map code until a finger goes down on it, then the map draws with one style read', async ({
    browser,
  }) => {
    const context = await phoneAtTheOffice(browser);
    const page = await context.newPage();
    const requests = await onNotifications(page, true);
    const mapAsked = () =>
      requests.filter((url) => MAP_CODE.test(url) || MAP_WORKER.test(url) || STYLE.test(url));
    expect(mapAsked()).toEqual([]);
    // The finger goes down on the row: the library, its workers and the style start before it lifts.
    // (The hover waits for the row to stand still and take the pointer.)
    await screen(page).locator('.row', { hasText: 'GEO ATTENDANCE' }).hover();
    await page.mouse.down();
    await expect.poll(() => requests.some((url) => MAP_CODE.test(url))).toBe(true);
    await expect.poll(() => requests.filter((url) => STYLE.test(url))).toHaveLength(1);
    await page.mouse.up();
    await expectMapDrawn(page, 1);
    expect(requests.filter((url) => STYLE.test(url))).toHaveLength(1);
    await context.close();
  });

  test('a list of other links loads no map code', async ({ page }) => {
    // The manager's list holds requests waiting for approval, each with its link.
    const requests = await onNotifications(page, false, 'manager');
    expect(requests.filter((url) => MAP_CODE.test(url) || MAP_WORKER.test(url) || STYLE.test(url))).toEqual(
      [],
    );
  });
});

test.describe('a punch carries only a position found on this visit', () => {
  /** The body of the next punch that `press` sends. */
  async function punchSent(page: Page, press: () => Promise<void>): Promise<URLSearchParams> {
    const sent = page.waitForRequest((r) => r.url().includes('/api/Attendance/SaveAdjustment'));
    await press();
    return new URLSearchParams((await sent).postData() ?? '');
  }

  /** Punches reach the HR server over a phone's network: each reply takes a while. */
  async function slowPunches(page: Page): Promise<void> {
    await page.route('**/api/Attendance/SaveAdjustment', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
  }

  test('before the fix of each visit "In" sends "|", after it the fix; the time sheet shows which had none', async ({
    browser,
  }) => {
    // Near the office, not on it: the position sent is the fix, not the site.
    const position = { latitude: 4.1780123456789, longitude: 73.5043987654321 };
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      permissions: ['geolocation'],
      geolocation: position,
    });
    // The position service answers only when the test lets it: a fix that takes its time.
    await context.addInitScript(() => {
      const service = navigator.geolocation;
      const ask = service.getCurrentPosition.bind(service);
      const held: (() => void)[] = [];
      Object.assign(window, { releaseFix: () => held.splice(0).forEach((answer) => answer()) });
      service.getCurrentPosition = (found, failed, options) =>
        ask((fix) => held.push(() => found(fix)), failed, options);
    });
    const page = await context.newPage();
    await withGeoLink(page);
    await slowPunches(page);
    const dialogs = collectDialogs(page);
    await openLogin(page);
    // The admin works a day shift, so today's punches make today's row of the time sheet, and no
    // other test punches as the admin: the day's geo punches are this test's.
    await signIn(page, 'admin');
    await expect(page.locator('.tile').first()).toBeVisible();
    const geo = screen(page);
    const press = (name: 'In' | 'Out') => () => geo.getByRole('button', { name, exact: true }).click();
    const releaseFix = () => page.evaluate(() => (window as unknown as { releaseFix(): void }).releaseFix());

    for (let visit = 1; visit <= 2; visit++) {
      await openGeo(page);
      await expect(geo.getByRole('status'), `visit ${visit}`).toHaveText('Finding location...');
      // No marker of the visit before: its position is not this visit's.
      await expect(geo.locator('canvas.maplibregl-canvas')).toBeVisible();
      await expect(geo.locator('.map-marker-pin')).toHaveCount(0);
      expect((await punchSent(page, press('In'))).get('Remarks'), `visit ${visit}`).toBe('|');
      await expect.poll(() => dialogs.length).toBe(visit * 2 - 1);
      expect(dialogs.at(-1)).toBe('Checked In Successfully');

      await releaseFix();
      await expectMapDrawn(page, visit);
      if (visit === 1) {
        expect((await punchSent(page, press('Out'))).get('Remarks')).toBe('4.1780123456789|73.5043987654321');
      } else {
        await press('Out')();
      }
      await expect.poll(() => dialogs.length).toBe(visit * 2);
      await screen(page).getByRole('button', { name: 'Home' }).click();
      await expect(screen(page).locator('.tile').first()).toBeVisible();
    }
    expect(dialogs).toEqual([
      'Checked In Successfully',
      'Checked Out Successfully',
      'Checked In Successfully',
      'Checked Out Successfully',
    ]);

    // The day's punches: the two Ins went without a position, and say so.
    await openTile(page, 'Time Sheet');
    await screen(page).locator('.board-row').last().click();
    await page.getByRole('button', { name: 'View Details' }).click();
    const pop = page.locator('ion-modal', { has: page.getByRole('columnheader', { name: 'Clock Time' }) });
    await expect(pop.getByRole('cell', { name: GEO_WITHOUT_POSITION, exact: true })).toHaveCount(2);
    await expect(pop.getByRole('cell', { name: 'GEO', exact: true })).toHaveCount(2);
    // At 360 pixels the word stands whole in the grid, not cut off at its edge.
    const cut = await pop
      .getByRole('cell', { name: GEO_WITHOUT_POSITION, exact: true })
      .first()
      .evaluate((cell) => {
        const text = document.createRange();
        text.selectNodeContents(cell);
        return text.getBoundingClientRect().right - cell.closest('.data-grid')!.getBoundingClientRect().right;
      });
    expect(cut).toBeLessThanOrEqual(0);
    await pop.getByRole('button', { name: 'Ok' }).click();
    await context.close();
  });
});

test('while the map is on its way a bar runs over it, and goes once the map is drawn', async ({
  browser,
}) => {
  const context = await phoneAtTheOffice(browser);
  const page = await context.newPage();
  await withGeoLink(page);
  // The map's style comes late, as on a phone's network.
  await page.route('**/map/style.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
    await route.continue();
  });
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'employee');
  await openGeo(page);
  const loading = screen(page).getByRole('progressbar', { name: 'Loading the map' });
  await expect(loading).toBeVisible();
  await expect(screen(page).getByText('Loading the map…')).toBeVisible();
  await expectMapDrawn(page, 1);
  await expect(loading).toHaveCount(0);
  expect(dialogs).toEqual([]);
  await context.close();
});
