/*
 * Exercises the duty roster's view-model and its details pop-up against a fake HR server. Both are
 * built anew before each test; a month or employee choice then sends a read, and its reply is laid
 * out as week rows. The tests follow what was sent, what the grid and pop-up show, and how the
 * month and employee go back to those of the grid on display when a read fails. Reads are
 * asynchronous, so the tests settle before they look at a result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stdDate } from '@/core/dates';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, timeSpan } from '@/test/fakeServer';
import { appDutyDetail, appDutyRoster, cellLines, dutyRosterInit, DutyRosterShow } from './dutyroster';
import { readMonthText, rosterPeriod } from './rosterGrid';

const app = useFakeApp({ IsPowerUser: false, IsNormalUser: false });
const READ = 'Shift/ReadShiftHistory';

/**
 * The month is counted from 1 here and turned into Date's count from 0. The shift ends at 06:00 on
 * the following day, and extra comes last so that a test can override the other fields.
 */
const shift = (day: number, month: number, year: number, extra: Record<string, unknown> = {}) => ({
  ID: day,
  ShiftDate: new Date(year, month - 1, day),
  ShiftCode: 'NGT',
  ShiftName: 'Night',
  StartTime: new Date(year, month - 1, day, 22),
  EndTime: new Date(year, month - 1, day + 1, 6),
  IsWeekOff: false,
  FullName: 'Tariq Aziz',
  ...extra,
});

/** The year's-end month: 25 December 2026 to 24 January 2027. */
const YEAR_END = [
  shift(25, 12, 2026, { ShiftCode: 'HOL' }),
  shift(27, 12, 2026, { IsWeekOff: true }),
  shift(2, 1, 2027, {
    StartTime: timeSpan(9, 0),
    EndTime: timeSpan(18, 0),
    ShiftCode: 'GEN',
    ShiftName: 'General',
  }),
];

/**
 * Changing the month sends a read by itself, so this works without DutyRosterShow and counts as
 * one request in the tests that list them.
 */
async function openMonth(month: string) {
  const vm = appDutyRoster!;
  vm.monthChange(month);
  await settle();
  return vm;
}

/**
 * Day and month are enough to find a cell, because a roster month of about 31 days holds no date
 * twice. The month is counted from 1, and blank cells are passed over by their null Date.
 */
const cellOf = (day: number, month: number) =>
  appDutyRoster!.AttData.find((c) => c.Date?.getDate() === day && c.Date.getMonth() === month - 1)!;

beforeEach(() => dutyRosterInit({}));

it('opens on the roster month that holds today, its day among the cells', async () => {
  const today = new Date();
  const vm = appDutyRoster!;
  DutyRosterShow({});
  await settle();
  const named = readMonthText(vm.Month)!;
  const { start, end } = rosterPeriod(named.year, named.month);
  const day = stdDate(today);
  // Both ends count as inside, so the test also holds when it runs on the first or the last day of
  // a roster month.
  expect([stdDate(start) <= day, day <= stdDate(end)]).toEqual([true, true]);
  expect(app.sent(READ)[0].fields.Month).toBe(vm.Month);
  expect(vm.AttData.filter((c) => stdDate(c.Date) === day)).toHaveLength(1);
});

it('reads the roster month of today for the signed-in employee on display, and again with the last choices on return', async () => {
  const vm = appDutyRoster!;
  const first = vm.Month;
  expect(vm.MaxRows).toBe(0);
  DutyRosterShow({});
  await settle();
  app.replies[READ] = YEAR_END;
  await openMonth('2027-01');
  vm.employeeChange(7);
  // Typing over the chosen name clears it once; the picker's own empty value is no new choice.
  vm.employeeChange(7);
  // Null is stored as an empty string, which differs from 7 and is read; the empty string after it
  // then equals the stored value and sends nothing.
  vm.employeeChange(null);
  vm.employeeChange('');
  await settle();
  vm.employeeChange(7);
  await settle();
  // Showing the screen again reads without any new choice, which gives the second request in a row
  // for employee 7.
  DutyRosterShow({});
  await settle();
  expect(app.sent(READ).map((r) => r.fields)).toEqual([
    { Month: first, EmployeeID: '' },
    { Month: '2027-01', EmployeeID: '' },
    { Month: '2027-01', EmployeeID: '7' },
    { Month: '2027-01', EmployeeID: '' },
    { Month: '2027-01', EmployeeID: '7' },
    { Month: '2027-01', EmployeeID: '7' },
  ]);
});

