import { expect, type Browser, type Page } from '@playwright/test';
import { SITE_CENTRE } from '../server/src/site.ts';
import { collectDialogs, openLogin, screen, signIn, test, withGeoLink } from './helpers';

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

  test('a Geo Attendance link on display loads the map library and its workers, and asks the map service nothing', async ({
    browser,
  }) => {
    const context = await phoneAtTheOffice(browser);
    const page = await context.newPage();
    const requests = await onNotifications(page, true);
    await expect.poll(() => requests.some((url) => MAP_CODE.test(url))).toBe(true);
    await expect.poll(() => requests.some((url) => MAP_WORKER.test(url))).toBe(true);
    expect(requests.filter((url) => STYLE.test(url))).toEqual([]);
    // The tap draws the map, and only now is its style asked for, once.
    await screen(page).locator('.row', { hasText: 'GEO ATTENDANCE' }).click();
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
