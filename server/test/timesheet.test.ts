/*
 * Checks attendance at two levels: first the functions that turn punches, shifts and leave into a
 * day's figures, then the server calls that build time sheet and roster rows from the database.
 * The large server block shares one app, filled once in beforeAll with its clock held at 20 March
 * 2026, 23:00. Its half-day cases add rows to that shared database, on days that the other time
 * sheet cases do not read back. The last two blocks build their own apps, one for the seeded data
 * and one for a clock before the shift starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, formatLocalDate } from '../src/dates.ts';
import { rosterPeriod } from '../src/routes/roster.ts';
import {
  dayStatus,
  punchRange,
  summarisePunches,
  type PlannedDay,
  type Punch,
  type ShiftInfo,
} from '../src/timesheet.ts';
import { EMPLOYEE, insert, MANAGER_EMPLOYEE } from './fixtures.ts';
import { addUser, build, clearRequests, loginAll, reply, type TestApp } from './helper.ts';

type Row = Record<string, unknown>;

/**
 * Times are minutes after midnight: 540 is 09:00 and 1080 is 18:00. minWork is in minutes too, so
 * 480 asks for 8 hours of the 9 between start and end.
 */
const GENERAL: ShiftInfo = { id: 1, code: 'GEN', name: 'General', start: 540, end: 1080, minWork: 480 };
/**
 * An end below the start means that the shift ends on the next day: 1320 is 22:00 and 360 is 06:00
 * the morning after.
 */
const NIGHT: ShiftInfo = { id: 4, code: 'NGT', name: 'Night', start: 1320, end: 360, minWork: 450 };
/**
 * Local time in March 2026; months count from 0 in Date, so 2 is March.
 */
const at = (d: number, h: number, m = 0): Date => new Date(2026, 2, d, h, m);
const punch = (time: Date, mode: 'In' | 'Out'): Punch => ({ time, mode, type: 'DEVICE', remarks: '' });
/**
 * Dates travel in the server's JSON as text around the epoch milliseconds, so expected values are
 * compared as strings.
 */
const wire = (d: Date): string => `/Date(${d.getTime()})/`;

describe('the punches of a day', () => {
  // Worked minutes are the sum of the In to Out pairs in time order, whatever order the list has.
  // The break gives 09:00 to 13:00, 240, plus 13:30 to 18:00, 270, together 510. An In without an
  // Out adds nothing, and an Out with no In before it is left out, also as the check-out time.
  it.each([
    ['no punches', [], '', '', 0],
    ['one In', [punch(at(16, 9, 5), 'In')], '09:05', '', 0],
    ['In and Out', [punch(at(16, 9), 'In'), punch(at(16, 18, 15), 'Out')], '09:00', '18:15', 555],
    [
      'a break, given out of order',
      [
        punch(at(16, 13, 30), 'In'),
        punch(at(16, 9), 'In'),
        punch(at(16, 18), 'Out'),
        punch(at(16, 13), 'Out'),
      ],
      '09:00',
      '18:00',
      510,
    ],
    ['a stray Out before the first In', [punch(at(16, 8), 'Out'), punch(at(16, 9), 'In')], '09:00', '', 0],
    [
      'a night across midnight',
      [punch(at(16, 21, 50), 'In'), punch(at(17, 6, 5), 'Out')],
      '21:50',
      '06:05',
      495,
    ],
  ])('%s', (_name, punches, checkIn, checkOut, worked) => {
    expect(summarisePunches(punches)).toMatchObject({ checkIn, checkOut, worked });
  });

  it('belong to noon-to-noon for a night shift and to the calendar day otherwise', () => {
    // Split at midnight, the night from 22:00 to 06:00 would lose its Out to the next day. From
    // noon to noon, an Out at 06:05 on the 17th still belongs to the 16th.
    expect(punchRange(at(16, 0), NIGHT)).toEqual({ start: at(16, 12), end: at(17, 12) });
    expect(punchRange(at(16, 0), GENERAL)).toEqual({ start: at(16, 0), end: at(17, 0) });
  });
});

