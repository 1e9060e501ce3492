/*
 * Checks the conversion between JavaScript values and their wire texts in both directions, along
 * with the copying helpers used around it. Tables of inputs are run through one function and
 * compared with local dates built from their parts, and decodeData is also held against
 * dateFromString and JDate as its references. Later groups chain encoding and decoding to show
 * what survives a round trip. Many expected values hold only when the process runs in New York
 * time, since they rest on that zone's offset and its 2026 clock changes. Encoding and decoding
 * write in place, so the tests build their own records.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from './dates';
import {
  cloneAndDecode,
  cloneObject,
  dateFromString,
  decodeData,
  encodeData,
  isTimeSpanRecord,
  JDate,
  wireDateText,
  type WireRecord,
} from './wire';

/** A local date from its parts, month 1 to 12. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  localDate(y, mo - 1, d, h, mi, s, ms);

/** A date's local parts, month 1 to 12; an invalid date gives NaN parts. */
const parts = (d: Date): number[] => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
];

// Local parts: before 1883 New York kept local mean time, whose offset has seconds.
const toMinute = (d: Date): number => new Date(d).setSeconds(0, 0);

/**
 * Member order matters here: Ticks comes first, TotalSeconds last, eleven members in all, and the
 * tests below show that a record without this shape is not taken for a time span. With 600,000,000
 * ticks to the minute, span(8, 5) is 485 minutes, so Ticks is 291,000,000,000. Some totals stay 0
 * because the decoded text is built from Hours and Minutes alone.
 */
const span = (Hours: number, Minutes: number) => ({
  Ticks: (Hours * 60 + Minutes) * 600_000_000,
  Days: 0,
  Hours,
  Milliseconds: 0,
  Minutes,
  Seconds: 0,
  TotalDays: 0,
  TotalHours: 0,
  TotalMilliseconds: 0,
  TotalMinutes: Hours * 60 + Minutes,
  TotalSeconds: (Hours * 60 + Minutes) * 60,
});

/**
 * The 30.250 seconds past the minute show whether a conversion drops them. Several tests compare
 * this very object by identity, so it must not be modified.
 */
const feb1 = at(2020, 2, 1, 9, 5, 30, 250);

describe('JDate', () => {
  // The number is read from the seventh character up to the first character that is no digit, so
  // "+0100" is ignored and that text gives the same moment as the one without it. 1580565900000 is
  // 14:05 UTC, which is 09:05 in New York; 1772955000000 is 07:30 UTC on 2026-03-08, half an hour
  // after the clocks moved on there.
  it.each<[string, number]>([
    ['/Date(0)/', 0],
    ['/Date(1580565900000)/', Date.UTC(2020, 1, 1, 14, 5)],
    ['/Date(-86400000)/', -86_400_000],
    ['/Date(1580565900000+0100)/', Date.UTC(2020, 1, 1, 14, 5)],
    ['/Date(1772955000000)/', 1_772_955_000_000],
  ])('reads %s as %i ms after 1970-01-01 00:00 UTC', (text, ms) => {
    const date = JDate(text);
    expect(date).toBeInstanceOf(Date);
    expect((date as Date).getTime()).toBe(ms);
  });

  // Passes only where local time was five hours behind UTC at that moment, so a failure here
  // points to the time zone of the test run rather than to the parsing.
  it('shows /Date(0)/ in local time', () => {
    expect(parts(JDate('/Date(0)/') as Date)).toEqual([1969, 12, 31, 19, 0, 0, 0]);
  });

  // The test for "/" comes before any parsing. Without it, "2020-02-01 09:05" would be cut at its
  // seventh character and read as a number of milliseconds.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['undefined', undefined],
    ['a text without "/"', '2020-02-01 09:05'],
    ['an empty text', ''],
  ])('returns %s unchanged', (_name, value) => {
    expect(JDate(value as string)).toBe(value);
  });

  it('returns a date unchanged', () => {
    expect(JDate(feb1)).toBe(feb1);
  });

  // After the first six characters only ")/" is left, which parseInt reads as NaN.
  it('gives an invalid date for /Date()/', () => {
    expect(Number.isNaN((JDate('/Date()/') as Date).getTime())).toBe(true);
  });
});

