/*
 * Takes shift records through the duty roster's calendar export and checks the events in the .ics
 * file that gets opened. A test hands its records to addMonth, which loads a roster month and
 * starts the export; openedCalendar then reads the file back from the fake platform. The view
 * model is initialised again before each test, and both replies and opened files hang on the
 * shared app fixture. Shift days are built in the device's zone, so start and end can be compared
 * as plain wall-time texts.
 */
import { beforeEach, expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { settle, timeSpan } from '@/test/fakeServer';
import { openedCalendar } from '@/test/ics';
import { appDutyRoster, dutyRosterInit } from './dutyroster';

// The suite runs in America/New_York (vitest.config.ts): the device's zone the file names.
const ZONE = 'America/New_York';
const app = useFakeApp({ EmployeeID: 11, FullName: 'Nadia Karim', IsNormalUser: false });
const READ = 'Shift/ReadShiftHistory';

/** A day's record as the demo HR server sends it: a night shift unless told otherwise. */
const shift = (year: number, month: number, day: number, extra: Record<string, unknown> = {}) => ({
  ID: Number(`${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`),
  EmployeeID: 11,
  ShiftDate: new Date(year, month - 1, day),
  ShiftCode: 'NGT',
  ShiftName: 'Night',
  StartTime: new Date(year, month - 1, day, 22),
  EndTime: new Date(year, month - 1, day + 1, 6),
  IsWeekOff: false,
  FullName: 'Nadia Karim',
  ...extra,
});

/**
 * The reply must be in place before monthChange asks for the month, and the read must settle
 * before addToCalendar, which exports the loaded days. Without `employee` the roster is the
 * signed-in employee's own and titles carry no name.
 */
async function addMonth(month: string, records: unknown[], employee: unknown = '') {
  app.replies[READ] = records;
  const vm = appDutyRoster!;
  vm.EmployeeID = employee;
  vm.monthChange(month);
  await settle();
  vm.addToCalendar();
}

beforeEach(() => dutyRosterInit({}));

it.each([
  ["a year's end", '2027-01', [2026, 12, 31], '2026-12-31T22:00:00', '2027-01-01T06:00:00', 8],
  ["a month's end", '2027-02', [2027, 1, 31], '2027-01-31T22:00:00', '2027-02-01T06:00:00', 8],
  ['a leap day', '2028-03', [2028, 2, 28], '2028-02-28T22:00:00', '2028-02-29T06:00:00', 8],
  // New York's clocks go forward at 02:00 on 14 March 2027: that night is an hour short.
  [
    'the night the clocks go forward',
    '2027-03',
    [2027, 3, 13],
    '2027-03-13T22:00:00',
    '2027-03-14T06:00:00',
    7,
  ],
])(
  'a night shift over %s ends on the next day, in the device zone',
  async (_what, month, [y, m, d], start, end, hours) => {
    // For 31 December 2026 the end, 06:00, is minute 360 and the start, 22:00, is minute 1320, so
    // the end moves to 1 January. The month differs from the shift's own because a roster month
    // begins on the 25th of the month before.
    await addMonth(month, [shift(y, m, d)]);
    const file = await openedCalendar(app.platform.files, `HR-Quorvan/duty-roster-${month}.ics`);
    expect(file.types).toEqual(['text/calendar']);
    expect(file.zones).toEqual([ZONE]);
    // The seconds are elapsed time, not the difference of the wall times: 22:00 to 06:00 normally
    // gives 28800, but 25200 when the clock skips an hour.
    expect(file.events).toEqual([
      expect.objectContaining({
        uid: `shift-11-${start.slice(0, 10).replaceAll('-', '')}@hr.quorvan.com`,
        summary: 'Night (NGT)',
        start,
        end,
        zone: ZONE,
        seconds: hours * 3600,
      }),
    ]);
  },
);

it("adds the month's working days only, and a second export updates the same events", async () => {
  const records = [
    shift(2027, 1, 4, {
      ShiftCode: 'GEN',
      ShiftName: 'General',
      StartTime: timeSpan(9, 0),
      EndTime: timeSpan(18, 0),
    }),
    shift(2027, 1, 5, { ShiftCode: 'GEN', ShiftName: 'General', StartTime: '08:30:00', EndTime: '17:00:00' }),
    shift(2027, 1, 10, { IsWeekOff: true }),
    shift(2027, 1, 11, { StartTime: null, EndTime: null }),
    // Outside the roster month (25 December to 24 January): not shown, not added.
    shift(2027, 1, 26),
  ];
  await addMonth('2027-01', records);
  const path = 'HR-Quorvan/duty-roster-2027-01.ics';
  const first = await openedCalendar(app.platform.files, path);
  expect(first.events.map((e) => [e.start, e.end])).toEqual([
    ['2027-01-04T09:00:00', '2027-01-04T18:00:00'],
    ['2027-01-05T08:30:00', '2027-01-05T17:00:00'],
  ]);

  app.platform.files.opened = [];
  // The roster changed meanwhile: the 5th is a night now.
  records[1] = shift(2027, 1, 5);
  await addMonth('2027-01', records);
  const second = await openedCalendar(app.platform.files, path);
  // The UID holds just the employee and the day, so shift-11-20270105 survives the change from a
  // general to a night shift. With the shift code in it, an import would leave the old event
  // beside the new one.
  expect(second.events.map((e) => e.uid)).toEqual(first.events.map((e) => e.uid));
  expect(second.events[1]).toMatchObject({ summary: 'Night (NGT)', end: '2027-01-06T06:00:00' });
  expect(second.events[1].sequence).toBeGreaterThanOrEqual(first.events[1].sequence);
  expect(app.alerts()).toEqual([]);
});

it("names the employee in another employee's roster, and says so when a month has no shift to add", async () => {
  await addMonth('2027-01', [shift(2027, 1, 4, { EmployeeID: 17, FullName: 'Tariq Aziz' })], 17);
  const file = await openedCalendar(app.platform.files, 'HR-Quorvan/duty-roster-2027-01-17.ics');
  expect(file.events).toEqual([
    expect.objectContaining({ uid: 'shift-17-20270104@hr.quorvan.com', summary: 'Tariq Aziz: Night (NGT)' }),
  ]);

  // The single record is a week off, so no entry is made and the user gets a message.
  await addMonth('2027-02', [shift(2027, 2, 7, { IsWeekOff: true })]);
  await settle();
  expect(app.alerts()).toEqual(['There is nothing to add to the calendar.']);
});
