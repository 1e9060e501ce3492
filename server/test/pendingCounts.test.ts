/*
 * Holds the counts of pendingApprovals against a plain reference, countsByRows, which selects the
 * pending rows and counts them one by one for the same user. The suite runs twice, over the seed
 * as it is and over a multiplied one with unusual, decided and filed-for-others requests added
 * first. Both sides read the same database, so the expected numbers need not be known in advance.
 * The last test changes the approval stages in place and puts them back, since the database is
 * shared by the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multiplyRequests } from '../../bench/serverRows.ts';
import type { Db } from '../src/db/index.ts';
import { pendingApprovals, type PendingCount } from '../src/pending.ts';
import {
  ATTENDANCE,
  canOnAny,
  COMPENSATION,
  kindCondition,
  ON_DUTY,
  OVERTIME,
  SHIFT_ADJUSTMENT,
  WORK_HOUR,
  type RequestKind,
} from '../src/requests.ts';
import { canApproveLeave, type SignedInUser } from '../src/rights.ts';
import { loadSignedInUser } from '../src/users.ts';
import { insert, OTHER } from './fixtures.ts';
import { addUser, build, type TestApp } from './helper.ts';

/**
 * The order matters: the reference pushes its counts in this order and the test compares the
 * arrays position by position.
 */
const KINDS: [string, RequestKind][] = [
  ['ATTENDANCE ADJUSTMENT', ATTENDANCE],
  ['RELEASE TIME', WORK_HOUR],
  ['ON DUTY', ON_DUTY],
  ['OVER TIME', OVERTIME],
  ['SHIFT ADJUSTMENT', SHIFT_ADJUSTMENT],
  ['COMPENSATION LEAVE', COMPENSATION],
];

/** Neither the user's own request nor one the user filed for another (none recorded: the employee's). */
const NO_PARTY = 'r.employee_id <> @employeeId AND (r.entered_by IS NULL OR r.entered_by <> @userId)';

/**
 * The counts as they were first worked out: every pending row of others selected with its joins and
 * counted one by one, leave by the name of the stage it waits at.
 */
function countsByRows(db: Db, user: SignedInUser): PendingCount[] {
  const counts: PendingCount[] = [];
  const decider = { employeeId: user.employeeId, userId: user.id };
  for (const [type, kind] of KINDS) {
    // Without the approve right the kind gets no entry at all, which differs from an entry with
    // the count 0.
    if (!canOnAny(user, kind.forms, 'Approve')) continue;
    // In SQL a comparison with NULL is not true, so without the IS NULL branch of NO_PARTY every
    // request with no recorded filer would drop out. The join leaves out requests whose employee
    // does not exist.
    const rows = db
      .prepare(
        `SELECT r.id FROM ${kind.table} r JOIN employees e ON e.id = r.employee_id
         WHERE r.approved_date IS NULL AND r.rejected_date IS NULL AND ${NO_PARTY} ${kindCondition(kind)}`,
      )
      .all(decider);
    counts.push({ type, count: rows.length });
  }
  if (canApproveLeave(user)) {
    const typeOf = (name: string) => `LEAVE REQUEST - ${name.toUpperCase()}`;
    // Keyed by the finished type, so two levels of one name share an entry. Starting each at 0
    // keeps stages where nothing waits, and a Map keeps the order of insertion, here the order of
    // the levels.
    const byType = new Map<string, number>();
    for (const name of db.prepare('SELECT name FROM leave_approval_stages ORDER BY level').pluck().all()) {
      byType.set(typeOf(name as string), 0);
    }
    // The inner join on the stage drops leave that waits at a level with no row in
    // leave_approval_stages.
    const rows = db
      .prepare<[typeof decider], { stage_name: string }>(
        `SELECT s.name AS stage_name FROM leave_request_status r
           JOIN employees e ON e.id = r.employee_id
           JOIN leave_approval_stages s ON s.level = r.stage
           JOIN leave_types t ON t.id = r.leave_type_id
         WHERE r.state = 'Pending' AND ${NO_PARTY}`,
      )
      .all(decider);
    for (const row of rows) byType.set(typeOf(row.stage_name), (byType.get(typeOf(row.stage_name)) ?? 0) + 1);
    counts.push(...[...byType].map(([type, count]) => ({ type, count })));
  }
  return counts;
}

const DAY = '2026-11-10';
const ENTRY = '2026-11-10 09:00:00';

/** Leave approved and rejected in every order the columns allow, beside the seed's orderly ones. */
function addUnusualLeave(db: Db): void {
  const stamps = [null, ENTRY];
  // Five columns with two values each give 32 requests, among them ones with a later approval but
  // no earlier one, and ones both fully approved and rejected.
  for (const a1 of stamps)
    for (const a2 of stamps)
      for (const a3 of stamps)
        for (const a4 of stamps)
          for (const rejected of stamps) {
            insert(db, 'leave_requests', {
              employee_id: OTHER,
              leave_type_id: 1,
              entry_date: ENTRY,
              from_date: DAY,
              to_date: DAY,
              leave_days: 1,
              total_days: 1,
              approved_date1: a1,
              approved_date2: a2,
              approved_date3: a3,
              approved_date4: a4,
              rejected_date: rejected,
            });
          }
}