describe('dateFromString', () => {
  // Runs of digits are taken by position, whatever stands between them. Missing parts fall back to
  // January, day 1 and zero, and a day of 0 also becomes 1. On 2026-03-08 the hour from 02:00 does
  // not exist, so 02:30 lands on 03:30.
  it.each<[string, number[]]>([
    ['2020-02-01 09:05', [2020, 2, 1, 9, 5, 0, 0]],
    ['2020-02-01T09:05:30', [2020, 2, 1, 9, 5, 30, 0]],
    ['2020/2/3 4:5:6', [2020, 2, 3, 4, 5, 6, 0]],
    ['2020-02-01 09:05:30.250', [2020, 2, 1, 9, 5, 30, 250]],
    ['2020', [2020, 1, 1, 0, 0, 0, 0]],
    ['2020-02', [2020, 2, 1, 0, 0, 0, 0]],
    ['2020-02-00', [2020, 2, 1, 0, 0, 0, 0]],
    ['0099-01-01 00:00', [99, 1, 1, 0, 0, 0, 0]],
    ['2026-03-08 01:59', [2026, 3, 8, 1, 59, 0, 0]],
    ['2026-03-08 02:30', [2026, 3, 8, 3, 30, 0, 0]],
    ['2026-11-01 01:30', [2026, 11, 1, 1, 30, 0, 0]],
  ])('reads %s as the local date %o', (text, expected) => {
    expect(parts(dateFromString(text))).toEqual(expected);
  });

  // Splitting on non-digits leaves no parts for these texts, and without a year there is no date
  // to build.
  it.each(['', 'abc', '--:'])('gives an invalid date for %o', (text) => {
    expect(Number.isNaN(dateFromString(text).getTime())).toBe(true);
  });
});

