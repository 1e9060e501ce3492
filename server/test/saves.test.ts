/*
 * Sends save requests to one shared test app as users with different rights and checks both the
 * answer and the rows left in the database. The fixtures in KINDS supply, for each kind, the
 * table, the routes, a set of valid fields and a maker of rows, so that a test changes just what
 * it is about. beforeAll builds the app and logs everyone in, and the requests are cleared before
 * each test, which lets the tests expect exactly one row or none. Where a stored request is
 * needed, it is inserted straight into its table, past the checks of the save route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPLOYEE, insert, KINDS, OTHER, OUTSIDER, type KindFixture } from './fixtures.ts';
import { addUser, build, clearRequests, loginAll, reply, type TestApp } from './helper.ts';

const SAVED = { HasError: false, Message: 'Saved successfully.' };
const refused = (Message: string) => ({ HasError: true, Message });

/**
 * Returns the very object held in KINDS, so a comparison such as kind === SHIFT works by identity.
 * The assertion hides a misspelled name until the result is first used.
 */
const byName = (name: string): KindFixture => KINDS.find((k) => k.name === name)!;
const OVERTIME = byName('overtime');
const RELEASE = byName('release time');
const ON_DUTY = byName('on duty');
const SHIFT = byName('shift adjustment');

describe('saving a request', () => {
  let t: TestApp;
  let manager: string;
  let employee: string;
  let admin: string;
  let clerk: string;
  let deputy: string;

  beforeAll(async () => {
    t = await build();
    const db = t.app.db;
    // Employee 2 serves below as the one who has left.
    db.exec('UPDATE employees SET active = 0 WHERE id = 2');
    // A normal user who approves overtime, and a manager who may only add it.
    addUser(db, { name: 'clerk', employee: 30, normal: true, rights: { OVERTIME: ['Add', 'Approve'] } });
    // With the clerk this makes two half-qualified users: one approves but is a normal user, the
    // other is no normal user but cannot approve.
    addUser(db, { name: 'deputy', employee: 31, normal: false, rights: { OVERTIME: ['Add'] } });
    [manager, employee, admin, clerk, deputy] = await loginAll(
      t.app,
      'manager',
      'employee',
      'admin',
      ['clerk', 'pw'],
      ['deputy', 'pw'],
    );
  });
  // Outer hooks run before those of nested suites, so a row that a nested beforeEach inserts
  // survives this clearing.
  beforeEach(() => clearRequests(t.app.db));
  afterAll(() => t.app.close());

  // Reads the whole table without a condition, so a stray row makes an exact comparison fail.
  const rowsOf = (kind: KindFixture) =>
    t.app.db
      .prepare<[], { id: number; employee_id: number; entered_by: number }>(`SELECT * FROM ${kind.table}`)
      .all();

  describe.each(KINDS)('of $name', (kind) => {
    it('files a new one for the chosen employee when the user approves the kind', async () => {
      // The ID '0' stands for a new request; any stored id would ask for a change.
      const res = await reply(
        t.app,
        kind.save,
        { ...kind.fields, ID: '0', EmployeeID: String(OUTSIDER) },
        manager,
      );
      expect(res).toEqual(SAVED);
      // The row belongs to the chosen employee, while entered_by keeps the user who filed it, here
      // user 2, the manager.
      expect(rowsOf(kind)).toEqual([expect.objectContaining({ employee_id: OUTSIDER, entered_by: 2 })]);
      const listed = await reply<unknown[]>(
        t.app,
        kind.read,
        { ...kind.readWith, Month: '2026-03' },
        manager,
      );
      // The request stays pending although the user who filed it could approve it.
      expect(listed).toEqual([expect.objectContaining({ EmployeeID: OUTSIDER, ApprovedDate: null })]);
    });

    it('lets a normal user file only for themself', async () => {
      const fields = { ...kind.fields, EmployeeID: String(OTHER) };
      const own = { ...kind.fields, EmployeeID: String(EMPLOYEE) };
      // Here the missing right to add is what refuses the request, even though it is for the
      // employee's own person, so the checks that follow do not apply.
      if (kind === SHIFT) {
        // The demo employee holds no right on shift adjustments at all.
        expect(await reply(t.app, kind.save, own, employee)).toEqual(
          refused('You are not allowed to add this request.'),
        );
        return;
      }
      expect(await reply(t.app, kind.save, fields, employee)).toEqual(
        refused('You may only file requests for yourself.'),
      );
      expect(await reply(t.app, kind.save, own, employee)).toEqual(SAVED);
      // A single row in all, so the refused attempt before it stored nothing.
      expect(rowsOf(kind)).toEqual([expect.objectContaining({ employee_id: EMPLOYEE, entered_by: 3 })]);
    });

    // An inactive employee gets the same answer as an unknown number, while an empty field is
    // reported as not selected.
    it.each([
      ['an unknown employee', '999', 'The employee was not found.'],
      ['an employee who has left', '2', 'The employee was not found.'],
      ['no employee', '', 'Please select Employee.'],
    ])('refuses %s', async (_name, EmployeeID, message) => {
      expect(await reply(t.app, kind.save, { ...kind.fields, EmployeeID }, manager)).toEqual(
        refused(message),
      );
      expect(rowsOf(kind)).toEqual([]);
    });

    it('changes a pending request of its own kind only, keeping its employee', async () => {
      const id = insert(t.app.db, kind.table, kind.row(OTHER, '2026-03-02'));
      // The fields are sent back with another employee, to show that a change cannot hand the
      // request over.
      const echo = {
        ...kind.fields,
        ID: String(id),
        EmployeeID: String(OUTSIDER),
        EntryDate: '2026-03-02 10:00',
      };
      // A row of the list carries more members than the form has; sending them along must neither
      // fail nor change anything.
      expect(
        await reply(t.app, kind.save, { ...echo, ApprovedDate: '', SNO: '3', Type: 'x' }, manager),
      ).toEqual(SAVED);
      // The employee is still OTHER despite the one sent, and entered_by stays null, because
      // changing a request does not make the manager its filer.
      expect(rowsOf(kind)).toEqual([expect.objectContaining({ id, employee_id: OTHER, entered_by: null })]);

      // The same ID names no record of another kind.
      const other = KINDS.find((k) => k !== kind)!;
      expect(await reply(t.app, other.save, { ...other.fields, ID: String(id) }, manager)).toEqual(
        refused('The request was not found.'),
      );
      // This user is neither the employee of the request nor someone who may approve the kind, so
      // the change is refused while it is still pending.
      expect(await reply(t.app, kind.save, echo, employee)).toEqual(
        refused('You are not allowed to change this request.'),
      );
      // Approved directly in the table, so that the next save differs from the accepted one in
      // nothing but the state of the row.
      t.app.db.prepare(`UPDATE ${kind.table} SET approved_date = '2026-03-03 09:00:00'`).run();
      expect(await reply(t.app, kind.save, echo, manager)).toEqual(
        refused('An approved request cannot be changed.'),
      );
    });
  });

  it('keeps a work-hour row of another type out of the release time list, its save and its approval', async () => {
    // Release time shares its table with other types, so the type has to be checked wherever a row
    // is reached by its ID.
    const row = { ...RELEASE.row(OTHER, '2026-03-02'), adjustment_type: 'SHORT LEAVE' };
    const id = insert(t.app.db, RELEASE.table, row);
    const listed = await reply<unknown[]>(
      t.app,
      RELEASE.read,
      { ...RELEASE.readWith, Month: '2026-03' },
      manager,
    );
    expect(listed).toEqual([]);
    const notFound = refused('The request was not found.');
    // The answer is the one for an ID that does not exist, so the row is treated as no release
    // time request at all.
    expect(await reply(t.app, RELEASE.save, { ...RELEASE.fields, ID: String(id) }, manager)).toEqual(
      notFound,
    );
    expect(await reply(t.app, RELEASE.approve, { ID: String(id), RefNo: 'x' }, manager)).toEqual(notFound);
    // Read from the table, as the answers alone would not show that neither the save nor the
    // approval touched the row.
    expect(t.app.db.prepare(`SELECT approved_date, to_time FROM ${RELEASE.table}`).get()).toEqual({
      approved_date: null,
      to_time: '16:00',
    });
  });

  it.each(KINDS.map((kind) => [kind.name, kind] as const))(
    'refuses a change of an approved %s before it looks at the fields',
    async (_name, kind) => {
      const id = insert(t.app.db, kind.table, {
        ...kind.row(OTHER, '2026-03-02'),
        approved_date: '2026-03-03 09:00:00',
      });
      // Every field is emptied, so a check of the fields would find something to complain about.
      // Getting the message about the approval proves which check comes first.
      const blank = Object.fromEntries(Object.keys(kind.fields).map((name) => [name, '']));
      expect(await reply(t.app, kind.save, { ...blank, ID: String(id) }, manager)).toEqual(
        refused('An approved request cannot be changed.'),
      );
    },
  );

  it('lets the employee change their own pending request without the approve right', async () => {
    // The stored row is dated 2 March while the fields sent say 12 March, so the result shows that
    // the date was taken over as well.
    const id = insert(t.app.db, OVERTIME.table, OVERTIME.row(EMPLOYEE, '2026-03-02'));
    const res = await reply(
      t.app,
      OVERTIME.save,
      { ...OVERTIME.fields, ID: String(id), ToTime: '20:00' },
      employee,
    );
    expect(res).toEqual(SAVED);
    const row = t.app.db.prepare('SELECT ot_date, to_time, worked_minutes FROM overtime_requests').get();
    // The minutes follow the new to time: 18:00 to 20:00 is 120.
    expect(row).toEqual({ ot_date: '2026-03-12', to_time: '20:00', worked_minutes: 120 });
  });

  it.each([
    ['a normal user who approves the kind', 'clerk', false],
    ['a manager without the approve right', 'deputy', false],
    ['a power user', 'admin', true],
  ])('lets %s (%s) file for another employee: %s', async (_name, user, allowed) => {
    // Looked up by name inside the test, because the table of it.each is evaluated before
    // beforeAll has filled the cookies.
    const cookie = { clerk, deputy, admin }[user]!;
    const res = await reply(t.app, OVERTIME.save, { ...OVERTIME.fields, EmployeeID: String(OTHER) }, cookie);
    expect(res).toEqual(allowed ? SAVED : refused('You may only file requests for yourself.'));
  });

  // Each case spoils an otherwise valid request, so the message comes from that change. A date
  // must exist in the calendar (30 February does not) and a time must stay below 24:00. Equal from
  // and to times count as zero, not as a full day, even when other hours are sent along.
  it.each([
    ['overtime', { OTDate: '' }, 'Please enter Over Time Date.'],
    ['overtime', { OTDate: '2026-02-30' }, 'Please enter Over Time Date.'],
    ['overtime', { FromTime: '' }, 'Please enter From Time.'],
    ['overtime', { ToTime: '24:00' }, 'Please enter To Time.'],
    [
      'overtime',
      { FromTime: '18:00', ToTime: '18:00', WorkedHours: '3:30' },
      'Worked Hours should not be zero.',
    ],
    ['overtime', { Reason: '   ' }, 'Please enter Reason.'],
    ['release time', { AdjustmentType: 'LATE COMING' }, 'Please select Adjustment Type.'],
    ['release time', { AdjustmentDate: '' }, 'Please enter Adjustment Date.'],
    ['release time', { FromTime: '2pm' }, 'Please enter From Time.'],
    ['release time', { ToTime: '' }, 'Please enter To Time.'],
    [
      'release time',
      { FromTime: '10:00', ToTime: '10:00', TotalTime: '1:0' },
      'Total Hours should not be zero.',
    ],
    ['release time', { Reason: '' }, 'Please enter Reason.'],
    ['attendance adjustment', { AdjustmentTime: '' }, 'Please select Adjustment Time.'],
    ['attendance adjustment', { Session: 'Lunch' }, 'Please select Session.'],
    ['attendance adjustment', { PunchType: '' }, 'Please select Punch Type.'],
    ['attendance adjustment', { Reason: 'Overslept' }, 'Please select Reason.'],
    ['attendance adjustment', { Remarks: '' }, 'Please enter Remarks.'],
    ['on duty', { FromDate: '' }, 'Please enter From Date.'],
    ['on duty', { ToDate: 'soon' }, 'Please enter To Date.'],
    ['on duty', { LeaveType: 'Annual Leave' }, 'Please select Leave Type.'],
    ['on duty', { FromDate: '2026-03-12', ToDate: '2026-03-11' }, 'To Date must not be before From Date.'],
    ['on duty', { Reason: '' }, 'Please enter Reason.'],
    ['shift adjustment', { FromDate: '' }, 'Please enter From Date.'],
    ['shift adjustment', { ToDate: '' }, 'Please enter To Date.'],
    [
      'shift adjustment',
      { FromDate: '2026-03-12', ToDate: '2026-03-01' },
      'To Date must not be before From Date.',
    ],
    ['shift adjustment', { ShiftID: '' }, 'Please select a shift.'],
    ['shift adjustment', { ShiftID: '9' }, 'The shift was not found.'],
    ['shift adjustment', { Reason: '' }, 'Please enter Reason.'],
  ])('refuses a request of %s with %j', async (name, change, message) => {
    const kind = byName(name);
    // ID and EmployeeID come last in the spread, so every case is a new request for an existing
    // employee and cannot fail for that reason.
    const fields = { ...kind.fields, ...change, ID: '0', EmployeeID: String(OTHER) };
    expect(await reply(t.app, kind.save, fields, manager)).toEqual(refused(message));
    // A refusal must also leave the table empty, not just answer with an error.
    expect(rowsOf(kind)).toEqual([]);
  });

  // A to time before the from time belongs to the next day: 22:00 to 01:30 is 210 minutes. From
  // 22:00 to 03:00 is five hours by the clock, but 240 minutes when an hour is skipped and 360
  // when one is repeated. Both nights follow the rules of the United States, so these cases depend
  // on the time zone the tests run in.
  it.each([
    ['an evening', '2026-03-12', '18:00', '21:30', 210],
    ['a night, the to time on the next day', '2026-03-12', '22:00', '01:30', 210],
    ['the night the clocks go forward', '2026-03-07', '22:00', '03:00', 240],
    ['the night the clocks go back', '2026-10-31', '22:00', '03:00', 360],
  ])('counts the worked hours of %s itself, whatever was sent', async (_name, day, from, to, minutes) => {
    // The hours sent are deliberately wrong, one minute here and 99 hours for release time below;
    // the stored minutes must come from the times.
    const overtime = { ...OVERTIME.fields, OTDate: day, FromTime: from, ToTime: to, WorkedHours: '0:1' };
    expect(await reply(t.app, OVERTIME.save, { ...overtime, EmployeeID: String(OTHER) }, manager)).toEqual(
      SAVED,
    );
    const release = { ...RELEASE.fields, AdjustmentDate: day, FromTime: from, ToTime: to, TotalTime: '99:0' };
    expect(await reply(t.app, RELEASE.save, { ...release, EmployeeID: String(OTHER) }, manager)).toEqual(
      SAVED,
    );
    const db = t.app.db;
    expect(db.prepare('SELECT worked_minutes FROM overtime_requests').pluck().get()).toBe(minutes);
    expect(db.prepare('SELECT total_minutes FROM work_hour_adjustments').pluck().get()).toBe(minutes);
  });

  it('keeps the remarks of a changed request that the form does not send', async () => {
    const id = insert(t.app.db, OVERTIME.table, {
      ...OVERTIME.row(OTHER, '2026-03-02'),
      remarks: 'Approved by phone',
    });
    // Fields that are not sent leave their column alone. This differs from a Remarks field that is
    // sent, which replaces the old text, as a later test shows.
    await reply(t.app, OVERTIME.save, { ...OVERTIME.fields, ID: String(id) }, manager);
    expect(t.app.db.prepare('SELECT remarks FROM overtime_requests').pluck().get()).toBe('Approved by phone');
  });

  describe('stores what the user typed and picked, as the list shows it again', () => {
    // Saves a new request and returns it as the list shows it. The day must lie in March 2026, or
    // the list would be empty, and the single row expected relies on the clearing before each
    // test.
    const saveAndList = async (kind: KindFixture, change: Record<string, string>) => {
      const fields = { ...kind.fields, ...change, ID: '0', EmployeeID: String(OTHER) };
      expect(await reply(t.app, kind.save, fields, manager)).toEqual(SAVED);
      const rows = await reply<Record<string, unknown>[]>(
        t.app,
        kind.read,
        { ...kind.readWith, Month: '2026-03' },
        manager,
      );
      expect(rows).toHaveLength(1);
      return rows[0];
    };

    it.each(['attendance adjustment', 'release time', 'overtime', 'on duty'])(
      'keeps the typed Remarks of %s, without blanks at either end',
      async (name) => {
        const kind = byName(name);
        // Blanks and the line break at the ends go, while the spaces, colon and comma inside stay.
        // Both the list and the column are checked, so trimming on reading alone would not pass.
        const row = await saveAndList(kind, { Remarks: '  Called the gate at 9:10, line 2 \n ' });
        expect(row.Remarks).toBe('Called the gate at 9:10, line 2');
        expect(t.app.db.prepare(`SELECT remarks FROM ${kind.table}`).pluck().get()).toBe(
          'Called the gate at 9:10, line 2',
        );
        // A changed record takes the newly typed remarks.
        const id = String(row.ID);
        await reply(t.app, kind.save, { ...kind.fields, ID: id, Remarks: 'Changed' }, manager);
        expect(t.app.db.prepare(`SELECT remarks FROM ${kind.table}`).pluck().get()).toBe('Changed');
      },
    );

    // Session and punch type are independent: an IN at the end of a shift and either punch at a
    // break are kept as chosen, not corrected to a usual pairing.
    it.each([
      ['Shift Start', 'IN'],
      ['Shift End', 'OUT'],
      ['Shift End', 'IN'],
      ['Break', 'OUT'],
      ['Break', 'IN'],
    ])('keeps an attendance adjustment of the session %j, punched %j', async (Session, PunchType) => {
      const row = await saveAndList(byName('attendance adjustment'), {
        Session,
        PunchType,
        AdjustmentTime: '2026-03-12 17:59',
      });
      // The time comes back to the minute. Month 2 is March, as Date counts months from 0.
      expect(row).toMatchObject({
        Session,
        PunchType,
        AdjustmentTime: '/Date(' + new Date(2026, 2, 12, 17, 59).getTime() + ')/',
      });
    });

    it.each(['shift adjustment', 'on duty'])('keeps %s of a single day', async (name) => {
      // Equal dates are a valid period of one day, and the last day of the month still belongs to
      // the March list.
      const row = await saveAndList(byName(name), { FromDate: '2026-03-31', ToDate: '2026-03-31' });
      const day = `/Date(${new Date(2026, 2, 31).getTime()})/`;
      expect(row).toMatchObject({ FromDate: day, ToDate: day });
      expect(t.app.db.prepare(`SELECT from_date, to_date FROM ${byName(name).table}`).get()).toEqual({
        from_date: '2026-03-31',
        to_date: '2026-03-31',
      });
    });
  });

  describe('of on duty against the employee’s other periods', () => {
    // extra is spread last, so a test can replace the employee or add the ID of a stored request.
    const save = (from: string, to: string, extra: Record<string, string> = {}) =>
      reply(
        t.app,
        ON_DUTY.save,
        { ...ON_DUTY.fields, FromDate: from, ToDate: to, EmployeeID: String(OTHER), ...extra },
        manager,
      );
    let existing: number;
    beforeEach(() => {
      // Covers 12 and 13 March; the cases below are measured against these two days.
      existing = insert(t.app.db, ON_DUTY.table, {
        ...ON_DUTY.row(OTHER, '2026-03-12'),
        to_date: '2026-03-13',
      });
    });

    // Both ends of a period belong to it. One starting on 13 March shares that day and is refused,
    // while 14 March and 11 March touch the period without overlapping it.
    it.each([
      ['starting on its last day', '2026-03-13', '2026-03-15', false],
      ['enclosing it', '2026-03-01', '2026-03-31', false],
      ['the day after it', '2026-03-14', '2026-03-15', true],
      ['the day before it', '2026-03-11', '2026-03-11', true],
    ])('judges a period %s by its overlap', async (_name, from, to, allowed) => {
      expect(await save(from, to)).toEqual(
        allowed ? SAVED : refused('The dates overlap another On Duty request of this employee.'),
      );
    });

    it('lets the period itself move, another employee take the days, and a rejected period free them', async () => {
      // The new dates share 13 March with the old ones, so this passes only if a request is not
      // compared with itself.
      expect(await save('2026-03-13', '2026-03-14', { ID: String(existing) })).toEqual(SAVED);
      // Same days, other employee: overlaps are judged per employee.
      expect(await save('2026-03-13', '2026-03-14', { EmployeeID: String(OUTSIDER) })).toEqual(SAVED);
      t.app.db
        .prepare("UPDATE on_duty_requests SET rejected_date = '2026-03-05 09:00:00' WHERE id = ?")
        .run(existing);
      // The period was moved to 13 and 14 March above, so this day would clash if the rejection
      // had not freed it. The order of the steps matters.
      expect(await save('2026-03-13', '2026-03-13')).toEqual(SAVED);
    });
  });
});
