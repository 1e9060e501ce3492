/*
 * Takes leave requests through the demo server as an employee and as a manager: filling the form,
 * saving, approving, rejecting, attaching a document and reading the balance. Tests that need two
 * users open a browser context for each and find the same request in both by its reason, which
 * carries a timestamp. What one test files stays on the server for the others, so the dates are
 * kept apart, by slots from range for the employee and by free working days elsewhere. Expected
 * dialogs are read from the list that userPage returns, which goes on growing during the test.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { firstDayOff, freeWorkingDays, iso } from './demoDays';
import { demoNow, demoToday, test } from './helpers';
import { holdReplies, openTile, screen, userPage } from './helpers';

/**
 * Narrows userPage to a small phone's size. The texts in typed answer the page's prompts in turn;
 * confirms get no answers here and so are accepted.
 */
const signedIn = (browser: Browser, user: string, typed: string[] = []) =>
  userPage(browser, user, { viewport: { width: 360, height: 800 }, typed });

/**
 * Date inputs want two digits: 7 becomes "07", while 16 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Two days of this year that no seeded request of the demo employee and no other test of this file
 * uses: a month away from the current one and the two before it, a week apart per slot.
 */
function range(slot: number): [string, string] {
  // Taken from the demo clock, so the chosen month follows the servers' day and not the machine's.
  const now = new Date(demoNow());
  // Months count from 0. In January the two subtractions give -1 and -2, which match no candidate
  // below and so exclude nothing.
  const taken = [now.getMonth(), now.getMonth() - 1, now.getMonth() - 2, 0];
  // The first candidate not taken wins: in June (5) the taken months are 5, 4 and 3, so July (6)
  // is chosen. Three months in a row cover at most two of the five candidates, so find cannot come
  // back empty and the assertion holds.
  const month = [5, 6, 8, 10, 3].find((m) => !taken.includes(m))!;
  // Slot 0 gives days 2 and 3, slot 1 days 9 and 10, slot 2 days 16 and 17, slot 3 days 23 and 24.
  // A slot 4 would reach 30 and 31, and the 31st does not exist in four of the five months.
  const day = 2 + slot * 7;
  const at = (d: number) => `${now.getFullYear()}-${pad(month + 1)}-${pad(d)}`;
  return [at(day), at(day + 1)];
}

/** The employee fills the leave form for a type over a range, with a reason. */
async function fillLeave(page: Page, type: string, [from, to]: [string, string], reason: string) {
  await openTile(page, 'Leave Request');
  // A locator, not a fixed element: it is looked up again at each use, so the form returned to the
  // caller always means the screen then on display.
  const form = screen(page);
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  await form.getByLabel('Leave Type :').selectOption({ label: type });
  // A new From Date reads that year's balance, whose late reply would put the days back to one.
  const balance = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
  // The wait is set up before the fill, since a reply that came before anyone listened would be
  // missed.
  await form.getByLabel('From Date :').fill(from);
  await balance;
  await form.getByLabel('To Date :').fill(to);
  // Both ends count, so two neighbouring days make 2. Waiting for it here means the count has
  // settled before the caller presses Save.
  await expect(form.locator('#lv-total')).toHaveText('2');
  await form.getByPlaceholder('Reason').fill(reason);
  return form;
}

test('the form offers only types with a balance, counts the days and refuses a half day under "Full Day"', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Leave Request');
  const form = screen(page);
  // 20.5 as seeded, less the whole days that other tests of the run may have filed before a retry.
  await expect(form.locator('#gridLVBalance tbody tr', { hasText: 'Annual Leave' })).toContainText(/\d\.5$/);
  // Read from the grid and not fixed in the test, so the check on the sum holds even after other
  // tests have filed leave.
  const [entitled, consumed, balance] = await balanceOf(form, 'Annual Leave');
  expect(entitled - consumed).toBe(balance);
  const offered = await form.getByLabel('Leave Type :').locator('option').allTextContents();
  // Option texts can carry white space from the markup, and toContain on an array compares whole
  // entries, hence the trim.
  expect(offered.map((t) => t.trim())).toContain('Annual Leave');
  expect(offered.map((t) => t.trim())).not.toContain('Compensation Leave');

  await form.getByLabel('Leave Type :').selectOption({ label: 'Annual Leave' });
  await form.getByLabel('Session :').selectOption('Half Day - Session 1');
  await expect(form.getByLabel('To Date :')).toBeDisabled();
  await expect(form.locator('#lv-leavedays')).toHaveText('0.5');
  await form.getByLabel('Session :').selectOption('Full Day');
  await expect(form.locator('#lv-leavedays')).toHaveText('1');
  await page.getByRole('button', { name: 'Save' }).click();
  // Compares the whole list, so a second alert or another numbered complaint would fail here too.
  await expect.poll(() => dialogs).toEqual(['1. Please enter Reason']);
  await form.getByPlaceholder('Reason').fill('typed');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.tile').first()).toBeVisible();
});