describe('decodeData', () => {
  // Out-of-range parts must roll over the same way on both roads: month 00 of 2020 gives December
  // 2019, 2020-02-31 gives 2 March, and 24:60 gives 01:00 on the next day. Month 13 and 24:60 miss
  // the cached hour starts, and year 1 goes through localDate.
  it.each([
    '2020-02-01 09:05',
    '2020-00-01 09:05',
    '2020-13-01 09:05',
    '2020-02-00 09:05',
    '2020-02-31 23:59',
    '2020-02-01 24:60',
    '2020-02-01T23:59:59',
    '0001-01-01 00:00',
    '2026-03-08 02:30',
  ])('reads %s as dateFromString does', (text) => {
    const decoded = decodeData<{ V: unknown }>({ V: text }).V as Date;
    expect(decoded.getTime()).toBe(dateFromString(text).getTime());
  });

  // Only texts of 16 or 19 characters can be date-and-time texts, so those of 18 and 21 stay as
  // they are. "Room-12-A9 10:30" has 16 characters with its dashes and colon in the right places,
  // and is kept because it does not begin with a digit. Time spans come out without padding:
  // "8:5", not "08:05".
  it.each<[string, unknown, unknown]>([
    ['a date-and-time text', '2020-02-01 09:05', at(2020, 2, 1, 9, 5)],
    ['a date-and-time text with T and seconds', '2020-02-01T09:05:30', at(2020, 2, 1, 9, 5, 30)],
    ['a /Date text', '/Date(1580565900000)/', at(2020, 2, 1, 9, 5)],
    ['a time in the skipped hour', '2026-03-08 02:30', at(2026, 3, 8, 3, 30)],
    ['a time in the repeated hour', '2026-11-01 01:30', at(2026, 11, 1, 1, 30)],
    ['the last minute of the year', '2026-12-31 23:59', at(2026, 12, 31, 23, 59)],
    ['the last second of an hour', '2026-01-01T23:59:59', at(2026, 1, 1, 23, 59, 59)],
    ['a time at xx:59', '2026-06-30 07:59', at(2026, 6, 30, 7, 59)],
    ['a year below 100', '0099-01-01 00:00', at(99, 1, 1)],
    ['a text with a letter among the digits', '2020-02-0a 09:05', '2020-02-0a 09:05'],
    ['a text with a digit for the separator', '2020-02-01009:05', '2020-02-01009:05'],
    ['a text whose seconds follow no ":"', '2020-02-01 09:05.30', '2020-02-01 09:05.30'],
    ['a time span of 8 h 5 min', span(8, 5), '8:5'],
    ['a time span of zero', span(0, 0), '0:0'],
    ['a time span of 23 h 59 min', span(23, 59), '23:59'],
    ['a date-only text', '2020-02-01', '2020-02-01'],
    ['a text of 21 characters', '2020-02-01 09:05:30.5', '2020-02-01 09:05:30.5'],
    ['a text of 18 characters', '2020-02-01 09:05:3', '2020-02-01 09:05:3'],
    ['a reference in the shape of a date', 'Room-12-A9 10:30', 'Room-12-A9 10:30'],
    ['a time text', '09:05', '09:05'],
    ['an empty text', '', ''],
    ['a number', 5, 5],
    ['true', true, true],
    ['nothing', null, null],
  ])('turns %s into its value', (_name, value, expected) => {
    const record: WireRecord = { V: value };
    decodeData(record);
    expect(record.V).toEqual(expected);
  });

  // Every quarter hour of the days the clocks change here, and of a day of local mean time: the
  // reading of many texts of one hour must agree with the reading of each alone.
  it.each(['2026-03-08', '2026-11-01', '2026-06-30', '1850-07-04'])(
    'reads every time of %s as dateFromString does',
    (day) => {
      // Four quarters for each of 24 hours: q = 37 gives hour 9 and minute 15, so "09:15".
      const texts = Array.from({ length: 96 }, (_, q) => {
        const hh = String(Math.floor(q / 4)).padStart(2, '0');
        return `${day} ${hh}:${String((q % 4) * 15).padStart(2, '0')}`;
      });
      // One call for the whole day makes the texts share one cache of hour starts: each hour is
      // looked up by eight texts, four in A and four in B. Separate calls would each start with an
      // empty cache and leave its reuse untested.
      const decoded = decodeData(texts.map((t) => ({ A: t, B: `${t}:59` }))) as unknown as {
        A: Date;
        B: Date;
      }[];
      decoded.forEach((row, q) => {
        // The second argument names the text in the failure message, since the loop hides which
        // row went wrong.
        expect(row.A.getTime(), texts[q]).toBe(dateFromString(texts[q]).getTime());
        expect(row.B.getTime(), `${texts[q]}:59`).toBe(dateFromString(`${texts[q]}:59`).getTime());
      });
    },
  );

  // Covers the fast reading of 13 digits and the ways out of it. For 1580565900000 the halves are
  // 158056 and 5900000, joined as 158056 * 10,000,000 + 5,900,000. A letter or ":" among the
  // digits falls back to the loop, which stops there as parseInt does. No leading digit, as in
  // "+5" or " 7", or more than 15 digits, is handed to JDate itself.
  it.each([
    '/Date(1580565900000)/',
    '/Date(-86400000)/',
    '/Date(0)/',
    '/Date(1580565900000+0200)/',
    '/Date(12345678901234567)/',
    '/Date(+5)/',
    '/Date( 7)/',
    '/Date()/',
    '/Date',
    '/Datex',
    // 21 characters, as the 13-digit form, with something else among or after the digits
    '/Date(1580565900000)x',
    '/Date(15805659000a0)/',
    '/Date(a580565900000)/',
    '/Date(158056590000:)/',
    '/Date(9999999999999)/',
    '/Date(-158056590000)/',
    '/Date(1580565900000/)',
  ])('reads %s as JDate does', (text) => {
    const decoded = decodeData<{ V: unknown }>({ V: text }).V as Date;
    expect(decoded).toBeInstanceOf(Date);
    // Several of these texts give an invalid date on both roads; NaN counts as equal to NaN here,
    // so they pass as well.
    expect(decoded.getTime()).toEqual((JDate(text) as Date).getTime());
  });

  // JDate would take a text with "/" for a date, so decoding must ask for the full "/Date" first.
  // Record members and list elements have their own code for that check, hence the three shapes.
  it.each(['/files/slip.pdf', '/D/2020-02-01 09:05', '/uploads/2020-02-01 09:05'])(
    'keeps %s, a path, as text in a record and in a list',
    (path) => {
      expect(decodeData({ V: path }).V).toBe(path);
      expect(decodeData([{ V: path }, { V: path }])[1].V).toBe(path);
      expect(decodeData({ L: [path, path] }).L).toEqual([path, path]);
    },
  );

  // The cached hour starts are keyed by year, month, day and hour together. The two texts of the
  // 15th at 09:05 differ only in month and would receive the same date if the key left it out.
  it('decodes the times of two months in one reply, each as its own', () => {
    const texts = ['2026-01-31 23:59', '2026-02-01 00:00', '2026-01-15 09:05', '2026-03-15 09:05'];
    const rows = decodeData(texts.map((A) => ({ A }))) as unknown as { A: Date }[];
    expect(rows.map((r) => r.A.getTime())).toEqual(texts.map((t) => dateFromString(t).getTime()));
    expect(rows.map((r) => r.A.getMonth())).toEqual([0, 1, 0, 2]);
  });

  it('decodes a date-heavy list reply, a record met twice and a record that holds itself', () => {
    const shared: WireRecord = { D: '/Date(0)/' };
    const selfish: WireRecord = { D: '2020-02-01 09:05' };
    selfish.Me = selfish;
    const reply = JSON.parse(
      JSON.stringify([
        {
          ID: 1,
          EntryDate: '/Date(1580565900000)/',
          FromDate: '/Date(1580515200000)/',
          ToDate: '/Date(1580688000000)/',
          ApprovedDate: null,
          FromTime: '2020-02-01 09:00',
          ToTime: '2020-02-01 17:30',
          Status: 'Pending',
        },
      ]),
    ) as unknown[];
    // The shared record is reached through both A and B; the second visit finds a Date where the
    // text was and leaves it. The record that holds itself is marked as seen when its Me member
    // comes up, which ends the descent on the next visit.
    reply.push({ A: shared, B: shared }, selfish);
    decodeData(reply);
    expect(reply[0]).toEqual({
      ID: 1,
      EntryDate: new Date(1580565900000),
      FromDate: new Date(1580515200000),
      ToDate: new Date(1580688000000),
      ApprovedDate: null,
      FromTime: at(2020, 2, 1, 9, 0),
      ToTime: at(2020, 2, 1, 17, 30),
      Status: 'Pending',
    });
    expect(shared.D).toEqual(new Date(0));
    expect(selfish.D).toEqual(at(2020, 2, 1, 9, 5));
    expect(selfish.Me).toBe(selfish);
  });

  it('converts in place and returns the same value', () => {
    const reply = { D: '/Date(0)/' };
    expect(decodeData(reply)).toBe(reply);
    expect(reply.D).toEqual(new Date(0));
  });

  // Time spans are replaced in their parent, whether that is a record or a list, because a text
  // cannot be written into the old object. Markup such as "<b>" passes through: decoding does not
  // undo or apply percent-encoding.
  it('decodes lists element by element, and records nested in them', () => {
    const reply = JSON.parse(
      JSON.stringify({
        Data: [
          { ID: 1, Date: '/Date(0)/', Hours: span(8, 5), From: '2020-02-01 09:05', Code: 'LV' },
          { ID: 2, Date: null, Hours: span(0, 30), From: '2020-02-01', Code: '<b>' },
        ],
        Total: 2,
        List: ['/Date(0)/', span(1, 2), 'x'],
      }),
    ) as WireRecord;
    expect(decodeData(reply)).toEqual({
      Data: [
        { ID: 1, Date: new Date(0), Hours: '8:5', From: at(2020, 2, 1, 9, 5), Code: 'LV' },
        { ID: 2, Date: null, Hours: '0:30', From: '2020-02-01', Code: '<b>' },
      ],
      Total: 2,
      List: [new Date(0), '1:2', 'x'],
    });
  });

  it('decodes a top-level list', () => {
    expect(decodeData(['/Date(0)/', span(2, 0)])).toEqual([new Date(0), '2:0']);
  });

  // Spreading the rest first moves Ticks to the end, while TotalSeconds keeps its earlier place
  // and only gets a new value. The record therefore has the right names in the wrong order and is
  // decoded as an ordinary one.
  it('keeps a record of eleven members whose first is not Ticks, decoding its members', () => {
    const { Ticks, ...rest } = span(8, 5);
    const lookalike = { ...rest, Ticks, TotalSeconds: '/Date(0)/' };
    const reply: WireRecord = { S: lookalike };
    decodeData(reply);
    expect(reply.S).toBe(lookalike);
    expect(lookalike.TotalSeconds).toEqual(new Date(0));
    expect(lookalike.Ticks).toBe(Ticks);
  });

  // Removing Days keeps the first and last names in place, so it is the number of members that
  // rules this record out.
  it('keeps a record of ten members that runs from Ticks to TotalSeconds', () => {
    const ten: WireRecord = span(8, 5);
    delete ten.Days;
    const reply: WireRecord = { S: ten };
    decodeData(reply);
    expect(reply.S).toBe(ten);
  });

  // A top-level text has no parent to be written into, and decodeData returns its argument, so
  // callers with a bare wire date need JDate.
  it('returns a value that is neither record nor list unchanged', () => {
    expect(decodeData('/Date(0)/')).toBe('/Date(0)/');
    expect(decodeData(null)).toBe(null);
  });

  it('leaves dates alone', () => {
    const reply = { D: feb1 };
    decodeData(reply);
    expect(reply.D).toBe(feb1);
  });

  // for-in also visits inherited members. Without the own-member check, decoding Lent would assign
  // the date to the record itself and so create a member that it did not have.
  it('decodes only own members, never one a prototype lends', () => {
    const record = Object.create({ Lent: '/Date(0)/' }) as Record<string, unknown>;
    record.Own = '/Date(0)/';
    decodeData([record]);
    expect(record.Own).toEqual(new Date(0));
    expect(Object.hasOwn(record, 'Lent')).toBe(false);
    expect(record.Lent).toBe('/Date(0)/');
  });

  // With an enumerable member on Object.prototype, even records fresh from JSON.parse inherit
  // something, so the shortcut that skips the own-member check must switch itself off for this
  // call.
  it('adds no member that a script lent to every record', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.Lent = '/Date(0)/';
    try {
      const reply = JSON.parse('[{"Own":"/Date(0)/"}]') as Record<string, unknown>[];
      decodeData(reply);
      expect(reply[0].Own).toEqual(new Date(0));
      expect(Object.keys(reply[0])).toEqual(['Own']);
    } finally {
      // Must run even when an expectation fails, or later for-in loops in the same process would
      // meet Lent on ordinary objects.
      delete proto.Lent;
    }
  });
});