/** Requests of every kind decided in every way, so that only the truly pending ones are counted. */
function addDecidedRequests(db: Db): void {
  // Four decisions with one overtime and two work-hour rows each make 12 rows. The last pass alone
  // leaves requests pending, and of its three rows the overtime and the release time one count.
  for (const [approved, rejected] of [
    [ENTRY, null],
    [null, ENTRY],
    [ENTRY, ENTRY],
    [null, null],
  ]) {
    const decision = { approved_date: approved, rejected_date: rejected };
    insert(db, 'overtime_requests', {
      employee_id: OTHER,
      entry_date: ENTRY,
      ot_date: DAY,
      from_time: '18:00',
      to_time: '20:00',
      worked_minutes: 120,
      ...decision,
    });
    // Work-hour adjustments of another type than release time are counted nowhere.
    for (const type of ['RELEASE TIME', 'LATE COMING']) {
      insert(db, 'work_hour_adjustments', {
        employee_id: OTHER,
        entry_date: ENTRY,
        adjustment_type: type,
        adjustment_date: DAY,
        from_time: '14:00',
        to_time: '15:00',
        total_minutes: 60,
        ...decision,
      });
    }
  }
}

/** Pending requests that the manager (user 2) and the power user (user 1) filed for an employee. */
function addFiledForOthers(db: Db): void {
  // NO_PARTY must hide the rows of filer 1 from user 1 and those of filer 2 from user 2, while the
  // other of the two still sees them.
  for (const filer of [1, 2]) {
    insert(db, 'overtime_requests', {
      employee_id: OTHER,
      entry_date: ENTRY,
      entered_by: filer,
      ot_date: DAY,
      from_time: '18:00',
      to_time: '20:00',
      worked_minutes: 120,
    });
    // The leave filed by user 1 already bears its first approval, the one filed by user 2 bears
    // none.
    insert(db, 'leave_requests', {
      employee_id: OTHER,
      leave_type_id: 1,
      entry_date: ENTRY,
      entered_by: filer,
      from_date: DAY,
      to_date: DAY,
      leave_days: 1,
      total_days: 1,
      approved_date1: filer === 1 ? ENTRY : null,
    });
  }
}

const USERS = ['admin', 'manager', 'employee', 'clerk', 'releaser'] as const;

describe.each([
  ['the seed', 1],
  ['the seed ×12, with requests decided in every way', 12],
])('the dashboard counts over %s', (_name, factor) => {
  let t: TestApp;
  let users: Record<(typeof USERS)[number], SignedInUser>;

  beforeAll(async () => {
    t = await build();
    const db = t.app.db;
    // The clerk may approve overtime but merely view on duty, and viewing must not bring a count.
    addUser(db, {
      name: 'clerk',
      employee: 30,
      normal: true,
      rights: { OVERTIME: ['Approve'], ONDUTY: ['View'] },
    });
    // This user is the employee OTHER, to whom the added requests belong, so as own requests they
    // must not be counted here.
    addUser(db, { name: 'releaser', employee: OTHER, normal: false, rights: { STAFF_RELEASE: ['Approve'] } });
    // multiplyRequests comes last so that the added rows are already in the tables when it runs.
    if (factor > 1) {
      addUnusualLeave(db);
      addDecidedRequests(db);
      addFiledForOthers(db);
      multiplyRequests(db, factor);
    }
    // The ids are looked up by name, after both users were added, and each user is then loaded
    // with the rights stored for them.
    const idOf = db.prepare<[string], number>('SELECT id FROM users WHERE user_name = ?').pluck();
    users = Object.fromEntries(
      USERS.map((name) => [name, loadSignedInUser(db, idOf.get(name)!)!]),
    ) as typeof users;
  });
  afterAll(() => t.app.close());

  it.each(USERS)('are, for %s, what counting the pending rows one by one gives', (name) => {
    const counts = pendingApprovals(t.app.db, false).counts(users[name]);
    expect(counts).toEqual(countsByRows(t.app.db, users[name]));
    // Guards against two sides that agree merely because both found nothing. The employee is
    // exempt.
    if (name !== 'employee') expect(counts.some((c) => c.count > 0)).toBe(true);
  });

  it('keep to the stages as the table names them: a level without a stage counts for none, one name counts once', () => {
    const db = t.app.db;
    // A failed expectation still passes through finally, which restores the stages, and then
    // leaves the transaction as an error, which rolls it back.
    db.transaction(() => {
      const stages = db.prepare('SELECT level, approval_type, name FROM leave_approval_stages').all();
      try {
        // Level 2 takes the name of level 1, so both must fall into one entry; the next statement
        // leaves level 3 without a stage.
        db.prepare(
          'UPDATE leave_approval_stages SET name = (SELECT name FROM leave_approval_stages WHERE level = 1) WHERE level = 2',
        ).run();
        db.prepare('DELETE FROM leave_approval_stages WHERE level = 3').run();
        for (const name of ['admin', 'manager'] as const) {
          const counts = pendingApprovals(db, false).counts(users[name]);
          expect(counts).toEqual(countsByRows(db, users[name]));
          // Levels 1 and 2 share one entry, level 3 has none and level 4 keeps its own, which
          // makes two.
          expect(counts.filter((c) => c.type.startsWith('LEAVE REQUEST'))).toHaveLength(2);
        }
      } finally {
        // Emptied first, because the levels that were not deleted would otherwise be inserted a
        // second time.
        db.prepare('DELETE FROM leave_approval_stages').run();
        const put = db.prepare(
          'INSERT INTO leave_approval_stages (level, approval_type, name) VALUES (@level, @approval_type, @name)',
        );
        for (const stage of stages) put.run(stage);
      }
    })();
  });
});
