/*
 * Checks what the read routes answer for request lists, the mixed adjustment list and the shared
 * lists, and what the demo seed puts into a month. The first two suites start from buildEmpty and
 * insert rows with chosen dates, so that exact results can be expected; the shared lists run on
 * build with one employee made inactive. In these three, beforeAll prepares the app and the login
 * cookies, and the tests merely read, so they can share the rows in any order. The seed suite
 * needs no app: it opens in-memory databases and queries them directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDate } from '../src/dates.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { seedDemo } from '../src/db/seed.ts';
import { EMPLOYEE, insert, KINDS, MANAGER_EMPLOYEE, OTHER, OUTSIDER } from './fixtures.ts';
import { addUser, build, buildEmpty, login, loginAll, reply, type TestApp } from './helper.ts';

type Row = Record<string, unknown>;

/**
 * Takes the month counted from 1, unlike the Date constructor, hence m - 1. The value is built in
 * local time, so date(2026, 3, 11, 8) is 08:00 on 11 March in the time zone the tests run in.
 */
const date = (y: number, m: number, d: number, h = 0, mi = 0): string =>
  `/Date(${new Date(y, m - 1, d, h, mi).getTime()})/`;

describe('the request lists', () => {
  let t: TestApp;
  let manager: string;
  let employee: string;
  let releaser: string;

  beforeAll(async () => {
    t = await buildEmpty();
    const db = t.app.db;
    // Each kind gets two rows dated in March and one dated 2 April that was entered on 30 March. A
    // list that picked its month by the entry date would wrongly show the third.
    for (const kind of KINDS) {
      insert(db, kind.table, kind.row(OTHER, '2026-03-10', '2026-03-09 08:00:00'));
      insert(db, kind.table, kind.row(EMPLOYEE, '2026-03-12', '2026-03-11 08:00:00'));
      insert(db, kind.table, kind.row(OUTSIDER, '2026-04-02', '2026-03-30 08:00:00'));
    }
    // Approves release time through the staff release screen's form only.
    addUser(db, {
      name: 'releaser',
      employee: 30,
      normal: false,
      rights: { STAFF_RELEASE: ['View', 'Approve'] },
    });
    // The cookies come back in the order of the names given. The added user is passed as a pair
    // with its password.
    [manager, employee, releaser] = await loginAll(t.app, 'manager', 'employee', ['releaser', 'pw']);
  });
  afterAll(() => t.app.close());

  // Sorted so that tests of who is listed do not depend on row order. Without a comparator sort
  // compares as text, so expected ids must stand in text order.
  const ids = (rows: Row[]): unknown[] => rows.map((r) => r.EmployeeID).sort();

  describe.each(KINDS)('of $name', (kind) => {
    // A bare month, its first day and a day in its middle select the same whole month.
    it.each(['2026-03', '2026-03-01', '2026-03-17'])(
      'take %j as March, each request by its own date',
      async (Month) => {
        const rows = await reply<Row[]>(t.app, kind.read, { ...kind.readWith, Month }, manager);
        expect(ids(rows)).toEqual([EMPLOYEE, OTHER]);
      },
    );

    // Empty text, a month name, a month number above 12 and a wrong separator get the same error
    // object in place of a list.
    it.each(['', 'March', '2026-13', '2026/03'])('refuse the month %j', async (Month) => {
      expect(await reply(t.app, kind.read, { ...kind.readWith, Month }, manager)).toEqual({
        HasError: true,
        Message: 'Please choose a month.',
      });
    });

    // The row of OTHER lies in the same month, so its absence comes from the missing right and not
    // from the date.
    it('show an employee without the approve right only the own requests', async () => {
      expect(
        ids(await reply<Row[]>(t.app, kind.read, { ...kind.readWith, Month: '2026-03' }, employee)),
      ).toEqual([EMPLOYEE]);
    });

    // The row entered on 9 March was inserted before the one of 11 March, so plain insertion order
    // would fail here.
    it('list the newest entry first', async () => {
      const rows = await reply<Row[]>(t.app, kind.read, { ...kind.readWith, Month: '2026-03-01' }, manager);
      expect(rows.map((r) => r.EntryDate)).toEqual([date(2026, 3, 11, 8), date(2026, 3, 9, 8)]);
    });
  });

  it('send the rows of overtime with their times as text and the worked hours as a time span', async () => {
    const [row] = await reply<Row[]>(t.app, 'Attendance/ReadOverTime', { Month: '2026-03' }, employee);
    // The whole row is compared, so an additional member with a value would fail too. From 18:00
    // to 21:30 makes 3 hours 30 minutes, 210 minutes in total.
    expect(row).toEqual({
      ID: expect.any(Number),
      EmployeeID: EMPLOYEE,
      EmpID: 'E0019',
      FullName: 'Tariq Aziz',
      EntryDate: date(2026, 3, 11, 8),
      ApprovedDate: null,
      // The employee approves no overtime, the own request least of all.
      CanApprove: false,
      OTDate: date(2026, 3, 12),
      FromTime: '18:00',
      ToTime: '21:30',
      WorkedHours: expect.objectContaining({ Hours: 3, Minutes: 30, TotalMinutes: 210 }),
      Reason: 'Stock count',
      Remarks: '',
    });
  });

  it('send on-duty rows as leave of the type ON DUTY and shift adjustments with their shift', async () => {
    const [duty] = await reply<Row[]>(t.app, 'Leave/ReadOtherLeave', { Month: '2026-03' }, employee);
    expect(duty).toMatchObject({
      LeaveType: 'ON DUTY',
      FromDate: date(2026, 3, 12),
      ToDate: date(2026, 3, 12),
    });
    const [shift] = await reply<Row[]>(t.app, 'Shift/ReadAdjustment', { Month: '2026-03' }, employee);
    expect(shift).toMatchObject({ ShiftID: 2, FromDate: date(2026, 3, 12), Reason: 'Cover' });
  });

  // The release time rows of March are in the database for both calls, so the empty mixed list is
  // due to the rights, not to a lack of data.
  it('let either form of release time open every employee on the staff release list, not on the mixed one', async () => {
    const release = await reply<Row[]>(
      t.app,
      'Attendance/ReadWorkHourAdjustment',
      { Month: '2026-03' },
      releaser,
    );
    expect(ids(release)).toEqual([EMPLOYEE, OTHER]);
    const mixed = await reply<Row[]>(
      t.app,
      'Attendance/ReadMobileAdjustment',
      { Month: '2026-03' },
      releaser,
    );
    expect(mixed).toEqual([]);
  });
});

