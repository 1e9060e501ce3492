/*
 * Checks the time sheet and the duty roster against the demo data: what they show when opened, how
 * a chosen range, month or employee is read, and what stays on display when a read fails. A test
 * signs in, opens the screen from its tile and compares the grid with dates worked out from the
 * demo clock. Where it matters that the app asks the server, or does not, the test records the
 * request bodies and counts them. Failures are staged with page routes, set after a good first
 * read so that there is something to keep. Messages are checked through the `dialogs` list.
 */
import { expect, type Browser } from '@playwright/test';
import { demoNow, test } from './helpers';
import { collectDialogs, openLogin, openTile, screen, signIn, userPage, withGeoLink } from './helpers';

const signedIn = (browser: Browser, user: string) => userPage(browser, user);

/**
 * Gives days and months two digits, as the date fields and the row texts have them: 5 becomes
 * "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters: index 11 is "Dec".
 */
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Built from the local parts of the date, because `toISOString` would convert to UTC and could
 * give the day before or after. For 5 March 2027 the result is "2027-03-05", the form a date field
 * takes.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test("the time sheet of the last week: a coloured absent day, a day's punches and the codes", async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Time Sheet');
  const board = screen(page);
  const rows = board.locator('.board-row');
  // A week ago to yesterday, and today once the day's shift has begun.
  await expect(rows.nth(6)).toBeVisible();
  // Seven rows are certain, as the wait above shows; the eighth is there or not depending on the
  // hour, so the count has an upper limit instead of a fixed value.
  expect(await rows.count()).toBeLessThanOrEqual(8);
  // A normal user picks no employee.
  await expect(board.getByPlaceholder('Search by Employee')).toHaveCount(0);

  // The status must be ABS and nothing else; the pattern allows just for white space around it.
  const absent = rows.filter({ has: page.locator('.board-status', { hasText: /^\s*ABS\s*$/ }) }).first();
  await expect(absent.locator('.board-status')).toHaveClass(/r-red/);
  // The class alone would not show that a style goes with it, so the colour the browser worked out
  // is checked too.
  await expect(absent.locator('.board-status')).toHaveCSS('color', 'rgb(208, 22, 22)');
  await expect(absent.getByText(/^Abs : /)).toHaveClass(/red/);

  // A day without punches answers at once, and reads nothing.
  const details: string[] = [];
  // Listens from before the first tap. The list stays empty for the absent day and has one entry
  // after the worked day, so it shows both that no read was made and that one was.
  page.on('request', (r) => {
    if (r.url().includes('/api/Attendance/ReadAttBoardDetail')) details.push(r.postData() ?? '');
  });
  await absent.click();
  await page.getByRole('button', { name: 'View Details' }).click();
  await expect.poll(() => dialogs).toEqual(['Punches not available']);
  expect(details).toEqual([]);
  await expect(page.locator('ion-action-sheet')).toBeHidden();

  // A time after the dash marks a day with a second clock time, so this row has punches to show.
  const worked = rows.filter({ hasText: / - \d\d:\d\d/ }).first();
  // Kept before the tap, to be compared with the heading of the pop-up: the details must belong to
  // the day that was tapped.
  const day = (await worked.locator('.board-day').textContent())!.trim();
  await worked.click();
  await page.getByRole('button', { name: 'View Details' }).click();
  const pop = page.locator('ion-modal', { has: page.getByRole('columnheader', { name: 'Clock Time' }) });
  await expect(pop.getByRole('heading')).toHaveText(day);
  const punchRows = pop.locator('tbody tr');
  await expect(punchRows.first()).toContainText('In');
  // The worked day has at least an In and an Out. More are allowed, as the demo data may hold
  // other punches between them.
  expect(await punchRows.count()).toBeGreaterThanOrEqual(2);
  await expect(punchRows.first()).toContainText('DEVICE');
  expect(details).toHaveLength(1);
  // Tapping a title sorts by it; a second tap reverses the order.
  await pop.getByRole('button', { name: 'Clock Time' }).click();
  // Read after the first sort and not before it, since the order in which the rows arrived is not
  // known to be sorted. What is first now must be last once the order is turned round.
  const first = await punchRows.first().textContent();
  await pop.getByRole('button', { name: 'Clock Time' }).click();
  await expect(punchRows.last()).toHaveText(first!);
  await pop.getByRole('button', { name: 'Ok' }).click();
  await expect(pop).toBeHidden();
  // The overlay is checked after the pop-up has closed, since one left up would block the taps
  // that follow.
  await expect(page.locator('.busy-overlay')).toBeHidden();

  await page.getByRole('button', { name: 'Status codes' }).click();
  const help = page.locator('ion-modal', { hasText: 'Status Details' });
  await expect(help.locator('.badge-entry')).toContainText([
    'P - Present',
    'W - Week Off',
    'H - Holiday',
    'ABS - Absent',
    'NP - No Pay',
    'OD - On Duty',
    'AL - Annual Leave',
  ]);
  await expect(help.locator('.badge', { hasText: 'AL' })).toHaveClass(/r-yellow/);
  await help.getByRole('button', { name: 'Close' }).click();
  await expect(help).toBeHidden();
});

