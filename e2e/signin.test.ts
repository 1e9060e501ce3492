/*
 * Follows signing in from the first launch to a restart, a lapsed session and a launch without
 * network. Requests and dialogs are recorded from before the step under test, so the tests can
 * also assert what must not happen, such as an alert. The restart and offline tests depend on a
 * first sign-in that leaves saved credentials; the reload after it then stands for starting the
 * app again.
 */
import { expect } from '@playwright/test';
import { SHORT_SESSION_PORT } from '../playwright.config';
import { collectDialogs, HOME_TILES as ALL_TILES, openLogin, signIn, test, tileTexts } from './helpers';

test('launch without credentials opens login, without an alert', async ({ page }) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await expect(page.getByRole('button', { name: 'Forgot Password' })).toBeVisible();
  expect(dialogs).toEqual([]);
});

test("a wrong password shows the server's text and stays on login with the typed texts", async ({ page }) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'admin', 'wrong');
  await expect.poll(() => dialogs).toEqual(['Invalid user name or password.']);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('User Name', { exact: true }).first()).toHaveValue('admin');
});

test('admin sees all 13 tiles; the logo opens About Us', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'admin');
  await expect(page.locator('.tile')).toHaveCount(13);
  // Compares texts and order. The count before it waits until all tiles are drawn, as tileTexts is
  // read just once.
  expect(await tileTexts(page)).toEqual(ALL_TILES);
  // The demo data holds pending requests that admin may approve.
  await expect(page.locator('.badge').first()).toBeVisible();
  await page.getByRole('button', { name: 'About Us' }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'About Us' })).toBeVisible();
});

test('employee sees only the tiles its rights give', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  // The whole list is compared, so a tile that appears without the right for it fails the test
  // just as a missing one does.
  expect(await tileTexts(page)).toEqual([
    'Time Sheet',
    'Adjustment',
    'Leave Request',
    'Leave Status',
    'ON Duty',
    'Compensation',
    'Duty Roster',
    'Pay Slip',
    'Over Time',
    'Announcements',
    'Contacts',
    'Event Calender',
  ]);
});

test('a saved sign-in survives a restart of the app', async ({ page }) => {
  await openLogin(page);
  await signIn(page, 'manager');
  await expect(page.locator('.tile').first()).toBeVisible();
  await page.reload();
  await expect(page.locator('.tile').first()).toBeVisible();
  // Tiles alone could belong to a page about to change; no Login button confirms that the reload
  // did not fall back to the login screen.
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
});

test('a lapsed session signs in again silently', async ({ page }) => {
  const dialogs = collectDialogs(page);
  const auths: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Authenticate/MobileAuth')) auths.push(r.url());
  });
  await openLogin(page, `http://127.0.0.1:${SHORT_SESSION_PORT}/`);
  await signIn(page, 'admin');
  await expect(page.locator('.tile')).toHaveCount(13);
  // Lets the session on the second server run out while the page sits idle.
  await page.waitForTimeout(3000);
  // Waits for a successful count only, so a refusal caused by the lapsed session does not end the
  // wait. It is registered before the click that triggers the request.
  const counts = page.waitForResponse((r) => r.url().includes('GetNotificationCount') && r.status() === 200);
  await page.getByRole('button', { name: 'Home' }).click();
  await counts;
  // One authentication from the sign-in above and one from the silent renewal. A third would mean
  // that the app signed in more often than needed.
  await expect.poll(() => auths.length).toBe(2);
  await expect(page.locator('.tile')).toHaveCount(13);
  await expect(page.locator('.badge').first()).toBeVisible();
  expect(dialogs).toEqual([]);
});

test('launch while offline waits and signs in once the network returns', async ({ page }) => {
  // Sign in once so that credentials are saved, then start again with the network gone.
  await openLogin(page);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  // Takes effect with the next load, not on the page already open. The flag starts as false, so
  // the reloaded app finds itself offline from its first line.
  await page.addInitScript(() => {
    const w = window as unknown as { __online: boolean };
    w.__online = false;
    // The getter looks up the flag at each access, so changing the flag later changes what the app
    // sees. The server stays reachable throughout; only the browser's report is altered.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online });
  });
  const dialogs = collectDialogs(page);
  await page.reload();
  await expect(page.getByText('Waiting for internet connection...')).toBeVisible();
  expect(dialogs).toEqual(['Please check your internet']);
  // Gives a launch that ignored the offline state enough time to show its tiles, which the next
  // line would catch.
  await page.waitForTimeout(2500);
  await expect(page.locator('.tile')).toHaveCount(0);
  // Setting the flag fires no "online" event, so the app has to notice the change by reading
  // onLine again, within the 4 seconds allowed below.
  await page.evaluate(() => ((window as unknown as { __online: boolean }).__online = true));
  await expect(page.locator('.tile').first()).toBeVisible({ timeout: 4000 });
});