describe('the status of a day', () => {
  const work: PlannedDay = { shift: GENERAL, weekOff: false, holiday: null };
  // The columns after the plan are leave, on duty, punched and the expected status. Half 0 is a
  // whole day of leave, 1 the morning and 2 the afternoon. A whole day of leave beats a week off,
  // a holiday beats a week off, and a week off beats work done on it. With half days the status
  // has two parts, morning first, placed by their half and not by their order in the list.
  it.each([
    ['worked', work, [], false, true, 'P'],
    ['missed', work, [], false, false, 'ABS'],
    ['a week off, even when worked', { ...work, weekOff: true }, [], false, true, 'W'],
    ['a holiday on a week off', { ...work, weekOff: true, holiday: 'New Year' }, [], false, false, 'H'],
    ['on duty', work, [], true, false, 'OD'],
    [
      'a whole day of leave wins over all',
      { ...work, weekOff: true },
      [{ code: 'AL', half: 0 }],
      true,
      true,
      'AL',
    ],
    ['the morning off, the afternoon worked', work, [{ code: 'SL', half: 1 }], false, true, 'SL|P'],
    ['the afternoon off, the morning missed', work, [{ code: 'CL', half: 2 }], false, false, 'ABS|CL'],
    [
      'two half days',
      work,
      [
        { code: 'CL', half: 2 },
        { code: 'AL', half: 1 },
      ],
      false,
      false,
      'AL|CL',
    ],
  ] as const)('%s', (_name, plan, leave, onDuty, punched, status) => {
    expect(dayStatus(plan, leave, onDuty, punched)).toBe(status);
  });
});

describe('the roster month', () => {
  // A roster month runs from the 25th of the month before to the 24th and is named after the month
  // it ends in. January therefore starts in the previous year, and March 2024 takes in 29
  // February.
  it.each([
    [2026, 1, '2025-12-25', '2026-01-24'],
    [2024, 3, '2024-02-25', '2024-03-24'],
    [2026, 12, '2026-11-25', '2026-12-24'],
  ])('of %i-%i runs from %s to %s', (year, month, start, end) => {
    const period = rosterPeriod(year, month);
    expect([formatLocalDate(period.start), formatLocalDate(period.end)]).toEqual([start, end]);
  });
});