test('a chosen range is read on confirm (Enter) and kept when coming back', async ({ browser }) => {
  const { page } = await signedIn(browser, 'manager');
  await openTile(page, 'Time Sheet');
  const board = screen(page);
  await expect(board.locator('.board-row').nth(6)).toBeVisible();
  // The number depends on whether today's shift has begun, so it is counted here and not written
  // down as 7 or 8.
  const shown = await board.locator('.board-row').count();
  // Uses the demo clock, not the time of the machine, so the range falls on days the demo data
  // has.
  const today = new Date(demoNow());
  // The range runs from three days ago to yesterday with both ends included, which gives the 3
  // rows expected below. `Date` takes a day of 0 or less as one of the month before, so this also
  // works on the 1st.
  const from = dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3));
  const to = dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  await board.getByLabel('From').fill(from);
  await board.getByLabel('To').fill(to);
  // Changing the inputs alone reads nothing.
  await expect(board.locator('.board-row')).toHaveCount(shown);
  await board.getByLabel('To').press('Enter');
  await expect(board.locator('.board-row')).toHaveCount(3);

  // Going Home and back opens the screen anew. Both the field and the three rows are checked, as a
  // kept date with the default week under it would be wrong.
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Time Sheet');
  await expect(screen(page).getByLabel('From')).toHaveValue(from);
  await expect(screen(page).locator('.board-row')).toHaveCount(3);
});

