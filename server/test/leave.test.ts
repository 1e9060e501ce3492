/*
 * Exercises the leave endpoints from balance to approval and document transfer, by in-process
 * requests against an app on an in-memory database whose clock stands at 1 December 2026. Each of
 * the two suites builds its own app and signs its users in once, then shares the app and cookies
 * among its tests. In the first suite the order matters: the balance tests read the seed's
 * requests, and the later saving tests empty those tables. The approval suite instead files one
 * fresh request before each test. Expectations are checked on the replies and, where a reply
 * cannot show the effect, on the database rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPLOYEE, MANAGER_EMPLOYEE, OTHER } from './fixtures.ts';
import { build, clearRequests, loginAll, reply, type TestApp } from './helper.ts';

/**
 * Replies and database rows are read loosely, field by field, so values need `Number` or `String`
 * before arithmetic or text checks.
 */
type Row = Record<string, unknown>;

// The first of December 2026: the seed lays out the year 2026, Christmas on a Friday.
const NOW = new Date(2026, 11, 1, 9).getTime();
/**
 * Leave type ids of the seed, kept as strings because they are sent as form fields. Annual leave
 * skips holidays and allows halves; paternity leave counts every day and allows none.
 */
const ANNUAL = '1';
const CASUAL = '3';
const PATERNITY = '7';
/**
 * Serves as the contrast to `EMPLOYEE`: this employee has the whole weekend off and belongs to
 * another department.
 */
const ADMIN_EMPLOYEE = 1;

/**
 * Builds the wire form of a date, "/Date(ms)/", for local midnight. Months are given from 1, so
 * day(2026, 12, 28) passes month 11 to `Date`. The app runs in the same process and so shares the
 * time zone.
 */
const day = (y: number, m: number, d: number): string => `/Date(${new Date(y, m - 1, d).getTime()})/`;