test('a half day chosen while a slow server still counts the full days stays a half day', async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'employee');
  // A day off: counted as full days it has no working day, and its last day is the next working one.
  const off = iso(firstDayOff(19, new Date(demoToday().getFullYear(), 1, 1)));
  await openTile(page, 'Leave Request');
  const form = screen(page);
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  await form.getByLabel('Leave Type :').selectOption({ label: 'Annual Leave' });
  // Set up after the form has loaded, so its first reads go through and just the counts caused by
  // the next date change are held.
  const counts = ['Leave/GetLeaveDays', 'Leave/GetToData'].map((endpoint) => holdReplies(page, endpoint));
  const balance = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
  await form.getByLabel('From Date :').fill(off);
  await balance;
  // Either endpoint may be the one asked, so the held requests of both are added up. Going on
  // before one is held would leave no late reply to test.
  await expect.poll(() => counts.reduce((n, c) => n + c.held.length, 0)).toBeGreaterThan(0);
  await form.getByLabel('Session :').selectOption('Half Day - Session 1');
  // Collected before the release, because release empties the held lists.
  const late = counts.flatMap((c) => c.held.map((route) => route.request()));
  for (const c of counts) await c.release();
  // Waits until the late replies have fully arrived. Without this the checks below could pass on
  // the half day before a reply had its chance to overwrite it.
  await Promise.all(late.map(async (request) => (await request.response())?.finished()));
  await expect(form.locator('#lv-leavedays')).toHaveText('0.5');
  await expect(form.getByLabel('To Date :')).toHaveValue(off);
  await expect(form.locator('#lv-total')).toHaveText('0.5');
});

test('a manager approves a request through two stages from notifications', async ({ browser }) => {
  // The real time makes the reason unique, so a retry finds its own row and not one left by an
  // earlier attempt.
  const reason = `Wedding ${Date.now()}`;
  const employee = await signedIn(browser, 'employee');
  await fillLeave(employee.page, 'Annual Leave', range(0), reason);
  await employee.page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => employee.dialogs.at(-1)).toBe('Leave request saved successfully.');

  const { page, dialogs } = await signedIn(browser, 'manager');
  // Opens the request from its notification, which must name the stage now due. It is called again
  // from the Leave Status screen after the first approval, so the Notifications button has to be
  // reachable there as well.
  const fromNotification = async (stage: string) => {
    await page.getByRole('button', { name: 'Notifications' }).click();
    const row = screen(page).locator('.row', { hasText: reason });
    await expect(row).toContainText(`LEAVE REQUEST - ${stage}`);
    await row.click();
    await expect(page.locator('ion-title', { hasText: 'Leave Status' }).last()).toBeVisible();
  };
  await fromNotification('FIRST APPROVAL');
  const status = screen(page);
  // The stage button must already be pressed on arrival: the notification leads straight to the
  // list that holds the request.
  await expect(status.getByRole('button', { name: 'First Approval' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await status.locator('.leave-row', { hasText: reason }).click();
  // Listens before the click, so the request cannot slip by before the wait begins.
  const approved = page.waitForRequest((r) => r.url().includes('/api/Leave/ApproveLeave'));
  await page.getByRole('button', { name: 'Approve' }).click();
  // The body is form-encoded, with a plus for each space: the value reads "First Approval - E0019
  // - Annual Leave".
  expect((await approved).postData()).toContain('RefNo=First+Approval+-+E0019+-+Annual+Leave');
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request approved at First Approval.');
  // An approved request leaves the list of its stage; here the row must be gone before the next
  // notification is opened.
  await expect(status.locator('.leave-row', { hasText: reason })).toHaveCount(0);

  await fromNotification('SECOND APPROVAL');
  await screen(page).getByRole('button', { name: 'Second Approval' }).click();
  await screen(page).locator('.leave-row', { hasText: reason }).click();
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request approved at Second Approval.');
  // After two approvals the request is not finished: it shows up under the third stage.
  await screen(page).getByRole('button', { name: 'Third Approval' }).click();
  await expect(screen(page).locator('.leave-row', { hasText: reason })).toBeVisible();
});

test('a rejected request shows its reason in red', async ({ browser }) => {
  const reason = `Trip ${Date.now()}`;
  const employee = await signedIn(browser, 'employee');
  await fillLeave(employee.page, 'Annual Leave', range(1), reason);
  await employee.page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => employee.dialogs.at(-1)).toBe('Leave request saved successfully.');

  // The one typed text is the answer to the prompt that Reject opens.
  const { page, dialogs } = await signedIn(browser, 'manager', ['Short of staff']);
  await openTile(page, 'Leave Status');
  const status = screen(page);
  await status.locator('.leave-row', { hasText: reason }).click();
  await page.getByRole('button', { name: 'Reject' }).click();
  // The prompt's own text is collected like an alert's, so it comes first in the list.
  await expect.poll(() => dialogs).toEqual(['Reason:', 'Leave request rejected.']);
  await status.getByRole('button', { name: 'Rejected' }).click();

  // The employee's page still shows the leave form from before, so it goes back to the dashboard
  // to open the status list afresh.
  await employee.page.getByRole('button', { name: 'Home' }).click();
  await openTile(employee.page, 'Leave Status');
  const own = screen(employee.page);
  await own.getByRole('button', { name: 'Rejected' }).click();
  const rejected = own.locator('.leave-row', { hasText: reason }).locator('.rejected');
  await expect(rejected).toHaveText('Short of staff');
  await expect(rejected).toHaveCSS('color', 'rgb(208, 22, 22)');
});

test('a save answered by a portal page keeps the form, and a double tap files once', async ({ browser }) => {
  const reason = `Course ${Date.now()}`;
  const { page, dialogs } = await signedIn(browser, 'employee');
  const form = await fillLeave(page, 'Annual Leave', range(2), reason);
  // Status 200 with an HTML body, as a Wi-Fi sign-in page would answer: a check of the status
  // alone would take it for a saved request.
  await page.route('**/api/Leave/SaveLeave', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sign in to the Wi-Fi</html>' }),
  );
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs).toEqual(['An error occured while processing your request.']);
  await expect(form.getByPlaceholder('Reason')).toHaveValue(reason);
  // Calling range again gives the same dates, as it depends on nothing but the slot and the demo
  // day's month and year.
  await expect(form.getByLabel('To Date :')).toHaveValue(range(2)[1]);

  // From here on saves reach the server again; the counter below starts after the faked one and so
  // leaves it out.
  await page.unroute('**/api/Leave/SaveLeave');
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Leave/SaveLeave')) saves.push(r.url());
  });
  await page.getByRole('button', { name: 'Save' }).dblclick();
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request saved successfully.');
  expect(saves).toHaveLength(1);
  // The emptied field shows that the form resets after a real save, in contrast to the failed one
  // above.
  await expect(form.getByPlaceholder('Reason')).toHaveValue('');
});

