import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { freeWorkingDays, iso } from './demoDays';
import {
  delayReplies,
  demoToday,
  openTile,
  screen,
  sendAgain,
  SLOW_REPLY_MS,
  test,
  userPage,
} from './helpers';

// The actions of an action sheet on a phone's network: while the call of a tapped entry is on its way,
// a second tap, or Enter, sends nothing more.

const PHONE = { width: 360, height: 740 };

interface Opened {
  page: Page;
  dialogs: string[];
  /** The row whose sheet is open. */
  row: Locator;
}

interface SheetCase {
  name: string;
  endpoint: string;
  /** The one dialog that answers the one call. */
  answer: string;
  /** Files a request of the demo employee and opens its sheet as the manager, in a month of its own. */
  open(browser: Browser, month: number): Promise<Opened>;
}

/** The demo employee files a request; returns its reason, by which the manager finds its row. */
async function filed(browser: Browser, fill: (page: Page, reason: string) => Promise<void>, saved: string) {
  const { page, dialogs } = await userPage(browser, 'employee', { viewport: PHONE });
  const reason = `Once only ${Date.now()}`;
  await fill(page, reason);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe(saved);
  return reason;
}

async function managerOn(browser: Browser, tile: string, rowClass: string, reason: string): Promise<Opened> {
  const { page, dialogs } = await userPage(browser, 'manager', { viewport: PHONE });
  await openTile(page, tile);
  const row = screen(page).locator(rowClass, { hasText: reason });
  await row.click();
  await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
  return { page, dialogs, row };
}

const CASES: SheetCase[] = [
  {
    name: "Over Time's sheet",
    endpoint: 'Attendance/ApproveOverTime',
    answer: 'Approved successfully.',
    async open(browser) {
      const reason = await filed(
        browser,
        async (page, text) => {
          await openTile(page, 'Over Time');
          await page.getByRole('button', { name: 'Add' }).click();
          const form = screen(page);
          await form.getByLabel('From Time :').fill('17:00');
          await form.getByLabel('To Time :').fill('18:30');
          await form.getByPlaceholder('Reason').fill(text);
        },
        'Saved successfully.',
      );
      return managerOn(browser, 'Over Time', '.row', reason);
    },
  },
  {
    name: "Leave Status's sheet",
    endpoint: 'Leave/ApproveLeave',
    answer: 'Leave request approved at First Approval.',
    async open(browser, month) {
      const reason = await filed(
        browser,
        async (page, text) => {
          await openTile(page, 'Leave Request');
          const form = screen(page);
          await expect(form.locator('#gridLVBalance tbody tr').first()).toBeVisible();
          // Unpaid Leave: the next year's Annual Leave stays untouched for the test of its carried days.
          const day = iso(freeWorkingDays(19, 1, new Date(demoToday().getFullYear() + 1, month, 3)));
          const balance = page.waitForResponse((r) => r.url().includes('/api/Leave/ReadLeaveBalance'));
          await form.getByLabel('From Date :').fill(day);
          await balance;
          await form.getByLabel('Leave Type :').selectOption({ label: 'Unpaid Leave' });
          await form.getByLabel('To Date :').fill(day);
          await expect(form.locator('#lv-leavedays')).toHaveText('1');
          await form.getByPlaceholder('Reason').fill(text);
        },
        'Leave request saved successfully.',
      );
      return managerOn(browser, 'Leave Status', '.leave-row', reason);
    },
  },
];

/** How a person sends the entry again while its call is out, each with the next year's month it files in. */
const GESTURES: [string, number, (page: Page, approve: Locator, row: Locator) => Promise<void>][] = [
  ['a double tap on Approve', 3, (_page, approve) => approve.dblclick()],
  [
    'a tap on Approve, then Enter twice and a tap on the row',
    4,
    async (page, approve, row) => {
      await approve.click();
      await sendAgain(page, row);
    },
  ],
];

test.describe(`with the approval ${SLOW_REPLY_MS} ms on its way`, () => {
  for (const c of CASES) {
    for (const [gesture, month, again] of GESTURES) {
      test(`${c.name}: ${gesture} approves once, with one dialog`, async ({ browser }) => {
        const { page, dialogs, row } = await c.open(browser, month);
        const before = dialogs.length;
        const sent = await delayReplies(page, c.endpoint, SLOW_REPLY_MS);
        await again(page, page.getByRole('button', { name: 'Approve' }), row);
        await expect
          .poll(() => dialogs.slice(before), { timeout: 3 * SLOW_REPLY_MS + 2000 })
          .toContain(c.answer);
        // A second call would answer a further 1.5 s after the first.
        await page.waitForTimeout(SLOW_REPLY_MS);
        expect(sent).toHaveLength(1);
        expect(dialogs.slice(before)).toEqual([c.answer]);
        await expect(page.locator('.busy-overlay')).toBeHidden();
      });
    }
  }
});
