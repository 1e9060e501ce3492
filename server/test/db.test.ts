/*
 * Checks the SQLite database behind the server: a fresh one opens empty, the demo seed fills it
 * around a given moment, and a file with an older schema is brought up to date when opened again.
 * The in-memory tests chain openDatabase and seedDemo, then question the tables with plain SQL.
 * The file tests seed a database on disk, in most cases alter it by hand, close it and open it
 * once more, so the order of seed, change, close and reopen matters. Two tests go through the HTTP
 * app instead, to see sign-in and the leave balance work on such data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../src/dates.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { seedDemo } from '../src/db/seed.ts';
import { verifyPassword } from '../src/passwords.ts';
import { build, call, loginAll } from './helper.ts';

/**
 * Pairs a table with the column whose month places its requests on the calendar. Leave requests
 * are queried apart, because their state is read from leave_request_status and not from a single
 * approved_date.
 */
const REQUEST_TABLES: [string, string][] = [
  ['attendance_adjustments', 'adjustment_time'],
  ['work_hour_adjustments', 'adjustment_date'],
  ['on_duty_requests', 'from_date'],
  ['overtime_requests', 'ot_date'],
  ['shift_adjustments', 'from_date'],
  ['compensation_leaves', 'from_date'],
];

/**
 * Gives the same seven characters that substr(column, 1, 7) takes from a stored date, such as
 * "2026-01", so the two can be compared as text.
 */
const monthText = (date: Date): string => formatLocalDateTime(date).slice(0, 7);

describe('the seeded accounts', () => {
  let db: Db;
  // One database serves the tests of this block that use it, which works because they only read
  // from it.
  beforeAll(() => {
    db = seedDemo(openDatabase(':memory:'), { password: 'demo', now: new Date() });
  });
  afterAll(() => db.close());

  const users = () =>
    db
      .prepare<[], { user_name: string; password_hash: string; password_salt: string }>(
        'SELECT user_name, password_hash, password_salt FROM users ORDER BY id',
      )
      .all();

  it('store scrypt hashes under salts of their own, never the password', async () => {
    const rows = users();
    expect(rows.map((u) => u.user_name)).toEqual(['admin', 'manager', 'employee']);
    for (const row of rows) {
      // 128 hex digits are a key of 64 bytes.
      expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/);
      expect(row.password_hash).not.toContain('demo');
      expect(await verifyPassword('demo', { hash: row.password_hash, salt: row.password_salt })).toBe(true);
    }
    // All three accounts have the same password, so their hashes can differ only because their
    // salts do.
    expect(new Set(rows.map((u) => u.password_salt)).size).toBe(3);
    expect(new Set(rows.map((u) => u.password_hash)).size).toBe(3);
  });

  it('link the manager to the head of a department and the employee to one of its staff', () => {
    // SQLite answers a comparison with 1 or 0, which is why ones are expected. The department d is
    // the manager's own: heads asks whether he leads it, same whether the employee belongs to it.
    const row = db
      .prepare<[], { heads: number; same: number }>(
        `SELECT d.head_employee_id = m.employee_id AS heads, em.department_id = d.id AS same
         FROM users m, users e, employees mm, employees em, departments d
         WHERE m.user_name = 'manager' AND e.user_name = 'employee'
           AND mm.id = m.employee_id AND em.id = e.employee_id AND d.id = mm.department_id`,
      )
      .get();
    expect(row).toEqual({ heads: 1, same: 1 });
  });

  it('take their password from the setting', async () => {
    const t = await build({ demoPassword: 'S3cret pass' });
    try {
      const signIn = (Password: string) =>
        call(t.app, 'Authenticate/MobileAuth', { UserName: 'employee', Password, NotificationID: '' });
      expect((await signIn('S3cret pass')).json()).toMatchObject({ HasError: false });
      // The default password of the other tests must fail here, which shows that the setting
      // replaces it and does not add a second one.
      expect((await signIn('demo')).json()).toMatchObject({ HasError: true });
    } finally {
      await t.app.close();
    }
  });
});

