/*
 * Checks the notification counts: which kinds of pending request a user is told about, how many of
 * each, and how many announcements are new since the last one seen. `countsOf` turns the reply
 * into a map from type to count, and nearly all the tests compare that map. The first and last
 * groups read seeded data and share one app each. The middle group builds an empty app for every
 * test and fills it with requests whose state is known, so its numbers can be exact.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.ts';
import { hashPassword } from '../src/passwords.ts';
import type { NotificationCount } from '../src/routes/general.ts';
import { build, buildEmpty, call, login, type TestApp } from './helper.ts';
import { OTHER } from './fixtures.ts';

/**
 * Each stage of leave approval is a kind of its own, so one leave request counts under the stage
 * it waits at.
 */
const REQUEST_KINDS = [
  'ATTENDANCE ADJUSTMENT',
  'RELEASE TIME',
  'ON DUTY',
  'OVER TIME',
  'SHIFT ADJUSTMENT',
  'COMPENSATION LEAVE',
  'LEAVE REQUEST - FIRST APPROVAL',
  'LEAVE REQUEST - SECOND APPROVAL',
  'LEAVE REQUEST - THIRD APPROVAL',
  'LEAVE REQUEST - FINAL APPROVAL',
];

/** The seed's active announcements, numbered 1 to this; a mark of it means all are seen. */
const ANNOUNCEMENTS = 6;
/**
 * Sent as the mark, it takes the announcements out of the reply, and a test can compare the
 * requests alone.
 */
const ALL_SEEN = String(ANNOUNCEMENTS);

/**
 * A type with nothing to count is absent from the map, not 0. Without a mark, all active
 * announcements count.
 */
async function countsOf(t: TestApp, cookie: string, AnnouncementId = ''): Promise<Record<string, number>> {
  const res = await call(t.app, 'General/GetNotificationCount', { AnnouncementId }, { cookie });
  const list = res.json<NotificationCount[]>();
  return Object.fromEntries(list.map((c) => [c.NotificationType, c.Count]));
}

describe('counts from the seed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.app.close());

  it.each(['admin', 'manager'])('give %s a count above 0 for every kind of request', async (userName) => {
    const counts = await countsOf(t, await login(t.app, userName));
    // The second argument names the kind in the failure message, which the loop would otherwise
    // hide.
    for (const kind of REQUEST_KINDS) expect(counts[kind], kind).toBeGreaterThan(0);
    expect(counts.ANNOUNCEMENTS).toBe(ANNOUNCEMENTS);
  });

  it('give the employee, who approves nothing, only the announcements', async () => {
    expect(await countsOf(t, await login(t.app, 'employee'))).toEqual({ ANNOUNCEMENTS });
  });
});

const employeeOf = (db: Db, userName: string): number =>
  db
    .prepare<[string], { employee_id: number }>('SELECT employee_id FROM users WHERE user_name = ?')
    .get(userName)!.employee_id;

