/*
 * Tests the attendance board with canned replies, from the pure row helpers up to the whole
 * view-model. The setup before each test builds the board, which starts the leave-type read, while
 * the time sheet is read on display or on confirm. The tests cover the styling of a day, the
 * choice of range and employee, the pop-up with a day's punches, the help window and late replies.
 * State is often checked both before and after `settle`, since what shows while a reply is out
 * matters too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stdDate } from '@/core/dates';
import { busy, loaderCount } from '@/core/shell';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import { LEAVE_TYPES } from '@/shared/leaveTypes';
import { appAttBoard, attBoardInit, attBoardShow, closeHelpWnd, helpwnd } from './attendanceboard';
import { boardRow, helpBadges, statusStyle } from './boardRows';

const app = useFakeApp({ IsPowerUser: false, IsNormalUser: false });
const READ = 'Attendance/ReadAttBoard';
const DETAIL = 'Attendance/ReadAttBoardDetail';
const TYPES = [
  { LeaveCode: 'AL', LeaveType: 'Annual Leave' },
  { LeaveCode: 'SL', LeaveType: 'Sick Leave' },
];

/**
 * Month index 2 is March. The range runs from midnight to the next midnight, and `extra` comes
 * last so that it can override any field.
 */
const day = (sno: number, date: number, extra: Record<string, unknown> = {}) => ({
  SNO: sno,
  WorkDay: new Date(2026, 2, date),
  AvailablePunches: 2,
  CheckIn: '09:12',
  CheckOut: '18:10',
  WorkedHour: '8:28',
  LateTime: '0:12',
  AbsentTime: '0:00',
  Status: 'P',
  StartRange: new Date(2026, 2, date),
  EndRange: new Date(2026, 2, date + 1),
  EmployeeID: 1,
  FingerPrintID: 1001,
  ...extra,
});
/**
 * The three days differ in their punch count: 2, 0 and null. The last two must both be treated as
 * having no punches.
 */
const WEEK = [
  day(1, 16),
  day(2, 17, { AvailablePunches: 0, Status: 'ABS' }),
  day(3, 18, { AvailablePunches: null }),
];
/**
 * The time is written in the server's `/Date(ms)/` form but built from local hours, so 9:12 reads
 * back as hour 9 in whichever time zone the test runs.
 */
const punch = (mode: string, h: number, m: number) => ({
  PunchMode: mode,
  ClockTime: `/Date(${new Date(2026, 2, 16, h, m).getTime()})/`,
  PunchType: 'DEVICE',
});

async function shown() {
  attBoardShow({});
  await settle();
  return appAttBoard!;
}

// The order matters: the cache is emptied and the replies are set before `attBoardInit`, which
// reads the leave types at once when none are cached.
beforeEach(() => {
  LEAVE_TYPES.value = [];
  app.replies['Common/ReadLeaveTypes'] = TYPES;
  app.replies[READ] = WEEK;
  attBoardInit({});
});

describe('the status of a day', () => {
  // Codes match exactly, including case and spaces: 'p' and 'W ' fall through to the yellow style
  // of leave codes. Small text needs a code on both sides of the bar, so 'SL|P' is small and '|P'
  // is not. A present day shows no text.
  it.each([
    ['P', '', '', false],
    ['W', 'r-wk', 'W', false],
    ['H', 'r-wk', 'H', false],
    ['ABS', 'r-red', 'ABS', false],
    ['NP', 'r-red', 'NP', false],
    ['OD', 'r-pnk', 'OD', false],
    ['AL', 'r-yellow', 'AL', false],
    ['SL|P', 'r-yellow', 'SL|P', true],
    ['|P', 'r-yellow', '|P', false],
    ['p', 'r-yellow', 'p', false],
    ['W ', 'r-yellow', 'W ', false],
  ])('%j has the style %j and the text %j', (status, style, text, small) => {
    expect(statusStyle(status)).toBe(style);
    expect(boardRow({ Status: status })).toMatchObject({
      statusStyle: style,
      statusText: text,
      statusSmall: small,
    });
  });
});

describe('a day row', () => {
  // A single punch has no end time to pair with, so it reads 'In 09:12'; from two punches on, the
  // line spans check-in to check-out.
  it.each([
    ['no punches', { AvailablePunches: 0 }, ''],
    ['no count at all', { AvailablePunches: null }, ''],
    ['one punch', { AvailablePunches: 1, CheckOut: '' }, 'In 09:12'],
    ['four punches', { AvailablePunches: 4 }, '09:12 - 18:10'],
  ])('with %s shows the punch line %j', (_name, extra, line) => {
    expect(boardRow(day(1, 16, extra)).punchLine).toBe(line);
  });

  it('writes the day in the user format and reddens only late and absent times other than 0:00', () => {
    expect(boardRow(day(1, 16))).toMatchObject({
      day: '16-Mar-2026',
      punches: '2',
      worked: '8:28',
      late: '0:12',
      lateRed: true,
      absent: '0:00',
      absentRed: false,
    });
    expect(boardRow(day(1, 16, { LateTime: '0:00', AbsentTime: '8:00' }))).toMatchObject({
      lateRed: false,
      absentRed: true,
    });
  });
});

