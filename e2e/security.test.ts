import { expect, test, type Browser } from '@playwright/test';
import { collectDialogs, openLogin, openTile, screen, signIn } from './helpers';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** A page of its own that notes every policy violation and every console error. */
async function watchedPage(browser: Browser) {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const dialogs = collectDialogs(page);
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

  const manager = await watchedPage(browser);
  await openLogin(manager.page);
  await signIn(manager.page, 'manager');
  await manager.page.getByRole('button', { name: 'Notifications' }).click();
  await expect(screen(manager.page).locator('.row').first()).toBeVisible();
  expect(await manager.problems()).toEqual(NONE);
});

test('icons and scripts arrive compressed, hashed files kept for a year', async ({ page }) => {
  const seen = new Map<string, Record<string, string>>();
  page.on('response', (res) => seen.set(new URL(res.url()).pathname, res.headers()));
  await openLogin(page);
  const script = [...seen.keys()].find((path) => /^\/assets\/.+\.js$/.test(path));
  expect(script).toBeDefined();
  expect(seen.get(script!)).toMatchObject({
    'content-encoding': expect.stringMatching(/^(br|gzip|deflate)$/),
    'cache-control': 'public, max-age=31536000, immutable',
  });
  expect(seen.get('/')?.['cache-control']).toBe('no-cache');
});