describe('the mixed adjustment list', () => {
  let t: TestApp;
  let manager: string;
  let attendanceId: number;
  let releaseId: number;

  beforeAll(async () => {
    t = await buildEmpty();
    const db = t.app.db;
    // Relies on the order of KINDS: attendance adjustments first, release time second.
    const [attendance, release] = KINDS;
    // Both kinds count their ids from 1, so one ID stands for a record of each kind.
    attendanceId = insert(db, attendance.table, {
      ...attendance.row(OTHER, '2026-03-10'),
      id: 7,
      entry_date: '2026-03-10 08:00:00',
    });
    releaseId = insert(db, release.table, {
      ...release.row(OUTSIDER, '2026-03-11'),
      id: 7,
      entry_date: '2026-03-11 08:00:00',
    });
    // Adjusted at 23:30 on the last day of March but entered and approved in April. It must still
    // count as March, up to the last hour of the month, and being approved must not hide it.
    insert(db, attendance.table, {
      ...attendance.row(EMPLOYEE, '2026-03-31'),
      adjustment_time: '2026-03-31 23:30:00',
      entry_date: '2026-04-01 07:00:00',
      approved_date: '2026-04-01 09:00:00',
    });
    manager = await login(t.app, 'manager');
  });
  afterAll(() => t.app.close());

  it('numbers the rows of both kinds apart from their shared ID, newest entry first', async () => {
    const rows = await reply<Row[]>(
      t.app,
      'Attendance/ReadMobileAdjustment',
      { Month: '2026-03', OptionFilter: '1' },
      manager,
    );
    // Precondition of the next check: without equal ids the rows would prove nothing about telling
    // the kinds apart.
    expect(attendanceId).toBe(releaseId);
    // The entry dates are 1 April, 11 March and 10 March, which gives this order. SNO is what
    // differs between the two rows with ID 7.
    expect(rows.map((r) => [r.SNO, r.ID, r.Type, r.EmployeeID])).toEqual([
      [1, expect.any(Number), 'Attendance', EMPLOYEE],
      [2, 7, 'WorkHour', OUTSIDER],
      [3, 7, 'Attendance', OTHER],
    ]);
  });

  it('gives each kind its own members and the other kind’s as null', async () => {
    const rows = await reply<Row[]>(t.app, 'Attendance/ReadMobileAdjustment', { Month: '2026-03' }, manager);
    const release = rows.find((r) => r.Type === 'WorkHour');
    // Two attendance rows are listed, so the ID is needed to pick the one of 10 March.
    const attendance = rows.find((r) => r.Type === 'Attendance' && r.ID === 7);
    // AdjustmentTime joins the adjustment date with the from time: 11 March and 14:00. From 14:00
    // to 16:00 makes the two hours of TotalTime.
    expect(release).toMatchObject({
      AdjustmentTime: date(2026, 3, 11, 14),
      AdjustmentDate: date(2026, 3, 11),
      FromTime: '14:00',
      ToTime: '16:00',
      TotalTime: expect.objectContaining({ Hours: 2, Minutes: 0 }),
      AdjustmentType: 'RELEASE TIME',
      Session: null,
      PunchType: null,
    });
    expect(attendance).toMatchObject({
      AdjustmentTime: date(2026, 3, 10, 9, 5),
      Session: 'Shift Start',
      PunchType: 'IN',
      Remarks: 'Gate reader',
      AdjustmentDate: null,
      TotalTime: null,
    });
    // Arrays are compared in order, so both kinds must send the same members in the same sequence.
    expect(Object.keys(release!)).toEqual(Object.keys(attendance!));
  });

  it.each([
    ['2', ['Attendance', 'Attendance']],
    ['3', ['WorkHour']],
    ['', ['Attendance', 'WorkHour', 'Attendance']],
  ])('with OptionFilter %j lists %j', async (OptionFilter, types) => {
    const rows = await reply<Row[]>(
      t.app,
      'Attendance/ReadMobileAdjustment',
      { Month: '2026-03', OptionFilter },
      manager,
    );
    expect(rows.map((r) => r.Type)).toEqual(types);
    // SNO is counted after filtering: the release row is number 2 in the full list but number 1
    // under the filter '3'.
    expect(rows.map((r) => r.SNO)).toEqual(types.map((_, i) => i + 1));
  });
});