describe('the roster grid', () => {
  beforeEach(() => {
    app.replies[READ] = YEAR_END;
  });

  it("lays out a month across the year's end with codes, OFF days in their style and plain days", async () => {
    const vm = await openMonth('2027-01');
    // 25 December 2026 is a Friday, so five blank cells come before it; 5 + 31 = 36 cells need six
    // rows of seven, and the last row holds only the 24th.
    expect(vm.MaxRows).toBe(6);
    expect(vm.getItems(0).map((c) => cellLines(c).day)).toEqual(['', '', '', '', '', '25', '26']);
    expect(vm.getItems(5).map((c) => cellLines(c).day)).toEqual(['24']);
    // The 27th has the shift code NGT in its record, yet shows OFF because the week off goes
    // before the code. The 26th has no record and stays empty.
    expect([25, 27, 26].map((d) => [cellLines(cellOf(d, 12)).code, vm.getStatus(cellOf(d, 12))])).toEqual([
      ['HOL', ''],
      ['OFF', 'r-wk'],
      ['', ''],
    ]);
  });

  it.each([
    [
      'a night shift',
      25,
      12,
      { Date: '25', Month: 'Dec - 2026', ShiftName: 'Night', StartTime: '22:00', EndTime: '06:00' },
    ],
    ['a week off', 27, 12, { Date: '27', Month: 'Dec - 2026', StartTime: '22:00', EndTime: 'OFF' }],
    [
      'times sent as time spans',
      2,
      1,
      { Date: '02', Month: 'Jan - 2027', StartTime: '09:00', EndTime: '18:00' },
    ],
  ])('opens the details of %s', async (_name, day, month, shown) => {
    const vm = await openMonth('2027-01');
    vm.resultDuty(cellOf(day, month).Date);
    expect(appDutyDetail).toMatchObject({ open: true, ...shown });
    vm.PopDutyRosterclose();
    expect(appDutyDetail!.open).toBe(false);
  });

  it('opens nothing for a blank cell or a day without a record', async () => {
    const vm = await openMonth('2027-01');
    // The first cell is one of the blanks before the 25th, so its Date is null and resultDuty
    // returns at once; the 26th has a date but no record.
    vm.resultDuty(vm.AttData[0].Date);
    vm.resultDuty(cellOf(26, 12).Date);
    expect(appDutyDetail!.open).toBe(false);
  });

  it.each([
    [
      'a refusal',
      { json: { HasError: true, Message: 'You may only view your own duty roster.' } },
      'You may only view your own duty roster.',
    ],
    [
      'a page that is no list',
      { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
      'An error occured while processing your request.',
    ],
    ['a server error', { status: 500, text: 'boom' }, 'An error occured while processing your request.'],
  ])('puts the picker back on the employee whose roster is shown after %s', async (_name, reply, message) => {
    const vm = await openMonth('2027-01');
    // This read succeeds, which makes employee 7 the one to go back to when the next read fails.
    vm.employeeChange(7);
    await settle();
    app.raw[READ] = reply;
    vm.employeeChange(3);
    // The choice shows at once, before the server has answered; only the failure puts 7 back.
    expect(vm.EmployeeID).toBe(3);
    await settle();
    expect(app.alerts()).toEqual([message]);
    expect([vm.EmployeeID, vm.Month, vm.listState]).toEqual([7, '2027-01', 'failed']);
    expect(vm.MaxRows).toBe(6);
    expect(cellLines(cellOf(27, 12)).code).toBe('OFF');
    // The choice is open again: the same employee picked once more is read once more.
    delete app.raw[READ];
    // The picker is back on 7, so 3 counts as a new choice. Had it stayed on 3, employeeChange
    // would have returned without reading.
    vm.employeeChange(3);
    await settle();
    expect(app.sent(READ).map((r) => r.fields.EmployeeID)).toEqual(['', '7', '3', '3']);
    expect([vm.EmployeeID, vm.listState]).toEqual([3, 'ready']);
  });

  it('keeps the employee chosen when no roster was shown yet, and "Try again" reads that one', async () => {
    app.raw[READ] = { status: 500, text: 'boom' };
    const vm = appDutyRoster!;
    DutyRosterShow({});
    await settle();
    vm.employeeChange(3);
    await settle();
    // With no roster laid out there is nothing to go back to, so the failed read leaves the choice
    // of 3 alone.
    expect([vm.EmployeeID, vm.MaxRows, vm.listState]).toEqual([3, 0, 'failed']);
    delete app.raw[READ];
    // Choosing 3 again would send nothing, as it is still the stored employee; reload reads
    // without that comparison.
    vm.reload();
    await settle();
    expect(app.sent(READ).at(-1)!.fields.EmployeeID).toBe('3');
    expect(vm.MaxRows).toBeGreaterThan(0);
  });

  it.each([
    ['an HTML page', { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }],
    ['a server error', { status: 500, text: 'boom' }],
  ])(
    'names the month on display again when the read of a new month is answered with %s',
    async (_n, reply) => {
      const vm = await openMonth('2027-01');
      app.raw[READ] = reply;
      vm.monthChange('2027-02');
      // Month changes before the reply comes, because the read takes its month from there; the
      // failure then restores January.
      expect(vm.Month).toBe('2027-02');
      await settle();
      expect(app.alerts()).toEqual(['An error occured while processing your request.']);
      expect(vm.Month).toBe('2027-01');
      expect(cellLines(cellOf(27, 12)).code).toBe('OFF');
    },
  );

  it('keeps the month on display when the month input is cleared', async () => {
    const vm = await openMonth('2027-01');
    vm.monthChange('');
    await settle();
    expect(vm.Month).toBe('2027-01');
    // The single request is the one from openMonth: an empty text names no month, so monthChange
    // returns before it stores or reads anything.
    expect(app.sent(READ)).toHaveLength(1);
  });
});

it('shows the employee picker only to users who are not normal users', () => {
  expect(appDutyRoster!.showPicker).toBe(true);
  // The view-model is not rebuilt: showPicker looks at the current user whenever it is asked.
  app.signIn({ IsPowerUser: false, IsNormalUser: true });
  expect(appDutyRoster!.showPicker).toBe(false);
});

it('drops a slow reply of a month left behind, rather than laying its days into the month chosen after it', async () => {
  let answerJanuary!: () => void;
  // The promise runs its callback at once, so answerJanuary is set before the server function or
  // the test can use it.
  const january = new Promise<void>((r) => (answerJanuary = r));
  fakeHrServer(async (req) => {
    if (req.fields.Month === '2027-01') {
      await january;
      return { json: YEAR_END };
    }
    return { json: [shift(10, 2, 2027, { ShiftCode: 'GEN' })] };
  });
  const vm = appDutyRoster!;
  vm.monthChange('2027-01');
  vm.monthChange('2027-02');
  // February's reply is laid out here while January's is still held back, so the replies arrive in
  // the opposite order to the requests.
  await settle();
  answerJanuary();
  await settle();
  expect(vm.Month).toBe('2027-02');
  // Had the late reply been accepted, its records would have replaced February's and the shift on
  // the 10th would be gone.
  expect(vm.AttData.filter((c) => c.data).map((c) => cellLines(c))).toEqual([{ day: '10', code: 'GEN' }]);
});