describe('the leave request calls', () => {
  // Shared by all tests of this suite and filled once in `beforeAll`; the nested groups work on
  // the same database.
  let t: TestApp;
  let app: FastifyInstance;
  let admin: string;
  let manager: string;
  let employee: string;

  // The given `now` replaces the clock that `build` makes, because the options are spread last.
  // Time is therefore frozen, `advance` has no effect on this app, and the sessions do not run out
  // despite their half-second idle time.
  beforeAll(async () => {
    t = await build({ now: () => NOW });
    app = t.app;
    // The cookies come back in the order of the names, so both lists must be changed together.
    [admin, manager, employee] = await loginAll(app, 'admin', 'manager', 'employee');
  });
  afterAll(() => app.close());

  // Reads the balances of one employee as the user of the cookie. Without a date the field is left
  // out altogether, and the figures expected are those of the clock's year, 2026.
  const balance = async (cookie: string, employeeId: number, date?: string) =>
    reply<{ Data: Row[]; Errors: string }>(
      app,
      'Leave/ReadLeaveBalance',
      { EmployeeID: String(employeeId), ...(date ? { Date: date } : {}) },
      cookie,
    );

  // These figures come from the seed's own requests, so this group has to run before the saving
  // group clears them.
  describe('balances', () => {
    it('hold halves, negatives and pending requests, type by type', async () => {
      const own = await balance(employee, EMPLOYEE);
      const al = own.Data.find((r) => r.LeaveType === 'Annual Leave');
      // The half day taken shows in the sum: 21 - 0.5 = 20.5.
      expect(al).toMatchObject({ Entitled: 21, Consumed: 0.5, Balance: 20.5, HalfDayApplicable: true });
      // One casual day waits for approval: counted where the grid shows it, so that the row adds up.
      expect(own.Data.find((r) => r.LeaveType === 'Casual Leave')).toMatchObject({
        Entitled: 7,
        Consumed: 1,
        Balance: 6,
        AppliedLeaves: 1,
      });
      // Every row must add up, whatever its type; the second argument of `expect` names the leave
      // type when one does not.
      for (const r of own.Data)
        expect(r.Balance, String(r.LeaveType)).toBe(Number(r.Entitled) - Number(r.Consumed));
      // Each row carries its own type's rules, not another type's.
      const rules = app.db
        .prepare<[], { name: string; including_holidays: number; half_day_applicable: number }>(
          'SELECT name, including_holidays, half_day_applicable FROM leave_types',
        )
        .all();
      // Both sides keep the order of the reply, so the comparison checks the rules and not the
      // sorting. The expected side reads the flags from `leave_types`, where they are stored as 0
      // or 1, and matches them by name.
      const shown = own.Data.map((r) => [r.LeaveType, r.IncludingHolidays, r.HalfDayApplicable]);
      expect(shown).toEqual(
        own.Data.map((r) => {
          // This `t` is a leave type and hides the suite's `t`, the test app, within the callback.
          const rule = rules.find((t) => t.name === r.LeaveType)!;
          return [r.LeaveType, rule.including_holidays === 1, rule.half_day_applicable === 1];
        }),
      );
      // Guards the comparison above: if all types shared one pair of flags, a reply that put one
      // type's rules on every row would pass unnoticed.
      expect(new Set(shown.map(([, holidays, half]) => `${holidays} ${half}`)).size).toBeGreaterThan(1);
      // The limit of three days is the one the saving tests meet: two days pass without a task
      // assignee, three do not.
      expect(own.Data.every((r) => r.RequiredTaskAssignForLeave === 3)).toBe(true);
      expect(own.Data.map((r) => r.LeaveType)).not.toContain('Compensation Leave');
      // A balance may drop below zero and is shown as it is, not cut off at 0. The manager reads
      // it, since the demo employee may not see this colleague.
      const overdrawn = await balance(manager, OTHER);
      expect(overdrawn.Data.find((r) => r.LeaveType === 'Casual Leave')?.Balance).toBe(-1);
    });

    it("are refused to a normal user for someone else's employee", async () => {
      // The refusal arrives inside the normal reply shape, as an empty `Data` with a text in
      // `Errors`.
      const res = await balance(employee, OTHER);
      expect(res.Data).toEqual([]);
      expect(res.Errors).not.toBe('');
    });

    it('of the next year are its grant with what the types carry forward of this year', async () => {
      // Packs each row into [entitled, consumed, balance], keyed by type. For annual leave in 2027
      // the entitlement is the grant of 21 plus min(20.5, 5) = 5 carried days, which makes 26.
      const byType = (rows: Row[]) =>
        Object.fromEntries(rows.map((r) => [r.LeaveType, [r.Entitled, r.Consumed, r.Balance]]));
      // Annual leave carries at most 5 of this year's 20.5 unused days; the other types carry none.
      expect(byType((await balance(employee, EMPLOYEE, '2027-01-04')).Data)).toMatchObject({
        'Annual Leave': [26, 0, 26],
        'Casual Leave': [7, 0, 7],
        'Sick Leave': [14, 0, 14],
      });
      // An overdrawn type carries nothing, and takes nothing off the next year.
      expect(byType((await balance(manager, OTHER, '2027-03-01')).Data)['Casual Leave']).toEqual([7, 0, 7]);
      // The years up to this one are settled; none is granted two years ahead.
      expect(byType((await balance(employee, EMPLOYEE, '2025-06-01')).Data)['Annual Leave']).toEqual([
        21, 0, 21,
      ]);
      // Seen from 2026, the year 2028 has no grant yet, so the answer is an empty list and not
      // rows of zeros.
      expect((await balance(employee, EMPLOYEE, '2028-01-04')).Data).toEqual([]);
    });
  });

  describe('day counts', () => {
    // 19 to 21 December 2026 is Saturday to Monday; 24 to 28 holds Christmas and Boxing Day (Friday, Saturday).
    it.each([
      ['an operator (Sunday off)', EMPLOYEE, ANNUAL, '2026-12-19', '2026-12-21', 3, 1, 2],
      ['an office worker (weekend off)', ADMIN_EMPLOYEE, ANNUAL, '2026-12-19', '2026-12-21', 3, 2, 1],
      ['holidays and a week-off', EMPLOYEE, ANNUAL, '2026-12-24', '2026-12-28', 5, 3, 2],
      ['a type that counts every day', EMPLOYEE, PATERNITY, '2026-12-24', '2026-12-28', 5, 0, 5],
    ])('for %s', async (_name, emp, type, from, to, total, holidays, work) => {
      // Both ends carry the time 09:30 and still count as whole days. The admin asks, because the
      // cases cover two different employees.
      const res = await reply(
        app,
        'Leave/GetLeaveDays',
        { EmployeeID: String(emp), FromDate: `${from} 09:30`, ToDate: `${to} 09:30`, CategoryLeaveID: type },
        admin,
      );
      // The two parts add up to the total. For 24 to 28 December, annual leave drops Friday,
      // Saturday and the Sunday off, leaving 2 of 5 days; paternity leave drops none and keeps all
      // 5.
      expect(res).toEqual({ TotalDay: total, TotalHolidays: holidays, WorkDays: work });
    });

    // Goes from a number of leave days to the last date. Two annual days from the 24th take the
    // 24th, pass over the 25th to 27th and end on the 28th: 3 holidays, 5 days in total. One day
    // from the 25th skips the same three and also ends on the 28th, 4 in total. Three paternity
    // days from the 24th simply end on the 26th.
    it.each([
      ['across the holidays', ANNUAL, '2', day(2026, 12, 28), 3, 5],
      ['starting on holidays', ANNUAL, '1', day(2026, 12, 28), 3, 4],
      ['counting every day', PATERNITY, '3', day(2026, 12, 26), 0, 3],
    ])('the last day %s is the inverse', async (_name, type, days, toDate, holidays, total) => {
      // The start date hangs on the title of the case, so renaming "starting on holidays" would
      // silently move that case to the 24th.
      const from = _name === 'starting on holidays' ? '2026-12-25 00:00' : '2026-12-24 00:00';
      const res = await reply(
        app,
        'Leave/GetToData',
        { EmployeeID: String(EMPLOYEE), FromDate: from, NoOfDays: days, CategoryLeaveID: type },
        employee,
      );
      expect(res).toEqual({ ToDate: toDate, TotalHolidays: holidays, TotalDay: total });
    });
  });

  describe('the pickers', () => {
    it('list every employee with the date of joining for a manager, the user alone for an employee', async () => {
      const all = await reply<Row[]>(app, 'Leave/ReadEmployees', {}, manager);
      // A lower bound only, so the seed may gain employees without breaking the test.
      expect(all.length).toBeGreaterThan(30);
      expect(all[0]).toMatchObject({ ID: 1, CommonName: 'E0001 - Amelia Hart', FullName: 'Amelia Hart' });
      expect(String(all[0].DOJ)).toMatch(/^\/Date\(\d+\)\/$/);
      const own = await reply<Row[]>(app, 'Leave/ReadEmployees', {}, employee);
      // Compares the whole list of ids, so an extra employee in the reply fails as well as a
      // missing one.
      expect(own.map((e) => e.ID)).toEqual([EMPLOYEE]);
    });

    it('offer colleagues of the same department for the tasks, never the employee', async () => {
      const list = await reply<Row[]>(
        app,
        'Leave/ReadTaskAssignEmployees',
        { EmployeeID: String(EMPLOYEE) },
        employee,
      );
      // The manager qualifies as a member of the same department. The admin's employee is left out
      // for being in another one, the same rule that refuses such an assignee on saving.
      const ids = list.map((e) => e.ID);
      expect(ids).toContain(MANAGER_EMPLOYEE);
      expect(ids).not.toContain(EMPLOYEE);
      expect(ids).not.toContain(ADMIN_EMPLOYEE);
    });
  });

  describe('saving', () => {
    // Clearing also removes the seed's leave, so each test starts from full balances: casual leave
    // stands at 7 here, not at the 6 seen in the balance tests.
    beforeEach(() => clearRequests(app.db));

    // A valid request that tests bend by overriding single fields. 21 and 22 December are a Monday
    // and a Tuesday, hence 2 leave days, which stays below the three that require a task assignee.
    const leave = (fields: Record<string, string> = {}) => ({
      EmployeeID: String(EMPLOYEE),
      CategoryLeaveID: ANNUAL,
      LeaveSession: 'Full Day',
      FromDate: '2026-12-21 09:00',
      ToDate: '2026-12-22 09:00',
      LeaveDays: '2',
      Reason: 'Family visit',
      ...fields,
    });

    it('stores the request with the days the server counts and answers its ID', async () => {
      const res = await reply<Row>(
        app,
        'Leave/SaveLeave',
        leave({ FromDate: '2026-12-24 09:00', ToDate: '2026-12-28 09:00' }),
        employee,
      );
      expect(res).toMatchObject({ HasError: false, ID: expect.any(Number) });
      const stored = app.db.prepare('SELECT * FROM leave_requests WHERE id = ?').get(res.ID) as Row;
      // The client sends only the 2 leave days; the 3 holidays and the total of 5 come from the
      // server's own count over 24 to 28 December.
      expect(stored).toMatchObject({
        employee_id: EMPLOYEE,
        leave_days: 2,
        holidays: 3,
        total_days: 5,
        entered_by: 3,
      });
    });

    // From Thursday 31 December to Monday 4 January are five days; less the holiday on Friday and
    // the Sunday off, 3 remain. The fifth and sixth of January are both work days. The assignee is
    // sent because the first case reaches three days.
    it.each([
      // New Year's Day of the next year is a holiday, and the Sunday after it the employee's week-off.
      ['across the year’s end', '2026-12-31 09:00', '2027-01-04 09:00', '3', 2],
      ['in the next year', '2027-01-05 09:00', '2027-01-06 09:00', '2', 0],
    ])('takes leave %s', async (_name, FromDate, ToDate, LeaveDays, holidays) => {
      const res = await reply<Row>(
        app,
        'Leave/SaveLeave',
        leave({ FromDate, ToDate, LeaveDays, TaskAssignedToID: String(MANAGER_EMPLOYEE) }),
        employee,
      );
      expect(res).toMatchObject({ HasError: false, ID: expect.any(Number) });
      const stored = app.db
        .prepare('SELECT leave_days, holidays FROM leave_requests WHERE id = ?')
        .get(res.ID);
      expect(stored).toEqual({ leave_days: Number(LeaveDays), holidays });
    });

    // Each case overrides just enough of the valid request for the named rule to be the one that
    // refuses. The casual leave runs over nine days with one Sunday, so its 8 days match the dates
    // and only the balance of 7 stands in the way. That case and the one of 2.5 days name an
    // assignee, so that the task rule does not answer first. The long reason is 501 characters,
    // one above the limit.
    it.each([
      ['another employee by a normal user', { EmployeeID: String(OTHER) }, 'Please select Employee'],
      ['days that the dates do not hold', { LeaveDays: '1' }, 'The dates hold 2 leave days, not 1'],
      [
        'more than the balance',
        {
          CategoryLeaveID: CASUAL,
          FromDate: '2026-12-14 09:00',
          ToDate: '2026-12-22 09:00',
          LeaveDays: '8',
          TaskAssignedToID: String(MANAGER_EMPLOYEE),
        },
        'Leave Days cannot be greater than the balance of Casual Leave (7)',
      ],
      [
        'a half day of a type without halves',
        {
          CategoryLeaveID: PATERNITY,
          LeaveSession: 'Half Day - Session 1',
          ToDate: '2026-12-21 09:00',
          LeaveDays: '0.5',
        },
        'Paternity Leave cannot be taken by half days',
      ],
      [
        'a half day over two days',
        { LeaveSession: 'Half Day - Session 1', LeaveDays: '0.5' },
        'A half day leave is 0.5 days on one day',
      ],
      [
        'half days under a full day',
        { ToDate: '2026-12-21 09:00', LeaveDays: '0.5' },
        'Invalid session for half day leave',
      ],
      [
        'two and a half days under a full day',
        { ToDate: '2026-12-23 09:00', LeaveDays: '2.5', TaskAssignedToID: String(MANAGER_EMPLOYEE) },
        'Leave Days under "Full Day" must be whole days',
      ],
      ['no reason', { Reason: '  ' }, 'Please enter Reason'],
      [
        'a reason longer than its column',
        { Reason: 'é'.repeat(501) },
        'Reason must not be longer than 500 characters.',
      ],
      [
        'three days without a task assignee',
        { ToDate: '2026-12-23 09:00', LeaveDays: '3' },
        'Please assign Task to others',
      ],
      [
        'a task assignee from another department',
        { TaskAssignedToID: String(ADMIN_EMPLOYEE) },
        'The task can be assigned only to a colleague of the same department',
      ],
    ])('refuses %s', async (_name, fields, message) => {
      const res = await reply<Row>(app, 'Leave/SaveLeave', leave(fields), employee);
      // An exact match: a refusal carries the flag and the message and no `ID`.
      expect(res).toEqual({ HasError: true, Message: message });
      // The zero depends on the tables having been emptied before the test; it shows that a
      // refusal leaves no row behind.
      expect(app.db.prepare('SELECT COUNT(*) FROM leave_requests').pluck().get()).toBe(0);
    });

    it('refuses overlapping requests but takes the two halves of one day', async () => {
      // A half day must begin and end on the same date, so the end is pulled back to the 21st and
      // the count set to 0.5.
      const half = (session: string) =>
        leave({ LeaveSession: session, ToDate: '2026-12-21 09:00', LeaveDays: '0.5' });
      expect(
        (await reply<Row>(app, 'Leave/SaveLeave', half('Half Day - Session 1'), employee)).HasError,
      ).toBe(false);
      expect(
        (await reply<Row>(app, 'Leave/SaveLeave', half('Half Day - Session 2'), employee)).HasError,
      ).toBe(false);
      // Session 2 is already taken by now, so the same half a second time counts as an overlap.
      const again = await reply<Row>(app, 'Leave/SaveLeave', half('Half Day - Session 2'), employee);
      expect(again.Message).toBe('The dates overlap another leave request of this employee');
      // The full request covers the 21st and 22nd and meets both halves. The manager files it,
      // which shows that the overlap is judged by the employee on leave and not by the user who
      // files.
      const full = await reply<Row>(app, 'Leave/SaveLeave', leave(), manager);
      expect(full.Message).toBe('The dates overlap another leave request of this employee');
    });

    it('lets a manager file for an employee, with a colleague taking the tasks', async () => {
      // Three work days, 21 to 23 December, need an assignee, and the manager may be both the one
      // who files and the one who takes the tasks.
      const res = await reply<Row>(
        app,
        'Leave/SaveLeave',
        leave({ ToDate: '2026-12-23 09:00', LeaveDays: '3', TaskAssignedToID: String(MANAGER_EMPLOYEE) }),
        manager,
      );
      expect(res.HasError).toBe(false);
    });
  });
});