describe('the time sheet and the roster on the server', () => {
  let t: TestApp;
  // Session cookies, filled in by beforeAll. While the tables of it.each are being built they are
  // still undefined.
  let manager: string;
  let employee: string;
  let noRoster: string;
  // The admin's employee works the General shift, 09:00 to 18:00, with Saturday and Sunday off.
  const ADMIN_EMPLOYEE = 1;

  /** An approved leave request of the admin's employee for one day. */
  const approvedLeave = (type: string, day: string, session: string) => {
    // Fills in all four approval levels, so that none is left open on the request.
    const approvals: Record<string, string | number> = {};
    for (let level = 1; level <= 4; level++) {
      approvals[`approved_date${level}`] = '2026-03-10 10:00:00';
      approvals[`approved_by${level}`] = 1;
    }
    const db = t.app.db;
    // leave_days stays 1 for half days as well. Whether a day counts as whole, morning or
    // afternoon follows from leave_session, the one thing besides type and day that differs
    // between calls.
    insert(db, 'leave_requests', {
      employee_id: ADMIN_EMPLOYEE,
      leave_type_id: Number(db.prepare('SELECT id FROM leave_types WHERE code = ?').pluck().get(type)),
      entry_date: '2026-03-09 10:00:00',
      from_date: day,
      to_date: day,
      leave_session: session,
      leave_days: 1,
      total_days: 1,
      ...approvals,
    });
  };

  beforeAll(async () => {
    // At 23:00 the General shift of the 20th is over, so that day has a full row, while the days
    // after it are still to come.
    t = await build({ now: () => at(20, 23).getTime() });
    const db = t.app.db;
    clearRequests(db);
    // Seeded punches would add to the counts and hours expected below, so only the ones inserted
    // here may remain.
    db.exec('DELETE FROM punches');
    // punch_time is stored as local text. toTimeString gives the local time, of which the first 8
    // characters are hh:mm:ss; toISOString would shift it to UTC.
    const add = (employee: number, time: Date, mode: string, type = 'DEVICE', remarks = '') =>
      insert(db, 'punches', {
        employee_id: employee,
        punch_time: `${formatLocalDate(time)} ${time.toTimeString().slice(0, 8)}`,
        mode,
        type,
        remarks,
        entered_at: '2026-03-20 23:00:00',
      });
    add(ADMIN_EMPLOYEE, at(16, 9, 12), 'In');
    // A GEO punch with empty remarks has no position; the list of the day's punches must mark it.
    // The next one carries a latitude and a longitude.
    add(ADMIN_EMPLOYEE, at(16, 13), 'Out', 'GEO', '');
    add(ADMIN_EMPLOYEE, at(16, 13, 30), 'In', 'GEO', '4.1775601|73.5041359');
    add(ADMIN_EMPLOYEE, at(16, 18, 10), 'Out');
    // A lone In: the day counts as present, yet has no worked time.
    add(ADMIN_EMPLOYEE, at(18, 9), 'In');
    add(ADMIN_EMPLOYEE, at(20, 13, 35), 'In');
    add(ADMIN_EMPLOYEE, at(20, 18), 'Out');
    // One night on two calendar days: both punches must end up in the row of the 16th.
    add(EMPLOYEE, at(16, 21, 55), 'In');
    add(EMPLOYEE, at(17, 6, 5), 'Out');
    approvedLeave('AL', '2026-03-19', 'Full Day');
    approvedLeave('SL', '2026-03-20', 'Half Day - Session 1');
    insert(db, 'on_duty_requests', {
      employee_id: ADMIN_EMPLOYEE,
      entry_date: '2026-03-10 10:00:00',
      from_date: '2026-03-13',
      to_date: '2026-03-13',
      approved_date: '2026-03-11 10:00:00',
      approved_by: 1,
    });
    // An adjustment without an approved date is still pending and must not change the roster.
    const shiftAdjustment = (from: string, to: string, approved: boolean) =>
      insert(db, 'shift_adjustments', {
        employee_id: EMPLOYEE,
        entry_date: '2025-12-20 10:00:00',
        from_date: from,
        to_date: to,
        shift_id: 2,
        approved_date: approved ? '2025-12-21 10:00:00' : null,
        approved_by: approved ? 1 : null,
      });
    shiftAdjustment('2026-01-05', '2026-01-07', true);
    shiftAdjustment('2026-01-12', '2026-01-13', false);
    // An account that lacks the right to the duty roster, for the refusal tested further down.
    addUser(db, { name: 'viewer', employee: 30, normal: true });
    [manager, employee, noRoster] = await loginAll(t.app, 'manager', 'employee', ['viewer', 'pw']);
  });
  afterAll(() => t.app.close());

  // Gives an array of day rows on success, but a single object with HasError and Message on
  // refusal, hence the casts in the tests.
  const board = (cookie: string, fields: Record<string, string>) =>
    reply<Row[] | Row>(t.app, 'Attendance/ReadAttBoard', fields, cookie);
  // Asks beyond today on purpose: the range ends on the 31st, but the rows must stop at the 20th.
  const adminWeek = () =>
    board(manager, {
      FromDate: '2026-03-13',
      ToDate: '2026-03-31',
      EmployeeID: String(ADMIN_EMPLOYEE),
    }) as Promise<Row[]>;

  it('writes a day row from its punches, leave, on-duty period and days off, up to today', async () => {
    const rows = await adminWeek();
    const shown = rows.map((r) => [
      r.SNO,
      r.AvailablePunches,
      r.CheckIn,
      r.CheckOut,
      r.WorkedHour,
      r.LateTime,
      r.AbsentTime,
      r.Status,
    ]);
    // The eight rows are 13 to 20 March, the 14th and 15th being a weekend. On the 16th, 09:12 to
    // 13:00 is 3:48 and 13:30 to 18:10 is 4:40, together 8:28; that covers the 8 hours, so nothing
    // is absent although 0:12 is late. The single In of the 18th gives P for the status but the
    // full 8:00 as absent time.
    expect(shown).toEqual([
      [1, 0, '', '', '0:00', '0:00', '0:00', 'OD'],
      [2, 0, '', '', '0:00', '0:00', '0:00', 'W'],
      [3, 0, '', '', '0:00', '0:00', '0:00', 'W'],
      [4, 4, '09:12', '18:10', '8:28', '0:12', '0:00', 'P'],
      [5, 0, '', '', '0:00', '0:00', '8:00', 'ABS'],
      [6, 1, '09:00', '', '0:00', '0:00', '8:00', 'P'],
      [7, 0, '', '', '0:00', '0:00', '0:00', 'AL'],
      // The morning is sick leave: the afternoon starts at 13:30 and needs half the day's work.
      [8, 2, '13:35', '18:00', '4:25', '0:05', '0:00', 'SL|P'],
    ]);
    // The client hands these range and finger print values back when it asks for the punches of
    // the day, so both calls must agree on them.
    expect(rows[3]).toMatchObject({
      WorkDay: wire(at(16, 0)),
      StartRange: wire(at(16, 0)),
      EndRange: wire(at(17, 0)),
      EmployeeID: ADMIN_EMPLOYEE,
      FingerPrintID: 1001,
    });
  });

  // Lateness counts from the start of the half that is worked. In the first case, 09:10 to 13:00
  // is 3:50, which is 0:10 late and 0:10 short of 4 hours. In the last, 13:45 is 0:15 after 13:30,
  // but 4:15 of work is enough. A missed half has no lateness, only its 4:00 of absence.
  it.each([
    // The General shift needs 8 hours: half a day of leave leaves 4 to work.
    [
      'the afternoon off, the morning worked short and late',
      '2026-03-09',
      ['CL', 'Half Day - Session 2'],
      [
        [9, 10, 'In'],
        [13, 0, 'Out'],
      ],
      ['0:10', '0:10', 'P|CL'],
    ],
    [
      'the morning off, the afternoon missed',
      '2026-03-10',
      ['SL', 'Half Day - Session 1'],
      [],
      ['0:00', '4:00', 'SL|ABS'],
    ],
    [
      'the morning off, the afternoon begun late',
      '2026-03-11',
      ['SL', 'Half Day - Session 1'],
      [
        [13, 45, 'In'],
        [18, 0, 'Out'],
      ],
      ['0:15', '0:00', 'SL|P'],
    ],
  ] as const)(
    'counts late and absent time of half a day: %s',
    async (_name, day, [type, session], punches, expected) => {
      // These rows stay in the shared database. 9 to 11 March lie before the 13th, where adminWeek
      // begins, so its rows do not change; a new case needs a free working day outside that range.
      approvedLeave(type, day, session);
      for (const [h, m, mode] of punches)
        insert(t.app.db, 'punches', {
          employee_id: ADMIN_EMPLOYEE,
          punch_time: `${day} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`,
          mode,
          type: 'DEVICE',
          entered_at: `${day} 23:00:00`,
        });
      const [row] = (await board(manager, {
        FromDate: day,
        ToDate: day,
        EmployeeID: String(ADMIN_EMPLOYEE),
      })) as Row[];
      expect([row.LateTime, row.AbsentTime, row.Status]).toEqual(expected);
    },
  );

  it("counts a night shift's morning Out with the evening before", async () => {
    // An empty EmployeeID means the employee of the signed-in user.
    const rows = (await board(employee, {
      FromDate: '2026-03-16',
      ToDate: '2026-03-17',
      EmployeeID: '',
    })) as Row[];
    // 21:55 to 06:05 is 8:10. The Out falls on the 17th by the calendar, but that day must not
    // count it and stays a missed one.
    expect(rows.map((r) => [r.EmployeeID, r.AvailablePunches, r.WorkedHour, r.Status])).toEqual([
      [EMPLOYEE, 2, '8:10', 'P'],
      [EMPLOYEE, 0, '0:00', 'ABS'],
    ]);
    expect(rows[0]).toMatchObject({ StartRange: wire(at(16, 12)), EndRange: wire(at(17, 12)) });
  });

  // An unreadable date is answered like an empty one. A range that is reversed or lies wholly in
  // the future is no error but an empty list. 1 December to 20 March is 110 days, over the limit
  // of 92.
  it.each([
    [
      'no From date',
      { FromDate: '', ToDate: '2026-03-20' },
      { HasError: true, Message: 'Please enter From Date.' },
    ],
    [
      'no To date',
      { FromDate: '2026-03-01', ToDate: 'x' },
      { HasError: true, Message: 'Please enter To Date.' },
    ],
    ['a start after the end', { FromDate: '2026-03-20', ToDate: '2026-03-13' }, []],
    ['only days to come', { FromDate: '2026-03-21', ToDate: '2026-03-28' }, []],
    [
      'more than 92 days',
      { FromDate: '2025-12-01', ToDate: '2026-03-20' },
      { HasError: true, Message: 'Please choose a range of at most 92 days.' },
    ],
  ])('answers a range with %s', async (_name, range, expected) => {
    expect(await board(manager, { ...range, EmployeeID: '' })).toEqual(expected);
  });

  it("refuses a normal user another employee's time sheet and punches", async () => {
    const fields = { FromDate: '2026-03-16', ToDate: '2026-03-16', EmployeeID: String(ADMIN_EMPLOYEE) };
    expect(await board(employee, fields)).toEqual({
      HasError: true,
      Message: 'You may only view your own time sheet.',
    });
    // The same refusal comes in another shape here: this call answers with Data, Total and Errors,
    // also when it fails.
    const detail = await reply<Row>(
      t.app,
      'Attendance/ReadAttBoardDetail',
      {
        EmployeeID: '1',
        FingerPrintID: '1001',
        StartRange: '2026-03-16 12:00 AM',
        EndRange: '2026-03-17 12:00 AM',
      },
      employee,
    );
    expect(detail).toEqual({ Data: [], Total: 0, Errors: 'You may only view your own time sheet.' });
  });

  describe("reads a day's punches", () => {
    const detail = (fields: Record<string, string>) =>
      reply<Row>(t.app, 'Attendance/ReadAttBoardDetail', { ShiftDate: '2026-03-16', ...fields }, manager);
    // The bounds are the two midnights around the 16th, written as text with a 12-hour clock,
    // where 12:00 AM is the start of the day.
    const day = { EmployeeID: '1', StartRange: '2026-03-16 12:00 AM', EndRange: '2026-03-17 12:00 AM' };

    it('in the range the row gave, in time order, a geo punch without a position marked', async () => {
      expect(await detail({ ...day, FingerPrintID: '1001' })).toEqual({
        Data: [
          { PunchMode: 'In', ClockTime: wire(at(16, 9, 12)), PunchType: 'DEVICE' },
          { PunchMode: 'Out', ClockTime: wire(at(16, 13)), PunchType: 'No location' },
          { PunchMode: 'In', ClockTime: wire(at(16, 13, 30)), PunchType: 'GEO' },
          { PunchMode: 'Out', ClockTime: wire(at(16, 18, 10)), PunchType: 'DEVICE' },
        ],
        Total: 4,
        Errors: '',
      });
    });

    // The finger print number has to belong to the employee asked for, 1001 for employee 1, and
    // the range may not stretch over several days. Either failure comes back as text in Errors,
    // with no punches.
    it.each([
      ['a finger print of someone else', { ...day, FingerPrintID: '1019' }, 'The punches were not found.'],
      ['no end of the range', { ...day, EndRange: '' }, 'Please give the range of one day.'],
      ['a range of a week', { ...day, EndRange: '2026-03-23 12:00 AM' }, 'Please give the range of one day.'],
    ])('not with %s', async (_name, fields, errors) => {
      expect(await detail(fields)).toEqual({ Data: [], Total: 0, Errors: errors });
    });
  });

  describe('the duty roster', () => {
    const roster = (cookie: string, fields: Record<string, string>) =>
      reply<Row[] | Row>(t.app, 'Shift/ReadShiftHistory', fields, cookie);

    it("lays out each day of the roster month over a year's end, with week offs, holidays and approved changes", async () => {
      const rows = (await roster(employee, { Month: '2026-01', EmployeeID: '' })) as Row[];
      expect(rows).toHaveLength(31);
      // A holiday replaces the shift code, while the name and the times of the planned shift
      // remain. The end is on the 26th, since the night runs past midnight.
      expect(rows[0]).toMatchObject({
        EmployeeID: EMPLOYEE,
        ShiftDate: wire(new Date(2025, 11, 25)),
        // The year before has its holidays too.
        ShiftCode: 'HOL',
        ShiftName: 'Night (holiday: Christmas Day)',
        StartTime: wire(new Date(2025, 11, 25, 22)),
        EndTime: wire(new Date(2025, 11, 26, 6)),
        IsWeekOff: false,
      });
      expect(rows[30].ShiftDate).toBe(wire(new Date(2026, 0, 24)));
      const byDay = new Map(rows.map((r) => [r.ShiftDate, r]));
      const on = (d: number) => byDay.get(wire(new Date(2026, 0, d)));
      expect(on(4)).toMatchObject({ IsWeekOff: true });
      expect(on(1)).toMatchObject({ ShiftCode: 'HOL', IsWeekOff: false });
      // The approved change covers the 5th to the 7th, and the 8th is back on nights. The 12th
      // lies in the pending change and keeps its night shift.
      expect([5, 6, 7, 8, 12].map((d) => on(d)?.ShiftCode)).toEqual(['MOR', 'MOR', 'MOR', 'NGT', 'NGT']);
    });

    it("shows a manager another employee's roster", async () => {
      const rows = (await roster(manager, { Month: '2026-03', EmployeeID: String(ADMIN_EMPLOYEE) })) as Row[];
      // Takes the milliseconds out of the date text to get the local weekday. Comparing sets
      // demands that both Sunday (0) and Saturday (6) occur and that no other day is off.
      const offs = rows
        .filter((r) => r.IsWeekOff)
        .map((r) => new Date(Number(/\d+/.exec(String(r.ShiftDate))?.[0])).getDay());
      expect(new Set(offs)).toEqual(new Set([0, 6]));
      expect(rows.every((r) => r.EmployeeID === ADMIN_EMPLOYEE && r.FullName === 'Amelia Hart')).toBe(true);
    });

    // The cookies come as functions because this table is built before beforeAll has signed anyone
    // in; plain values would be fixed as undefined.
    it.each([
      [
        'without the right to the roster',
        () => noRoster,
        { Month: '2026-03', EmployeeID: '' },
        'You are not allowed to view the duty roster.',
      ],
      [
        "for a normal user asking another's",
        () => employee,
        { Month: '2026-03', EmployeeID: String(MANAGER_EMPLOYEE) },
        'You may only view your own duty roster.',
      ],
      ['without a month', () => manager, { Month: '', EmployeeID: '' }, 'Please choose a month.'],
    ])('refuses a read %s', async (_name, who, fields, message) => {
      expect(await roster(who(), fields)).toEqual({ HasError: true, Message: message });
    });
  });
});