describe('counts of a known set of requests', () => {
  let t: TestApp;
  let manager: number;
  const ANOTHER = 21;

  beforeEach(async () => {
    // A new database for each test, so the user 'clerk' can be inserted in every case without a
    // clash of names.
    t = await buildEmpty();
    const db = t.app.db;
    manager = employeeOf(db, 'manager');
    // The two open values are the approval and the rejection date; a request with neither is
    // pending.
    const overtime = db.prepare(
      `INSERT INTO overtime_requests (employee_id, entry_date, ot_date, from_time, to_time, worked_minutes,
         approved_date, rejected_date)
       VALUES (?, '2020-02-01 08:00:00', '2020-01-31', '18:00', '20:00', 120, ?, ?)`,
    );
    // Three are pending, one of them the manager's own, then one approved and one rejected. The
    // manager is shown 2, the admin 3.
    overtime.run(OTHER, null, null);
    overtime.run(ANOTHER, null, null);
    overtime.run(manager, null, null);
    overtime.run(OTHER, '2020-02-02 09:00:00', null);
    overtime.run(ANOTHER, null, '2020-02-02 09:00:00');

    const leave = db.prepare(
      `INSERT INTO leave_requests (employee_id, leave_type_id, entry_date, from_date, to_date, leave_days,
         total_days, approved_date1, approved_date2, approved_date3, approved_date4, rejected_date)
       VALUES (?, 1, '2020-02-01 08:00:00', '2020-02-10', '2020-02-10', 1, 1, ?, ?, ?, ?, ?)`,
    );
    const day = '2020-02-03 10:00:00';
    // In order: two wait at the first stage, one at the second, one at the final; one is fully
    // approved; the last two are rejected, with and without a first approval. None waits at the
    // third stage, so that kind is missing from the expected counts.
    leave.run(OTHER, null, null, null, null, null);
    leave.run(manager, null, null, null, null, null);
    leave.run(ANOTHER, day, null, null, null, null);
    leave.run(OTHER, day, day, day, null, null);
    leave.run(OTHER, day, day, day, day, null);
    leave.run(ANOTHER, day, null, null, null, day);
    leave.run(ANOTHER, null, null, null, null, day);

    db.prepare(
      `INSERT INTO work_hour_adjustments (employee_id, entry_date, adjustment_date, from_time, to_time, total_minutes)
       VALUES (?, '2020-02-01 08:00:00', '2020-02-01', '14:00', '15:00', 60)`,
    ).run(OTHER);
  });
  afterEach(() => t.app.close());

  it('count only pending requests of others, leave by the stage it waits at', async () => {
    expect(await countsOf(t, await login(t.app, 'manager'), ALL_SEEN)).toEqual({
      'RELEASE TIME': 1,
      'OVER TIME': 2,
      'LEAVE REQUEST - FIRST APPROVAL': 1,
      'LEAVE REQUEST - SECOND APPROVAL': 1,
      'LEAVE REQUEST - FINAL APPROVAL': 1,
    });
    // These are the two kinds in which the manager has a request too, so each is one higher for
    // the admin.
    expect(await countsOf(t, await login(t.app, 'admin'), ALL_SEEN)).toMatchObject({
      'OVER TIME': 3,
      'LEAVE REQUEST - FIRST APPROVAL': 2,
    });
  });

  // Columns: name, whether the user is a normal one, pairs of form and approve right, and the
  // kinds expected. Leave stages come with not being a normal user, while overtime and adjustments
  // need the approve right on their form, spelled in exactly that letter case.
  it.each([
    ['a normal user with the approve right on overtime', true, [['OVERTIME', 1]], ['OVER TIME']],
    [
      'a normal user with every right but approve',
      true,
      [
        ['OVERTIME', 0],
        ['ADJUSTMENT', 0],
      ],
      [],
    ],
    [
      'a manager without form rights',
      false,
      [],
      ['LEAVE REQUEST - FIRST APPROVAL', 'LEAVE REQUEST - SECOND APPROVAL', 'LEAVE REQUEST - FINAL APPROVAL'],
    ],
    [
      'a manager approving adjustments',
      false,
      [['ADJUSTMENT', 1]],
      [
        'RELEASE TIME',
        'LEAVE REQUEST - FIRST APPROVAL',
        'LEAVE REQUEST - SECOND APPROVAL',
        'LEAVE REQUEST - FINAL APPROVAL',
      ],
    ],
    ['a user whose right is on "Overtime" in other letter case', true, [['Overtime', 1]], []],
  ] as [string, boolean, [string, number][], string[]][])(
    'follow the rights of %s',
    async (_name, normal, rights, kinds) => {
      const db = t.app.db;
      const { hash, salt } = hashPassword('pw');
      // The clerk is employee 30, who has no request in the set, so nothing is left out as their
      // own.
      const user = db
        .prepare(
          `INSERT INTO users (user_name, password_hash, password_salt, employee_id, is_power_user, is_normal_user)
           VALUES ('clerk', ?, ?, 30, 0, ?)`,
        )
        .run(hash, salt, normal ? 1 : 0);
      for (const [form, approve] of rights) {
        // The other four rights are all granted, so the approve right is the one thing that
        // differs.
        db.prepare(
          `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
           VALUES (?, ?, 1, 1, 1, 1, ?)`,
        ).run(user.lastInsertRowid, form, approve);
      }
      const counts = await countsOf(t, await login(t.app, 'clerk', 'pw'), ALL_SEEN);
      expect(Object.keys(counts).sort()).toEqual([...kinds].sort());
    },
  );
});

describe('the announcements count', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await build();
    // Announcements 1 to 6 are seeded; 90 is withdrawn and counts for nobody.
    t.app.db.exec(
      "INSERT INTO announcements (id, info_type, message, entry_date, active) VALUES (90, 'Old', 'x', '2020-01-01 00:00:00', 0)",
    );
    cookie = await login(t.app, 'employee');
  });
  afterAll(() => t.app.close());

  // Counts the active announcements with an id above the mark: after 1 come 2 to 6, so 5; after 4
  // come 5 and 6, so 2. Spaces around the number are ignored, and a number too large for any id
  // hides them all. Text, a negative or a fraction counts as no mark, which gives 6.
  it.each([
    ['', 6],
    ['0', 6],
    ['1', 5],
    [' 4 ', 2],
    ['6', undefined],
    ['99999999999999999999', undefined],
    ['abc', 6],
    ['-1', 6],
    ['2.5', 6],
  ])('after the seen mark %j is %s', async (mark, count) => {
    expect((await countsOf(t, cookie, mark)).ANNOUNCEMENTS).toBe(count);
  });

  it('counts them all when the field is not sent', async () => {
    const res = await call(t.app, 'General/GetNotificationCount', {}, { cookie });
    // Compares the raw list, so a missing field must act just like an empty mark.
    expect(res.json()).toEqual([{ NotificationType: 'ANNOUNCEMENTS', Count: ANNOUNCEMENTS }]);
  });
});
