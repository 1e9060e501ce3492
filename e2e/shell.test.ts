/*
 * Drives the running app in a browser to check what its screens share: Back handling,
 * pull-to-refresh, titles on a narrow phone, focus around forms and the names given to pending
 * rows. Each test signs in first, opens a screen by its tile or button, and then looks inside
 * `screen(page)`. The refresh and title groups build one test per table entry, so a further screen
 * needs only another entry.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { openTile, pullDown, screen, signedIn } from './helpers';

const signedInAs = (page: Page, user = 'manager') => signedIn(page, user);

/** Opens the dashboard tile whose text is exactly `text`. */
async function openExactTile(page: Page, text: string): Promise<void> {
  // A plain string in `hasText` matches any part of the text, so "Adjustment" would also find
  // "Duty Adjustment"; the anchors prevent that. The text goes into the pattern unescaped, so it
  // must hold no regex characters.
  await page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: new RegExp(`^${text}$`) }) })
    .click();
}

test("the browser's Back button leaves neither the app nor its screen", async ({ page }) => {
  await page.goto('about:blank');
  await signedInAs(page);
  const app = page.url();
  await openTile(page, 'Over Time');
  await page.goBack();
  // `expect(page.url())` looks once and does not retry, so the pause gives a late navigation time
  // to show.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(app);
  await expect(page.locator('ion-title', { hasText: 'Over Time' }).last()).toBeVisible();
  // Back is pressed again from the same screen: it must hold on every press, not just the first.
  await page.goBack();
  await page.waitForTimeout(300);
  expect(page.url()).toBe(app);
  await expect(screen(page).getByRole('button', { name: 'Add' })).toBeVisible();
});

test.describe('pull-to-refresh reads the list again', () => {
  for (const { name, open, read, row, from, user } of [
    {
      name: 'notifications',
      open: (p: Page) => p.getByRole('button', { name: 'Notifications' }).click(),
      read: 'General/ReadPendingNotifications',
    },
    { name: 'a request list', open: (p: Page) => openTile(p, 'Over Time'), read: 'Attendance/ReadOverTime' },
    {
      name: 'adjustments',
      open: (p: Page) => openExactTile(p, 'Adjustment'),
      read: 'Attendance/ReadMobileAdjustment',
    },
    {
      name: 'pay slips',
      open: (p: Page) => openTile(p, 'Pay Slip'),
      read: 'MyPage/ReadSalarySlip',
      row: '.slip',
      user: 'employee',
    },
    {
      name: 'announcements',
      open: (p: Page) => openTile(p, 'Announcements'),
      read: 'MyPage/ReadAnnouncement',
      row: '.announcement',
      user: 'employee',
    },
    {
      name: 'holidays',
      open: (p: Page) => openExactTile(p, 'Event Calender'),
      read: 'ControlPanel/ReadHoliday',
      row: '.holiday',
      from: '.holiday',
      user: 'employee',
    },
    {
      name: 'leave status',
      open: (p: Page) => openTile(p, 'Leave Status'),
      read: 'Leave/ReadLeaveApproval',
      row: '.leave-row',
    },
    {
      name: 'the time sheet',
      open: (p: Page) => openTile(p, 'Time Sheet'),
      read: 'Attendance/ReadAttBoard',
      row: '.board-row',
      user: 'employee',
    },
    {
      name: 'the duty roster',
      open: (p: Page) => openTile(p, 'Duty Roster'),
      read: 'Shift/ReadShiftHistory',
      row: '.roster-cell',
      user: 'employee',
    },
  ] as {
    /**
     * Without `row` the test looks for `.list-row`; without `user` the default of `signedInAs`
     * applies, which is the manager.
     */
    name: string;
    open: (p: Page) => Promise<void>;
    read: string;
    row?: string;
    from?: string;
    user?: string;
  }[]) {
    test(name, async ({ page }) => {
      const rowOf = (p: Page) =>
        screen(p)
          .locator(row ?? '.list-row')
          .first();
      await signedInAs(page, user);
      await open(page);
      // The first read must be over before the listener below starts; otherwise a request from
      // opening the screen could pass for a refresh.
      await expect(rowOf(page)).toBeVisible();
      const reads: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(`/api/${read}`)) reads.push(r.url());
      });
      // The refresher is ready once the page has slid in; until then a pull does nothing.
      await expect(async () => {
        // Each try pulls again and gives the request 1.5 seconds to appear, for up to 15 seconds
        // in all. `reads` is not emptied between tries, so a late request from an earlier pull
        // counts too.
        await pullDown(page, from);
        await expect.poll(() => reads.length, { timeout: 1500 }).toBeGreaterThan(0);
      }).toPass({ timeout: 15_000 });
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(rowOf(page)).toBeVisible();
    });
  }
});