it('starts at today minus seven days, reads only on display and confirm, and keeps the last choice on return', async () => {
  const vm = appAttBoard!;
  const today = new Date();
  // `Date` rolls a day below 1 back into the month before: on 3 March of a non-leap year, day -4
  // is 24 February.
  expect([vm.FromDate, vm.ToDate]).toEqual([
    stdDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7)),
    stdDate(today),
  ]);
  await shown();
  vm.FromDate = '2026-03-01';
  vm.ToDate = '2026-03-10';
  vm.pickEmployee(5);
  await settle();
  // Changing the dates and the employee sends nothing by itself; the one read so far came from the
  // display.
  expect(app.sent(READ)).toHaveLength(1);
  vm.submitForm();
  await settle();
  // Cleared without a confirm. The next display still sends it, together with the dates chosen
  // earlier, because a display reads with the fields as they stand.
  vm.pickEmployee('');
  await shown();
  expect(app.sent(READ).map((r) => r.fields)).toEqual([
    {
      FromDate: stdDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7)),
      ToDate: stdDate(today),
      EmployeeID: '',
    },
    { FromDate: '2026-03-01', ToDate: '2026-03-10', EmployeeID: '5' },
    { FromDate: '2026-03-01', ToDate: '2026-03-10', EmployeeID: '' },
  ]);
  expect(vm.Items.map((r) => r.SNO)).toEqual([1, 2, 3]);
});

it.each([
  [
    'a refusal',
    { json: { HasError: true, Message: 'You may only view your own time sheet.' } },
    'You may only view your own time sheet.',
  ],
  ['a server fault', { status: 500, text: 'boom' }, 'An error occured while processing your request.'],
  ['[] of another shape', { json: { rows: [] } }, 'An error occured while processing your request.'],
])('keeps the rows after %s', async (_name, reply, message) => {
  const vm = await shown();
  // A `raw` entry takes the place of the normal reply for its path, which allows error statuses
  // and bodies of the wrong shape.
  app.raw[READ] = reply;
  vm.submitForm();
  await settle();
  expect(app.alerts()).toEqual([message]);
  expect(vm.Items).toHaveLength(3);
  expect(busy.visible).toBe(false);
});

// An empty array is a valid answer, unlike the replies above, so it replaces the rows.
it('shows an empty reply as an empty list without a message', async () => {
  app.replies[READ] = [];
  const vm = await shown();
  expect(vm.Items).toEqual([]);
  expect(app.alerts()).toEqual([]);
});

describe("a day's punches", () => {
  // Two steps as on the screen: the tap chooses the row, then the sheet's entry opens the details
  // of that row.
  const open = (vm: NonNullable<typeof appAttBoard>, sno: number) => {
    vm.openActionSheet(sno);
    vm.viewDetails();
  };

  it.each([
    ['no punches', 2],
    ['an empty count', 3],
  ])('are not read for a day with %s', async (_name, sno) => {
    // SNO 2 has a count of 0 and SNO 3 has null; both stop before a request is sent and the pop-up
    // stays closed.
    const vm = await shown();
    open(vm, sno);
    await settle();
    expect(app.alerts()).toEqual(['Punches not available']);
    expect(app.sent(DETAIL)).toEqual([]);
    expect(vm.detail.open).toBe(false);
  });

  it('mark the tapped row while its sheet is open, and no row once it has closed', async () => {
    const vm = await shown();
    vm.openActionSheet(1);
    vm.openActionSheet(2);
    // A second tap without a close in between moves the mark to the new row.
    expect([vm.sheet.open, vm.highlighted]).toEqual([true, 2]);
    vm.onActionSheetClose();
    expect([vm.sheet.open, vm.highlighted]).toEqual([false, null]);
  });

  it('are read under the busy overlay with the values of the row, into the pop-up titled with the day', async () => {
    app.replies[DETAIL] = { Data: [punch('In', 9, 12), punch('Out', 18, 10)], Total: 2, Errors: '' };
    const vm = await shown();
    open(vm, 1);
    // Checked before `settle`: the overlay, the mark and the titled pop-up must be there at once,
    // not when the reply comes.
    expect(busy.visible).toBe(true);
    expect(vm.highlighted).toBe(1);
    expect(vm.detail).toMatchObject({ open: true, title: '16-Mar-2026' });
    await settle();
    // The shift date goes out without a time, while the range bounds carry a 12-hour clock time,
    // so midnight is written '12:00 AM' and the end falls on the next day.
    expect(app.sent(DETAIL)[0].fields).toEqual({
      ShiftDate: '2026-03-16',
      StartRange: '2026-03-16 12:00 AM',
      EndRange: '2026-03-17 12:00 AM',
      EmployeeID: '1',
      FingerPrintID: '1001',
    });
    expect(vm.detail.rows.map((r) => [r.PunchMode, r.ClockTime?.getHours(), r.PunchType])).toEqual([
      ['In', 9, 'DEVICE'],
      ['Out', 18, 'DEVICE'],
    ]);
    // The loader count must be back at 0 as well, or a loader left open could keep the overlay up
    // later.
    expect([busy.visible, loaderCount()]).toEqual([false, 0]);
    vm.closeModal();
    expect(vm.detail.open).toBe(false);
  });

  it("of a second day replace the first day's, with the second day's title", async () => {
    app.replies[READ] = [day(1, 16), day(2, 19)];
    app.replies[DETAIL] = { Data: [punch('In', 9, 12)], Total: 1, Errors: '' };
    const vm = await shown();
    open(vm, 1);
    await settle();
    app.raw[DETAIL] = { status: 500, text: 'down' };
    open(vm, 2);
    // The rows are emptied when the second day opens, before its reply. Otherwise the punches of
    // 16 March would stand under the title of 19 March, and would stay there after a failed read.
    expect(vm.detail.rows).toEqual([]);
    await settle();
    expect(vm.detail).toMatchObject({ title: '19-Mar-2026', state: 'failed' });
    expect(vm.detail.rows).toEqual([]);
    expect(app.alerts()).toEqual([]);
    expect([busy.visible, loaderCount()]).toEqual([false, 0]);
  });

  // Failures of this read are told inside the pop-up and not in a dialog. A message in `Errors` is
  // shown as it came; a reply that is no grid gets the general text.
  it.each([
    [
      'a page that is no grid reply',
      { text: '<html></html>', contentType: 'text/html' },
      'Could not load the punches.',
    ],
    [
      'a refusal in Errors',
      { json: { Data: [], Total: 0, Errors: 'You may only view your own time sheet.' } },
      'You may only view your own time sheet.',
    ],
  ])('end in the failed state after %s, with no dialog and the overlay down', async (_name, reply, text) => {
    const vm = await shown();
    app.raw[DETAIL] = reply;
    open(vm, 1);
    await settle();
    expect(vm.detail).toMatchObject({ open: true, state: 'failed', failedText: text });
    expect(app.alerts()).toEqual([]);
    expect(busy.visible).toBe(false);
  });
});