describe('the shared lists', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await build();
    // Done after seeding, so that the list below has to jump from employee 1 to employee 3.
    t.app.db.exec('UPDATE employees SET active = 0 WHERE id = 2');
    cookie = await login(t.app, 'employee');
  });
  afterAll(() => t.app.close());

  it('offer the active employees by number, keyed as the user record keys them', async () => {
    const employees = await reply<{ ID: number; CommonName: string }[]>(
      t.app,
      'Common/ReadEmployees',
      {},
      cookie,
    );
    expect(employees).toHaveLength(39);
    expect(employees.slice(0, 2)).toEqual([
      { ID: 1, CommonName: 'E0001 - Amelia Hart' },
      { ID: 3, CommonName: 'E0003 - Priya Raman' },
    ]);
    expect(employees.find((e) => e.ID === EMPLOYEE)?.CommonName).toBe('E0019 - Tariq Aziz');
  });

  it('offer the shifts and the reasons of attendance adjustments', async () => {
    expect(await reply(t.app, 'Attendance/ReadShifts', {}, cookie)).toEqual([
      { ID: 1, ShiftName: 'General' },
      { ID: 2, ShiftName: 'Morning' },
      { ID: 3, ShiftName: 'Evening' },
      { ID: 4, ShiftName: 'Night' },
    ]);
    const reasons = await reply<string[]>(t.app, 'Attendance/ReadReason', { Month: '2026-03-01' }, cookie);
    // This also proves the list is not empty, for which every alone would return true.
    expect(reasons[0]).toBe('Forgot to punch');
    expect(reasons.every((r) => typeof r === 'string')).toBe(true);
  });
});

