/*
 * Checks who may decide on a request: nobody on their own, and the one who filed it for someone
 * else only where the organisation allows that. Requests are inserted straight into the tables or
 * saved through the endpoints, then approved, un-approved, rejected or taken back under the
 * session cookies of two approvers, the admin and the manager. The tests compare the reply with
 * what the row, the lists and the counts show afterwards. Each block builds one app and signs in
 * once in beforeAll, so its tests share a database; only the leave block clears the requests
 * between them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationCount } from '../src/routes/general.ts';
import { insert, KINDS, MANAGER_EMPLOYEE, OTHER, type Values } from './fixtures.ts';
import { buildEmpty, clearRequests, loginAll, reply, type TestApp } from './helper.ts';

type Row = Record<string, unknown>;

/**
 * Employee ids and user ids are separate numbers that happen to be equal for the admin. Requests
 * name an employee in employee_id, but a user in entered_by and approved_by, so the two must not
 * be swapped.
 */
const ADMIN_EMPLOYEE = 1;
/** The users of the seed's demo accounts. */
const ADMIN_USER = 1;
const MANAGER_USER = 2;
const EMPLOYEE_USER = 3;

/**
 * The whole reply of a refused call, compared with toEqual so that the wording counts too.
 */
const refused = (Message: string) => ({ HasError: true, Message });

/** What a decision on a request of the request screens is checked against. */
interface DecidedKind {
  name: string;
  table: string;
  /**
   * Gives the columns a request of this kind needs for one day, without its filer or approval,
   * which the caller adds.
   */
  row(employee: number, day: string): Values;
  read: string;
  /**
   * Further fields the list call needs besides Month; spreading it when absent adds nothing.
   */
  readWith?: Record<string, string>;
  approve: string;
  unApprove: string;
}

/**
 * Holds just what inserting, listing and deciding need, with no save call or form fields, so it
 * can join the block below but not the tests that go through a save.
 */
const COMPENSATION: DecidedKind = {
  name: 'compensation leave',
  table: 'compensation_leaves',
  row: (employee, day) => ({
    employee_id: employee,
    entry_date: `${day} 10:00:00`,
    category: 'Week Off',
    from_date: day,
    to_date: day,
    leave_days: 1,
    total_days: 1,
  }),
  read: 'Leave/ReadCompensationLeave',
  approve: 'Leave/ApproveCompensationLeave',
  unApprove: 'Leave/UnApproveCompensationLeave',
};

const DECIDED: DecidedKind[] = [...KINDS, COMPENSATION];