describe('encodeData', () => {
  // Seconds are cut, not rounded: 23:59:59.999 stays at 23:59. A text counts as markup only when
  // "<" is directly followed by a letter and a ">" comes somewhere later, also across lines, so "a
  // <b" and "x<1>" are sent as they are. The emoji's surrogate pair is encoded whole, while a lone
  // surrogate, on which encodeURIComponent would throw, goes out as U+FFFD, that is %EF%BF%BD.
  it.each<[string, unknown, unknown]>([
    ['a date', feb1, '2020-02-01 09:05'],
    ['midnight', at(2020, 2, 1), '2020-02-01 00:00'],
    ['the last minute', at(2020, 2, 1, 23, 59, 59, 999), '2020-02-01 23:59'],
    ['a date after the clock moved on', at(2026, 3, 8, 3, 30), '2026-03-08 03:30'],
    ['a date in the repeated hour', at(2026, 11, 1, 1, 30), '2026-11-01 01:30'],
    ['a date of year 99', at(99, 1, 2, 3, 4), '0099-01-02 03:04'],
    ['an invalid date', new Date(NaN), ''],
    ['markup', '<b>x</b>', '%3Cb%3Ex%3C%2Fb%3E'],
    ['a self-closing tag', 'line<br/>', 'line%3Cbr%2F%3E'],
    ['markup with unreserved marks', "<i>A-Z_a.b!c~d*e'f(g)</i>", "%3Ci%3EA-Z_a.b!c~d*e'f(g)%3C%2Fi%3E"],
    ['markup with blanks and accents', '<p>é ü</p>', '%3Cp%3E%C3%A9%20%C3%BC%3C%2Fp%3E'],
    ['markup with an emoji', '<b>😀</b>', '%3Cb%3E%F0%9F%98%80%3C%2Fb%3E'],
    ['markup with a lone surrogate', '<b>\uD800</b>', '%3Cb%3E%EF%BF%BD%3C%2Fb%3E'],
    ['markup across lines', '<b\n>', '%3Cb%0A%3E'],
    ['a comparison', 'a < b', 'a < b'],
    ['a comparison and a letter', 'a <b', 'a <b'],
    ['a digit after <', 'x<1>', 'x<1>'],
    ['> before <', 'a > b <c', 'a > b <c'],
    ['a plain text', 'Sick leave', 'Sick leave'],
    ['a date-only text', '2020-02-01', '2020-02-01'],
    ['a number', 12.5, 12.5],
    ['false', false, false],
    ['nothing', null, null],
    ['undefined', undefined, undefined],
  ])('sends %s as %o', (_name, value, expected) => {
    expect(encodeData({ V: value }).V).toEqual(expected);
  });

  it('converts in place and returns the same record', () => {
    const record = { D: feb1 };
    expect(encodeData(record)).toBe(record);
    expect(record.D).toBe('2020-02-01 09:05');
  });

  // The nested record and list keep their identity and are changed inside, so anyone else holding
  // them sees the encoded texts.
  it('converts records and lists member by member, in place', () => {
    const nested = { When: feb1, Note: '<b>x</b>' };
    const list = [feb1, '<b>', 3];
    const record = { Nested: nested, List: list };
    encodeData(record);
    expect(record.Nested).toBe(nested);
    expect(nested).toEqual({ When: '2020-02-01 09:05', Note: '%3Cb%3Ex%3C%2Fb%3E' });
    expect(list).toEqual(['2020-02-01 09:05', '%3Cb%3E', 3]);
  });

  // This protection reaches only the top level. Nested records and lists are shared with the copy,
  // so encoding would still change them for the caller.
  it("leaves the caller's top-level members untouched when given a cloneObject copy", () => {
    const caller = { When: feb1, Note: '<b>x</b>', ID: 7 };
    const sent = encodeData(cloneObject(caller));
    expect(sent).toEqual({ When: '2020-02-01 09:05', Note: '%3Cb%3Ex%3C%2Fb%3E', ID: 7 });
    expect(caller.When).toBe(feb1);
    expect(caller.Note).toBe('<b>x</b>');
  });

  // The set of records already seen stops the second visit; without it the recursion would run
  // until the stack overflowed.
  it('ends on a record that contains itself', () => {
    const record: WireRecord = { D: feb1 };
    record.Self = record;
    expect(() => encodeData(record)).not.toThrow();
    expect(record.D).toBe('2020-02-01 09:05');
  });

  // A Map is neither a list nor a plain "[object Object]", so the walk does not enter it and the
  // date inside stays a Date.
  it('leaves objects that are neither records nor lists alone', () => {
    const map = new Map([['D', feb1]]);
    const record = encodeData({ M: map });
    expect(record.M).toBe(map);
    expect(map.get('D')).toBe(feb1);
  });
});