describe("the seed's lists of this month", () => {
  // Each case opens a database of its own; they are collected here so that afterAll can close
  // them.
  const opened: Db[] = [];
  afterAll(() => opened.forEach((db) => db.close()));

  // Months count from 0 here: 1 June 2025, 31 March 2024 and 9 March 2025. The last is the change
  // to summer time under the rules of the United States.
  it.each([
    ['today', new Date()],
    ['early on the first of a month', new Date(2025, 5, 1, 6, 0)],
    ['on a Sunday that ends the month', new Date(2024, 2, 31, 18)],
    ['on the day the clocks go forward', new Date(2025, 2, 9, 3, 15)],
  ])('hold pending requests of the employee and, for the manager, of other departments, %s', (_name, now) => {
    const db = seedDemo(openDatabase(':memory:'), { password: 'demo', now });
    opened.push(db);
    // A range that includes its start and excludes its end. For 1 June 2025 it runs from 1 June to
    // before 1 July, and month + 1 carries December into the next year.
    const start = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), 1));
    const end = formatLocalDate(new Date(now.getFullYear(), now.getMonth() + 1, 1));
    for (const kind of KINDS) {
      // Each kind keeps its day in another column; tables not named here use from_date.
      const column =
        {
          attendance_adjustments: 'adjustment_time',
          work_hour_adjustments: 'adjustment_date',
          overtime_requests: 'ot_date',
        }[kind.table] ?? 'from_date';
      const pending = db
        .prepare<[string, string], { employee_id: number; department_id: number }>(
          `SELECT r.employee_id, e.department_id FROM ${kind.table} r JOIN employees e ON e.id = r.employee_id
           WHERE r.approved_date IS NULL AND r.${column} >= ? AND r.${column} < ?`,
        )
        .all(start, end);
      expect(
        pending.map((p) => p.employee_id),
        kind.name,
      ).toContain(EMPLOYEE);
      // The manager's own requests are left out. More than one department among the rest means
      // that at least one is not the manager's own, whichever that is.
      const departments = new Set(
        pending.filter((p) => p.employee_id !== MANAGER_EMPLOYEE).map((p) => p.department_id),
      );
      expect(departments.size, kind.name).toBeGreaterThan(1);
    }
  });

  it('never lets an employee’s on-duty periods overlap', () => {
    for (const now of [new Date(), new Date(2025, 5, 1, 6, 0), new Date(2024, 2, 31, 18)]) {
      const db = seedDemo(openDatabase(':memory:'), { password: 'demo', now });
      opened.push(db);
      // The condition a.id < b.id takes each pair once and no row with itself. Two periods overlap
      // when each starts no later than the other ends, so 12 to 13 meets 13 to 15 but not 14 to
      // 15.
      const overlaps = db
        .prepare(
          `SELECT COUNT(*) FROM on_duty_requests a JOIN on_duty_requests b
             ON a.employee_id = b.employee_id AND a.id < b.id AND a.from_date <= b.to_date AND b.from_date <= a.to_date`,
        )
        .pluck()
        .get();
      expect(overlaps).toBe(0);
    }
  });
});
