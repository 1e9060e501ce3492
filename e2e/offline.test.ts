/*
 * Checks how the app behaves at phone size when the network or the HR server is gone: opening a
 * tile, loading a screen's data and starting up. Two outages are used: `setOffline` cuts off the
 * whole browser, while `serverDown` fails only the `/api/` calls, so the app's own files still
 * load. Each test signs in while everything still answers, then causes the outage, and later lifts
 * it to see the app recover. The `dialogs` array from `signedIn` keeps filling as a test runs, so
 * comparing it whole also catches a dialog shown twice.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { openTile, screen, signedIn, test } from './helpers';

// At a phone's size, and without the app's worker: a screen's code not yet fetched is not at hand offline.
test.use({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });

const BANNER = 'You are offline. Nothing can be read or saved until the connection is back.';

/** The unreachable text, with the address of the page's HR server. */
const unreachable = (page: Page) => `Couldn't reach ${new URL('/api/', page.url()).href}`;

/** Takes the HR server away: every call fails to connect, after a phone's delay. */
async function serverDown(
  page: Page,
  reason: 'connectionrefused' | 'internetdisconnected' = 'connectionrefused',
) {
  await page.route('**/api/**', async (route: Route) => {
    // Calls sent within 600 ms of each other are all pending before the first one fails, as a
    // screen's parallel reads would be.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.abort(reason);
  });
  // Unrouting needs the same pattern as the route above; with no handler named, it removes every
  // handler set for that pattern.
  return () => page.unroute('**/api/**');
}

/** Collects what the page throws and leaves uncaught. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  // The caller gets the array at once and it fills later, so it must be read after the steps it
  // watches; errors thrown before this call are missed.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a tile tapped offline says its screen could not be opened; once online it opens', async ({ page }) => {
  const dialogs = await signedIn(page, 'employee');
  const errors = uncaught(page);
  const banner = page.getByRole('status').getByText(BANNER);
  await expect(banner).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(banner).toBeVisible();
  // The screens sit below the banner, never under it.
  const bannerBox = await banner.boundingBox();
  const headerBox = await screen(page).locator('ion-header').boundingBox();
  // One pixel of slack for rounding: a banner at y 0 with height 40 accepts a header at 39 or
  // more.
  expect(headerBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height - 1);

  await openTile(page, 'Pay Slip');
  await expect
    .poll(() => dialogs)
    .toEqual(["Couldn't open Pay Slip. Please check your internet connection and try again."]);
  await expect(screen(page).locator('ion-title')).toHaveText('Home');
  await expect(page.locator('.busy-overlay')).toBeHidden();
  expect(errors).toEqual([]);

  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0);
  await openTile(page, 'Pay Slip');
  await expect(screen(page).locator('.slip').first()).toBeVisible();
  expect(dialogs).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('Leave Status opened with the server down: one dialog, then its tabs and rows once it is back', async ({
  page,
}) => {
  const dialogs = await signedIn(page, 'admin');
  const back = await serverDown(page);
  await openTile(page, 'Leave Status');
  await expect(screen(page).getByText('The leave requests could not be read.')).toBeVisible();
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // Its three reads (stages, leave types, the tab's rows) failed as one: one dialog.
  await page.waitForTimeout(1000);
  expect(dialogs).toEqual([unreachable(page)]);

  await back();
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  const tabs = screen(page).getByRole('navigation', { name: 'Approval stages' }).getByRole('button');
  await expect(tabs).toHaveCount(6);
  const rows = screen(page).locator('.leave-row');
  await expect(rows.first()).toBeVisible();
  // `allTextContents` does not wait for rows, hence the visibility check before it. The texts are
  // compared at the end, in number and order.
  const shown = await rows.allTextContents();

  // Down again, a tab pressed fails once, and the tab and rows on display stay.
  await serverDown(page);
  const active = await screen(page).locator('.tab.active').textContent();
  await tabs.filter({ hasText: 'Rejected' }).click();
  // The first entry is from opening the screen, the second from the tab just pressed.
  await expect.poll(() => dialogs).toEqual([unreachable(page), unreachable(page)]);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(screen(page).locator('.tab.active')).toHaveText(active!);
  await expect(tabs).toHaveCount(6);
  await expect(rows).toHaveText(shown);
});

test('Pay Slip opened with the server down says so; Try again lists the slips', async ({ page }) => {
  const dialogs = await signedIn(page, 'employee');
  const back = await serverDown(page);
  await openTile(page, 'Pay Slip');
  await expect(screen(page).getByText('The pay slips could not be read.')).toBeVisible();
  expect(dialogs).toEqual([unreachable(page)]);
  await back();
  await screen(page).getByRole('button', { name: 'Try again' }).click();
  await expect(screen(page).locator('.slip').first()).toBeVisible();
  await expect(screen(page).getByText('The pay slips could not be read.')).toHaveCount(0);
  expect(dialogs).toHaveLength(1);
});

test('start-up that cannot reach the server says so, and signs in by itself once the network is back', async ({
  page,
}) => {
  const dialogs = await signedIn(page, 'employee');
  // Aborting calls leaves the browser itself online, so no connection event fires until
  // `setOffline` is used further down.
  const back = await serverDown(page, 'internetdisconnected');
  await page.reload();
  const what = page.getByText(unreachable(page), { exact: true });
  await expect(what).toBeVisible();
  await expect(page.getByText('Please check your connection and try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(dialogs).toEqual([unreachable(page)]);

  // The connection drops and returns: the start-up tries again without a tap.
  await page.context().setOffline(true);
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByText('The app tries again by itself once the connection is back.')).toBeVisible();
  // The server must answer before the browser goes online, or the automatic retry would run into
  // the aborting route.
  await back();
  await page.context().setOffline(false);
  await expect(page.locator('.tile').first()).toBeVisible();
  await expect(page.getByText(BANNER)).toHaveCount(0);
  expect(dialogs).toEqual([unreachable(page)]);
});

test('"Try again" on a start-up that failed signs in when the server answers', async ({ page }) => {
  const dialogs = await signedIn(page, 'employee');
  const back = await serverDown(page);
  await page.reload();
  await expect(page.getByText(unreachable(page), { exact: true })).toBeVisible();
  await back();
  // The browser never went offline here, so the retry comes from the button.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.tile').first()).toBeVisible();
  expect(dialogs).toEqual([unreachable(page)]);
});
