/*
 * Follows requests through the app as its users would: filing overtime and having it approved,
 * backing out of a delete, and filing two kinds of adjustment. Every test signs in through one
 * small wrapper, which gives back a page and the list of dialogs shown on it. Where a test files
 * something, it puts a timestamp in the text, and that text is how the same request is found again
 * in later lists, even in another user's session.
 */
import { expect, type Browser } from '@playwright/test';
import { test } from './helpers';
import { openTile, screen, userPage } from './helpers';

/**
 * The answers are passed on for the dialogs that ask something; the delete test hands in a single
 * false for its "No".
 */
const signedIn = (browser: Browser, user: string, answers: boolean[] = []) =>
  userPage(browser, user, { answers });

test('an employee files overtime, a manager finds it in notifications and approves it', async ({
  browser,
}) => {
  const reason = `Stock count ${Date.now()}`;
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Over Time');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  await expect(form.getByText('Employee :')).toBeVisible();
  await form.getByLabel('From Time :').fill('09:00');
  // Equal times give zero hours, and the reason is still empty, so one dialog must list both
  // faults.
  await form.getByLabel('To Time :').fill('09:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs).toEqual(['1. Worked Hours should not be zero\n2. Please enter Reason']);

  await form.getByLabel('To Time :').fill('12:30');
  // 09:00 to 12:30 is three and a half hours, shown as 3:30.
  await expect(form.locator('#ot-hours')).toHaveText('3:30');
  await form.getByPlaceholder('Reason').fill(reason);
  await page.getByRole('button', { name: 'Save' }).click();
  // The earlier validation message is still in the list, so only the last entry is compared.
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');
  await expect(screen(page).getByText(reason)).toBeVisible();

  const manager = await signedIn(browser, 'manager');
  await manager.page.getByRole('button', { name: 'Notifications' }).click();
  const row = screen(manager.page).locator('.row', { hasText: reason });
  await expect(row).toBeVisible();
  await expect(row).toContainText('OVER TIME');
  await row.click();
  await expect(manager.page.locator('ion-title', { hasText: 'Over Time' }).last()).toBeVisible();
  // The notification leads to the Over Time list and not straight to the request, so the row has
  // to be picked again there.
  await screen(manager.page).locator('.row', { hasText: reason }).click();
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const approved = manager.page.waitForRequest((r) => r.url().includes('/api/Attendance/ApproveOverTime'));
  await manager.page.getByRole('button', { name: 'Approve' }).click();
  expect((await approved).postData()).toContain('RefNo=E0019');
  await expect.poll(() => manager.dialogs.at(-1)).toBe('Approved successfully.');
  // No pending row would also be true if the request had vanished, so the next check demands that
  // it is still listed.
  await expect(screen(manager.page).locator('.row.pending', { hasText: reason })).toHaveCount(0);
  await expect(screen(manager.page).locator('.row', { hasText: reason })).toBeVisible();
});

test('deleting asks first, and "No" sends nothing', async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser, 'manager', [false]);
  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Attendance/DeleteOverTime')) deletes.push(r.url());
  });
  await openTile(page, 'Over Time');
  const rows = screen(page).locator('.row');
  await expect(rows.first()).toBeVisible();
  // Counting does not wait for rows, which is why the first one had to be visible beforehand.
  const before = await rows.count();
  await rows.first().click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Do you want to Delete this Over Time?');
  // Nothing on the page signals that a request was not sent, so a wrongly sent delete gets half a
  // second to show up.
  await page.waitForTimeout(500);
  expect(deletes).toEqual([]);
  await expect(rows).toHaveCount(before);
});

test('an attendance adjustment and a release-time request side by side in Adjustments', async ({
  browser,
}) => {
  const stamp = Date.now();
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Adjustment');
  await expect(page.locator('ion-title', { hasText: 'Adjustments' }).last()).toBeVisible();

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Attendance Adjustment', { exact: true }).click();
  const form = screen(page);
  await form.getByLabel('Time :').fill('08:55');
  await form.getByLabel('In / Out :').selectOption('IN');
  await form.getByLabel('Remarks :').fill(`Card left at home ${stamp}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Staff Release', { exact: true }).click();
  // The form locator is looked up afresh at every use, so it serves this second form as well.
  await form.getByLabel('From Time :').fill('10:00');
  await form.getByLabel('To Time :').fill('11:30');
  // 10:00 to 11:30 is an hour and a half, shown as 1:30.
  await expect(form.locator('#wh-total')).toHaveText('1:30');
  await form.getByLabel('Reason :').fill(`Clinic ${stamp}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');

  const list = screen(page);
  await expect(list.locator('.row', { hasText: `Card left at home ${stamp}` })).toContainText('(Attendance)');
  await expect(list.locator('.row', { hasText: `Clinic ${stamp}` })).toContainText('(WorkHour)');
  await list.locator('ion-segment-button', { hasText: 'Release' }).click();
  // The attendance row must go while the release row stays; an empty list would pass the first
  // check but fail the second.
  await expect(list.locator('.row', { hasText: `Card left at home ${stamp}` })).toHaveCount(0);
  await expect(list.locator('.row', { hasText: `Clinic ${stamp}` })).toBeVisible();
});