test("the roster month across a year's end, with the Sundays off and a day's details", async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'employee');
  await openTile(page, 'Duty Roster');
  const roster = screen(page);
  await expect(roster.locator('.roster tbody tr').first()).toBeVisible();
  await expect(roster.getByPlaceholder('Search by Employee')).toHaveCount(0);

  // January of next year is chosen because its roster month begins in the year before.
  const year = new Date(demoNow()).getFullYear() + 1;
  // A roster month runs from the 25th of the month before to the 24th: January starts on 25
  // December and ends on 24 January, as the first and last cells show.
  await roster.getByLabel('Month').fill(`${year}-01`);
  const firstRow = roster.locator('.roster tbody tr').first();
  await expect(firstRow.locator('.roster-day').first()).toHaveText('25');
  // Weeks start on Sunday, so the weekday number of 25 December is also the number of empty cells
  // before it. In 2026 it is a Friday, number 5: five cells without a button, then the 25th and
  // 26th. On a Sunday there are none.
  const dec25 = new Date(year - 1, 11, 25).getDay();
  await expect(firstRow.locator('td')).toHaveCount(7);
  await expect(firstRow.locator('td:not(:has(button))')).toHaveCount(dec25);
  await expect(roster.locator('.roster tbody tr').last().locator('.roster-day').last()).toHaveText('24');

  // Every Sunday is a week off, drawn pale green.
  const sundays = roster.locator('.roster tbody tr td:first-child:has(button)');
  await expect(sundays.first()).toHaveClass(/r-wk/);
  await expect(sundays.first()).toContainText('OFF');
  await expect(sundays.first()).toHaveCSS('background-color', 'rgb(234, 254, 233)');

  await sundays.first().getByRole('button').click();
  // Found by the date tile inside it, which tells this pop-up from any other modal on the page.
  // The locator is looked up afresh at each use, so it serves for the Monday below as well.
  const pop = page.locator('ion-modal', { has: page.locator('.date-tile') });
  await expect(pop.locator('.tile-month')).toHaveText(new RegExp(`^(Dec - ${year - 1}|Jan - ${year})$`));
  await expect(pop.locator('.duty-time')).toContainText(/\d\d:\d\d - OFF/);
  await pop.getByRole('button', { name: 'Close' }).click();
  await expect(pop).toBeHidden();

  // The second row has no empty cells, so it has a Monday in any year. When 25 December is a
  // Monday, that row starts on Sunday the 31st and its Monday is 1 January.
  const monday = roster.locator('.roster tbody tr:nth-child(2) td:nth-child(2) button');
  await monday.click();
  // In some years that Monday is New Year's Day, named beside the shift.
  await expect(pop.locator('.duty-name')).toHaveText(/^Night( \(holiday: New Year's Day\))?$/);
  // A night shift ends on the next morning, so the end is earlier than the start.
  await expect(pop.locator('.duty-time')).toContainText('22:00 - 06:00');
  await pop.getByRole('button', { name: 'Close' }).click();

  // Coming back shows the month last chosen.
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Duty Roster');
  await expect(screen(page).getByLabel('Month')).toHaveValue(`${year}-01`);
  await expect(screen(page).locator('.roster tbody tr').first().locator('.roster-day').first()).toHaveText(
    '25',
  );
});

test('the duty roster opens on the roster month that holds the day: the 24th, 25th and 31st of December, 1 January', async ({
  browser,
}) => {
  const { page } = await userPage(browser, 'employee', { viewport: { width: 360, height: 740 } });
  // Every roster read is held back for 700 ms, so the screen is open for a while without its data.
  // The month must be right all the same, and the grid is looked at once the overlay is down.
  await page.route('**/api/Shift/ReadShiftHistory', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  const year = new Date(demoNow()).getFullYear();
  // Each day goes with the roster month that must open. The 24th is the last day of December's
  // month and the 25th the first of January's, so from the 25th on both the month and the year
  // move ahead. Ten in the morning keeps the times away from midnight.
  const days: [Date, string][] = [
    [new Date(year, 11, 24, 10), `${year}-12`],
    [new Date(year, 11, 25, 10), `${year + 1}-01`],
    [new Date(year, 11, 31, 10), `${year + 1}-01`],
    [new Date(year + 1, 0, 1, 10), `${year + 1}-01`],
  ];
  for (const [day, month] of days) {
    // The app starts afresh on that day, signing in with the saved credentials.
    await page.clock.setSystemTime(day);
    // The clock is set before the reload, so the app reads the new day as it starts.
    await page.reload();
    await expect(page.locator('.tile').first()).toBeVisible();
    await openTile(page, 'Duty Roster');
    const roster = screen(page);
    await expect(roster.getByLabel('Month')).toHaveValue(month);
    await expect(page.locator('.busy-overlay')).toBeHidden();
    // Built the way the cells name their day for screen readers, for example "25-Dec-2026".
    // Finding it once shows that the grid on display really holds the day, and not just that the
    // month field is right.
    const shown = `${pad(day.getDate())}-${MONTH_NAMES[day.getMonth()]}-${day.getFullYear()}`;
    await expect(roster.locator('.roster .sr-only', { hasText: shown })).toHaveCount(1);
  }
});

test('a geo punch shows in the time sheet of its day, among the punches of the clock', async ({
  browser,
}) => {
  // The permission and the position are given with the context, so the page gets a location
  // without a prompt that nobody could answer.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 4.1780123456789, longitude: 73.5043987654321 },
  });
  const page = await context.newPage();
  // Comes before the login, so that the link to the punch screen is there when the notifications
  // are opened further down.
  await withGeoLink(page);
  const dialogs = collectDialogs(page);
  await openLogin(page);
  // The manager works a day shift: a punch of today belongs to today's row.
  await signIn(page, 'manager');
  await openTile(page, 'Time Sheet');
  await expect(screen(page).locator('.board-row').nth(6)).toBeVisible();
  // Today's row is there once the shift has begun; before it, the punch brings it.
  const now = new Date(demoNow());
  const todayText = `${pad(now.getDate())}-${MONTH_NAMES[now.getMonth()]}-${now.getFullYear()}`;
  // A function, so that the row is looked up on the screen open at the time: the time sheet is
  // opened twice here, before the punch and after it.
  const todayRow = () => screen(page).locator('.board-row', { hasText: todayText });
  // The number of punches so far, taken from a text such as "Punch : 2"; the row must then say 3.
  // It is 0 when today has no row yet or the text gives no number. `count` does not wait, which is
  // why the seventh row is awaited first.
  const before =
    (await todayRow().count()) === 0
      ? 0
      : Number(/Punch : (\d+)/.exec((await todayRow().textContent()) ?? '')?.[1] ?? 0);

  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await screen(page).locator('.row', { hasText: 'GEO ATTENDANCE' }).click();
  // The exact name is needed, as "In" would otherwise match any button whose name contains those
  // letters.
  await screen(page).getByRole('button', { name: 'In', exact: true }).click();
  await expect.poll(() => dialogs.at(-1)).toBe('Checked In Successfully');

  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Time Sheet');
  const row = todayRow();
  await expect(row).toContainText(`Punch : ${before + 1}`);
  await row.click();
  await page.getByRole('button', { name: 'View Details' }).click();
  const pop = page.locator('ion-modal', { has: page.getByRole('columnheader', { name: 'Clock Time' }) });
  // The new punch is listed once under its own source, so the raised number above comes from this
  // punch and was not merely counted.
  await expect(pop.locator('tbody tr', { hasText: 'GEO' })).toHaveCount(1);
  await pop.getByRole('button', { name: 'Ok' }).click();
});