test("a manager picks an employee and sees that employee's balance, a negative one not offered", async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'manager');
  await openTile(page, 'Leave Request');
  const form = screen(page);
  await expect(form.getByRole('combobox', { name: 'Employee' })).toHaveValue('E0017 - Marcus Webb');
  // Part of the name in lower case is enough for the list to offer the employee.
  await form.getByRole('combobox', { name: 'Employee' }).fill('mei ch');
  await form.getByRole('option', { name: 'E0020 - Mei Chen' }).click();
  const casual = form.locator('#gridLVBalance tbody tr', { hasText: 'Casual Leave' });
  // The grid still shows the negative balance, while the options below must leave that type out.
  // Waiting for the -1 also makes sure the grid is this employee's before the options are read.
  await expect(casual).toContainText('-1');
  const offered = await form.getByLabel('Leave Type :').locator('option').allTextContents();
  expect(offered.map((t) => t.trim())).not.toContain('Casual Leave');
  expect(offered.map((t) => t.trim())).toContain('Maternity Leave');
});

test('an employee requests leave with a document and finds it in "Leave Status"', async ({ browser }) => {
  const reason = `Newborn ${Date.now()}`;
  const { page, dialogs } = await signedIn(browser, 'employee');
  const form = await fillLeave(page, 'Paternity Leave', range(3), reason);
  // The chooser event fires on the click, so it is awaited from before it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Browse' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'birth-certificate.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4 certificate'),
  });
  await expect(form.locator('#lv-document')).toHaveText('birth-certificate.pdf');
  await page.getByRole('button', { name: 'Save' }).click();
  // The upload's message takes the place of the usual one for a saved request, which the next line
  // makes sure was not shown at all.
  await expect.poll(() => dialogs.at(-1)).toBe('Document uploaded successfully.');
  expect(dialogs).not.toContain('Leave request saved successfully.');

  await page.getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Leave Status');
  const row = screen(page).locator('.leave-row', { hasText: reason });
  await expect(row.locator('.clip')).toBeVisible();
  await expect(row.locator('.code')).toHaveText('PT');
  await row.click();
  await expect(page.getByRole('button', { name: 'Delete Attachment' })).toBeVisible();
  // With a document attached the row offers to delete it and does not offer a second upload.
  await expect(page.getByRole('button', { name: 'Upload Attachment' })).toHaveCount(0);
  const download = page.waitForRequest((r) => r.url().includes('/api/Leave/DownloadDocument'));
  await page.getByRole('button', { name: 'Download Attachment' }).click();
  const sent = await download;
  // Playwright gives header names in lower case, so the lookup must be in lower case too.
  expect(sent.headers()['mobileauthorization']).toBe('employee|demo');
});

