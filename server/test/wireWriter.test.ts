/*
 * Holds `toWireJson` to the exact text of a plain reference, JSON.stringify with a replacer.
 * Hand-made values cover the corner cases first; then a server on an in-memory database answers
 * real requests, a hook keeps each payload before it becomes text, and the response body is
 * compared with the reference's text for that payload. The server cases share one app, one admin
 * session and the `sent` list. The last group checks that two readers of date text agree.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { formatLocalDate, parseLocalDateTime } from '../src/dates.ts';
import { wireDate } from '../src/requests.ts';
import { grid, TimeSpan, toWireJson } from '../src/wire.ts';
import { login, reply } from './helper.ts';

/** The writer as it was first built, JSON with a replacer: the output the app has always read. */
function replacedJson(value: unknown): string {
  // JSON.stringify calls toJSON before the replacer, so `converted` is already an ISO string for a
  // date. The Date itself is found only through the holder, `this[key]`, which is why this cannot
  // be an arrow function.
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, converted: unknown) {
    const original = this[key];
    // Tests the member itself, not what its toJSON gave. A toJSON that returns a Date therefore
    // falls through, and JSON writes that Date as {} because it has no enumerable members.
    if (original instanceof Date) {
      const ms = original.getTime();
      return Number.isNaN(ms) ? null : `/Date(${ms})/`;
    }
    return converted;
  });
}

class Period {
  constructor(
    readonly from: Date,
    readonly to: Date,
  ) {}
}

/**
 * Still passes `instanceof Date`, so new FixedDate(5) is expected as "/Date(5)/".
 */
class FixedDate extends Date {}

/**
 * Month 2 is March. Where the clocks skip this half hour, the constructor moves to an instant that
 * exists, so the date is valid in any zone.
 */
const day = new Date(2026, 2, 8, 2, 30);
/**
 * Hidden and Also sit on the prototype and JSON writes own members only, so the expected text is
 * {"Own":"/Date(1)/"}.
 */
const inherited: Record<string, unknown> = Object.create({ Hidden: new Date(0), Also: 'x' });
inherited.Own = new Date(1);
// A list with a hole at 1, as `new Array` leaves it.
const withHoles: unknown[] = new Array(6);
// Index 1 stays unset. In a list, JSON writes null for a hole, undefined, a function or a symbol,
// whereas a record drops such members; here one date is followed by five nulls.
Object.assign(withHoles, { 0: new Date(0), 2: undefined, 3: null, 4: () => 1, 5: Symbol('s') });

/**
 * Each pair is a case name and the value to write. Expected texts come from the reference, so a
 * new case needs no hand-written result.
 */
const replies: [string, unknown][] = [
  ['a date at the root', day],
  ['an invalid date at the root', new Date(Number.NaN)],
  [
    'plain values at the root',
    [1, -0, 2.5e-7, 1e21, Number.NaN, Infinity, 'a"b\\c\n\u2028\ud800', true, null],
  ],
  ['nothing at the root', undefined],
  ['a list read', [{ ID: 1, EntryDate: day, ApprovedDate: null, WorkedHours: TimeSpan.fromMinutes(485) }]],
  ['a grid reply', grid([{ Holiday: new Date(0), Reason: 'New Year' }, { Holiday: new Date(Number.NaN) }])],
  ['dates deep in records and lists', { A: [[{ B: { C: [day, { D: day }] } }]], E: {} }],
  ['negative and odd time spans', [TimeSpan.fromMinutes(-75), new TimeSpan(1.5), TimeSpan.fromMinutes(0)]],
  ['members without a value, functions and symbols', { A: undefined, B: () => 1, C: Symbol('c'), D: day }],
  ['holes and odd elements of a list', withHoles],
  ['inherited members, which JSON leaves out', inherited],
  ['class instances and a date subclass', { P: new Period(day, new Date(0)), F: new FixedDate(5) }],
  ['boxed values', { N: Object(3), S: Object('ab'), B: Object(false), D: day }],
  ['a toJSON that gives a date, which JSON writes as a record', { T: { toJSON: () => new Date(0) } }],
  ['a toJSON that gives dates inside', { T: { toJSON: (key: string) => ({ key, at: day, list: [day] }) } }],
  [
    'a toJSON that gives itself',
    {
      T: {
        x: day,
        // JSON asks a value for toJSON once. A writer that asked the result again would never end
        // here.
        toJSON() {
          return this;
        },
      },
    },
  ],
  ['a date with members of its own', Object.assign(new Date(0), { Note: 'kept out' })],
  ['a Map and a Set', { M: new Map([[1, day]]), S: new Set([day]) }],
  ['a frozen record', Object.freeze({ A: day, B: Object.freeze([day]) })],
  ['a record without a prototype', Object.assign(Object.create(null), { A: day, toJSON: 5 })],
  ['the same date twice', { A: day, B: day, C: [day, day] }],
];

