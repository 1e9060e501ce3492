import { expect } from '@playwright/test';
import { SHORT_SESSION_PORT } from '../playwright.config';
import { openTile, screen, signedIn, test } from './helpers';

test.use({ viewport: { width: 360, height: 740 } });

test("a renewed sign-in while a day's punches are read takes the Time Sheet away: its next visit opens no pop-up", async ({
  page,
}) => {
  const dialogs = await signedIn(page, 'employee', { base: `http://127.0.0.1:${SHORT_SESSION_PORT}/` });
  await openTile(page, 'Time Sheet');
  const worked = () =>
    screen(page)
      .locator('.board-row')
      .filter({ hasText: / - \d\d:\d\d/ })
      .first();
  await expect(worked()).toBeVisible();
  const punches = page.getByRole('dialog', { name: 'Punches of the day' });
  const sheet = page.locator('ion-action-sheet');

  // The server forgets a session idle for two seconds: the punches' read finds it lapsed, and the app
  // signs in again and goes Home with the pop-up still open on the page it leaves.
  await page.waitForTimeout(2500);
  const renewed = page.waitForResponse((r) => r.url().endsWith('/api/Authenticate/MobileAuth'));
  await worked().click();
  await page.getByRole('button', { name: 'View Details' }).click();
  await expect(punches).toBeVisible();
  await renewed;
  await expect(screen(page).locator('.tile').first()).toBeVisible();
  await expect(punches).toBeHidden();

  await openTile(page, 'Time Sheet');
  await expect(worked()).toBeVisible();
  // A pop-up that opened by itself would be up by now.
  await page.waitForTimeout(600);
  await expect(punches).toBeHidden();
  await expect(sheet).toBeHidden();
  expect(dialogs).toEqual([]);
});