/** The Entitled, Consumed and Balance of a type in the balance grid, as numbers. */
async function balanceOf(form: ReturnType<typeof screen>, type: string): Promise<number[]> {
  // Matches by contained text, so the type given must not also be part of another row's text.
  const cells = form.locator('#gridLVBalance tbody tr', { hasText: type }).locator('td');
  // allTextContents does not wait for anything; without this check an empty grid would give an
  // empty list.
  await expect(cells.first()).toBeVisible();
  // Skips the first cell, the type's name: a row of "Annual Leave", 30, 9.5, 20.5 gives [30, 9.5,
  // 20.5].
  return (await cells.allTextContents()).slice(1, 4).map(Number);
}

test('the balance adds up once a request waits for approval: its days are counted as consumed', async ({
  browser,
}) => {
  // Elena Costa: a colleague of the manager's department whom no other test files for.
  const pick = async (form: ReturnType<typeof screen>) => {
    await form.getByRole('combobox', { name: 'Employee' }).fill('elena');
    await form.getByRole('option', { name: 'E0018 - Elena Costa' }).click();
  };
  const { page, dialogs } = await signedIn(browser, 'manager');
  await openTile(page, 'Leave Request');
  const form = screen(page);
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  await pick(form);
  // The grid had rows before the pick, so the wait is for a row of this type as the sign that it
  // now shows the picked employee's balance.
  await expect(form.locator('#gridLVBalance tbody tr', { hasText: 'Maternity Leave' })).toBeVisible();
  const [entitled, consumed, balance] = await balanceOf(form, 'Annual Leave');
  expect(entitled - consumed).toBe(balance);

  // Two working days of this year that none of her seeded requests holds.
  const from = freeWorkingDays(18, 2, new Date(demoToday().getFullYear(), 0, 5));
  await form.getByLabel('Leave Type :').selectOption({ label: 'Annual Leave' });
  const read = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
  await form.getByLabel('From Date :').fill(iso(from));
  await read;
  // The Date constructor carries over a month's end, so a first day on the 31st gives the 1st of
  // the next month.
  await form
    .getByLabel('To Date :')
    .fill(iso(new Date(from.getFullYear(), from.getMonth(), from.getDate() + 1)));
  await expect(form.locator('#lv-leavedays')).toHaveText('2');
  await form.getByPlaceholder('Reason').fill(`Move ${Date.now()}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request saved successfully.');

  // Picks the employee again after the save, so that the grid compared next is hers.
  await pick(form);
  // Polled, as the new balance arrives after the pick. Two days move from balance to consumed:
  // [30, 9.5, 20.5] would become [30, 11.5, 18.5], and the entitlement stays.
  await expect.poll(() => balanceOf(form, 'Annual Leave')).toEqual([entitled, consumed + 2, balance - 2]);
});

test('a From Date in the next year offers that year’s balance, with the days carried forward, and files', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Leave Request');
  const form = screen(page);
  await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
  // Just the entitlement is kept: next year's figures start from it, whatever has been consumed
  // this year.
  const [thisYear] = await balanceOf(form, 'Annual Leave');
  const next = demoToday().getFullYear() + 1;
  const from = freeWorkingDays(19, 2, new Date(next, 0, 4));
  await form.getByLabel('From Date :').fill(iso(from));
  // Annual leave carries up to five unused days into the next year.
  await expect.poll(() => balanceOf(form, 'Annual Leave')).toEqual([thisYear + 5, 0, thisYear + 5]);
  await form.getByLabel('Leave Type :').selectOption({ label: 'Annual Leave' });
  await form.getByLabel('To Date :').fill(iso(new Date(next, from.getMonth(), from.getDate() + 1)));
  await expect(form.locator('#lv-leavedays')).toHaveText('2');
  await form.getByPlaceholder('Reason').fill(`New year ${Date.now()}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Leave request saved successfully.');
  // Looks through all dialogs of the test, so a warning shown before the successful save would
  // fail it as well.
  expect(dialogs).not.toContain('No leave balance.');
});
