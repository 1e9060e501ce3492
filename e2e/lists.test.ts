/*
 * Checks how the app's lists behave around their reads: what they say while a read is out, when it
 * brings nothing, when a search matches nothing and when it fails, and how many rows of a long
 * list are drawn. A test steers a list through its endpoint, by holding, slowing, replacing or
 * failing the reply, and arranges this before the step that sends the request. Checks that
 * something is absent come after a sign that the request or the reply has got far enough, because
 * absence alone would also hold too early. Two groups build their tests from tables, one entry for
 * each screen.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { delayReplies, demoNow, holdReplies, pullDown, test } from './helpers';
import { openTile, screen, signedIn } from './helpers';

test('"Nothing to show" waits for the read; the overlay alone shows while it is out', async ({ page }) => {
  await signedIn(page, 'employee');
  const read = holdReplies(page, 'General/ReadPendingNotifications');
  await page.getByRole('button', { name: 'Notifications' }).click();
  // Waits until the request is really out. Without this the count of 0 below could pass before the
  // list had asked for anything.
  await expect.poll(() => read.held.length).toBe(1);
  await expect(page.locator('.busy-overlay')).toBeVisible();
  await expect(page.getByText('Nothing waits for you.')).toHaveCount(0);
  await read.release();
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await expect(screen(page).getByText('Nothing waits for you.')).toBeVisible();
});

test('an empty month of a request list says so only after its read, and how to file one', async ({
  page,
}) => {
  await signedIn(page, 'employee');
  const read = holdReplies(page, 'Attendance/ReadOverTime');
  await openTile(page, 'Over Time');
  // More than one read may go out here, so the test asks for at least one, not exactly one.
  await expect.poll(() => read.held.length).toBeGreaterThan(0);
  await expect(page.locator('.busy-overlay')).toBeVisible();
  // Takes whatever month the screen opens on, such as "Nothing filed in May 2031. Tap Add to file
  // one."
  const empty = /^Nothing filed in \w+ \d{4}\. Tap Add to file one\.$/;
  await expect(page.getByText(empty)).toHaveCount(0);
  // The held read is answered with an empty list, so the month is empty whatever the demo data
  // holds.
  await read.release([]);
  await expect(screen(page).getByText(empty)).toBeVisible();
});

test.describe('a search that matches nothing says so, in one pattern on every list with a search line', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  test('request list, Leave Status, Notifications and Contacts', async ({ page }) => {
    await signedIn(page, 'manager');
    // The four lists share one page and one sign-in, so each round has to end on Home, where the
    // next opener finds its tile or button.
    for (const [open, read, row, note] of [
      [
        (p: Page) => openTile(p, 'Over Time'),
        'Attendance/ReadOverTime',
        '.list-row',
        'No request matches the search.',
      ],
      [
        (p: Page) => openTile(p, 'Leave Status'),
        'Leave/ReadLeaveApproval',
        '.leave-row',
        'No leave request matches the search.',
      ],
      [
        (p: Page) => screen(p).getByRole('button', { name: 'Notifications' }).click(),
        'General/ReadPendingNotifications',
        '.list-row',
        'No notification matches the search.',
      ],
      [
        (p: Page) => openTile(p, 'Contacts'),
        'MyPage/ReadHotlineDirectory',
        '.contact',
        'No one matches the search.',
      ],
    ] as const) {
      await delayReplies(page, read, 1500);
      await open(page);
      const view = screen(page);
      // The endpoint is passed as the message of the check, which tells the lists apart when a
      // round of this single test fails.
      await expect(view.locator(row).first(), read).toBeVisible();
      await view.getByRole('searchbox', { name: 'Search' }).fill('no such text anywhere');
      await expect(view.getByText(note, { exact: true }), read).toBeVisible();
      // The note must stand in place of the rows, not above them.
      await expect(view.locator(row)).toHaveCount(0);
      await view.getByRole('button', { name: 'Clear search' }).click();
      await expect(view.locator(row).first()).toBeVisible();
      // Clearing the search must undo both effects: the rows are back and the note is gone.
      await expect(view.getByText(note, { exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: 'Home' }).click();
      await expect(page.locator('.tile').first()).toBeVisible();
    }
  });
});

test('a new record starts on the signed-in manager; typing over a pick drops it', async ({ page }) => {
  const dialogs = await signedIn(page, 'manager');
  await openTile(page, 'Over Time');
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Attendance/SaveOverTime')) saves.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  const picker = form.getByRole('combobox', { name: 'Employee' });
  await expect(picker).toHaveValue('E0017 - Marcus Webb');
  await form.getByLabel('From Time :').fill('09:00');
  await form.getByLabel('To Time :').fill('10:30');
  await form.getByPlaceholder('Reason').fill('Picker test');

  await picker.click();
  await expect(form.getByRole('option').first()).toBeVisible();
  // Opening the picker on a filled field marks the current employee in the list of options.
  await expect(form.getByRole('option', { selected: true })).toHaveText('E0017 - Marcus Webb');

  await picker.fill('Tariq');
  await form.getByRole('option', { name: 'E0019 - Tariq Aziz' }).click();
  await expect(picker).toHaveValue('E0019 - Tariq Aziz');
  // Typing over Tariq's name must drop the pick as well as the text. If the old choice stayed
  // behind, Save would file for employee 19 while the field names nobody.
  await picker.fill('Nobody at all');
  await expect(form.getByText('No employee matches.')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.length).toBe(1);
  expect(dialogs.at(-1)).toBe('1. Please select Employee');
  // The dialog is awaited first, so a save sent along with it would already be in the list.
  expect(saves).toEqual([]);

  // The manager picks themselves again, from the keyboard, and files for themselves.
  await picker.fill('marcus');
  // The arrow key moves to the match and Enter takes it.
  await picker.press('ArrowDown');
  await picker.press('Enter');
  await expect(picker).toHaveValue('E0017 - Marcus Webb');
  // Enter in the open list must only pick. A save recorded here would mean that the key had
  // submitted the form too.
  expect(saves).toEqual([]);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');
  expect(saves).toHaveLength(1);
  expect(saves[0]).toContain('EmployeeID=17');
});

test('2,000 notifications draw a window of rows, and scrolling reaches the last one', async ({ page }) => {
  // The index goes into the name, the employee number and the details, so that a row can be told
  // by its text: row 7 is "Person 7", "E0007" and "Item 7".
  const rows = Array.from({ length: 2000 }, (_, i) => ({
    FullName: `Person ${i}`,
    EmpID: `E${String(i).padStart(4, '0')}`,
    EventDate: '/Date(1796029500000)/',
    NotificationType: 'OVER TIME',
    Details: `Item ${i}`,
    Color: 'overtime',
    Icon: 'hourglass-outline',
    MobileLink: '',
  }));
  await signedIn(page, 'admin');
  await page.route('**/api/General/ReadPendingNotifications', (route) => route.fulfill({ json: rows }));
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = screen(page).getByRole('list', { name: 'Notifications' });
  await expect(list.getByRole('listitem').first()).toContainText('Person 0 - E0000');
  // The attribute gives the length of the whole list, though only part of it is in the page.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '2000');
  // A plain count does not retry, so it comes after the checks above have waited for the first
  // rows.
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);

  await screen(page)
    .locator('.list-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('Person 1999 - E1999')).toBeVisible();
  // Counted again at the end of the list: scrolling must replace rows, not pile them up.
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);

  // A search narrows the 2,000 to the matching few, drawn in full.
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill('Item 199');
  // "Item 199" matches itself and "Item 1990" to "Item 1999", which makes 1 + 10 = 11.
  await expect(list.getByRole('listitem')).toHaveCount(11);
});