test.describe('at 360 pixels every title is whole beside the month control', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  // Tile text and page title are separate values because they can differ: the "Duty Adjustment"
  // tile opens "Shift Adjustment".
  for (const [tile, title] of [
    ['Over Time', 'Over Time'],
    ['Duty Adjustment', 'Shift Adjustment'],
    ['ON Duty', 'On Duty'],
    ['Adjustment', 'Adjustments'],
    ['Compensation', 'Compensation'],
  ]) {
    test(title, async ({ page }) => {
      await signedInAs(page, 'admin');
      await openExactTile(page, tile);
      const heading = page.getByRole('heading', { name: title, level: 1 });
      await expect(heading).toBeVisible();
      // The title's text box sits in the heading's shadow root. Text 180 pixels wide in a box of
      // 150 gives `true`, meaning cut off; a missing box also gives `true`, so the test fails
      // rather than passing unmeasured.
      const cut = await heading.evaluate((el) => {
        const inner = el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null;
        return inner ? inner.scrollWidth > inner.clientWidth : true;
      });
      expect(cut).toBe(false);
      await expect(
        screen(page).getByRole('textbox', { name: 'Month' }).or(screen(page).getByLabel('Month')),
      ).toHaveCount(1);
      // Accepts a short month such as "Jan 2025", but not "January 2025".
      await expect(screen(page).locator('.month-text')).toHaveText(/^[A-Z][a-z]{2} \d{4}$/);
    });
  }
});

test('focus goes into the form when it opens and back to the list when it closes', async ({ page }) => {
  await signedInAs(page);
  await openTile(page, 'Over Time');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(screen(page).getByRole('combobox', { name: 'Employee' })).toBeFocused();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // After Add there is no row to return to, so focus goes to the list itself; after View, below,
  // it returns to the row that was opened.
  await expect(screen(page).getByRole('list', { name: 'Requests' })).toBeFocused();

  const row = screen(page).locator('.list-row').first();
  await row.click();
  await page.getByRole('button', { name: 'View' }).click();
  await expect(screen(page).locator('form :focus')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(page).locator('.list-row').first()).toBeFocused();

  // The same on Adjustments, whose two forms share one list.
  await page.getByRole('button', { name: 'Home' }).last().click();
  await openExactTile(page, 'Adjustment');
  // The second row is used so that focus merely falling back to the first row would fail.
  await screen(page).locator('.list-row').nth(1).click();
  await page.getByRole('button', { name: 'View' }).click();
  await expect(screen(page).locator('form :focus')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(page).locator('.list-row').nth(1)).toBeFocused();
});

test('a pending row tells a screen reader that it is pending', async ({ page }) => {
  await signedInAs(page);
  await openTile(page, 'Over Time');
  const pending = screen(page).locator('.list-row.pending').first();
  await expect(pending).toBeVisible();
  await expect(pending).toHaveAccessibleName(/^Pending:/);
  const done = screen(page).locator('.list-row:not(.pending)').first();
  // `count()` does not wait, so it relies on the pending row already being visible. With no other
  // row on the list, this check is skipped.
  if ((await done.count()) > 0) await expect(done).not.toHaveAccessibleName(/Pending/);
});