describe('cloneObject', () => {
  it('makes a new record with the same members, nested ones shared', () => {
    const nested = { A: 1 };
    const record = { D: feb1, N: nested, T: 'x' };
    const copy = cloneObject(record);
    expect(copy).not.toBe(record);
    expect(copy).toEqual(record);
    expect(copy.N).toBe(nested);
    expect(copy.D).toBe(feb1);
    copy.T = 'y';
    expect(record.T).toBe('x');
  });

  // Lists need a branch of their own: spreading one into an object literal would give a record
  // with the keys "0" and "1".
  it('copies a list into a list', () => {
    const list = [1, { A: 1 }];
    const copy = cloneObject(list);
    expect(Array.isArray(copy)).toBe(true);
    expect(copy).not.toBe(list);
    expect(copy[1]).toBe(list[1]);
  });
});

describe('cloneAndDecode', () => {
  // Dates travel through the JSON text as "2020-02-01 09:05", so 30.250 seconds are lost at each
  // depth, and the copy holds new Date objects.
  it('makes a deep copy with dates to the minute', () => {
    const nested = { D: feb1, S: 'x' };
    const record = {
      When: feb1,
      Name: 'Ahmed',
      N: 5,
      Flag: true,
      None: null,
      Nested: nested,
      List: [feb1, 2],
    };
    const copy = cloneAndDecode(record);
    const minute = at(2020, 2, 1, 9, 5);
    expect(copy).toEqual({
      When: minute,
      Name: 'Ahmed',
      N: 5,
      Flag: true,
      None: null,
      Nested: { D: minute, S: 'x' },
      List: [minute, 2],
    });
    expect(copy.Nested).not.toBe(nested);
    expect(copy.When).not.toBe(feb1);
    expect(record.When).toBe(feb1);
  });

  // The copy is decoded like a reply, so it can differ in type from its source: a member that held
  // a wire text or a time span comes back converted.
  it('decodes wire texts held by the record', () => {
    expect(cloneAndDecode({ D: '/Date(0)/', S: span(8, 5) })).toEqual({ D: new Date(0), S: '8:5' });
  });

  // Empty text matches neither date form on the way back, so the member ends up as a string
  // although the source held a Date.
  it('writes an invalid date as empty text', () => {
    expect(cloneAndDecode({ D: new Date(NaN) })).toEqual({ D: '' });
  });

  // The first 01:30 is 05:30 UTC and the second 06:30 UTC, yet both are written as "2026-11-01
  // 01:30". That text is read as the earlier moment, so the copy is one hour behind its source.
  it('brings a date of the repeated hour back as its first occurrence (the wire text is local time)', () => {
    const second = new Date(at(2026, 11, 1, 1, 30).getTime() + 3_600_000);
    expect(parts(second)).toEqual([2026, 11, 1, 1, 30, 0, 0]);
    expect(cloneAndDecode({ D: second }).D.getTime()).toBe(second.getTime() - 3_600_000);
  });
});

