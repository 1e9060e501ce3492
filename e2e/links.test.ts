import { expect, type Page } from '@playwright/test';
import { SHORT_SESSION_PORT } from '../playwright.config';
import {
  collectDialogs,
  delayReplies,
  openLogin,
  screen,
  signedIn,
  signIn,
  SLOW_REPLY_MS,
  test,
} from './helpers';

const NO_ACCESS = 'This link opens a screen you have no access to.';
const NO_SCREEN = 'This link names no screen of the app.';

const title = (page: Page) => screen(page).locator('ion-title');

/** The tab of Leave Status that is chosen. */
const chosenTab = (page: Page) => screen(page).locator('[aria-pressed="true"]');

/** Counts the sign-in calls from now on. */
function countSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes('/Authenticate/MobileAuth')) count += 1;
  });
  return () => count;
}

/** Follows a link in the running page, as a changed address or a shortcut of the installed trial does. */
async function follow(page: Page, link: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), link);
}

test('a link on a cold start with the saved sign-in, then links while the app runs', async ({ page }) => {
  const dialogs = await signedIn(page, 'employee');
  // The app starts afresh from the link, over a slow network: the screen is the link's, not Home.
  await page.goto('about:blank');
  await delayReplies(page, 'Authenticate/MobileAuth', SLOW_REPLY_MS);
  await page.goto('/#/open/leavestatus/Rejected');
  await expect(title(page)).toHaveText('Leave Status');
  await expect(chosenTab(page)).toHaveText('Rejected');
  // Read off the address: a reload starts on Home.
  expect(new URL(page.url()).hash).toBe('');

  await follow(page, '#/open/salaryslip');
  await expect(title(page)).toHaveText('Pay Slip');
  // The browser's Back button follows nothing again.
  await page.goBack();
  await expect(title(page)).toHaveText('Pay Slip');

  // The same link twice, then links the employee may not follow.
  await follow(page, '#/open/leavestatus/Rejected');
  await expect(title(page)).toHaveText('Leave Status');
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await expect(title(page)).toHaveText('Home');
  await follow(page, '#/open/leavestatus/Rejected');
  await expect(title(page)).toHaveText('Leave Status');
  await follow(page, '#/open/shiftadjustment');
  await expect(title(page)).toHaveText('Home');
  await expect.poll(() => dialogs).toEqual([NO_ACCESS]);
  await follow(page, '#/open/%3Cimg%20src%3Dx%3E/1');
  await expect.poll(() => dialogs).toEqual([NO_ACCESS, NO_SCREEN]);
  await expect(title(page)).toHaveText('Home');
  await expect(page.locator('.tile').first()).toBeVisible();
});

test('a link without a saved sign-in: the sign-in form first, then the link', async ({ page }) => {
  const dialogs = collectDialogs(page);
  await page.goto('/#/open/leavestatus/Approved');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // A wrong password first: the link waits for the sign-in that succeeds.
  await signIn(page, 'manager', 'wrong');
  await expect.poll(() => dialogs.length).toBe(1);
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Leave Status');
  await expect(chosenTab(page)).toHaveText('Approved');
});

test('a link that finds the session lapsed signs in again and goes on to the link', async ({ page }) => {
  const dialogs = collectDialogs(page);
  await openLogin(page, `http://127.0.0.1:${SHORT_SESSION_PORT}/`);
  await signIn(page, 'admin');
  await expect(page.locator('.tile').first()).toBeVisible();
  const signIns = countSignIns(page);
  // The server forgets a session idle for two seconds.
  await page.waitForTimeout(2500);
  await follow(page, '#/open/salaryslip');
  await expect.poll(signIns).toBe(1);
  await expect(title(page)).toHaveText('Pay Slip');
  // The renewed session reads the screen's list: the pay slips are shown.
  await expect(screen(page).locator('.slip').first()).toBeVisible();
  expect(dialogs).toEqual([]);
});
