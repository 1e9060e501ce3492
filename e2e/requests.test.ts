/*
 * Follows requests through the app as users make them: filing, approving, declining to delete, and
 * moving between months. The early tests let the demo server answer and look at dialogs, rows and
 * the requests sent. The month tests add a notification that links to a chosen month, open it, and
 * compare three things that must agree: the month asked of the server, the label, and the rows
 * below it. Their routes are registered before the link is opened, since the list is read as soon
 * as its screen appears.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { demoNow, test } from './helpers';
import { openTile, screen, userPage } from './helpers';

/**
 * The answers are handed to userPage for the confirmation dialogs; the deletion test passes a
 * single false as its "No".
 */
const signedIn = (browser: Browser, user: string, answers: boolean[] = []) =>
  userPage(browser, user, { answers });

test('an employee files overtime, a manager finds it in notifications and approves it', async ({
  browser,
}) => {
  // The time stamp makes the reason unique, so the row can be found by its text among requests
  // that were there before.
  const reason = `Stock count ${Date.now()}`;
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Over Time');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  await expect(form.getByText('Employee :')).toBeVisible();
  // Equal times give zero worked hours, and the reason is still empty, so one Save must report
  // both problems in a single numbered dialog.
  await form.getByLabel('From Time :').fill('09:00');
  await form.getByLabel('To Time :').fill('09:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs).toEqual(['1. Worked Hours should not be zero\n2. Please enter Reason']);

  // From 09:00 to 12:30 is 3 hours 30 minutes, which the form shows as 3:30 without a save.
  await form.getByLabel('To Time :').fill('12:30');
  await expect(form.locator('#ot-hours')).toHaveText('3:30');
  await form.getByPlaceholder('Reason').fill(reason);
  await page.getByRole('button', { name: 'Save' }).click();
  // The array still holds the validation message from before, so the test looks at the last entry.
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');
  await expect(screen(page).getByText(reason)).toBeVisible();

  // A second signed-in page with its own dialog array; the employee's page stays open beside it.
  const manager = await signedIn(browser, 'manager');
  await manager.page.getByRole('button', { name: 'Notifications' }).click();
  const row = screen(manager.page).locator('.row', { hasText: reason });
  await expect(row).toBeVisible();
  await expect(row).toContainText('OVER TIME');
  await row.click();
  // The last match is taken because the same title can be present more than once in the document.
  await expect(manager.page.locator('ion-title', { hasText: 'Over Time' }).last()).toBeVisible();
  await screen(manager.page).locator('.row', { hasText: reason }).click();
  // Waiting starts before the tap, or a quick request could be gone before anyone listens; the
  // promise is awaited after the tap.
  const approved = manager.page.waitForRequest((r) => r.url().includes('/api/Attendance/ApproveOverTime'));
  await manager.page.getByRole('button', { name: 'Approve' }).click();
  expect((await approved).postData()).toContain('RefNo=E0019');
  await expect.poll(() => manager.dialogs.at(-1)).toBe('Approved successfully.');
  // Approval must remove the pending mark and not the row, hence a count of zero for the marked
  // row and a visible one without that condition.
  await expect(screen(manager.page).locator('.row.pending', { hasText: reason })).toHaveCount(0);
  await expect(screen(manager.page).locator('.row', { hasText: reason })).toBeVisible();
});

test('deleting asks first, and "No" sends nothing', async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser, 'manager', [false]);
  const deletes: string[] = [];
  // Listens from before the list opens, so a delete request sent at any later point of the test is
  // recorded.
  page.on('request', (r) => {
    if (r.url().includes('/api/Attendance/DeleteOverTime')) deletes.push(r.url());
  });
  await openTile(page, 'Over Time');
  const rows = screen(page).locator('.row');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();
  await rows.first().click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Do you want to Delete this Over Time?');
  // The absence of a request cannot be waited for, so half a second is allowed for one to show up.
  await page.waitForTimeout(500);
  expect(deletes).toEqual([]);
  await expect(rows).toHaveCount(before);
});