// Runs on an app and database of its own, so nothing filed by the suite above reaches these tests.
describe('leave approvals', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let admin: string;
  let manager: string;
  let employee: string;
  // The request filed afresh before each test; `act` and the document tests refer to it.
  let id: number;

  beforeAll(async () => {
    t = await build({ now: () => NOW });
    app = t.app;
    [admin, manager, employee] = await loginAll(app, 'admin', 'manager', 'employee');
  });
  afterAll(() => app.close());

  // Tests move, reject or delete the request, so each gets a new one waiting for first approval.
  // It is saved through the endpoint as the employee, which makes that employee its owner. A
  // refused save would have no `ID` and leave `id` as NaN.
  beforeEach(async () => {
    clearRequests(app.db);
    const saved = await reply<Row>(
      app,
      'Leave/SaveLeave',
      {
        EmployeeID: String(EMPLOYEE),
        CategoryLeaveID: ANNUAL,
        LeaveSession: 'Full Day',
        FromDate: '2026-12-21 00:00',
        ToDate: '2026-12-22 00:00',
        LeaveDays: '2',
        Reason: 'Family visit',
      },
      employee,
    );
    id = Number(saved.ID);
  });

  // Reads one tab of the approval screen as the given user: a stage from "Approval1" to
  // "Approval4", or "Approved" or "Rejected".
  const tab = (cookie: string, approvalType: string) =>
    reply<Row[]>(app, 'Leave/ReadLeaveApproval', { ApprovalType: approvalType }, cookie);
  // Acts on the current request by default; since `fields` comes last, a test can add to or
  // replace what is sent.
  const act = (cookie: string, path: string, fields: Record<string, string> = {}) =>
    reply<Row>(app, `Leave/${path}`, { ID: String(id), RefNo: 'ref', ...fields }, cookie);
  // Picks out the three permission flags. A missing row gives undefined, so the comparison fails
  // with a readable difference instead of an exception.
  const rights = (r: Row | undefined) =>
    r && { CanApprove: r.CanApprove, CanUndo: r.CanUndo, CanDelete: r.CanDelete };

  it('names the four stages', async () => {
    expect(await reply(app, 'Leave/GetApprovals', {}, employee)).toEqual([
      { ApprovalType: 'Approval1', Approval: 'First Approval' },
      { ApprovalType: 'Approval2', Approval: 'Second Approval' },
      { ApprovalType: 'Approval3', Approval: 'Third Approval' },
      { ApprovalType: 'Approval4', Approval: 'Final Approval' },
    ]);
  });

  it('moves a request through the stages, with counts and notifications following it', async () => {
    const first = (await tab(manager, 'Approval1'))[0];
    expect(first).toMatchObject({
      ID: id,
      EmpID: 'E0019',
      LeaveCode: 'AL',
      LeaveType: 'Annual Leave',
      LeaveDays: 2,
    });
    // The flags depend on who asks: for the same untouched request the manager may approve but not
    // delete, and the employee may delete but not approve.
    expect(rights(first)).toEqual({ CanApprove: true, CanUndo: false, CanDelete: false });
    expect(rights((await tab(employee, 'Approval1'))[0])).toEqual({
      CanApprove: false,
      CanUndo: false,
      CanDelete: true,
    });

    // Fetches the manager's notifications anew on each call and gives the first about leave, or
    // undefined when there is none.
    const notified = async () =>
      (await reply<Row[]>(app, 'General/ReadPendingNotifications', {}, manager)).find((n) =>
        String(n.NotificationType).startsWith('LEAVE REQUEST'),
      );
    expect(await notified()).toMatchObject({
      NotificationType: 'LEAVE REQUEST - FIRST APPROVAL',
      MobileLink: 'leavestatus/Approval1',
    });

    // The stage is sent along with the approval, so that the server can tell which step the user
    // meant to approve.
    expect(await act(manager, 'ApproveLeave', { ApprovalType: 'Approval1' })).toEqual({
      HasError: false,
      Message: 'Leave request approved at First Approval.',
    });
    expect(await tab(manager, 'Approval1')).toEqual([]);
    expect(await notified()).toMatchObject({
      NotificationType: 'LEAVE REQUEST - SECOND APPROVAL',
      MobileLink: 'leavestatus/Approval2',
    });
    // A second press on the old stage's tab does not approve the next stage.
    expect((await act(manager, 'ApproveLeave', { ApprovalType: 'Approval1' })).Message).toBe(
      'This leave request now waits for Second Approval.',
    );
    // Once a stage is passed the employee may no longer delete it.
    expect(rights((await tab(employee, 'Approval2'))[0])?.CanDelete).toBe(false);
    // The stages have to be passed in this order, as an approval for a stage the request is not
    // waiting at is turned down.
    for (const stage of ['Approval2', 'Approval3', 'Approval4']) {
      expect((await act(admin, 'ApproveLeave', { ApprovalType: stage })).HasError).toBe(false);
    }
    const approved = (await tab(employee, 'Approved')).find((r) => r.ID === id);
    expect(approved?.ApprovedDate4).toMatch(/^\/Date/);
    // With the last approval given nothing is pending, so the notification disappears altogether.
    expect(await notified()).toBeUndefined();
  });

  it('rejects with a reason only, and an approver takes the rejection back', async () => {
    // A reason of blanks counts as none. Neither this attempt nor the overlong one below changes
    // the request, which is why the third can still reject it.
    expect(
      (await act(manager, 'RejectLeave', { ApprovalType: 'Approval1', RejectedReason: ' ' })).HasError,
    ).toBe(true);
    expect(await act(manager, 'RejectLeave', { RejectedReason: 'x'.repeat(501) })).toEqual({
      HasError: true,
      Message: 'Reason must not be longer than 500 characters.',
    });
    expect(
      (await act(manager, 'RejectLeave', { ApprovalType: 'Approval1', RejectedReason: 'Busy week' }))
        .HasError,
    ).toBe(false);
    const rejected = (await tab(employee, 'Rejected'))[0];
    expect(rejected).toMatchObject({
      ID: id,
      RejectedReason: 'Busy week',
      RejectedDate: expect.stringMatching(/^\/Date/),
    });
    // A rejected request can again be deleted by its employee, but only the approver can undo the
    // rejection.
    expect(rights(rejected)).toEqual({ CanApprove: false, CanUndo: false, CanDelete: true });
    expect(rights((await tab(manager, 'Rejected'))[0])).toEqual({
      CanApprove: false,
      CanUndo: true,
      CanDelete: false,
    });
    expect((await act(manager, 'UndoLeave', { ApprovalType: 'Rejected' })).HasError).toBe(false);
    // Undoing puts the request back at the stage where it was rejected and blanks the reason.
    expect((await tab(manager, 'Approval1'))[0]).toMatchObject({ ID: id, RejectedReason: '' });
  });

  it.each([
    [
      'the employee approves the own request',
      'employee',
      'ApproveLeave',
      'You are not allowed to do this with the leave request.',
    ],
    [
      'the manager deletes it',
      'manager',
      'DeleteLeave',
      'You are not allowed to do this with the leave request.',
    ],
    [
      'the employee undoes a rejection that is none',
      'employee',
      'UndoLeave',
      'You are not allowed to do this with the leave request.',
    ],
  ])('refuses when %s', async (_name, who, path, message) => {
    // Any name other than "employee" selects the manager's cookie, so a case for a third user
    // needs a change here. The cookies are looked up inside the test because they do not exist yet
    // when the cases are listed.
    const cookie = who === 'employee' ? employee : manager;
    expect(await act(cookie, path, { ApprovalType: 'Approval1' })).toEqual({
      HasError: true,
      Message: message,
    });
    // Checks the row itself: whichever action was refused, no first approval has been recorded.
    expect(
      app.db.prepare('SELECT approved_date1 FROM leave_requests WHERE id = ?').pluck().get(id),
    ).toBeNull();
  });

  it("hides others' requests from a normal user", async () => {
    const [other] = await loginAll(app, 'manager');
    const own = await reply<Row>(
      app,
      'Leave/SaveLeave',
      {
        EmployeeID: String(MANAGER_EMPLOYEE),
        CategoryLeaveID: ANNUAL,
        LeaveSession: 'Full Day',
        FromDate: '2026-12-21 00:00',
        ToDate: '2026-12-21 00:00',
        LeaveDays: '1',
        Reason: 'Errand',
      },
      other,
    );
    // Two requests are pending at this point, and the employee's list holds just the own one.
    expect((await tab(employee, 'Approval1')).map((r) => r.ID)).toEqual([id]);
    // The answer is "not found" rather than "not allowed", so the employee does not learn that a
    // request with this ID exists.
    expect(await reply(app, 'Leave/DeleteLeave', { ID: String(own.ID), RefNo: 'x' }, employee)).toEqual({
      HasError: true,
      Message: 'The leave request was not found.',
    });
  });

  it('deletes the own request before any approval', async () => {
    expect((await act(employee, 'DeleteLeave', { ApprovalType: 'Approval1' })).HasError).toBe(false);
    expect(await tab(employee, 'Approval1')).toEqual([]);
  });

  describe('documents', () => {
    // Sends a multipart upload under the transfer credentials, written "user|password" in a header
    // of their own instead of a session cookie. A null `file` posts a form without the document
    // part; a null `auth` leaves the header out, while an empty string still sends it.
    const upload = (
      path: string,
      file: { name: string; bytes: Buffer | string; type?: string } | null,
      auth: string | null = 'employee|demo',
    ) => {
      const form = new FormData();
      if (file)
        form.append(
          'LeaveDocument',
          new Blob([file.bytes], { type: file.type ?? 'application/pdf' }),
          file.name,
        );
      // `Response` serves as the encoder here: it turns the form into multipart bytes and sets a
      // content type with the matching boundary. Both must be taken from the same object, or the
      // server could not split the parts.
      const body = new Response(form);
      return body.arrayBuffer().then((buf) =>
        app.inject({
          method: 'POST',
          url: `/api/Leave/${path}`,
          headers: {
            'content-type': body.headers.get('content-type')!,
            ...(auth === null ? {} : { MobileAuthorization: auth }),
          },
          payload: Buffer.from(buf),
        }),
      );
    };
    const pdf = { name: 'Certificate.pdf', bytes: '%PDF-1.4 certificate' };

    it('go up by either address with the transfer credentials and come back as sent', async () => {
      const res = await upload(`UploadLeaveDocument/${id}?Module=LeaveRequest`, pdf);
      expect(res.json()).toEqual({ HasError: false, Message: 'Document uploaded successfully.' });
      expect((await tab(employee, 'Approval1'))[0].DocumentPath).toBe('Certificate.pdf');
      // A different user downloads than the one who uploaded: the manager may see the request and
      // therefore its document.
      const down = await app.inject({
        method: 'GET',
        url: `/api/Leave/DownloadDocument?ID=${id}`,
        headers: { MobileAuthorization: 'manager|demo' },
      });
      expect(down.statusCode).toBe(200);
      expect(down.headers['content-type']).toBe('application/pdf');
      expect(down.body).toBe('%PDF-1.4 certificate');
      // A request holds one document at a time. The second upload is refused until the first is
      // deleted, after which the same call succeeds.
      const twice = await upload(`UploadLeaveDocument?ID=${id}&Module=LeaveStatus`, pdf);
      expect(twice.json().HasError).toBe(true);
      expect((await act(employee, 'DeleteDocument')).HasError).toBe(false);
      expect((await upload(`UploadLeaveDocument?ID=${id}&Module=LeaveStatus`, pdf)).json().HasError).toBe(
        false,
      );
    });

    it('keep only the last part of a name that holds a path', async () => {
      await upload(`UploadLeaveDocument/${id}`, { name: '../../etc/passwd.pdf', bytes: 'x' });
      // Reads the stored name from the table: of "../../etc/passwd.pdf" only "passwd.pdf" remains.
      expect(app.db.prepare('SELECT document_path FROM leave_requests WHERE id = ?').pluck().get(id)).toBe(
        'passwd.pdf',
      );
    });

    it.each([
      ['no credentials', pdf, null, 401],
      ['a wrong password', pdf, 'employee|wrong', 401],
      ['an app session instead of the credentials', pdf, '', 401],
    ])('are refused with %s', async (_name, file, auth, status) => {
      const res = await upload(`UploadLeaveDocument/${id}`, file, auth);
      // Failed credentials are answered by the HTTP status 401, unlike the refusals of a file
      // below, which come as a reply with `HasError`.
      expect(res.statusCode).toBe(status);
      // Earlier tests did upload documents, and `clearRequests` does not name this table, so the
      // zero also relies on documents going away with their requests.
      expect(app.db.prepare('SELECT COUNT(*) FROM leave_documents').pluck().get()).toBe(0);
    });

    // The limits are tested one step beyond: 5 * 1024 * 1024 + 1 bytes is a single byte over 5 MB,
    // and 252 letters plus ".pdf" make 256 characters against 255 allowed.
    it.each([
      [
        'a program',
        { name: 'run.exe', bytes: 'MZ' },
        'Documents may be PDF, pictures, text, Word or Excel files.',
      ],
      ['an empty file', { name: 'empty.pdf', bytes: '' }, 'The document is empty.'],
      [
        'a file over 5 MB',
        { name: 'big.pdf', bytes: Buffer.alloc(5 * 1024 * 1024 + 1) },
        'The document may be at most 5 MB.',
      ],
      ['no file', null, 'Please attach the document.'],
      [
        'a name longer than its column',
        { name: `${'n'.repeat(252)}.pdf`, bytes: 'x' },
        'Document must not be longer than 255 characters.',
      ],
    ])('refuse %s', async (_name, file, message) => {
      const res = await upload(`UploadLeaveDocument/${id}`, file);
      expect(res.json()).toEqual({ HasError: true, Message: message });
    });

    it('are not served to someone who may not see the request', async () => {
      // Uploads first, under the employee's credentials, so that the request has a document to ask
      // for when the download is tried.
      await upload(`UploadLeaveDocument/${id}`, pdf);
      const down = await app.inject({
        method: 'GET',
        url: `/api/Leave/DownloadDocument?ID=${id}`,
        headers: { MobileAuthorization: 'nobody|demo' },
      });
      expect(down.statusCode).toBe(401);
    });
  });
});