// The block runs once for each kind with an app of its own, so a rule that one kind's routes fail
// to apply shows up under that kind's name.
describe.each(DECIDED)('who decides on a $name', (kind) => {
  let t: TestApp;
  let admin: string;
  let manager: string;
  // Looks the cookie up when a test runs. The table of cases is built before beforeAll has signed
  // anyone in, so it can hold names but not cookies.
  const cookieOf = (who: 'admin' | 'manager') => (who === 'admin' ? admin : manager);

  beforeAll(async () => {
    t = await buildEmpty();
    [admin, manager] = await loginAll(t.app, 'admin', 'manager');
  });
  afterAll(() => t.app.close());

  // Inserts past the endpoints, so that any filer can be set, null included for a request with
  // none recorded. Without approvedBy the request is pending. Its day must lie in the month that
  // listed asks for.
  const add = (employee: number, enteredBy: number | null, approvedBy?: number): number =>
    insert(t.app.db, kind.table, {
      ...kind.row(employee, '2026-03-10'),
      entered_by: enteredBy,
      ...(approvedBy ? { approved_date: '2026-03-11 09:00:00', approved_by: approvedBy } : {}),
    });
  const act = (path: string, id: number, cookie: string) =>
    reply(t.app, path, { ID: String(id), RefNo: 'ref' }, cookie);
  // Read before and after a refused call, to show that it changed none of these columns.
  const state = (id: number) =>
    t.app.db.prepare(`SELECT approved_date, approved_by, ref_no FROM ${kind.table} WHERE id = ?`).get(id);
  // The action log names a record by its table and id, since ids repeat from one table to the
  // next.
  const logged = (id: number) =>
    t.app.db
      .prepare('SELECT COUNT(*) FROM action_log WHERE kind = ? AND record_id = ?')
      .pluck()
      .get(kind.table, id);
  // Yields undefined when the request is not in the list. As undefined is not false, the check of
  // CanApprove also proves that the user still sees the row.
  const listed = async (id: number, cookie: string) =>
    (await reply<Row[]>(t.app, kind.read, { Month: '2026-03-01', ...kind.readWith }, cookie)).find(
      (r) => r.ID === id,
    );

  // Each case gives the session used, the employee the request is for, the user who filed it and
  // the words of the refusal. In the first two the employee is the decider himself; in the last
  // two only the filer is.
  it.each([
    ['the power user, on his own request', 'admin', ADMIN_EMPLOYEE, ADMIN_USER, 'your own request'],
    ['the manager, on his own request', 'manager', MANAGER_EMPLOYEE, MANAGER_USER, 'your own request'],
    [
      'the manager, on a request he filed for an employee',
      'manager',
      OTHER,
      MANAGER_USER,
      'a request you filed for someone else',
    ],
    [
      'the power user, on a request he filed for an employee',
      'admin',
      OTHER,
      ADMIN_USER,
      'a request you filed for someone else',
    ],
  ] as const)(
    'refuses %s to approve or un-approve it, saying why',
    async (_name, who, employee, filer, what) => {
      const pending = add(employee, filer);
      const before = state(pending);
      expect(await act(kind.approve, pending, cookieOf(who))).toEqual(refused(`You cannot approve ${what}.`));
      expect(state(pending)).toEqual(before);
      expect((await listed(pending, cookieOf(who)))?.CanApprove).toBe(false);

      // Approved by the other approver: taking it back is no more the party's own decision.
      const other = who === 'admin' ? MANAGER_USER : ADMIN_USER;
      const approved = add(employee, filer, other);
      const kept = state(approved);
      expect(await act(kind.unApprove, approved, cookieOf(who))).toEqual(
        refused(`You cannot un-approve ${what}.`),
      );
      expect(state(approved)).toEqual(kept);
      // A refused decision leaves no entry in the action log either.
      expect([logged(pending), logged(approved)]).toEqual([0, 0]);
    },
  );

  it('lets an approver decide on what others filed, old requests without a filer counted as their employee’s', async () => {
    const unrecorded = add(OTHER, null);
    const selfFiled = add(19, EMPLOYEE_USER);
    const filedByAdmin = add(OTHER, ADMIN_USER);
    for (const id of [unrecorded, selfFiled, filedByAdmin]) {
      expect((await listed(id, manager))?.CanApprove).toBe(true);
      expect(await act(kind.approve, id, manager)).toEqual({
        HasError: false,
        Message: 'Approved successfully.',
      });
      // The manager takes back an approval he has just given. Being the employee or the filer bars
      // a decision; having approved does not.
      expect(await act(kind.unApprove, id, manager)).toEqual({
        HasError: false,
        Message: 'Un-approved successfully.',
      });
    }
  });
});