test('an attendance adjustment and a release-time request side by side in Adjustments', async ({
  browser,
}) => {
  // One stamp serves both requests; the words before it tell the two rows apart.
  const stamp = Date.now();
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Adjustment');
  await expect(page.locator('ion-title', { hasText: 'Adjustments' }).last()).toBeVisible();

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Attendance Adjustment', { exact: true }).click();
  // A locator is looked up afresh at each use, so this one also serves the second form opened
  // further down.
  const form = screen(page);
  await form.getByLabel('Time :').fill('08:55');
  await form.getByLabel('In / Out :').selectOption('IN');
  await form.getByLabel('Remarks :').fill(`Card left at home ${stamp}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');

  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByText('Staff Release', { exact: true }).click();
  await form.getByLabel('From Time :').fill('10:00');
  await form.getByLabel('To Time :').fill('11:30');
  // From 10:00 to 11:30 is 1:30, worked out by the form before saving.
  await expect(form.locator('#wh-total')).toHaveText('1:30');
  await form.getByLabel('Reason :').fill(`Clinic ${stamp}`);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');

  const list = screen(page);
  // Both kinds share one list, and the suffix in brackets shows which kind a row is.
  await expect(list.locator('.row', { hasText: `Card left at home ${stamp}` })).toContainText('(Attendance)');
  await expect(list.locator('.row', { hasText: `Clinic ${stamp}` })).toContainText('(WorkHour)');
  // The segment narrows the list: the attendance row must go and the release row must stay, which
  // shows that it filters and does not merely empty the list.
  await list.locator('ion-segment-button', { hasText: 'Release' }).click();
  await expect(list.locator('.row', { hasText: `Card left at home ${stamp}` })).toHaveCount(0);
  await expect(list.locator('.row', { hasText: `Clinic ${stamp}` })).toBeVisible();
});

const PHONE = { width: 360, height: 740 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The picker's text for a month: "Dec 2026". */
const monthLabel = (year: number, month: number) =>
  new Date(year, month - 1, 1).toLocaleString('en', { month: 'short', year: 'numeric' });
/**
 * Pads the month to two digits, as a month field needs: July 2026 becomes 2026-07.
 */
const monthValue = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

/** A month other than the demo day's, as a notification's link names it, and the year the app takes it in. */
function linkedMonth(): { month: number; year: number } {
  const today = new Date(demoNow());
  // getMonth counts from 0, so 11 means December. On a demo day in December the link names
  // November (11); on one in any other month it names December (12).
  const month = today.getMonth() === 11 ? 11 : 12;
  // A month later than the demo day's is taken from the year before. In March 2026, 12 is greater
  // than 3, giving December 2025; in December 2026, 11 is not greater than 12, giving November
  // 2026.
  return { month, year: month > today.getMonth() + 1 ? today.getFullYear() - 1 : today.getFullYear() };
}

/** Adds notifications with the given links to the demo server's, each found by its details text. */
async function withLinks(page: Page, links: string[]): Promise<void> {
  await page.route('**/api/General/ReadPendingNotifications', async (route) => {
    const response = await route.fetch();
    const items = (await response.json()) as unknown[];
    const added = links.map((link) => ({
      FullName: 'Tariq Aziz',
      EmpID: 'E0019',
      EventDate: null,
      NotificationType: 'REQUEST',
      Details: `Link to ${link}`,
      Color: '',
      Icon: 'time-outline',
      MobileLink: link,
    }));
    // The additions go in front of the server's own items, and the original response supplies the
    // status and headers.
    await route.fulfill({ response, json: [...added, ...items] });
  });
}

async function openLink(page: Page, link: string): Promise<void> {
  // The row is found by the details text that withLinks wrote, so withLinks must have run for the
  // same link before this.
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await screen(page)
    .locator('.row', { hasText: `Link to ${link}` })
    .click();
}

test("the month label stands over its own rows: a link's month, Add and Cancel, a visit, a failed pick", async ({
  browser,
}) => {
  const { page, dialogs } = await userPage(browser, 'manager', { viewport: PHONE });
  const { month, year } = linkedMonth();
  const link = `overtime/${month}`;
  await withLinks(page, [link]);
  // Each read answers, after a phone's delay, with one row that names the month it was asked for.
  let failNext = false;
  // Holds the month of each read in order of asking, while the counter below it rises only when a
  // reply has gone out.
  const reads: string[] = [];
  let answered = 0;
  await page.route('**/api/Attendance/ReadOverTime', async (route) => {
    // Cuts the posted date to year and month, so a value starting 2025-12-01 becomes 2025-12, the
    // form monthValue produces.
    const asked = (new URLSearchParams(route.request().postData() ?? '').get('Month') ?? '').slice(0, 7);
    reads.push(asked);
    await pause(900);
    // The flag clears itself, so one read fails and the next is answered normally.
    if (failNext) {
      failNext = false;
      await route.fulfill({
        contentType: 'text/html',
        body: '<html><body>Sign in to the Wi-Fi</body></html>',
      });
      answered++;
      return;
    }
    // The months here run from 1 to 12, whereas Date counts from 0; that is why the dates below
    // use m - 1. Both fall on the 2nd of the month asked for.
    const [y, m] = asked.split('-').map(Number);
    await route.fulfill({
      json: [
        {
          ID: 1,
          EmployeeID: 19,
          EmpID: 'E0019',
          FullName: 'Tariq Aziz',
          EntryDate: `/Date(${new Date(y, m - 1, 2, 9).getTime()})/`,
          ApprovedDate: null,
          OTDate: `/Date(${new Date(y, m - 1, 2).getTime()})/`,
          FromTime: '18:00',
          ToTime: '20:00',
          Reason: `Rows of ${asked}`,
        },
      ],
    });
    // Counted after the reply is handed over, so a wait on this number does not end while a read
    // is still being held back.
    answered++;
  });
  const label = screen(page).locator('.month-text');
  const row = screen(page).locator('.row');
  /** After the reads so far have been answered: the label and the one row name the month. */
  const shows = async (readsSoFar: number, y: number, m: number) => {
    // The exact count matters: an answered read beyond those expected fails the check as surely as
    // a missing one.
    await expect.poll(() => answered).toBe(readsSoFar);
    await expect(page.locator('.busy-overlay')).toBeHidden();
    await expect(label).toHaveText(monthLabel(y, m));
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`Rows of ${monthValue(y, m)}`);
  };

  await openLink(page, link);
  await shows(1, year, month);

  await page.getByRole('button', { name: 'Add' }).click();
  await expect(screen(page).getByLabel('Over Time Date :')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Still 1: coming back from the form with Cancel must keep the rows and the label without
  // another read.
  await shows(1, year, month);

  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Over Time');
  // A visit from Home reads again, and must ask for the linked month and not fall back to the
  // current one.
  await shows(2, year, month);

  // A month whose read fails: the dialog, and the label goes back to the rows still shown.
  const today = new Date(demoNow());
  // Set before the month is filled in, because filling it is what sends the read.
  failNext = true;
  await screen(page)
    .getByLabel('Month')
    .fill(monthValue(today.getFullYear(), today.getMonth() + 1));
  await expect.poll(() => dialogs).toEqual(['An error occured while processing your request.']);
  // The failed read counts as the third answer, while the label and the row still belong to the
  // linked month.
  await shows(3, year, month);

  await screen(page)
    .getByLabel('Month')
    .fill(monthValue(today.getFullYear(), today.getMonth() + 1));
  await shows(4, today.getFullYear(), today.getMonth() + 1);
  const current = monthValue(today.getFullYear(), today.getMonth() + 1);
  // The four reads in order: the link, the second visit, the failed pick and the repeated pick.
  expect(reads).toEqual([monthValue(year, month), monthValue(year, month), current, current]);
});

test.describe('the month label of every request list opened by a link', () => {
  // The last value says whether Add leads straight to a form that can be cancelled. It is false
  // for the combined adjustment list, where Add first offers a choice of request kinds.
  for (const [name, read, adds] of [
    ['onduty', 'Leave/ReadOtherLeave', true],
    ['shiftadjustment', 'Shift/ReadAdjustment', true],
    ['staffrelease', 'Attendance/ReadWorkHourAdjustment', true],
    ['adjustment', 'Attendance/ReadMobileAdjustment', false],
    ['compensationleave', 'Leave/ReadCompensationLeave', true],
  ] as const) {
    test(`${name} names the linked month over its rows`, async ({ browser }) => {
      const { page } = await userPage(browser, 'manager', { viewport: PHONE });
      const { month, year } = linkedMonth();
      const link = `${name}/${month}`;
      await withLinks(page, [link]);
      const asked: string[] = [];
      await page.route(`**/api/${read}`, async (route) => {
        asked.push((new URLSearchParams(route.request().postData() ?? '').get('Month') ?? '').slice(0, 7));
        await pause(600);
        // Only the timing is changed; the demo server gives the answer, so the rows are whatever
        // it holds for that month.
        await route.continue();
      });
      const label = screen(page).locator('.month-text');
      await openLink(page, link);
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(label).toHaveText(monthLabel(year, month));
      // One entry means that the list did not first read the current month and then correct
      // itself.
      expect(asked).toEqual([monthValue(year, month)]);
      if (adds) {
        await screen(page).getByRole('button', { name: 'Add' }).click();
        await screen(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(label).toHaveText(monthLabel(year, month));
      }
    });
  }
});