describe('the help window', () => {
  it('lists the six fixed codes, then the leave types in their order', async () => {
    // Lets the leave-type read started in the setup finish; without it the list would hold the
    // fixed codes alone.
    await settle();
    helpwnd();
    expect(appAttBoard!.help.open).toBe(true);
    expect(appAttBoard!.help.badges.map((b) => `${b.code}:${b.style}:${b.text}`)).toEqual([
      'P::Present',
      'W:r-wk:Week Off',
      'H:r-wk:Holiday',
      'ABS:r-red:Absent',
      'NP:r-red:No Pay',
      'OD:r-pnk:On Duty',
      'AL:r-yellow:Annual Leave',
      'SL:r-yellow:Sick Leave',
    ]);
    closeHelpWnd();
    expect(appAttBoard!.help.open).toBe(false);
  });

  it('shows the fixed codes alone before the leave types arrive', () => {
    // There is no `settle` before this, so the leave-type reply is still out.
    helpwnd();
    expect(appAttBoard!.help.badges).toHaveLength(6);
  });

  it('takes the leave types from the cache without reading them again', async () => {
    await settle();
    attBoardInit({});
    await settle();
    // Counts the read from the setup too: the second `attBoardInit` must add none.
    expect(app.sent('Common/ReadLeaveTypes')).toHaveLength(1);
    expect(helpBadges(appAttBoard!.LeaveTypes).at(-1)).toMatchObject({ code: 'SL' });
  });
});

it('shows the employee picker only to users who are not normal users', () => {
  expect(appAttBoard!.showPicker).toBe(true);
  // The rights change while the same view-model lives on, so `showPicker` has to follow the
  // current user and not a value taken at build time.
  app.signIn({ IsPowerUser: false, IsNormalUser: true });
  expect(appAttBoard!.showPicker).toBe(false);
});

it('drops a slow reply of the range shown before a confirm, keeping the list of the last choice', async () => {
  // The promise's executor runs at once and fills this in, which TypeScript cannot see, hence the
  // `!`.
  let answerFirst!: () => void;
  const first = new Promise<void>((r) => (answerFirst = r));
  fakeHrServer(async (req) => {
    // Holds back a time sheet read for any other start date, so the display's own request waits
    // while the confirmed one for 19 March is answered.
    if (req.path === READ && req.fields.FromDate !== '2026-03-19') {
      await first;
      return { json: WEEK };
    }
    return { json: req.path === READ ? [day(1, 19)] : TYPES };
  });
  const vm = appAttBoard!;
  attBoardShow({});
  vm.FromDate = '2026-03-19';
  vm.submitForm();
  await settle();
  // The older reply now arrives last with the three rows of `WEEK`; it must be ignored, leaving
  // the single row of the confirmed range.
  answerFirst();
  await settle();
  expect(vm.Items.map((r) => boardRow(r).day)).toEqual(['19-Mar-2026']);
});