describe('a date through the wire and back', () => {
  // None of these dates lies in the second pass of the repeated hour, the one case above where the
  // round trip does not return the same minute.
  it.each([
    ['a morning', feb1],
    ['midnight', at(2020, 2, 1)],
    ['the last millisecond of a year', at(1999, 12, 31, 23, 59, 59, 999)],
    ['a leap day', at(2024, 2, 29, 12, 0)],
    ['before the clock moves on', at(2026, 3, 8, 1, 59, 30)],
    ['after the clock moved on', at(2026, 3, 8, 3, 0, 15)],
    ['summer-time midnight before the change back', at(2026, 11, 1, 0, 30)],
    ['after the change back', at(2026, 11, 1, 2, 0)],
    ['year 99', at(99, 6, 15, 8, 45)],
  ])('comes back to the minute: %s', (_name, date) => {
    const sent = encodeData(cloneObject({ D: date })).D;
    expect(typeof sent).toBe('string');
    const received = decodeData({ D: sent }).D as Date;
    expect(received.getTime()).toBe(toMinute(date));
    expect(cloneAndDecode({ D: date }).D.getTime()).toBe(toMinute(date));
    // Writing the received date again must give the same text, so repeated trips lose nothing
    // beyond the first cut to the minute.
    expect(wireDateText(received)).toBe(sent);
  });
});

describe('isTimeSpanRecord', () => {
  it('is exported by the wire module', () => {
    // The second record has both end names but only two members, which is not enough to count as a
    // time span.
    expect(isTimeSpanRecord(span(1, 1))).toBe(true);
    expect(isTimeSpanRecord({ Ticks: 0, TotalSeconds: 0 })).toBe(false);
  });
});