test('failed reads: a portal page keeps the rows, punches never answered end with the overlay down', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'employee');
  await openTile(page, 'Time Sheet');
  const board = screen(page);
  await expect(board.locator('.board-row').nth(6)).toBeVisible();
  const shown = await board.locator('.board-row').count();

  // The reply has status 200 but holds a web page instead of JSON, so a check of the status alone
  // would take it for a good answer.
  await page.route('**/api/Attendance/ReadAttBoard', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Sign in to the Wi-Fi</body></html>',
    }),
  );
  await board.getByRole('button', { name: 'Show the time sheet' }).click();
  // The whole list is compared, not its last entry, so a second message for the same failure would
  // be noticed.
  await expect.poll(() => dialogs).toEqual(['An error occured while processing your request.']);
  await expect(board.locator('.board-row')).toHaveCount(shown);
  await expect(page.locator('.busy-overlay')).toBeHidden();

  // Here the connection breaks and no reply comes at all. The board's own route is still in place,
  // but opening the punches does not depend on it.
  await page.route('**/api/Attendance/ReadAttBoardDetail', (route) => route.abort('connectionreset'));
  await board
    .locator('.board-row')
    .filter({ hasText: / - \d\d:\d\d/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'View Details' }).click();
  const pop = page.locator('ion-modal', { has: page.getByRole('columnheader', { name: 'Clock Time' }) });
  await expect(pop.getByText('Could not load the punches.')).toBeVisible();
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // Still the one message from the board: the failed punches are reported inside the pop-up and
  // raise no dialog of their own.
  expect(dialogs).toHaveLength(1);
  await pop.getByRole('button', { name: 'Ok' }).click();
  await expect(pop).toBeHidden();
});

