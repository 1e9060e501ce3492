/*
 * Plays the two sides of an approval at phone size: a manager files leave and overtime for an
 * employee and gets no Approve for them, while the admin can approve the leave. Both tests follow
 * one path: save a record under a reason text of its own, find its row by that text, open the
 * action sheet on it and compare the entries in order. Messages of the app arrive in the `dialogs`
 * list that comes with a signed-in page, so the tests poll its last entry instead of reading it
 * once.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { freeWorkingDays, iso } from './demoDays';
import { delayReplies, demoToday, openTile, screen, SLOW_REPLY_MS, test, userPage } from './helpers';

// Felix Wagner, of the manager's department, for whom no other test files.
const FELIX = { id: 21, search: 'felix', option: 'E0021 - Felix Wagner' };

const PHONE = { width: 360, height: 740 };
const signedIn = (browser: Browser, user: string) => userPage(browser, user, { viewport: PHONE });

/** The texts of the action sheet on display, its Cancel left out. */
async function sheetEntries(page: Page): Promise<string[]> {
  // The wait for Cancel comes first because `allTextContents` does not wait: read too early, it
  // would return an empty or partial list. Trimming has to come before the comparison with Cancel,
  // or a text with spaces around it would slip through the filter.
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
  const texts = await sheet.locator('button').allTextContents();
  return texts.map((t) => t.trim()).filter((t) => t !== 'Cancel');
}

/**
 * Waits until the sheet is gone, so that the next tap lands on the screen and the next
 * `sheetEntries` cannot read the old sheet.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
}

/** Picks Felix in the form's employee picker. */
async function pickFelix(form: ReturnType<typeof screen>): Promise<void> {
  // The text typed here narrows the list, and the option is then chosen by its full label. The
  // form's list must therefore hold Felix under exactly the number and name in `FELIX`.
  await form.getByRole('combobox', { name: 'Employee' }).fill(FELIX.search);
  await form.getByRole('option', { name: FELIX.option }).click();
}

test('leave the manager filed for an employee waits for another approver: not his to approve at any screen', async ({
  browser,
}) => {
  // The time in milliseconds sets this request apart from those of earlier runs. The text is the
  // only key by which the row is found later, by the manager and by the admin.
  const reason = `Removal ${Date.now()}`;
  const { page, dialogs } = await signedIn(browser, 'manager');
  await openTile(page, 'Leave Request');
  const form = screen(page);
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  await pickFelix(form);
  // The search for two free days starts at 5 January of the demo year. The form must count 2 days
  // for them further down, so neither may be a day off or already taken.
  const from = freeWorkingDays(FELIX.id, 2, new Date(demoToday().getFullYear(), 0, 5));
  await form.getByLabel('Leave Type :').selectOption({ label: 'Annual Leave' });
  // The listener is set up before the date is filled in, since a reply that came before it would
  // be missed and the wait would run out.
  const balance = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
  await form.getByLabel('From Date :').fill(iso(from));
  await balance;
  // Adding 1 to the day lets `Date` roll over the end of a month: from 31 January it gives 1
  // February.
  await form
    .getByLabel('To Date :')
    .fill(iso(new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1)));
  await expect(form.locator('#lv-leavedays')).toHaveText('2');
  await form.getByPlaceholder('Reason').fill(reason);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request saved successfully.');

  // Not among what waits for him, though others' leave is.
  await page.getByRole('button', { name: 'Notifications' }).click();
  const notes = screen(page);
  const search = notes.getByRole('searchbox', { name: 'Search' });
  // This first search has to show a row before the real one is made. A count of 0 would also hold
  // on a list that has not loaded yet, and would then prove nothing.
  await search.fill('LEAVE REQUEST');
  await expect(notes.locator('.row').first()).toBeVisible();
  await search.fill(reason);
  await expect(notes.locator('.row')).toHaveCount(0);

  // On Leave Status he still sees it and may withdraw it, but neither approve nor reject it.
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Leave Status');
  const row = screen(page).locator('.leave-row', { hasText: reason });
  await row.click();
  expect(await sheetEntries(page)).toEqual(['Delete', 'Upload Attachment']);
  await closeSheet(page);
  await expect(row).toBeVisible();

  // The power user finds it in his notifications and approves it over a slow line.
  const admin = await signedIn(browser, 'admin');
  await admin.page.getByRole('button', { name: 'Notifications' }).click();
  await screen(admin.page).getByRole('searchbox', { name: 'Search' }).fill(reason);
  await screen(admin.page).locator('.row', { hasText: reason }).click();
  await expect(admin.page.locator('ion-title', { hasText: 'Leave Status' }).last()).toBeVisible();
  await screen(admin.page).locator('.leave-row', { hasText: reason }).click();
  expect(await sheetEntries(admin.page)).toEqual(['Approve', 'Reject', 'Delete', 'Upload Attachment']);
  // The delay has to be in place before Approve is tapped; with a quick reply the overlay could
  // come and go before it is looked for.
  await delayReplies(admin.page, 'Leave/ApproveLeave', SLOW_REPLY_MS);
  await admin.page.getByRole('button', { name: 'Approve' }).click();
  await expect(admin.page.locator('.busy-overlay')).toBeVisible();
  await expect.poll(() => admin.dialogs.at(-1)).toBe('Leave request approved at First Approval.');
  await expect(screen(admin.page).locator('.leave-row', { hasText: reason })).toHaveCount(0);
});

test('overtime the manager filed for an employee offers him no Approve, and a list that does not say so meets a refusal that keeps the row', async ({
  browser,
}) => {
  const reason = `Inventory ${Date.now()}`;
  const { page, dialogs } = await signedIn(browser, 'manager');
  await openTile(page, 'Over Time');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  await pickFelix(form);
  await form.getByLabel('From Time :').fill('18:00');
  await form.getByLabel('To Time :').fill('20:30');
  await form.getByPlaceholder('Reason').fill(reason);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');

  // The same reason text finds the row again after the list is reopened below, where it must still
  // be pending.
  const row = screen(page).locator('.row', { hasText: reason });
  await expect(row).toHaveClass(/pending/);
  await row.click();
  expect(await sheetEntries(page)).toEqual(['View', 'Delete']);
  await closeSheet(page);

  // An HR server that does not mark its rows: the sheet offers what the rights give, and the
  // server's refusal, slow to come, is shown with the row kept as it was.
  await page.route('**/api/Attendance/ReadOverTime', async (route) => {
    // The real reply is fetched and passed on with its status and headers; just `CanApprove` is
    // taken out of each row, so the app meets real data without the mark.
    const response = await route.fetch();
    const rows = (await response.json()) as Record<string, unknown>[];
    await route.fulfill({ response, json: rows.map(({ CanApprove: _, ...rest }) => rest) });
  });
  const approves = await delayReplies(page, 'Attendance/ApproveOverTime', SLOW_REPLY_MS);
  // The rows on display were read before the route was set. Leaving and opening the screen again
  // reads them without the mark, which is why the sheet now has four entries instead of two.
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Over Time');
  await screen(page).locator('.row', { hasText: reason }).click();
  expect(await sheetEntries(page)).toEqual(['View', 'Approve', 'Reject', 'Delete']);
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.locator('.busy-overlay')).toBeVisible();
  await expect.poll(() => dialogs.at(-1)).toBe('You cannot approve a request you filed for someone else.');
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // One tap, one request: the refusal is not followed by a second try.
  expect(approves).toHaveLength(1);
  await expect(screen(page).locator('.row', { hasText: reason })).toHaveClass(/pending/);
});
