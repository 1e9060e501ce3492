import { expect } from '@playwright/test';
import { PORT } from '../playwright.config';
import { delayReplies, openTile, screen, test, userPage } from './helpers';

// Approving several requests at once, on a phone's network, against the demo server. The rows are filed
// for this test alone: in a month no other test lists (October 2091), for employees no other test files for.

const MONTH = '2091-10';
const PHONE = { width: 360, height: 740 };
/** Seven employees (E0030 to E0036) whose overtime the admin files and the manager decides on. */
const EMPLOYEES = [30, 31, 32, 33, 34, 35, 36];

/** Posts form fields to the demo server as the app does, in a session of its own; the JSON reply. */
async function session(user: string) {
  const call = async (path: string, fields: Record<string, string>, cookie = '') =>
    fetch(`http://127.0.0.1:${PORT}/api/${path}`, {
      method: 'POST',
      headers: {
        'request-from': 'MobileApp',
        'app-version': '2020.02.01',
        'content-type': 'application/x-www-form-urlencoded',
        cookie,
      },
      body: new URLSearchParams(fields).toString(),
    });
  const signIn = await call('Authenticate/MobileAuth', {
    UserName: user,
    Password: 'demo',
    NotificationID: '',
  });
  const cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
  return async <T>(path: string, fields: Record<string, string>): Promise<T> =>
    (await (await call(path, fields, cookie)).json()) as T;
}

async function fileOverTime(user: string, employee: number, day: number, reason: string): Promise<void> {
  const post = await session(user);
  const reply = await post<{ HasError: boolean; Message: string }>('Attendance/SaveOverTime', {
    ID: '0',
    EmployeeID: String(employee),
    OTDate: `${MONTH}-${String(day).padStart(2, '0')}`,
    FromTime: '17:00',
    ToTime: '19:00',
    WorkedHours: '2:0',
    Reason: reason,
  });
  expect(reply).toEqual({ HasError: false, Message: 'Saved successfully.' });
}

test('seven chosen overtime requests are approved one after another; one approved meanwhile is refused', async ({
  browser,
}) => {
  const reason = `Stock count ${Date.now()}`;
  // The admin files for the seven; the manager files one himself, which is not his to approve.
  for (const [i, employee] of EMPLOYEES.entries()) await fileOverTime('admin', employee, i + 2, reason);
  await fileOverTime('manager', 37, 20, reason);

  const { page, dialogs } = await userPage(browser, 'manager', { viewport: PHONE });
  await openTile(page, 'Over Time');
  const list = screen(page);
  await list.getByLabel('Month').fill(MONTH);
  const rows = list.locator('.row', { hasText: reason });
  await expect(rows).toHaveCount(8);

  // Into selection mode by a long press on a row, which comes chosen.
  const first = rows.filter({ hasText: 'E0030' });
  await first.hover();
  await page.mouse.down();
  await expect(list.getByText('1 selected')).toBeVisible();
  await page.mouse.up();
  await expect(first).toHaveAttribute('aria-pressed', 'true');

  // The manager's own filing cannot be chosen, and says why.
  const own = rows.filter({ hasText: 'E0037' });
  await own.click();
  await expect.poll(() => dialogs.at(-1)).toMatch(/^Not yours to approve/);
  await expect(own).toContainText('Not selectable:');
  await list.getByRole('button', { name: 'All', exact: true }).click();
  await expect(list.getByText('7 selected')).toBeVisible();
  await expect(own).toHaveAttribute('aria-pressed', 'false');

  // Another session of the manager's approves one of them meanwhile: the HR server refuses it in the run.
  const elsewhere = await session('manager');
  const listed = await elsewhere<{ ID: number; EmpID: string; Reason: string }[]>('Attendance/ReadOverTime', {
    Month: MONTH,
  });
  const taken = listed.find((r) => r.EmpID === 'E0033' && r.Reason === reason)!;
  await elsewhere('Attendance/ApproveOverTime', { ID: String(taken.ID), RefNo: 'approved elsewhere' });

  const sent = await delayReplies(page, 'Attendance/ApproveOverTime', 600);
  const readsAfter: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(Attendance\/ReadOverTime|General\/GetNotificationCount)$/.test(r.url()))
      readsAfter.push(r.url());
  });
  const counted = page.waitForResponse((r) => r.url().endsWith('/api/General/GetNotificationCount'));
  const dialogsBefore = dialogs.length;
  await list.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(page.locator('.busy-text')).toHaveText('Approving 3 of 7');
  // Back does what it does everywhere in the app, nothing: the run goes on to its end.
  await page.goBack();
  await expect.poll(() => dialogs.length, { timeout: 15_000 }).toBe(dialogsBefore + 1);
  const summary = dialogs.at(-1)!;
  expect(summary.split('\n')).toEqual([
    '6 approved, 1 refused:',
    expect.stringMatching(/^Noah Fischer - E0033 - .+: The request is already approved\.$/),
  ]);
  // Each row sent once, with its ID and its reference text only.
  const ids = sent.map((body) => new URLSearchParams(body).get('ID'));
  expect(new Set(ids).size).toBe(7);
  expect(sent.every((body) => [...new URLSearchParams(body).keys()].join() === 'ID,RefNo')).toBe(true);
  await expect(page.locator('.busy-overlay')).toBeHidden();

  // The list and the counts read once; the badge shows the new count; the refused row stays chosen.
  const counts = (await (await counted).json()) as { NotificationType: string; Count: number }[];
  const waiting = counts
    .filter((c) => c.NotificationType !== 'ANNOUNCEMENTS')
    .reduce((n, c) => n + c.Count, 0);
  const badge = page.locator('.tab-count');
  if (waiting > 0) await expect(badge).toHaveText(waiting > 99 ? '99+' : String(waiting));
  else await expect(badge).toBeHidden();
  expect(readsAfter.filter((u) => u.endsWith('ReadOverTime'))).toHaveLength(1);
  expect(readsAfter.filter((u) => u.endsWith('GetNotificationCount'))).toHaveLength(1);
  await expect(list.getByText('1 selected')).toBeVisible();
  await expect(rows.filter({ hasText: 'E0033' })).toHaveAttribute('aria-pressed', 'true');
  await expect(list.locator('.row.pending', { hasText: reason })).toHaveCount(1);
  await expect(list.locator('.row.pending', { hasText: 'E0037' })).toHaveCount(1);
});