test("a manager picks another employee's roster; a refused month keeps the grid on display", async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser, 'manager');
  await openTile(page, 'Duty Roster');
  const roster = screen(page);
  await expect(roster.locator('.roster tbody tr').first()).toBeVisible();
  const reads: string[] = [];
  // Set after the first roster is on display, so the read made on opening is not counted and the
  // choice of an employee must be the first entry.
  page.on('request', (r) => {
    if (r.url().includes('/api/Shift/ReadShiftHistory')) reads.push(r.postData() ?? '');
  });
  const picker = roster.getByPlaceholder('Search by Employee');
  // Typing alone reads nothing; choosing reads that employee's roster.
  await picker.pressSequentially('Amelia');
  // Waits from before the choice. The typing has already happened, so with the count of 1 below it
  // is the choice that caused the read.
  const shown = page.waitForResponse((r) => r.url().includes('/api/Shift/ReadShiftHistory'));
  await roster.getByRole('option', { name: /Amelia Hart/ }).click();
  expect((await shown).request().postData()).toContain('EmployeeID=1');
  expect(reads).toHaveLength(1);
  // The head of HR works the General shift, with Saturday and Sunday off.
  await expect(roster.locator('.roster tbody tr:nth-child(2) td:nth-child(7)')).toHaveClass(/r-wk/);
  await expect(roster.locator('.roster tbody tr:nth-child(2) td:nth-child(4)')).toContainText('GEN');

  // Clearing the picker goes back to the manager's own roster, where only Sunday is off.
  const own = page.waitForResponse((r) => r.url().includes('/api/Shift/ReadShiftHistory'));
  await picker.fill('');
  // The field is sent but empty, whether it stands last in the body or is followed by another: an
  // empty EmployeeID asks for the user's own roster.
  expect((await own).request().postData()).toMatch(/EmployeeID=(&|$)/);
  // The seventh column is Saturday. It was off in Amelia's roster and is not in the manager's, so
  // this tells the two grids apart; Sunday is off in both.
  await expect(roster.locator('.roster tbody tr:nth-child(2) td:nth-child(7)')).not.toHaveClass(/r-wk/);
  await expect(roster.locator('.roster tbody tr:nth-child(2) td:nth-child(1)')).toHaveClass(/r-wk/);

  // A refusal in a reply that is otherwise in order: the status is 200 and the error is in the
  // body, with a message to be shown as it is.
  await page.route('**/api/Shift/ReadShiftHistory', (route) =>
    route.fulfill({ json: { HasError: true, Message: 'The roster is being prepared.' } }),
  );
  await roster.getByLabel('Month').fill('2027-03');
  await expect.poll(() => dialogs).toEqual(['The roster is being prepared.']);
  // The shift code from before the refusal is still in its cell, so the grid was neither emptied
  // nor redrawn without data.
  await expect(roster.locator('.roster tbody tr:nth-child(2) td:nth-child(4)')).toContainText('GEN');
  await expect(page.locator('.busy-overlay')).toBeHidden();
});