test('a slow read of an earlier month never replaces the month picked after it', async ({ page }) => {
  await signedIn(page, 'manager');
  await openTile(page, 'Over Time');
  const rows = screen(page).locator('.row');
  await expect(rows.first()).toBeVisible();
  const month = (back: number) => {
    const d = new Date(demoNow());
    // Set to the 1st before the month is changed. From 31 May, one month back would be 31 April,
    // which Date turns into 1 May.
    d.setDate(1);
    // A negative month carries into the year before: in January, 0 minus 2 is November.
    d.setMonth(d.getMonth() - back);
    return { value: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`, date: d };
  };
  const [slow, fast] = [month(2), month(1)];
  let slowHeld!: () => void;
  // Lets the test wait for the moment the route handler below has answered the slow month.
  const slowAnswered = new Promise<void>((r) => (slowHeld = r));
  await page.route('**/api/Attendance/ReadOverTime', async (route) => {
    const reply = await route.fetch();
    // Only the first row of the real reply is used, and its reason is overwritten, so the one row
    // on the screen tells which read it came from.
    const [row] = (await reply.json()) as Record<string, unknown>[];
    const isSlow = (route.request().postData() ?? '').includes(`Month=${slow.value}`);
    // Holds the earlier month back for 1.5 seconds, so the month picked second is answered first.
    if (isSlow) await new Promise((r) => setTimeout(r, 1500));
    await route.fulfill({
      response: reply,
      json: [{ ...row, Reason: isSlow ? 'Slow month' : 'Fast month' }],
    });
    // Called after the reply has been passed on, not before, so the waiting test knows that the
    // page has been sent the late answer.
    if (isSlow) slowHeld();
  });
  const pick = (value: string) =>
    screen(page)
      .locator('input[type=month]')
      .evaluate((el: HTMLInputElement, v) => {
        // Setting the value from a script raises no event, so the change event is sent by hand,
        // and it bubbles to reach listeners further up.
        el.value = v;
        el.dispatchEvent(new Event('change', { bubbles: true }));
      }, value);
  await pick(slow.value);
  // Picked straight after the slow month, so both reads are under way together.
  await pick(fast.value);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Fast month');
  // The same two checks are made again once the late reply is in, with a short pause for the page
  // to deal with it. The first pair alone would pass even if the slow month then took over the
  // list.
  await slowAnswered;
  await page.waitForTimeout(300);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Fast month');
  await expect(screen(page).locator('.month-text')).toHaveText(
    fast.date.toLocaleString('en', { month: 'short', year: 'numeric' }),
  );
});

test.describe('a long list of the self-service screens draws a window of its rows', () => {
  // Gives each row a month of its own, in the server's date form: row 0 is 25 January 2000, and
  // row 1999 is 166 years and 7 months later, 25 August 2166.
  const month = (i: number) => `/Date(${Date.UTC(2000 + Math.floor(i / 12), i % 12, 25)})/`;
  for (const { tile, read, label, row, last } of [
    {
      tile: 'Pay Slip',
      read: 'MyPage/ReadSalarySlip',
      label: 'Pay slips',
      // The net salary names the row: for the last one it is 900 + 1999 = 2899, shown as "USD
      // 2,899.00", the text looked for after scrolling.
      row: (i: number) => ({
        SNO: i,
        SalaryTo: month(i),
        EligibleWorkingDays: 22,
        WorkedDays: 22 - (i % 3),
        TotalLeaveDays: i % 3,
        PrimaryCurrency: 'USD',
        GrossSalary1: 1000 + i,
        NetSalary1: 900 + i,
        SecondaryCurrency: '',
        GrossSalary2: 0,
        NetSalary2: 0,
        MonthlySalaryID: i,
        EmpID: 'E0019',
        SalaryRefNo: `PS-${i}`,
      }),
      last: 'USD 2,899.00',
    },
    {
      tile: 'Announcements',
      read: 'MyPage/ReadAnnouncement',
      label: 'Announcements',
      // Odd rows carry an attachment and even ones none, so both kinds of row are in the list.
      row: (i: number) => ({
        ID: i + 1,
        InfoType: `Notice ${i}`,
        EntryDate: month(i),
        Message: `Text ${i}`,
        AttachmentPath: i % 2 ? 'plan.pdf' : '',
      }),
      last: 'Notice 1999',
    },
    {
      tile: 'Event Calender',
      read: 'ControlPanel/ReadHoliday',
      label: 'Holidays',
      row: (i: number) => ({
        Holiday: month(i),
        Reason: `Day ${i}`,
        HolidayType: 'Public Holiday',
        WeekName: 'Monday',
        WeekOff: 'Sunday',
      }),
      last: 'Day 1999',
    },
  ]) {
    test(tile, async ({ page }) => {
      await signedIn(page, 'employee');
      const rows = Array.from({ length: 2000 }, (_, i) => row(i));
      // In place before the tile is opened, so the screen's first read already gets the 2,000
      // rows.
      await page.route(`**/api/${read}`, (route) => route.fulfill({ json: rows }));
      await openTile(page, tile);
      const list = screen(page).getByRole('list', { name: label });
      await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '2000');
      expect(await list.getByRole('listitem').count()).toBeLessThan(60);

      await screen(page)
        .locator('.list-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(list.getByText(last)).toBeVisible();
      expect(await list.getByRole('listitem').count()).toBeLessThan(60);
    });
  }
});

test.describe('a list whose read fails', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  const FAILED = 'An error occured while processing your request.';
  // The address is resolved against the page's own, and the leading slash drops the path and hash,
  // leaving the origin with "/api/".
  const unreachable = (page: Page) => `Couldn't reach ${new URL('/api/', page.url()).href}`;
  /** Each way of failing, after a phone's delay, with the dialog it gives. */
  const FAILURES: [string, number, (route: Route) => Promise<void>, (page: Page) => string][] = [
    ['a 500', 300, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), () => FAILED],
    [
      'an HTML page',
      1200,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html><body>Sign in to the Wi-Fi</body></html>',
        }),
      () => FAILED,
    ],
    ['nothing at all', 2500, (route) => route.abort('connectionrefused'), unreachable],
  ];
  /** The screens, each with how a person reads its list again once it shows: a pull, or a return to it. */
  const SCREENS: {
    name: string;
    open(page: Page): Promise<void>;
    read: string;
    row: string;
    failed: string;
    /**
     * For 'pull' the test drags the list down; for 'return' it goes to Home and opens the screen
     * again.
     */
    again: 'pull' | 'return';
    /**
     * Left out, the user is the employee, by the default in the loop below.
     */
    user?: string;
  }[] = [
    {
      name: 'Notifications',
      open: (page) => screen(page).getByRole('button', { name: 'Notifications' }).click(),
      read: 'General/ReadPendingNotifications',
      row: '.list-row',
      failed: 'The notifications could not be read.',
      again: 'pull',
      // A manager has approvals waiting.
      user: 'manager',
    },
    {
      name: 'Contacts',
      open: (page) => openTile(page, 'Contacts'),
      read: 'MyPage/ReadHotlineDirectory',
      row: '.contact',
      failed: 'The directory could not be read.',
      again: 'pull',
    },
    {
      name: 'Announcements',
      open: (page) => openTile(page, 'Announcements'),
      read: 'MyPage/ReadAnnouncement',
      row: '.announcement',
      failed: 'The announcements could not be read.',
      again: 'return',
    },
    {
      name: 'Holidays',
      open: (page) => openTile(page, 'Event Calender'),
      read: 'ControlPanel/ReadHoliday',
      row: '.holiday',
      failed: 'The holidays could not be read.',
      again: 'pull',
    },
    {
      name: 'Time Sheet',
      open: (page) => openTile(page, 'Time Sheet'),
      read: 'Attendance/ReadAttBoard',
      row: '.board-row',
      failed: 'The time sheet could not be read.',
      again: 'return',
    },
    {
      name: 'Duty Roster',
      open: (page) => openTile(page, 'Duty Roster'),
      read: 'Shift/ReadShiftHistory',
      row: '.roster-cell',
      failed: 'The duty roster could not be read.',
      again: 'return',
    },
  ];

  for (const { name, open, read, row, failed, again, user = 'employee' } of SCREENS) {
    // Six screens by three failures make 18 tests, each with its own page and its own dialogs.
    for (const [how, ms, fail, text] of FAILURES) {
      test(`${name} meeting ${how}: the note and Try again, then the rows kept through a later failure`, async ({
        page,
      }) => {
        const dialogs = await signedIn(page, user);
        // The same handler serves the first read and the later one, so both fail in the same way
        // and after the same delay.
        const failing = async (route: Route) => {
          await new Promise((resolve) => setTimeout(resolve, ms));
          await fail(route);
        };
        await page.route(`**/api/${read}`, failing);
        await open(page);
        const note = screen(page).getByText(failed);
        const retry = screen(page).getByRole('button', { name: 'Try again' });
        await expect(note).toBeVisible();
        await expect(retry).toBeVisible();
        await expect(page.locator('.busy-overlay')).toBeHidden();
        // Exactly one dialog belongs to one failed read; the note on the screen comes in addition
        // to it.
        expect(dialogs).toEqual([text(page)]);

        // The server answers again, slowly: Try again lists the rows, and the note goes.
        await page.unroute(`**/api/${read}`);
        // The real server answers again, but 0.7 seconds late, so the retry too goes through a
        // wait.
        await delayReplies(page, read, 700);
        await retry.click();
        const rows = screen(page).locator(row);
        await expect(rows.first()).toBeVisible();
        await expect(note).toHaveCount(0);
        // Kept to compare with the rows after the next failure.
        const shown = await rows.allTextContents();

        // A later read fails: its dialog, and the rows stay as they were, with no note over them.
        await page.unroute(`**/api/${read}`);
        await page.route(`**/api/${read}`, failing);
        if (again === 'pull') {
          // Counts the reads sent from here on, which tells a pull that took effect from one that
          // did nothing.
          let reads = 0;
          page.on('request', (r) => void (r.url().includes(`/api/${read}`) && reads++));
          // The refresher is ready once the page has slid in; until then a pull does nothing.
          await expect(async () => {
            await pullDown(page);
            // Each pull gets 1.5 seconds to cause a read; if none goes out, the block fails and
            // toPass pulls again, for up to 15 seconds.
            await expect.poll(() => reads, { timeout: 1500 }).toBeGreaterThan(0);
          }).toPass({ timeout: 15_000 });
        } else {
          await screen(page).getByRole('button', { name: 'Home' }).click();
          await open(page);
        }
        // The second dialog marks the later read as failed. Without this wait the rows would be
        // compared before the failure had reached the list.
        await expect.poll(() => dialogs).toEqual([text(page), text(page)]);
        await expect(page.locator('.busy-overlay')).toBeHidden();
        // Given an array, the check wants the same number of rows with the same texts in the same
        // order, so a lost, added or moved row fails it.
        await expect(screen(page).locator(row)).toHaveText(shown);
        await expect(screen(page).getByText(failed)).toHaveCount(0);
      });
    }
  }
});
