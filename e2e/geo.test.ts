import { expect, type Page } from '@playwright/test';
import { collectDialogs, openLogin, screen, signIn, test, withGeoLink } from './helpers';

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
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: { latitude: 4.1776, longitude: 73.5042 },
  });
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