describe('the wire writer', () => {
  it.each(replies)('writes %s exactly as JSON with the date replacer', (_name, value) => {
    // Compares raw text, so member order, escapes and number spelling count too.
    expect(toWireJson(value)).toBe(replacedJson(value));
  });

  it('leaves the reply it writes as it was', () => {
    const rows = [{ ID: 1, EntryDate: day, Span: TimeSpan.fromMinutes(30), Days: [day] }];
    // Days is copied separately; sharing the list would hide an element replaced in place.
    const before = { ...rows[0], Days: [...rows[0].Days] };
    toWireJson(rows);
    expect(rows[0]).toEqual(before);
    expect(rows[0].EntryDate).toBeInstanceOf(Date);
    expect(rows[0].Days[0]).toBe(day);
  });

  it('refuses what JSON refuses', () => {
    // JSON.stringify throws a TypeError on a BigInt.
    expect(() => toWireJson({ N: 1n })).toThrow(TypeError);
  });
});

describe('the replies of the demo server', () => {
  let app: FastifyInstance;
  let cookie: string;
  const sent: unknown[] = [];

  beforeAll(async () => {
    app = buildApp({ db: ':memory:' });
    // Every payload, before the writer turns it into text.
    app.addHook('preSerialization', async (_request, _reply, payload) => {
      sent.push(payload);
      // Fastify serializes what this hook returns, so the payload must be handed on unchanged.
      return payload;
    });
    // Fastify accepts no hooks once it is ready, so the hook has to be added before this.
    await app.ready();
    cookie = await login(app, 'admin');
  });
  afterAll(() => app.close());

  const month = formatLocalDate(new Date(new Date().getFullYear(), new Date().getMonth(), 1));
  it.each([
    ['General/GetNotificationCount', {}],
    ['General/ReadPendingNotifications', {}],
    ['Attendance/ReadOverTime', { Month: month }],
    ['Attendance/ReadMobileAdjustment', { Month: month, OptionFilter: '0' }],
    ['Attendance/ReadWorkHourAdjustment', { Month: month }],
    ['Leave/ReadOtherLeave', { Month: month }],
    ['Leave/ReadCompensationLeave', { Month: month }],
    ['Shift/ReadAdjustment', { Month: month }],
    ['Shift/ReadShiftHistory', { Month: month }],
    ['Leave/ReadLeaveBalance', {}],
    ['Leave/ReadLeaveApproval', { ApprovalType: 'FirstApproval' }],
    ['ControlPanel/ReadHoliday', {}],
    ['Attendance/ReadAttBoard', { Month: month }],
    ['MyPage/ReadSalarySlip', {}],
    ['MyPage/GetMyProfile', {}],
    ['MyPage/ReadAnnouncement', {}],
  ])('%s is written as JSON with the date replacer writes it', async (path, fields) => {
    // Emptied in place, since the hook holds this same array; payloads of the login or an earlier
    // case would otherwise be counted.
    sent.length = 0;
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: {
        cookie,
        'request-from': 'MobileApp',
        'app-version': '2020.02.01',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(fields).toString(),
    });
    // Fastify skips the hook for null, string, buffer and stream payloads, so one entry also shows
    // that the reply was still a value to be serialized.
    expect(sent).toHaveLength(1);
    expect(res.body).toBe(replacedJson(sent[0]));
  });

  it('writes a list read with its dates and time spans', async () => {
    const rows = await reply<Record<string, unknown>[]>(
      app,
      'Attendance/ReadOverTime',
      { Month: month },
      cookie,
    );
    // Without a row the checks below would have nothing to look at.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0].EntryDate).toMatch(/^\/Date\(\d+\)\/$/);
    expect(Object.keys(rows[0].WorkedHours as object)).toHaveLength(11);
  });
});

describe('the dates of list rows', () => {
  it.each([
    '2026-12-31 23:59:59',
    '2026-12-31',
    '2024-02-29',
    '2026-02-29',
    '2026-13-01',
    '2026-12-32',
    '2026-12-31 24:00:00',
    '2026-12-31 08:60:00',
    '2026-12-31 08:05:60',
    // Clocks go forward that night in the tests' zone: the half hour does not exist.
    '2026-03-08 02:30:00',
    '2026-11-01 01:30:00',
    '2026-12-31T08:05:00',
    '2026-12-31 08:05',
    '2026-12-31X08:05:00',
    '2026-12-31 08:05:0a',
    '2026-1-01',
    '2026/12/31',
    '２０２６-12-31',
    '',
    null,
  ])('read %j as the database dates are read everywhere', (text) => {
    // `?.` turns a refusal into undefined, so two refusals match, while a text that only one
    // reader accepts fails. The case demands agreement and does not say which texts are valid.
    expect(wireDate(text)?.getTime()).toBe(parseLocalDateTime(text)?.getTime());
  });
});