describe('the seed', () => {
  // Collects what a test opens, as one test may seed several databases. The clean-up empties the
  // list with splice(0) while closing, so no database is closed again after the next test.
  const opened: Db[] = [];
  const seeded = (now: Date): Db => {
    const db = seedDemo(openDatabase(':memory:'), { password: 'demo', now });
    opened.push(db);
    return db;
  };
  afterEach(() => {
    for (const db of opened.splice(0)) db.close();
  });

  // Months count from 0 in this constructor, so new Date(2025, 2, 31, 23, 59) is 31 March. The
  // moments sit on edges of the calendar: a month with hardly a day behind it, weekends at either
  // end, and a 31st that February cannot match.
  it.each([
    ['today', new Date()],
    ['on New Year’s Day', new Date(2026, 0, 1, 0, 30)],
    ['when January began on a Sunday', new Date(2023, 1, 15, 12)],
    ['on the last day of March', new Date(2025, 2, 31, 23, 59)],
    ['on the day the clocks go forward', new Date(2025, 2, 9, 3, 15)],
    ['on a Sunday that ends the month', new Date(2024, 2, 31, 18)],
    ['on a Saturday that begins the month', new Date(2025, 1, 1, 8)],
  ])('lays out requests of every kind in this month and the two before, %s', (_name, now) => {
    const db = seeded(now);
    // Day 1 keeps the month arithmetic from spilling over: 31 March moved back one month would be
    // 31 February, which Date turns into 3 March. For 1 January 2026 the result is 2026-01,
    // 2025-12 and 2025-11.
    const months = [0, -1, -2].map((offset) =>
      monthText(new Date(now.getFullYear(), now.getMonth() + offset, 1)),
    );
    for (const [table, column] of REQUEST_TABLES) {
      // Table and column names cannot be bound as SQL parameters, so they are put into the text;
      // they come from the constant list above.
      const found = db
        .prepare<[], { month: string }>(`SELECT DISTINCT substr(${column}, 1, 7) AS month FROM ${table}`)
        .all()
        .map((r) => r.month);
      // Requests planned ahead may also reach into next month.
      expect(found, table).toEqual(expect.arrayContaining(months));
    }
    const leaveMonths = db
      .prepare<[], { month: string }>('SELECT DISTINCT substr(from_date, 1, 7) AS month FROM leave_requests')
      .all()
      .map((r) => r.month);
    expect(leaveMonths).toEqual(expect.arrayContaining(months));
  });

  it.each([
    ['today', new Date()],
    ['early on the first of a month', new Date(2025, 5, 1, 6, 0)],
  ])('has every kind both pending and approved, none entered or approved after now, %s', (_name, now) => {
    const db = seeded(now);
    // The query compares this with stored times as text, which gives the order in time because
    // both run from year down to second.
    const nowText = formatLocalDateTime(now);
    for (const [table] of REQUEST_TABLES) {
      // Each SUM counts the rows for which its condition is 1. For a pending request entered in
      // time, "late" is false OR NULL, which is NULL and is skipped, while a late entry still
      // counts because true OR NULL is true. The approved rows make sure that the sum is a number
      // and not NULL.
      const row = db
        .prepare<[], { pending: number; approved: number; late: number; early: number }>(
          `SELECT SUM(approved_date IS NULL) AS pending, SUM(approved_date IS NOT NULL) AS approved,
             SUM(entry_date > '${nowText}' OR approved_date > '${nowText}') AS late,
             SUM(approved_date < entry_date) AS early
           FROM ${table}`,
        )
        .get();
      expect(row?.pending, table).toBeGreaterThan(0);
      expect(row?.approved, table).toBeGreaterThan(0);
      expect(row?.late, table).toBe(0);
      expect(row?.early, table).toBe(0);
    }
    const states = db
      .prepare<[], { state: string }>('SELECT DISTINCT state FROM leave_request_status ORDER BY state')
      .all()
      .map((r) => r.state);
    expect(states).toEqual(['Approved', 'Pending', 'Rejected']);
  });

  it('names the account of each employee who has one as the filer of their requests, and nobody else', () => {
    const db = seeded(new Date());
    for (const table of [...REQUEST_TABLES.map(([name]) => name), 'leave_requests']) {
      // One row comes back for each pair of account and filer. The LEFT JOIN keeps employees
      // without an account, whose account is null, and null must then equal the filer too.
      const filers = db
        .prepare<[], { account: number | null; filer: number | null; n: number }>(
          `SELECT u.id AS account, r.entered_by AS filer, COUNT(*) AS n
           FROM ${table} r LEFT JOIN users u ON u.employee_id = r.employee_id
           GROUP BY 1, 2 ORDER BY 1`,
        )
        .all();
      expect(
        filers.every((f) => f.filer === f.account),
        table,
      ).toBe(true);
      // The demo accounts' employees file requests of every kind themselves.
      expect(filers.filter((f) => f.filer !== null).length, table).toBeGreaterThanOrEqual(2);
    }
  });

  it('keeps every reference between its rows whole', () => {
    const db = seeded(new Date());
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // SQLite switches foreign keys on per connection; 1 shows that this one enforces them.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('holds the organisation and the holidays of this year and the years either side', () => {
    const now = new Date();
    const db = seeded(now);
    const count = (sql: string): unknown => db.prepare(sql).pluck().get();
    expect(count('SELECT COUNT(*) FROM employees')).toBe(40);
    expect(count('SELECT COUNT(DISTINCT department_id) FROM employees')).toBe(5);
    expect(count('SELECT COUNT(*) FROM announcements WHERE active = 1')).toBe(6);
    const years = db.prepare('SELECT DISTINCT substr(holiday, 1, 4) FROM holidays').pluck().all();
    const year = now.getFullYear();
    expect(years).toEqual([year - 1, year, year + 1].map(String));
  });

  it('is laid out the same way twice for the same moment', () => {
    const now = new Date(2025, 6, 14, 10);
    const dump = (db: Db): unknown[] =>
      db
        .prepare(
          'SELECT employee_id, leave_type_id, from_date, to_date, leave_days, approved_date1 FROM leave_requests',
        )
        .all();
    // Two separate databases are seeded here, so any randomness or use of the real clock in these
    // columns would show as a difference.
    expect(dump(seeded(now))).toEqual(dump(seeded(now)));
  });
});

