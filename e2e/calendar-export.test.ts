/*
 * Drives two calendar exports in a browser set to Berlin time and parses each downloaded file back
 * to compare it with the screen. The month and the hours of a night shift are read from the Duty
 * Roster before the export, because the parsed events are later held against them. Both downloads
 * collect in one array in order of arrival, so the roster file must be the first entry and the
 * holiday file the second.
 */
import { expect, type Download } from '@playwright/test';
import { readCalendar } from '../src/test/ics';
import { openTile, screen, signedIn, test } from './helpers';

test("Add to calendar downloads the Duty Roster's month, once for two taps, and the Event Calender's holidays", async ({
  browser,
}) => {
  // A zone with summer time, whose rules the file must carry.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const dialogs = await signedIn(page, 'employee');
  // The generator comes over a phone's network on the first use.
  await page.route('**/assets/calendarFile-*.js', async (route) => {
    // The 800 ms keep the first tap's work open, so the second tap falls inside it and the busy
    // overlay stays up long enough to be seen.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));

  await openTile(page, 'Duty Roster');
  const roster = screen(page);
  const month = await roster.getByLabel('Month').inputValue();
  const codes = roster.locator('.roster .roster-code');
  await expect(codes.first()).not.toBeEmpty();
  // What the screen tells of a night shift, for the file to say the same.
  const nightCell = roster.locator('.roster-cell', { hasText: 'NGT' }).first();
  const nightDay = await nightCell.locator('.roster-day').innerText();
  await nightCell.click();
  const pop = page.locator('ion-modal', { has: page.locator('.duty-time') });
  const [from, to] = (await pop.locator('.duty-time').innerText()).trim().split(' - ');
  await pop.getByRole('button', { name: 'Close' }).click();
  await expect(pop).toBeHidden();

  const add = roster.getByRole('button', { name: 'Add to calendar' });
  await add.click();
  // `force` skips Playwright's wait for an uncovered button. Without it the tap would wait for the
  // overlay to go and would no longer overlap the first.
  await add.click({ force: true });
  await expect(page.locator('.busy-overlay')).toBeVisible();
  // The poll passes at the first download. A late duplicate would land at index 1 and fail the
  // holiday file's name check further down.
  await expect.poll(() => downloads.length).toBe(1);
  await expect(page.locator('.busy-overlay')).toBeHidden();

  const [download] = downloads;
  expect(download.suggestedFilename()).toBe(`duty-roster-${month}.ics`);
  const text = Buffer.concat(await (await download.createReadStream()).toArray()).toString('utf8');
  const file = readCalendar(text);
  // Empty cells and OFF days make no event, so the codes left over give the expected number of
  // events.
  const shifts = (await codes.allTextContents()).filter((c) => c.trim() !== '' && c.trim() !== 'OFF');
  expect(file.zones).toEqual(['Europe/Berlin']);
  expect(file.events).toHaveLength(shifts.length);
  expect(file.events.every((e) => /^shift-\d+-\d{8}@hr\.quorvan\.com$/.test(e.uid))).toBe(true);
  expect(new Set(file.events.map((e) => e.zone))).toEqual(new Set(['Europe/Berlin']));
  // The first night shift, at the hours the screen showed, ends on the next day.
  const night = file.events.find((e) => e.summary === 'Night (NGT)' && e.start.slice(8, 10) === nightDay)!;
  expect(night.start.slice(11, 16)).toBe(from);
  expect(night.end.slice(11, 16)).toBe(to);
  // `Date.UTC` carries the added day over a month's end: the 31st plus 1 becomes the 1st of the
  // next month. UTC also keeps the change of summer time out of the comparison.
  expect(Date.UTC(+night.end.slice(0, 4), +night.end.slice(5, 7) - 1, +night.end.slice(8, 10))).toBe(
    Date.UTC(+night.start.slice(0, 4), +night.start.slice(5, 7) - 1, +night.start.slice(8, 10) + 1),
  );
  await expect
    .poll(() => dialogs)
    .toEqual([`File saved to the browser's downloads as duty-roster-${month}.ics`]);

  // The Event Calender's holidays, as whole free days.
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await openTile(page, 'Event Calender');
  const holidays = screen(page).locator('.holiday-reason');
  await expect(holidays.first()).toBeVisible();
  await screen(page).getByRole('button', { name: 'Add to calendar' }).click();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads[1].suggestedFilename()).toMatch(/^event-calendar-\d{4}\.ics$/);
  // "event-calendar-" is 15 characters long, so characters 15 to 18 are the year.
  const year = downloads[1].suggestedFilename().slice(15, 19);
  const days = readCalendar(
    Buffer.concat(await (await downloads[1].createReadStream()).toArray()).toString('utf8'),
  ).events.filter((e) => e.uid.startsWith('holiday-'));
  // The comparison covers order as well as text: the file must list the holidays as the screen
  // does.
  expect(days.map((e) => e.summary)).toEqual(await holidays.allTextContents());
  expect(days.every((e) => e.allDay && e.transparency === 'TRANSPARENT' && e.start.startsWith(year))).toBe(
    true,
  );
});
