/*
 * Drives the leave and compensation forms as signed-in users while chosen endpoints answer late,
 * and checks both what the form shows and what it sends. Tests that save start recording with
 * sentTo and slow an endpoint with delayReplies only after the set-up steps, so those run at
 * normal speed and stay out of the counts. The dialog after a save marks its end; the recorded
 * body is then compared with dates reckoned from the same start day. The tests that call
 * nextYearDays each pass another month, which keeps the days they file apart.
 */
import { expect, type Browser, type Page, type Request } from '@playwright/test';
import { freeWorkingDays, iso } from './demoDays';
import { delayReplies, demoToday, openTile, screen, test, userPage } from './helpers';

// The leave forms on a phone's network: the answers that work out days, last days and balances come
// late, and a save sent meanwhile must still carry what the form shows once they are in.

const signedIn = (browser: Browser, user: string) =>
  userPage(browser, user, { viewport: { width: 360, height: 740 } });

/** The requests of an endpoint, as they go out. */
function sentTo(page: Page, endpoint: string): Request[] {
  // The array is handed back at once and keeps filling, because the listener stays on the page.
  // Requests sent before the call are missing from it, so the place of the call decides what is
  // counted. The match is by substring: a longer endpoint name that begins the same would count
  // too.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/api/${endpoint}`)) sent.push(r);
  });
  return sent;
}

/**
 * Reads the form-encoded body into a plain object. A request without a body gives an empty object,
 * and of a repeated key the last value stays.
 */
const fields = (request: Request) => Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
/**
 * The Date constructor carries a day past the month's end: 31 October plus 1 becomes day 32, which
 * is 1 November. Counting calendar days, not milliseconds, keeps midnight in place when the clocks
 * change.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** A day as the demo users' date format writes it. */
const shownDay = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;

/** Three working days in a row of the demo employee in the next year, from a month that no other test files in. */
function nextYearDays(month: number): Date {
  // The month counts from 0, so 9 starts the search on 3 October of next year.
  return freeWorkingDays(19, 3, new Date(demoToday().getFullYear() + 1, month, 3));
}

async function openLeave(page: Page) {
  await openTile(page, 'Leave Request');
  const form = screen(page);
  // A row in the balance grid shows that the balances have arrived before a test begins to fill
  // the form.
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  return form;
}

/** Casual Leave over one day, the balance of its year read and the day counted. */
async function oneDay(page: Page, day: Date) {
  const form = await openLeave(page);
  await form.getByLabel('Leave Type :').selectOption({ label: 'Casual Leave' });
  // The wait is set up before the fill that causes the read, since waitForResponse sees only
  // replies that come after it is called.
  const balance = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
  await form.getByLabel('From Date :').fill(iso(day));
  await balance;
  await form.getByLabel('To Date :').fill(iso(day));
  // The count has to show before a test goes on, or the reckoning of this first day would still be
  // running when the test adds its delay.
  await expect(form.locator('#lv-leavedays')).toHaveText('1');
  await form.getByPlaceholder('Reason').fill(`Slow ${Date.now()}`);
  return form;
}

test('Enter in "No. of Days" saves the days with the last day they give, once', async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  const from = nextYearDays(9);
  const form = await oneDay(page, from);
  const saves = sentTo(page, 'Leave/SaveLeave');
  // The last day comes 1.2 seconds late, so the Enter presses below meet a form that does not know
  // it yet.
  await delayReplies(page, 'Leave/GetToData', 1200);
  await form.getByLabel('No. of Days').fill('2');
  await form.getByLabel('No. of Days').press('Enter');
  // A second Enter straight after the first. The press itself may fail while the form is busy, and
  // that is accepted: what counts is that one save goes out, as checked below.
  await form
    .getByLabel('No. of Days')
    .press('Enter')
    .catch(() => undefined);
  await expect.poll(() => dialogs.at(-1), { timeout: 10_000 }).toBe('Leave request saved successfully.');
  expect(saves).toHaveLength(1);
  expect(fields(saves[0])).toMatchObject({ LeaveDays: '2', TotalDays: '2', FromDateFormatted: iso(from) });
  // Only the date part is compared. Two days include the first, so the last day is the start plus
  // 1: from the 5th to the 6th.
  expect(fields(saves[0]).ToDate.slice(0, 10)).toBe(iso(addDays(from, 1)));
});

test('Save while the new From date’s balance is read sends the range the form then shows', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  const from = nextYearDays(10);
  const form = await oneDay(page, from);
  await form.getByLabel('To Date :').fill(iso(addDays(from, 1)));
  await expect(form.locator('#lv-leavedays')).toHaveText('2');
  const saves = sentTo(page, 'Leave/SaveLeave');
  // Slowed only now, because oneDay has already waited for a balance of its own.
  await delayReplies(page, 'Leave/ReadLeaveBalance', 2500);
  await form.getByLabel('From Date :').fill(iso(addDays(from, 1)));
  // Clicked without waiting for the balance, so the save is asked for while that read is still
  // out.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1), { timeout: 12_000 }).toBe('Leave request saved successfully.');
  expect(saves).toHaveLength(1);
  // Casual Leave is taken by halves too: its two days stay, and the last day moves on with them.
  expect(fields(saves[0])).toMatchObject({
    LeaveDays: '2',
    TotalDays: '2',
    FromDateFormatted: iso(addDays(from, 1)),
  });
  // The start moved on by 1 and the two days stayed, so the range ends at the old start plus 2:
  // the 5th to the 6th becomes the 6th to the 7th.
  expect(fields(saves[0]).ToDate.slice(0, 10)).toBe(iso(addDays(from, 2)));
});