describe('the seeded time sheet', () => {
  it("gives the demo employee's last week present days with punches and a missed day", async () => {
    const t = await build();
    const [employee] = await loginAll(t.app, 'employee');
    // Today is taken from the app's clock and not from the machine's, so that the range matches
    // the days the server knows.
    const today = new Date(t.app.now());
    const rows = await reply<Row[]>(
      t.app,
      'Attendance/ReadAttBoard',
      { FromDate: formatLocalDate(addDays(today, -7)), ToDate: formatLocalDate(today), EmployeeID: '' },
      employee,
    );
    // Today is listed once the night shift has begun.
    expect(rows.length).toBeGreaterThanOrEqual(7);
    // Keeps the seven days before today; a row for today, if there is one, depends on the time of
    // day.
    const past = rows.slice(0, 7);
    expect(past.some((r) => r.Status === 'ABS' && r.AvailablePunches === 0)).toBe(true);
    expect(past.some((r) => r.Status === 'P' && Number(r.AvailablePunches) >= 2)).toBe(true);
    await t.app.close();
  });
});

describe('today on the time sheet', () => {
  it('shows once its shift has begun or a punch is in, not as a missed day before it starts', async () => {
    // 08:30 is half an hour before the General shift starts, so today has neither begun nor been
    // missed.
    const t = await build({ now: () => at(20, 8, 30).getTime() });
    clearRequests(t.app.db);
    t.app.db.exec('DELETE FROM punches');
    const [manager] = await loginAll(t.app, 'manager');
    const read = () =>
      reply<Row[]>(
        t.app,
        'Attendance/ReadAttBoard',
        { FromDate: '2026-03-19', ToDate: '2026-03-20', EmployeeID: '1' },
        manager,
      );
    // Only the 19th is listed, as missed; the 20th has no row yet although the range includes it.
    expect((await read()).map((r) => r.Status)).toEqual(['ABS']);
    // One In before the start of the shift is enough to bring up today's row, which then reads P.
    insert(t.app.db, 'punches', {
      employee_id: 1,
      punch_time: '2026-03-20 08:25:00',
      mode: 'In',
      type: 'GEO',
      entered_at: '2026-03-20 08:25:00',
    });
    expect((await read()).map((r) => [r.Status, r.AvailablePunches])).toEqual([
      ['ABS', 0],
      ['P', 1],
    ]);
    await t.app.close();
  });
});
