import { expect } from '@playwright/test';
import { holdReplies, openLogin, signIn, test } from './helpers';

// A test's pages must not reach into the next test: the helpers wait for their calls when a test ends,
// and a call still open by then fails the test that left it.
test('a call of the HR server still open when the test ends fails that test', async ({ page }) => {
  test.fail();
  await openLogin(page);
  const held = holdReplies(page, 'Authenticate/MobileAuth');
  await signIn(page, 'employee');
  await expect.poll(() => held.held.length).toBe(1);
});

test("a page believes of the network what the test says, not what the machine's interfaces say", async ({
  page,
}) => {
  await openLogin(page);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await page.context().setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await page.context().setOffline(false);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
});