describe('an overtime request through the screens', () => {
  let t: TestApp;
  let app: FastifyInstance;
  let admin: string;
  let manager: string;
  // Takes the third kind by its position, so changing the order of KINDS would change what this
  // block tests.
  const [, , overtime] = KINDS;

  beforeAll(async () => {
    t = await buildEmpty();
    app = t.app;
    [admin, manager] = await loginAll(app, 'admin', 'manager');
  });
  afterAll(() => app.close());

  /** Saves a new request for the employee and returns its ID. */
  const file = async (cookie: string, employee: number): Promise<number> => {
    const saved = await reply(
      app,
      overtime.save,
      { ...overtime.fields, EmployeeID: String(employee) },
      cookie,
    );
    expect(saved).toEqual({ HasError: false, Message: 'Saved successfully.' });
    // The reply carries no ID, so the newest row is found by its highest id. This holds while the
    // tests run one after another and nothing else saves in between.
    return app.db.prepare('SELECT MAX(id) FROM overtime_requests').pluck().get() as number;
  };
  const act = (path: string, id: number, cookie: string) =>
    reply(app, path, { ID: String(id), RefNo: 'ref' }, cookie);
  const approvedBy = (id: number) =>
    app.db.prepare('SELECT approved_by FROM overtime_requests WHERE id = ?').pluck().get(id);

  it('is not approved by the power user who filed it for himself', async () => {
    const id = await file(admin, ADMIN_EMPLOYEE);
    expect(await act(overtime.approve, id, admin)).toEqual(refused('You cannot approve your own request.'));
    expect(approvedBy(id)).toBeNull();
  });

  it('filed by the manager for an employee, waits for another approver, and he cannot take it back', async () => {
    const id = await file(manager, OTHER);
    expect(await act(overtime.approve, id, manager)).toEqual(
      refused('You cannot approve a request you filed for someone else.'),
    );
    expect(await act(overtime.approve, id, admin)).toMatchObject({ HasError: false });
    expect(await act(overtime.unApprove, id, manager)).toEqual(
      refused('You cannot un-approve a request you filed for someone else.'),
    );
    // Still the admin's approval: the manager's refused attempt did not clear it.
    expect(approvedBy(id)).toBe(ADMIN_USER);
  });

  it("of the manager's own, once approved by another, stays approved and unchanged", async () => {
    const id = await file(manager, MANAGER_EMPLOYEE);
    expect(await act(overtime.approve, id, admin)).toMatchObject({ HasError: false });
    expect(await act(overtime.unApprove, id, manager)).toEqual(
      refused('You cannot un-approve your own request.'),
    );
    // The ID makes this a change of the saved request. Its end time differs from the stored 21:30,
    // so finding 21:30 afterwards proves that nothing was written.
    const edit = {
      ...overtime.fields,
      ID: String(id),
      EmployeeID: String(MANAGER_EMPLOYEE),
      ToTime: '23:30',
    };
    expect(await reply(app, overtime.save, edit, manager)).toEqual(
      refused('An approved request cannot be changed.'),
    );
    expect(app.db.prepare('SELECT to_time, approved_by FROM overtime_requests WHERE id = ?').get(id)).toEqual(
      {
        to_time: '21:30',
        approved_by: ADMIN_USER,
      },
    );
  });
});

