/*
 * Checks what protects the app from outside: its content security policy, the headers of its
 * files, the limit on password guesses and the answer to a password reset. The policy test walks
 * through screens on pages that record violations from their first script onward, then compares
 * the record with an empty one. The guessing test runs against a second server, because the count
 * of failed guesses lives on the server and would outlast the test.
 */
import { expect, type Browser } from '@playwright/test';
import { test } from './helpers';
import { SHORT_SESSION_PORT } from '../playwright.config';
import { collectDialogs, openLogin, openTile, screen, signIn } from './helpers';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** A page of its own that notes every policy violation and every console error. */
async function watchedPage(browser: Browser) {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // An init script runs before the page's own scripts, so violations during start-up are caught as
  // well. It runs again on each navigation, which empties the list: problems() reports violations
  // since the last load only.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Unlike the violations, these lines are gathered on the test's side and survive a reload of the
  // page.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const dialogs = collectDialogs(page);
  // A function, not a snapshot: it reads the violations from the page at the moment of the call,
  // so call it after the screens have been visited.
  const problems = async () => ({
    violations: await page.evaluate(() => window.cspViolations),
    refused: consoleErrors.filter((text) => /Content Security Policy|Refused to/i.test(text)),
    dialogs,
  });
  return { page, problems };
}

const NONE = { violations: [], refused: [], dialogs: [] };

test('the app runs under its content security policy without one violation', async ({ browser }) => {
  const admin = await watchedPage(browser);
  const index = await admin.page.goto('/');
  // Without this check a server that sent no policy at all would pass, as nothing could then be
  // violated.
  expect(index?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(admin.page.getByRole('button', { name: 'Login' })).toBeVisible();
  await signIn(admin.page, 'admin');
  await expect(admin.page.locator('.tile').first()).toBeVisible();
  // A list with its icons, then a form with its pickers.
  await openTile(admin.page, 'Over Time');
  await expect(screen(admin.page).locator('.row').first()).toBeVisible();
  await admin.page.getByRole('button', { name: 'Add' }).click();
  await expect(screen(admin.page).getByText('Employee :')).toBeVisible();
  expect(await admin.problems()).toEqual(NONE);

  // A second context shares no cookies or storage with the first, so this page starts at the login
  // screen.
  const manager = await watchedPage(browser);
  await openLogin(manager.page);
  await signIn(manager.page, 'manager');
  await manager.page.getByRole('button', { name: 'Notifications' }).click();
  await expect(screen(manager.page).locator('.row').first()).toBeVisible();
  expect(await manager.problems()).toEqual(NONE);
});

test('icons and scripts arrive compressed, hashed files kept for a year', async ({ page }) => {
  const seen = new Map<string, Record<string, string>>();
  // Registered before the page opens, so the document itself is recorded under "/". Keys are paths
  // without the query, and a later response for the same path replaces the earlier one.
  page.on('response', (res) => seen.set(new URL(res.url()).pathname, res.headers()));
  await openLogin(page);
  const script = [...seen.keys()].find((path) => /^\/assets\/.+\.js$/.test(path));
  expect(script).toBeDefined();
  expect(seen.get(script!)).toMatchObject({
    'content-encoding': expect.stringMatching(/^(br|gzip|deflate)$/),
    'cache-control': 'public, max-age=31536000, immutable',
  });
  // The document must be revalidated because it names the hashed files; a stale copy would keep
  // pointing at old ones.
  expect(seen.get('/')?.['cache-control']).toBe('no-cache');
});

test('a guesser is stopped with a message on screen, the typed texts kept', async ({ page }) => {
  const dialogs = collectDialogs(page);
  // The second server, so that the guesses count against no other test's sign-ins.
  await openLogin(page, `http://127.0.0.1:${SHORT_SESSION_PORT}/`);
  for (let i = 1; i <= 10; i++) {
    await signIn(page, 'guesser', `guess ${i}`);
    // Waiting for the dialog of guess i before typing the next keeps the guesses one after another
    // and proves that each gives exactly one message.
    await expect.poll(() => dialogs.length).toBe(i);
  }
  // Ten equal texts collapse into one set entry, so this says that none of the first ten guesses
  // met the limit. The eleventh does.
  expect(new Set(dialogs)).toEqual(new Set(['Invalid user name or password.']));
  await signIn(page, 'guesser', 'guess 11');
  await expect.poll(() => dialogs.at(-1)).toBe('Too many attempts. Please try again in 15 minutes.');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByLabel('User Name', { exact: true }).first()).toHaveValue('guesser');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('guess 11');
});

test('a password reset answers alike for a user name that does not exist', async ({ page }) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  const field = page.locator('ion-modal input');
  await field.fill('nobody-at-all');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect
    .poll(() => dialogs)
    .toEqual(['If the user name is registered, a password reset link has been sent to its e-mail address.']);
  // The pop-up closes for an unknown name too, so neither the text nor the screen tells whether
  // the name exists.
  await expect(field).toBeHidden();
});