test('the duty roster at 360 px: a cleared month shows the month again; a failed pick of an employee goes back to the one shown', async ({
  browser,
}) => {
  const { page, dialogs } = await userPage(browser, 'manager', { viewport: { width: 360, height: 740 } });
  await openTile(page, 'Duty Roster');
  const roster = screen(page);
  const month = roster.getByLabel('Month');
  // The whole body of the grid, so that its text can be compared later as one piece.
  const cells = roster.locator('.roster tbody');
  await expect(roster.locator('.roster-cell').first()).toBeVisible();
  const shownMonth = await month.inputValue();
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Shift/ReadShiftHistory')) reads.push(r.postData() ?? '');
  });

  // Cleared with a tap on the chooser's "Clear", or from the keyboard: no month to list, so the one shown stays.
  await month.fill('');
  await expect(month).toHaveValue(shownMonth);
  await month.focus();
  await page.keyboard.press('Backspace');
  await expect(month).toHaveValue(shownMonth);
  // Neither way of clearing may cause a read, since there is no month to ask for. The list being
  // empty also makes `reads[0]` below the read for Amelia.
  expect(reads).toEqual([]);

  const picker = roster.getByPlaceholder('Search by Employee');
  await picker.pressSequentially('Amelia');
  await roster.getByRole('option', { name: /Amelia Hart/ }).click();
  // The head of HR works the General shift, with Saturday and Sunday off.
  await expect(roster.locator('.roster tbody tr:nth-child(2) td:nth-child(7)')).toHaveClass(/r-wk/);
  // Her grid and the picker's text are kept as they are now, to be compared after the failed read.
  // The wait for her Saturday off has to come first, or the manager's own roster could be kept
  // instead.
  const amelia = (await cells.textContent())!;
  const chosen = await picker.inputValue();
  // Reads the employee from the form-encoded body. Numbers taken from real requests can be
  // compared with each other, so none has to be written into the test.
  const employeeOf = (body: string) => new URLSearchParams(body).get('EmployeeID');
  const ameliaId = employeeOf(reads[0]);
  expect(ameliaId).toMatch(/^\d+$/);

  // Another employee's roster, chosen from the keyboard on a slow line, ends in a server error: the
  // picker names Amelia again, over her roster.
  await page.route('**/api/Shift/ReadShiftHistory', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1800));
    await route.fulfill({ status: 500, body: 'Internal Server Error' });
  });
  // Chooses by keyboard whatever option the arrow key reaches and returns its name. The name is
  // read before Enter, while the option is still marked, and must differ from Amelia's, or the
  // choice would change nothing.
  const pickNext = async () => {
    await picker.click();
    await picker.press('ArrowDown');
    const next = (await roster.locator('.option.active').textContent())!.trim();
    expect(next).not.toBe(chosen);
    await picker.press('Enter');
    return next;
  };
  const other = await pickNext();
  await expect(picker).toHaveValue(other);
  await expect(page.locator('.busy-overlay')).toBeVisible();
  await expect.poll(() => dialogs).toEqual(['An error occured while processing your request.']);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // The picker goes back together with the grid: another name over Amelia's days would show them
  // as someone else's.
  await expect(picker).toHaveValue(chosen);
  await expect(cells).toHaveText(amelia);
  await expect(month).toHaveValue(shownMonth);
  // The notice of an unread roster must stay away, as there is still a roster on display.
  await expect(roster.getByText('The duty roster could not be read.')).toHaveCount(0);

  // Back on a working line, the same choice reads that employee's roster.
  await page.unroute('**/api/Shift/ReadShiftHistory');
  const read = page.waitForResponse((r) => r.url().includes('/api/Shift/ReadShiftHistory'));
  // The same keys must lead to the same employee as before, which holds because the picker has
  // gone back to Amelia.
  expect(await pickNext()).toBe(other);
  const otherId = employeeOf((await read).request().postData() ?? '');
  // Both facts are checked in one comparison, so a failure prints the number as well: it must
  // differ from Amelia's and consist of digits, which an empty field would not.
  expect([otherId === ameliaId, otherId]).toEqual([false, expect.stringMatching(/^\d+$/)]);
  await expect(picker).toHaveValue(other);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // The second choice added no message; the one in the list is from the failed read.
  expect(dialogs).toHaveLength(1);
});