describe('a leave request filed by the manager for an employee', () => {
  // The first of December 2026, as the leave approvals' own tests take it.
  const NOW = new Date(2026, 11, 1, 9).getTime();
  // In the order a request passes through them; approving at one stage moves it to the next tab.
  const STAGES = ['Approval1', 'Approval2', 'Approval3', 'Approval4'];
  let t: TestApp;
  let app: FastifyInstance;
  let admin: string;
  let manager: string;
  // The request that act and row work on. It is set anew before each test, and a test may point it
  // at another request.
  let id: number;

  // The two days are a Monday and a Tuesday, which agrees with the two leave days sent. Unlike the
  // overtime save, this reply carries the ID of the new request.
  const fileLeave = async (cookie: string, employee: number): Promise<number> => {
    const saved = await reply<Row>(
      app,
      'Leave/SaveLeave',
      {
        EmployeeID: String(employee),
        CategoryLeaveID: '1',
        LeaveSession: 'Full Day',
        FromDate: '2026-12-21 00:00',
        ToDate: '2026-12-22 00:00',
        LeaveDays: '2',
        Reason: 'Family visit',
      },
      cookie,
    );
    expect(saved.HasError).toBe(false);
    return Number(saved.ID);
  };

  beforeAll(async () => {
    // The app's clock stands still on that morning, so the leave dates lie ahead whenever the
    // tests run.
    t = await buildEmpty({ now: () => NOW });
    app = t.app;
    [admin, manager] = await loginAll(app, 'admin', 'manager');
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // Has to come before the filing, so that each test starts with one request and the same dates
    // can be filed again.
    clearRequests(app.db);
    id = await fileLeave(manager, OTHER);
  });

  const act = (cookie: string, path: string, fields: Record<string, string>) =>
    reply<Row>(app, `Leave/${path}`, { ID: String(id), RefNo: 'ref', ...fields }, cookie);
  // Searches one tab of the approval screen and yields undefined when the request is not on it, so
  // it also tells which stage the request has reached.
  const row = async (cookie: string, tab: string) =>
    (await reply<Row[]>(app, 'Leave/ReadLeaveApproval', { ApprovalType: tab }, cookie)).find(
      (r) => r.ID === id,
    );

  it('is decided at none of the four stages by him, and by the power user at each', async () => {
    // In each round the manager is refused first and the admin then approves, which carries the
    // request to the next stage. The manager may delete it only in the first round, before any
    // approval. The admin may decide at all four, as his own earlier approvals do not count
    // against him.
    for (const [i, stage] of STAGES.entries()) {
      expect(await row(manager, stage)).toMatchObject({ CanApprove: false, CanDelete: i === 0 });
      expect(await act(manager, 'ApproveLeave', { ApprovalType: stage })).toEqual(
        refused('You cannot approve a leave request you filed for someone else.'),
      );
      expect(await act(manager, 'RejectLeave', { ApprovalType: stage, RejectedReason: 'Busy' })).toEqual(
        refused('You cannot reject a leave request you filed for someone else.'),
      );
      expect((await row(admin, stage))?.CanApprove).toBe(true);
      expect((await act(admin, 'ApproveLeave', { ApprovalType: stage })).HasError).toBe(false);
    }
    // After the fourth approval the request has left the stages, and the manager can still see it.
    expect(await row(manager, 'Approved')).toBeDefined();
  });

  it('rejected by another, has the rejection taken back by someone else only', async () => {
    expect(
      (await act(admin, 'RejectLeave', { ApprovalType: 'Approval1', RejectedReason: 'Busy' })).HasError,
    ).toBe(false);
    // Filing bars him from undoing the rejection but not from deleting the request.
    expect(await row(manager, 'Rejected')).toMatchObject({ CanUndo: false, CanDelete: true });
    expect(await act(manager, 'UndoLeave', { ApprovalType: 'Rejected' })).toEqual(
      refused('You cannot take back the rejection of a leave request you filed for someone else.'),
    );
    // The admin gave the rejection himself and may still take it back.
    expect((await act(admin, 'UndoLeave', { ApprovalType: 'Rejected' })).HasError).toBe(false);
  });

  it('names the reason when the power user approves his own leave', async () => {
    // Points the shared id at the admin's own request; the one filed by the manager stays in the
    // table.
    id = await fileLeave(admin, ADMIN_EMPLOYEE);
    expect(await act(admin, 'ApproveLeave', { ApprovalType: 'Approval1' })).toEqual(
      refused('You cannot approve your own leave request.'),
    );
  });
});