test('a From Date in a year without a balance clears the type, keeps the dates open and sends nothing', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  const form = await openLeave(page);
  await form.getByLabel('Leave Type :').selectOption({ label: 'Casual Leave' });
  await form.getByPlaceholder('Reason').fill('Far ahead');
  const saves = sentTo(page, 'Leave/SaveLeave');
  const far = `${demoToday().getFullYear() + 2}-03-01`;
  await form.getByLabel('From Date :').fill(far);
  await expect(form.getByText('No leave balance.')).toBeVisible();
  // Save is clicked only once the type is empty; clicked earlier, it could still find Casual Leave
  // chosen.
  await expect(form.getByLabel('Leave Type :')).toHaveValue('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toContain('Please select Leave Type');
  expect(saves).toHaveLength(0);
  await expect(form.getByLabel('From Date :')).toBeEnabled();
  await expect(form.getByLabel('To Date :')).toBeEnabled();
  await expect(form.getByPlaceholder('Reason')).toHaveValue('Far ahead');
  // Back in a year that has a balance, the type is filled again without the test choosing it.
  await form.getByLabel('From Date :').fill(iso(nextYearDays(11)));
  await expect(form.getByLabel('Leave Type :')).not.toHaveValue('');
});

test('"No. of Days" takes whole days under Full Day', async ({ browser }) => {
  const { page } = await signedIn(browser, 'employee');
  const form = await oneDay(page, nextYearDays(8));
  // The half is dropped, not rounded up: 2.5 becomes 2, in the count and in the field. Leaving the
  // field is what makes the form settle the value.
  await form.getByLabel('No. of Days').fill('2.5');
  await form.getByLabel('No. of Days').blur();
  await expect(form.locator('#lv-leavedays')).toHaveText('2');
  await expect(form.getByLabel('No. of Days')).toHaveValue('2');
});

test('after saving for an employee, the form goes back to the manager with the manager’s task assignees', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'manager');
  const form = await openLeave(page);
  // Attached after the form has opened, so the list starts with the read that picking the employee
  // causes.
  const reads = sentTo(page, 'Leave/ReadTaskAssignEmployees');
  await form.getByRole('combobox', { name: 'Employee' }).fill('tariq');
  await form.getByRole('option', { name: /Tariq Aziz/ }).click();
  await expect.poll(() => reads.map((r) => fields(r).EmployeeID)).toEqual(['19']);
  await form.getByLabel('Leave Type :').selectOption({ label: 'Casual Leave' });
  const day = nextYearDays(7);
  const balance = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
  await form.getByLabel('From Date :').fill(iso(day));
  await balance;
  // To Date is left alone here: the From Date by itself gives a count of one day.
  await expect(form.locator('#lv-leavedays')).toHaveText('1');
  await form.getByPlaceholder('Reason').fill(`For Tariq ${Date.now()}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request saved successfully.');
  await expect(form.getByRole('combobox', { name: 'Employee' })).toHaveValue('E0017 - Marcus Webb');
  // The whole list is compared, so a repeated read would fail the test as much as a missing one:
  // 19 for the pick, then 17 for the return to the manager.
  await expect.poll(() => reads.map((r) => fields(r).EmployeeID)).toEqual(['19', '17']);
});

test('Compensation: Enter while the last day is on its way sends nothing; the next Enter saves the days with it', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  // A month past December carries into the next year: in November, index 10 plus 2 is 12, which is
  // January.
  const from = freeWorkingDays(19, 2, new Date(demoToday().getFullYear(), demoToday().getMonth() + 2, 1));
  await openTile(page, 'Compensation');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  await form.getByLabel('Category :').selectOption('Week Off');
  await expect(form.getByText(/Available \(\d+\)/)).toBeVisible();
  await form.getByLabel('From Date :').fill(iso(from));
  const saves = sentTo(page, 'Leave/SaveCompensationLeave');
  await delayReplies(page, 'Leave/GetToData', 400);
  // The days are worked out as they are typed: the Enter right after them meets the overlay of that call.
  await form.getByLabel('No. of Days').fill('2');
  await form.getByLabel('No. of Days').press('Enter');
  // The zero count below means something only after the overlay is gone, when the first Enter has
  // had its chance to send.
  await expect(page.locator('.busy-overlay')).toBeHidden();
  expect(saves).toHaveLength(0);
  // The last day must be on the form before the second Enter, since that save is expected to carry
  // it.
  await expect(form.locator('#cl-to')).toHaveText(shownDay(addDays(from, 1)));
  await form.getByLabel('No. of Days').press('Enter');
  await expect.poll(() => dialogs.at(-1), { timeout: 10_000 }).toBe('Saved successfully.');
  expect(saves).toHaveLength(1);
  expect(fields(saves[0])).toMatchObject({ LeaveDays: '2', TotalDays: '2' });
  expect(fields(saves[0]).ToDate.slice(0, 10)).toBe(iso(addDays(from, 1)));
});
