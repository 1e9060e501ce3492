import { expect, type Page } from '@playwright/test';

/**
 * Collects the texts of the browser's own dialogs (the desktop trial's alerts and confirms). Alerts are
 * closed; confirms take the next of `answers` (yes when none is left).
 */
export function collectDialogs(page: Page, answers: boolean[] = []): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    const yes = dialog.type() !== 'confirm' || (answers.length > 0 ? answers.shift() : true);
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** The page of the screen on display (Ionic keeps the leaving page in the document while it slides out). */
export function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Opens a tile of the dashboard. */
export async function openTile(page: Page, text: string): Promise<void> {
  await page.locator('.tile', { hasText: text }).click();
}

/** Signs in on the login screen with a demo account. */
export async function signIn(page: Page, user: string, password = 'demo'): Promise<void> {
  await page.getByLabel('User Name', { exact: true }).first().fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Opens the app and waits for the login screen. */
export async function openLogin(page: Page, base = '/'): Promise<void> {
  await page.goto(base);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** The tile texts on the dashboard, in their order. */
export async function tileTexts(page: Page): Promise<string[]> {
  return page.locator('.ion-page:not(.ion-page-hidden) .tile .tile-text').allTextContents();
}