describe('what waits for the one who filed it', () => {
  let t: TestApp;
  let admin: string;
  let manager: string;
  const [, , overtime] = KINDS;

  beforeAll(async () => {
    t = await buildEmpty();
    [admin, manager] = await loginAll(t.app, 'admin', 'manager');
    const db = t.app.db;
    // Two overtime requests of different employees, one filed by the manager and one with no filer
    // recorded, and below them a leave request filed by the manager. He may thus decide on one of
    // the three, the admin on all.
    insert(db, overtime.table, { ...overtime.row(OTHER, '2026-03-10'), entered_by: MANAGER_USER });
    insert(db, overtime.table, { ...overtime.row(21, '2026-03-10'), entered_by: null });
    insert(db, 'leave_requests', {
      employee_id: OTHER,
      leave_type_id: 1,
      entry_date: '2026-03-01 10:00:00',
      entered_by: MANAGER_USER,
      from_date: '2026-03-20',
      to_date: '2026-03-20',
      leave_days: 1,
      total_days: 1,
    });
  });
  afterAll(() => t.app.close());

  // Drops zero counts and announcements, so toEqual also shows that nothing else waits.
  const counts = async (cookie: string) =>
    Object.fromEntries(
      (await reply<NotificationCount[]>(t.app, 'General/GetNotificationCount', {}, cookie))
        .filter((c) => c.Count > 0 && c.NotificationType !== 'ANNOUNCEMENTS')
        .map((c) => [c.NotificationType, c.Count]),
    );
  // Keeps one entry for each waiting request, so two overtime requests give the type twice.
  // Sorting frees the expectation from the order of the reply.
  const waiting = async (cookie: string) =>
    (await reply<Row[]>(t.app, 'General/ReadPendingNotifications', {}, cookie))
      .map((n) => n.NotificationType)
      .filter((type) => type === 'OVER TIME' || String(type).startsWith('LEAVE REQUEST'))
      .sort();

  it('is neither counted nor offered to him, and is to the other approver', async () => {
    expect(await counts(manager)).toEqual({ 'OVER TIME': 1 });
    expect(await waiting(manager)).toEqual(['OVER TIME']);
    expect(await counts(admin)).toEqual({ 'OVER TIME': 2, 'LEAVE REQUEST - FIRST APPROVAL': 1 });
    expect(await waiting(admin)).toEqual(['LEAVE REQUEST - FIRST APPROVAL', 'OVER TIME', 'OVER TIME']);
  });
});

// The setting lifts the bar on the filer but leaves the one on a person's own request, so the
// block files one of each.
describe('an organisation that lets the filer approve (FILER_MAY_APPROVE)', () => {
  let t: TestApp;
  let manager: string;
  const [, , overtime] = KINDS;

  beforeAll(async () => {
    t = await buildEmpty({ filerMayApprove: true });
    [manager] = await loginAll(t.app, 'manager');
  });
  afterAll(() => t.app.close());

  it('counts, offers and approves a request he filed for an employee, but never his own', async () => {
    const db = t.app.db;
    const filed = insert(db, overtime.table, {
      ...overtime.row(OTHER, '2026-03-10'),
      entered_by: MANAGER_USER,
    });
    const own = insert(db, overtime.table, {
      ...overtime.row(MANAGER_EMPLOYEE, '2026-03-10'),
      entered_by: MANAGER_USER,
    });
    const counted = await reply<NotificationCount[]>(t.app, 'General/GetNotificationCount', {}, manager);
    // Of the two pending requests only the one for the employee counts. This is read before the
    // approval below, which would take that request out of the count.
    expect(counted.find((c) => c.NotificationType === 'OVER TIME')?.Count).toBe(1);
    const rows = await reply<Row[]>(t.app, overtime.read, { Month: '2026-03-01' }, manager);
    expect(Object.fromEntries(rows.map((r) => [r.ID, r.CanApprove]))).toEqual({
      [filed]: true,
      [own]: false,
    });
    expect(await reply(t.app, overtime.approve, { ID: String(filed), RefNo: 'ref' }, manager)).toEqual({
      HasError: false,
      Message: 'Approved successfully.',
    });
    expect(await reply(t.app, overtime.approve, { ID: String(own), RefNo: 'ref' }, manager)).toEqual(
      refused('You cannot approve your own request.'),
    );
  });
});
