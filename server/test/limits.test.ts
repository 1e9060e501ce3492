/*
 * Checks that texts longer than their column are refused with a readable message and leave nothing
 * behind, and that lists stay bounded however many rows are stored. The cases share one app and
 * one manager session, and clearRequests runs before each of them, so they can assert absolute row
 * counts. The endpoint cases post a form as the app would and then look straight into the database
 * to see what was kept. Two cases skip the endpoints and test the size table and checkLengths
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COLUMN_SIZES, checkLengths, MAX_LIST_ROWS } from '../src/limits.ts';
import { EMPLOYEE, insert, KINDS, OTHER } from './fixtures.ts';
import { build, call, clearRequests, loginAll, reply, type TestApp } from './helper.ts';

const SAVED = { HasError: false, Message: 'Saved successfully.' };
const refused = (Message: string) => ({ HasError: true, Message });
const TOO_LONG_REASON = refused('Reason must not be longer than 500 characters.');

/** The kinds whose `Reason` is typed rather than picked from a list. */
const TYPED_REASON = KINDS.filter((k) => k.table !== 'attendance_adjustments');
/** The kinds whose save takes `Remarks`. */
const WITH_REMARKS = KINDS.filter((k) => k.table !== 'shift_adjustments');

describe('length limits', () => {
  let t: TestApp;
  let manager: string;

  beforeAll(async () => {
    t = await build();
    [manager] = await loginAll(t.app, 'manager');
  });
  beforeEach(() => clearRequests(t.app.db));
  afterAll(() => t.app.close());

  // The table name is put into the SQL text because SQLite binds values, not identifiers; callers
  // pass names from KINDS or literals.
  const count = (table: string): number =>
    t.app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
  // The fields come from the kind's fixture and the id goes as text, as in a form. Tests spread
  // this first and then override one member, so that member alone decides the outcome.
  const own = (kind: (typeof KINDS)[number]) => ({ ...kind.fields, EmployeeID: String(EMPLOYEE) });

  it('gives every text column of the schema a size', () => {
    const tables = t.app.db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all();
    const textColumns = tables.flatMap((table) =>
      t.app.db
        .prepare<[], { name: string; type: string }>(`PRAGMA table_info(${table})`)
        .all()
        .filter((c) => c.type === 'TEXT')
        .map((c) => c.name),
    );
    expect(textColumns.filter((c) => !(c in COLUMN_SIZES))).toEqual([]);
  });

  it('throws for a text of a column without a size, so that no endpoint writes one unchecked', () => {
    expect(() => checkLengths({ nickname: 'x' })).toThrow(/nickname/);
    // A null result means that everything fits. Numbers and nulls pass, and a text of exactly 500
    // characters is still allowed for reason.
    expect(checkLengths({ reason: 'x'.repeat(500), shift_id: 3, remarks: null })).toBeNull();
  });

  describe.each(TYPED_REASON)('saving $name', (kind) => {
    it('keeps a Reason of exactly 500 characters and refuses one of 501, storing nothing', async () => {
      // An é takes two bytes in UTF-8, so 500 of them are 1000 bytes. The accepted save below
      // therefore fails if the limit is ever measured in bytes.
      const long = 'é'.repeat(501);
      const res = await reply(t.app, kind.save, { ...own(kind), Reason: long }, manager);
      expect(res).toEqual(TOO_LONG_REASON);
      expect(count(kind.table)).toBe(0);
      // Dropping one character from the 501 leaves exactly 500, the longest text that is accepted.
      expect(await reply(t.app, kind.save, { ...own(kind), Reason: long.slice(1) }, manager)).toEqual(SAVED);
      expect(count(kind.table)).toBe(1);
    });
  });

  it.each(WITH_REMARKS)('refuses Remarks of 501 characters when saving $name', async (kind) => {
    const res = await reply(t.app, kind.save, { ...own(kind), Remarks: 'r'.repeat(501) }, manager);
    expect(res).toEqual(refused('Remarks must not be longer than 500 characters.'));
    expect(count(kind.table)).toBe(0);
  });

  it('counts the characters of a text that the app encoded twice, not its encoding', async () => {
    // "<b>" marks the text as markup, which the app percent-encodes before the form encoding.
    const text = `<b>${'ü'.repeat(497)}`;
    // The text has 3 + 497 = 500 characters, but encodeURIComponent turns each ü into the six
    // characters %C3%BC. Checked before decoding, it would be nearly 3000 long and be refused.
    const overtime = KINDS.find((k) => k.table === 'overtime_requests')!;
    expect(
      await reply(t.app, overtime.save, { ...own(overtime), Reason: encodeURIComponent(text) }, manager),
    ).toEqual(SAVED);
    expect(t.app.db.prepare('SELECT reason FROM overtime_requests').pluck().get()).toBe(text);
  });

  it('refuses an approval whose RefNo is longer than 200 characters, changing nothing', async () => {
    const kind = KINDS.find((k) => k.table === 'overtime_requests')!;
    const id = insert(t.app.db, kind.table, kind.row(EMPLOYEE, '2026-03-12'));
    const res = await reply(t.app, kind.approve, { ID: String(id), RefNo: 'x'.repeat(201) }, manager);
    expect(res).toEqual(refused('Ref No must not be longer than 200 characters.'));
    // The length check has to come before any write: the request stays pending and no log row is
    // left behind.
    expect(t.app.db.prepare(`SELECT approved_date FROM ${kind.table}`).pluck().get()).toBeNull();
    expect(count('action_log')).toBe(0);
  });

  it('answers a form body above the limit with a readable refusal and goes on serving', async () => {
    const kind = KINDS.find((k) => k.table === 'overtime_requests')!;
    // Uses call instead of reply to see the status code as well: the refusal is an ordinary 200
    // answer with HasError set, not an HTTP error.
    const res = await call(
      t.app,
      kind.save,
      { ...own(kind), Reason: 'x'.repeat(1024 * 1024) },
      { cookie: manager },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(refused('The request is too large.'));
    expect(count(kind.table)).toBe(0);
    // A normal save on the same app shows that the oversized body did not leave the server unable
    // to answer.
    expect(await reply(t.app, kind.save, own(kind), manager)).toEqual(SAVED);
  });

  it('refuses a push subscription id longer than its column at sign-in', async () => {
    // The name and password are those of a demo user, so the overlong id is what stops the
    // sign-in.
    const res = await call(t.app, 'Authenticate/MobileAuth', {
      UserName: 'employee',
      Password: 'demo',
      NotificationID: 'n'.repeat(501),
    });
    expect(res.json()).toEqual(refused('Notification ID must not be longer than 500 characters.'));
  });

  it('keeps the month read of sixty saves with the longest Reason small', async () => {
    const kind = KINDS.find((k) => k.table === 'overtime_requests')!;
    // Each round sends one oversized save, which must add no row, and one at the limit, which adds
    // one. After 60 rounds the list therefore holds 60 rows, not 120.
    for (let i = 0; i < 60; i++) {
      const res = await reply(t.app, kind.save, { ...own(kind), Reason: 'x'.repeat(1024 * 1024) }, manager);
      expect(res).toEqual(refused('The request is too large.'));
      await reply(t.app, kind.save, { ...own(kind), Reason: 'x'.repeat(500) }, manager);
    }
    // The 200 reads are started together, so each answer's size is checked under concurrent load.
    const reads = await Promise.all(
      Array.from({ length: 200 }, () => call(t.app, kind.read, { Month: '2026-03' }, { cookie: manager })),
    );
    for (const res of reads) {
      expect(res.json()).toHaveLength(60);
      // Sixty rows of at most 500 characters each, with their other members.
      expect(res.body.length).toBeLessThan(60 * 1000);
    }
  });

  const kindOf = (table: string) => KINDS.find((k) => k.table === table)!;

  it.each([
    ['the overtime list', 'Attendance/ReadOverTime', ['overtime_requests']],
    [
      'the mixed adjustment list',
      'Attendance/ReadMobileAdjustment',
      ['attendance_adjustments', 'work_hour_adjustments'],
    ],
    ['the notifications', 'General/ReadPendingNotifications', ['overtime_requests', 'work_hour_adjustments']],
  ])('keeps %s to its newest rows', async (_name, read, tables) => {
    const kinds = tables.map(kindOf);
    // One transaction around the inserts avoids a commit for each row. The call at the end runs
    // it, since transaction only returns a function.
    t.app.db.transaction(() => {
      for (let i = 0; i < MAX_LIST_ROWS; i++) {
        // The seconds run from 00 to 59 and start again, so many rows share an entry time; all of
        // them are older than the row of 2 March added below.
        const entry = `2026-03-01 00:00:${String(i % 60).padStart(2, '0')}`;
        for (const kind of kinds) insert(t.app.db, kind.table, kind.row(OTHER, '2026-03-12', entry));
      }
      // The newest row goes into the last table, so each source holds at least MAX_LIST_ROWS rows
      // and the last one more. In a list of two tables it comes first only if the tables are
      // merged by entry date before the cut.
      const newest = kinds.at(-1)!;
      insert(t.app.db, newest.table, {
        ...newest.row(OTHER, '2026-03-12', '2026-03-02 09:00:00'),
        reason: 'Newest',
      });
    })();
    const rows = await reply<{ Reason?: string; Details?: string }[]>(
      t.app,
      read,
      { Month: '2026-03' },
      manager,
    );
    expect(rows).toHaveLength(MAX_LIST_ROWS);
    // Request lists carry the text in Reason, notifications inside Details.
    expect(rows[0].Reason ?? rows[0].Details).toContain('Newest');
  });
});