describe('opening and seeding', () => {
  it('are two steps: an opened database has the tables and nothing in them until it is seeded', () => {
    const db = openDatabase(':memory:');
    try {
      const users = () => db.prepare('SELECT COUNT(*) FROM users').pluck().get();
      expect(users()).toBe(0);
      // The seed hands back the very database it was given, which is what lets the other tests
      // nest openDatabase inside it.
      expect(seedDemo(db, { password: 'demo', now: new Date(2027, 0, 1, 9) })).toBe(db);
      expect(users()).toBe(3);
      const leave = () => db.prepare('SELECT COUNT(*) FROM leave_requests').pluck().get();
      const before = leave();
      // A second seed with another password and moment must add nothing, so both counts stay as
      // they were.
      seedDemo(db, { password: 'other', now: new Date() });
      expect([users(), leave()]).toEqual([3, before]);
    } finally {
      db.close();
    }
  });
});

describe('a database file', () => {
  // The folder is shared by the block, so each test needs a file name of its own.
  const dir = mkdtempSync(join(tmpdir(), 'hrq-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('made before leave was carried forward gets the column, and its balances read', async () => {
    const file = join(dir, 'older.sqlite');
    const older = seedDemo(openDatabase(file), { password: 'demo', now: new Date() });
    // Takes the file back to the older schema. It is closed before the app opens it, and the app's
    // own opening has to restore the column.
    older.exec('ALTER TABLE leave_types DROP COLUMN carry_forward_days');
    older.close();
    const t = await build({ db: file });
    try {
      const [cookie] = await loginAll(t.app, 'employee');
      const res = await call(t.app, 'Leave/ReadLeaveBalance', { EmployeeID: '19' }, { cookie });
      expect(res.json<{ Data: unknown[] }>().Data.length).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });

  it('made before the pending and month indexes gets them on open', () => {
    const file = join(dir, 'unindexed.sqlite');
    // In LIKE an underscore stands for any character, so it is escaped to match a real one. The
    // doubled backslashes reach SQLite as single ones.
    const indexes = (db: ReturnType<typeof openDatabase>) =>
      db
        .prepare<[], string>(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%\\_pending' ESCAPE '\\'",
        )
        .pluck()
        .all();
    const older = seedDemo(openDatabase(file), { password: 'demo', now: new Date() });
    const made = indexes(older);
    for (const name of made) older.exec(`DROP INDEX ${name}`);
    older.close();
    const again = openDatabase(file);
    try {
      // Guards the next comparison, which would also hold if there had been no index to drop.
      expect(made.length).toBeGreaterThan(5);
      expect(indexes(again).sort()).toEqual([...made].sort());
    } finally {
      again.close();
    }
  });

  it('made when the pending indexes did not hold who filed each request gets them again in their new form', () => {
    const file = join(dir, 'filers.sqlite');
    // Returns the columns in their order within the index, so the expectation below checks that
    // order as well.
    const columns = (db: Db) =>
      db.prepare<[], string>("SELECT name FROM pragma_index_info('overtime_requests_pending')").pluck().all();
    const older = seedDemo(openDatabase(file), { password: 'demo', now: new Date() });
    // The narrower index keeps the same name, so an opening that only asked whether the name
    // exists would leave it as it is.
    older.exec(`DROP INDEX overtime_requests_pending;
      CREATE INDEX overtime_requests_pending ON overtime_requests (employee_id, approved_date, rejected_date)
        WHERE approved_date IS NULL AND rejected_date IS NULL;`);
    older.close();
    const again = openDatabase(file);
    try {
      expect(columns(again)).toEqual(['employee_id', 'entered_by', 'approved_date', 'rejected_date']);
    } finally {
      again.close();
    }
  });

  it('is created with its folder, in WAL mode, and seeded only the first time', () => {
    // Neither folder exists yet, and SQLite does not create folders by itself.
    const file = join(dir, 'nested', 'folder', 'demo.sqlite');
    const first = seedDemo(openDatabase(file), { password: 'demo', now: new Date() });
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // Leaves a mark that would be lost if the second seed wrote the accounts anew.
    first.exec("UPDATE users SET push_id = 'kept' WHERE user_name = 'admin'");
    const announcements = first.prepare('SELECT COUNT(*) FROM announcements').pluck().get();
    first.close();

    const again = seedDemo(openDatabase(file), { password: 'other', now: new Date() });
    try {
      expect(again.prepare("SELECT push_id FROM users WHERE user_name = 'admin'").pluck().get()).toBe('kept');
      expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
      expect(again.prepare('SELECT COUNT(*) FROM announcements').pluck().get()).toBe(announcements);
    } finally {
      again.close();
    }
  });
});
