/*
 * Checks the date helpers through tables that pair an input with its exact output, each row
 * running as its own test. Inputs are built from local parts with `at` and results are read back
 * with `parts`, so the comparisons speak of local clock time and not of UTC. Several expected
 * values hold just in the New York time zone, which a test near the top confirms. The date
 * constants are shared by many tables and must stay unchanged, while the user's patterns live as
 * state inside the tested module and are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  compareObj,
  concateDateTime,
  DateDiff,
  formatDate,
  formatDateTime,
  formatMonth,
  formatPattern,
  formatTime,
  getMonth,
  isTimeSpanRecord,
  localDate,
  setUserFormats,
  stdDate,
  stdDateTime,
  timeInputText,
  toDate,
  toMonthStart,
} from './dates';

/** A local date from its parts, month 1 to 12. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  localDate(y, mo - 1, d, h, mi, s, ms);

/** A date's local parts, month 1 to 12, for readable comparisons. */
const parts = (d: Date): number[] => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
];

/**
 * Builds a record that passes `isTimeSpanRecord`: eleven members with `Ticks` first and
 * `TotalSeconds` last. The order of the members matters, because the check looks at the first and
 * last key. The code under test reads `Hours` and `Minutes`, so members such as `TotalHours` can
 * stay 0. For span(8, 5), `TotalMinutes` is 485 and `TotalSeconds` 29100.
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
 * The 250 milliseconds end in a zero on purpose of the fraction rows: "fff" keeps it and "FFF"
 * strips it. Never pass this shared date to `toDate` or another function that changes its
 * argument, or later tests would see a different time.
 */
const feb1 = at(2020, 2, 1, 9, 5, 30, 250); // a Saturday
const midnight = at(2020, 2, 1);
const noon = at(2020, 2, 1, 12, 0);
const lastMinute = at(2020, 2, 1, 23, 59);
const xmas = at(2005, 12, 25, 14, 7, 3); // a Sunday
const wholeSecond = at(2020, 2, 1, 9, 5, 30, 0);
const invalid = new Date(NaN);

// `setUserFormats` writes variables of the imported module, which outlive a single test. Without
// this reset, a pattern set in one test would change what `formatDate` and `formatDateTime` give
// in the next.
afterEach(() => setUserFormats(null));

describe('the test time zone', () => {
  // `getTimezoneOffset` counts the minutes from local time to UTC, so 300 means five hours behind
  // in winter and 240 four hours in summer. If this test fails, the failures in the offset and
  // summer-time rows come from the zone of the test run and not from the date code.
  it('has summer time (America/New_York)', () => {
    expect(at(2026, 1, 15).getTimezoneOffset()).toBe(300);
    expect(at(2026, 7, 15).getTimezoneOffset()).toBe(240);
  });
});

describe('formatPattern', () => {
  // The 12-hour rows rest on `hours % 12 || 12`: midnight gives 0 and noon gives 0, and both are
  // written as 12. The "F" rows show the dropped dot: with 250 ms "FFF" writes "25", but with 0 ms
  // it writes nothing and the "." before it goes too, so "ss.FFF!" gives "30!". A backslash or "%"
  // at the very end stands for itself.
  it.each([
    // the letters of the HR server's own patterns
    ['yyyy-MM-dd HH:mm', feb1, '2020-02-01 09:05'],
    ['dd-MMM-yyyy', feb1, '01-Feb-2020'],
    ['dd-MMM-yyyy hh:mm tt', feb1, '01-Feb-2020 09:05 AM'],
    ['ddd dd MMM', feb1, 'Sat 01 Feb'],
    ['ddd dd MMM', xmas, 'Sun 25 Dec'],
    // years
    ['yy', xmas, '05'],
    ['y', xmas, '5'],
    ['yyy', xmas, '2005'],
    ['yyyyy', xmas, '02005'],
    ['yyyy', at(99, 1, 1), '0099'],
    ['yy', at(2000, 1, 1), '00'],
    // months and days, short and long
    ['M/d/yyyy', feb1, '2/1/2020'],
    ['MM/dd/yy', xmas, '12/25/05'],
    ['MMMM dddd', feb1, 'February Saturday'],
    ['dddd, d MMMM yyyy', xmas, 'Sunday, 25 December 2005'],
    ['MMMMM', feb1, 'February'],
    // the 12-hour and 24-hour clock at midnight, noon and the last minute
    ['hh:mm tt', midnight, '12:00 AM'],
    ['h:mm t', midnight, '12:00 A'],
    ['HH:mm', midnight, '00:00'],
    ['H:m', midnight, '0:0'],
    ['hh:mm tt', noon, '12:00 PM'],
    ['HH', noon, '12'],
    ['hh:mm tt', lastMinute, '11:59 PM'],
    ['hh:mm tt', at(2020, 2, 1, 12, 30), '12:30 PM'],
    ['hh:mm tt', at(2020, 2, 1, 0, 30), '12:30 AM'],
    ['h:mm', at(2020, 2, 1, 13, 0), '1:00'],
    ['h:m:s', feb1, '9:5:30'],
    ['hh:mm:ss', xmas, '02:07:03'],
    // fractions
    ['HH:mm:ss.fff', feb1, '09:05:30.250'],
    ['f', feb1, '2'],
    ['ff', feb1, '25'],
    ['ffff', feb1, '2500'],
    ['fffffff', feb1, '2500000'],
    ['ss.FFF', feb1, '30.25'],
    ['ss.F', feb1, '30.2'],
    ['ss.fff', wholeSecond, '30.000'],
    ['ss.FFF', wholeSecond, '30'],
    ['ss.FFF!', wholeSecond, '30!'],
    // literals
    ["'Day' d 'of' MMMM", feb1, 'Day 1 of February'],
    ['"yyyy" yyyy', feb1, 'yyyy 2020'],
    ["'It\\'s' d", feb1, "It's 1"],
    ['\\d\\a\\y d', feb1, 'day 1'],
    ["'at' HH.mm", feb1, 'at 09.05'],
    ['yyyy\\', feb1, '2020\\'],
    ["'open d", feb1, 'open d'],
    ['%d', feb1, '1'],
    ['%M/%d', feb1, '2/1'],
    ['100%', feb1, '100%'],
    ['yyyy年MM月dd日', feb1, '2020年02月01日'],
    ['[yyyy] #, ; = - / :', feb1, '[2020] #, ; = - / :'],
    ['', feb1, ''],
    // the time zone offset and the era
    ['zzz', feb1, '-05:00'],
    ['zz', feb1, '-05'],
    ['z', feb1, '-5'],
    ['K', feb1, '-05:00'],
    ['zzz', at(2026, 7, 1), '-04:00'],
    ['yyyy g', feb1, '2020 A.D.'],
  ])('%s of %s gives %s', (pattern, date, expected) => {
    expect(formatPattern(date, pattern)).toBe(expected);
  });

  // The rows mix a text and a number, so both values arrive typed as either one, which is why the
  // body converts the month with `Number`.
  it.each(
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((abbr, i) => [
      abbr,
      i + 1,
    ]),
  )('names the month %s (%i) short and long', (abbr, month) => {
    const date = at(2026, Number(month), 15);
    expect(formatPattern(date, 'MMM')).toBe(abbr);
    // Ties the long name to the short one by its first three letters; the rest of the name is
    // pinned by the test of the full names.
    expect(formatPattern(date, 'MMMM').slice(0, 3)).toBe(abbr);
    expect(formatPattern(date, 'MM')).toBe(String(month).padStart(2, '0'));
  });

  // 2026-02-01 is a Sunday: day n of that week is the weekday n.
  it.each(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].map((abbr, i) => [abbr, i + 1]))(
    'names the weekday %s short and long',
    (abbr, day) => {
      const date = at(2026, 2, Number(day));
      expect(formatPattern(date, 'ddd')).toBe(abbr);
      expect(formatPattern(date, 'dddd').slice(0, 3)).toBe(abbr);
    },
  );

  // Comparing the joined list checks spelling and order in one go. The weekdays start with Sunday
  // because `getDay` counts from 0 for Sunday and indexes the name list directly.
  it('writes the long names in full', () => {
    expect(
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((m) => formatPattern(at(2026, m, 1), 'MMMM')).join(' '),
    ).toBe('January February March April May June July August September October November December');
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => formatPattern(at(2026, 2, d), 'dddd')).join(' ')).toBe(
      'Sunday Monday Tuesday Wednesday Thursday Friday Saturday',
    );
  });

  // Without the validity check at the start of `formatPattern`, the numeric fields would write
  // "NaN" and the month lookup would write "undefined".
  it('gives empty text for an invalid date, never NaN', () => {
    expect(formatPattern(invalid, 'dd-MMM-yyyy')).toBe('');
  });

  // The token list is cached by pattern and shared by all dates, so a field must read the date it
  // is handed and keep nothing between calls. The thousand calls with another date would expose a
  // field that remembers its last value.
  it('gives the same text on every call with a cached pattern', () => {
    const pattern = "dddd 'the' d MMMM yyyy, hh:mm:ss.fff tt";
    const first = formatPattern(feb1, pattern);
    for (let i = 0; i < 1000; i++) formatPattern(xmas, pattern);
    expect(formatPattern(feb1, pattern)).toBe(first);
    expect(first).toBe('Saturday the 1 February 2020, 09:05:30.250 AM');
  });
});

describe('the user formats', () => {
  it('stand in with dd-MMM-yyyy and dd-MMM-yyyy hh:mm tt while no user is held', () => {
    expect(formatDate(feb1)).toBe('01-Feb-2020');
    expect(formatDateTime(feb1)).toBe('01-Feb-2020 09:05 AM');
  });

  it("follow the user's patterns and return to the stand-ins when the user is cleared", () => {
    setUserFormats({ Date: 'MM/dd/yyyy', DateTime: 'dd.MM.yyyy HH:mm' });
    expect(formatDate(feb1)).toBe('02/01/2020');
    expect(formatDateTime(feb1)).toBe('01.02.2020 09:05');
    setUserFormats(null);
    expect(formatDate(feb1)).toBe('01-Feb-2020');
    expect(formatDateTime(feb1)).toBe('01-Feb-2020 09:05 AM');
  });

  it('keep the stand-in for a pattern that the user record lacks', () => {
    setUserFormats({ Date: '', DateTime: 'yyyy-MM-dd HH:mm' });
    expect(formatDate(feb1)).toBe('01-Feb-2020');
    expect(formatDateTime(feb1)).toBe('2020-02-01 09:05');
    setUserFormats({});
    expect(formatDateTime(feb1)).toBe('01-Feb-2020 09:05 AM');
  });
});

describe('formatDate', () => {
  // A text is read into local parts and not by the `Date` constructor, which takes "2026-03-08" as
  // midnight UTC and would show 7 March in New York. The parts are range-checked: February 2020
  // has 29 days, so "2020-02-30" is unreadable and comes back as it was. The second separator must
  // repeat the first, which rules out "2020-02/01".
  it.each<[unknown, string]>([
    [feb1, '01-Feb-2020'],
    ['2020-02-01', '01-Feb-2020'],
    ['2020/02/01', '01-Feb-2020'],
    ['2020-02-01 09:05', '01-Feb-2020'],
    ['2020-02-01 09:05:30', '01-Feb-2020'],
    ['2020-02-01T09:05:30', '01-Feb-2020'],
    ['2020-2-1', '01-Feb-2020'],
    ['2026-03-08', '08-Mar-2026'],
    ['2026-11-01', '01-Nov-2026'],
    ['2020-02-29', '29-Feb-2020'],
    ['2026-12-31 23:59', '31-Dec-2026'],
    ['2026-01-01 00:59:59', '01-Jan-2026'],
    // missing: empty text
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    [invalid, ''],
    // unreadable: shown unchanged
    ['2020-02', '2020-02'],
    ['2020-02-30', '2020-02-30'],
    ['2020-13-01', '2020-13-01'],
    ['2020-02/01', '2020-02/01'],
    ['2020-02-01 25:00', '2020-02-01 25:00'],
    ['2020-02-01 09:60', '2020-02-01 09:60'],
    ['2020-00-01', '2020-00-01'],
    ['2020-02-00', '2020-02-00'],
    ['pending', 'pending'],
    [42, '42'],
    [{}, ''],
  ])('of %o gives %o', (value, expected) => {
    expect(formatDate(value)).toBe(expected);
  });

  // The default date pattern hides the hours, so a pattern with a time is set here to show that
  // the time in the text is kept.
  it('reads a date text with a time as that local day and time', () => {
    setUserFormats({ Date: 'yyyy-MM-dd HH:mm' });
    expect(formatDate('2020/02/01 09:05')).toBe('2020-02-01 09:05');
    expect(formatDate('2026-03-08 12:00')).toBe('2026-03-08 12:00');
  });
});

describe('stdDate, stdDateTime, formatDateTime', () => {
  // Unlike `formatDate`, these three do not read texts: "2020-02-01" passes through
  // `formatDateTime` untouched. Other values keep their type as well, and since `toBe` is strict,
  // 7 must come back as a number and not as "7".
  it.each<[string, (v: unknown) => unknown, unknown, unknown]>([
    ['stdDate', stdDate, feb1, '2020-02-01'],
    ['stdDate', stdDate, at(2026, 11, 1, 1, 30), '2026-11-01'],
    ['stdDate', stdDate, '2020-02', '2020-02'],
    ['stdDate', stdDate, '2020-02-01 09:05', '2020-02-01 09:05'],
    ['stdDate', stdDate, null, ''],
    ['stdDate', stdDate, undefined, ''],
    ['stdDate', stdDate, invalid, ''],
    ['stdDate', stdDate, 7, 7],
    ['stdDateTime', stdDateTime, feb1, '2020-02-01 09:05 AM'],
    ['stdDateTime', stdDateTime, midnight, '2020-02-01 12:00 AM'],
    ['stdDateTime', stdDateTime, noon, '2020-02-01 12:00 PM'],
    ['stdDateTime', stdDateTime, lastMinute, '2020-02-01 11:59 PM'],
    ['stdDateTime', stdDateTime, 'text', 'text'],
    ['stdDateTime', stdDateTime, null, ''],
    ['formatDateTime', formatDateTime, feb1, '01-Feb-2020 09:05 AM'],
    ['formatDateTime', formatDateTime, '2020-02-01', '2020-02-01'],
    ['formatDateTime', formatDateTime, undefined, ''],
    ['formatDateTime', formatDateTime, invalid, ''],
    ['formatDateTime', formatDateTime, true, true],
  ])('%s of %o gives %o', (_name, fn, value, expected) => {
    expect(fn(value)).toBe(expected);
  });
});

describe('formatMonth', () => {
  // An invalid date is still an object and so passes the test for a missing value; the empty text
  // then comes from `formatPattern`.
  it.each<[Date | null | undefined, string]>([
    [feb1, '2020-02'],
    [xmas, '2005-12'],
    [at(2026, 11, 1, 0, 30), '2026-11'],
    [null, ''],
    [undefined, ''],
    [invalid, ''],
  ])('of %o gives %o', (date, expected) => {
    expect(formatMonth(date)).toBe(expected);
  });
});

describe('formatTime', () => {
  // A text is shortened just when it has exactly two digits in each of three places. "8:5" and
  // "08:30:00.5" do not fit that form and stay as they are, with no padding.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [feb1, '09:05'],
    [midnight, '00:00'],
    [lastMinute, '23:59'],
    [span(8, 5), '08:05'],
    [span(0, 0), '00:00'],
    [span(23, 59), '23:59'],
    ['08:30:00', '08:30'],
    ['23:59:59', '23:59'],
    ['8:5', '8:5'],
    ['08:30', '08:30'],
    ['08:30:00.5', '08:30:00.5'],
    ['', ''],
    ['abc', 'abc'],
    [invalid, ''],
  ])('of %o gives %o', (value, expected) => {
    expect(formatTime(value)).toBe(expected);
  });
});

describe('timeInputText', () => {
  // Here texts are trimmed and padded, which `formatTime` does not do: "8:5" becomes "08:05".
  // Hours of three digits do not match, so "123:4" is returned unchanged. Values that are not
  // texts go on to `formatTime`.
  it.each<[unknown, string]>([
    ['18:0', '18:00'],
    ['8:5', '08:05'],
    ['0:0', '00:00'],
    ['23:59', '23:59'],
    ['08:30:00', '08:30'],
    [' 9:30 ', '09:30'],
    [span(18, 0), '18:00'],
    [lastMinute, '23:59'],
    [null, ''],
    ['', ''],
    ['soon', 'soon'],
    ['123:4', '123:4'],
  ])('of %o gives %o', (value, expected) => {
    expect(timeInputText(value)).toBe(expected);
  });
});

describe('toDate', () => {
  it.each([
    [at(2020, 2, 1, 9, 5, 30, 250), [2020, 2, 1, 0, 0, 0, 0]],
    [at(2026, 3, 8, 15, 0), [2026, 3, 8, 0, 0, 0, 0]],
    [at(2026, 11, 1, 23, 59), [2026, 11, 1, 0, 0, 0, 0]],
  ])('sets %s to midnight in place', (date, expected) => {
    // `toBe` compares identity, so this proves that the argument itself comes back and not a copy.
    // The rows build their own dates because the call changes them.
    expect(toDate(date)).toBe(date);
    expect(parts(date)).toEqual(expected);
  });
});

describe('toMonthStart', () => {
  it.each([
    [at(2026, 3, 31, 15, 0), [2026, 3, 1]],
    [at(2026, 3, 8, 23, 0), [2026, 3, 1]],
    [at(2026, 11, 15, 12, 0), [2026, 11, 1]],
    [at(2026, 11, 1, 1, 30), [2026, 11, 1]],
    [at(2020, 2, 29, 23, 59), [2020, 2, 1]],
    [at(2025, 12, 31, 23, 59), [2025, 12, 1]],
  ])('of %s is the first of its month at midnight', (date, [y, m, d]) => {
    // Remembers the moment before the call, because `toMonthStart`, in contrast to `toDate`, must
    // leave its argument alone.
    const before = date.getTime();
    expect(parts(toMonthStart(date))).toEqual([y, m, d, 0, 0, 0, 0]);
    expect(date.getTime()).toBe(before);
  });
});

describe('getMonth', () => {
  const february = at(2026, 2, 15, 10, 30);
  // A month later than the current one belongs to the year before: in February 2026, "3" gives
  // March 2025, while "2" stays in 2026. For "11-2025" `parseInt` stops at the hyphen, and 2025
  // follows from 11 being later than 2, not from the text. "abc", "0" and "13" name no month and
  // fall back to the current one.
  it.each<[string | number | null | undefined, Date, number[]]>([
    [undefined, february, [2026, 2, 1]],
    [null, february, [2026, 2, 1]],
    ['', february, [2026, 2, 1]],
    ['12', february, [2025, 12, 1]],
    ['2', february, [2026, 2, 1]],
    ['1', february, [2026, 1, 1]],
    ['3', february, [2025, 3, 1]],
    [12, february, [2025, 12, 1]],
    ['11-2025', february, [2025, 11, 1]],
    ['abc', february, [2026, 2, 1]],
    ['0', february, [2026, 2, 1]],
    ['13', february, [2026, 2, 1]],
    ['11', at(2026, 11, 1, 1, 30), [2026, 11, 1]],
    ['3', at(2026, 3, 8, 12, 0), [2026, 3, 1]],
    ['12', at(2026, 12, 31, 23, 59), [2026, 12, 1]],
    [undefined, at(2026, 1, 1, 0, 0), [2026, 1, 1]],
  ])('q %o on %s gives %o', (q, now, [y, m, d]) => {
    expect(parts(getMonth(q, now))).toEqual([y, m, d, 0, 0, 0, 0]);
  });

  it('reads the clock when none is passed', () => {
    const now = new Date();
    expect(parts(getMonth())).toEqual([now.getFullYear(), now.getMonth() + 1, 1, 0, 0, 0, 0]);
  });
});

describe('concateDateTime', () => {
  // Date and time are joined and split into at most five parts, which is how the seconds of
  // "09:05:30" drop out. A `Date` contributes its day alone, so 15:00 is replaced by 09:05. On 8
  // March 02:30 does not exist, and setting it moves the clock on to 03:30.
  it.each<[string | Date | null | undefined, string | null | undefined, number[]]>([
    ['2020-02-01', '09:05', [2020, 2, 1, 9, 5, 0, 0]],
    ['2020-02-01', '09:05:30', [2020, 2, 1, 9, 5, 0, 0]],
    ['2020-02-01', '00:00', [2020, 2, 1, 0, 0, 0, 0]],
    ['2020-02-01', '23:59', [2020, 2, 1, 23, 59, 0, 0]],
    ['2020-02-01', '9:5', [2020, 2, 1, 9, 5, 0, 0]],
    [at(2020, 2, 1, 15, 0), '09:05', [2020, 2, 1, 9, 5, 0, 0]],
    // summer time begins 2026-03-08 02:00 (the clock jumps to 03:00) and ends 2026-11-01 02:00 (back to 01:00)
    ['2026-03-08', '01:30', [2026, 3, 8, 1, 30, 0, 0]],
    ['2026-03-08', '02:30', [2026, 3, 8, 3, 30, 0, 0]],
    ['2026-03-08', '12:00', [2026, 3, 8, 12, 0, 0, 0]],
    ['2026-11-01', '01:30', [2026, 11, 1, 1, 30, 0, 0]],
    ['2026-11-01', '23:59', [2026, 11, 1, 23, 59, 0, 0]],
    // the first and the last month of the year, and the last minute of an hour
    ['2026-01-01', '00:00', [2026, 1, 1, 0, 0, 0, 0]],
    ['2026-01-31', '23:59', [2026, 1, 31, 23, 59, 0, 0]],
    ['2026-12-01', '07:59', [2026, 12, 1, 7, 59, 0, 0]],
    ['2026-12-31', '23:00', [2026, 12, 31, 23, 0, 0, 0]],
  ])('%o and %o give %o', (date, time, expected) => {
    expect(parts(concateDateTime(date, time))).toEqual(expected);
  });

  // Some rows fail on the count of parts: "2020-02-01" with "9h" yields four, and slashes do not
  // split at all. The others fail on a range, which has to be checked first because a `Date` rolls
  // over silently: 30 February 2020 would become 1 March.
  it.each<[string | null | undefined, string | null | undefined]>([
    ['', ''],
    [null, undefined],
    ['2020-02-01', ''],
    ['', '09:05'],
    ['2020-02-01', '9h'],
    ['2020/02/01', '09:05'],
    ['2020-13-01', '09:05'],
    ['2020-02-30', '09:05'],
    ['2020-02-01', '24:00'],
    ['2020-02-01', '09:60'],
    ['2020-02', '09:05'],
    ['2020-00-01', '09:05'],
    ['2020-02-00', '09:05'],
  ])('%o and %o give an invalid date', (date, time) => {
    expect(Number.isNaN(concateDateTime(date, time).getTime())).toBe(true);
  });

  // An invalid date compares as NaN, so both "<" and ">" are false. Code that orders dates must
  // therefore test for validity separately; an order check alone does not notice a missing time.
  it('gives an invalid date that is neither earlier nor later than a date', () => {
    const bad = concateDateTime('', '');
    expect(bad < feb1 || bad > feb1).toBe(false);
  });
});

describe('DateDiff', () => {
  // Moves the date in place by one calendar day and keeps its clock time, so pass it a freshly
  // built date and not one of the shared ones.
  const nextDay = (d: Date): Date => {
    d.setDate(d.getDate() + 1);
    return d;
  };
  // The minutes are elapsed time and the days are calendar days, so the two can disagree: 23:30 to
  // 00:15 is 45 minutes but 1 day. From 2 November 00:30 back to 31 October 23:30 the clock shows
  // 25 hours, and the repeated hour makes it 26. Only the days carry a sign; the minutes stay
  // positive when the second date is earlier.
  it.each<[string, Date, Date, number, number]>([
    [
      '23:30 to 00:15 of the next day',
      concateDateTime('2020-02-01', '23:30'),
      nextDay(concateDateTime('2020-02-01', '00:15')),
      45,
      1,
    ],
    [
      '31 minutes apart',
      concateDateTime('2020-02-01', '09:00'),
      concateDateTime('2020-02-01', '09:31'),
      31,
      0,
    ],
    ['31 Jan 23:59 to 1 Feb 00:01', at(2020, 1, 31, 23, 59), at(2020, 2, 1, 0, 1), 2, 1],
    ['1 Feb 00:01 back to 31 Jan 23:59', at(2020, 2, 1, 0, 1), at(2020, 1, 31, 23, 59), 2, -1],
    ['the same moment', feb1, feb1, 0, 0],
    ['half a minute', at(2020, 2, 1, 9, 0, 0), at(2020, 2, 1, 9, 0, 30), 0.5, 0],
    ['28 Feb to 1 Mar of a leap year', at(2020, 2, 28), at(2020, 3, 1), 2 * 1440, 2],
    ['New Year', at(2025, 12, 31, 23, 0), at(2026, 1, 1, 1, 0), 120, 1],
    // summer time: a day of 23 hours and one of 25; the days stay whole
    ['8 Mar midnight to 9 Mar midnight', at(2026, 3, 8), at(2026, 3, 9), 23 * 60, 1],
    ['7 Mar noon to 9 Mar noon', at(2026, 3, 7, 12), at(2026, 3, 9, 12), 47 * 60, 2],
    [
      '8 Mar 01:30 to 03:30',
      concateDateTime('2026-03-08', '01:30'),
      concateDateTime('2026-03-08', '03:30'),
      60,
      0,
    ],
    [
      '8 Mar 00:00 to 12:00',
      concateDateTime('2026-03-08', '00:00'),
      concateDateTime('2026-03-08', '12:00'),
      660,
      0,
    ],
    ['1 Nov midnight to 2 Nov midnight', at(2026, 11, 1), at(2026, 11, 2), 25 * 60, 1],
    ['31 Oct 23:00 to 1 Nov 23:00', at(2026, 10, 31, 23), at(2026, 11, 1, 23), 25 * 60, 1],
    ['2 Nov back to 31 Oct', at(2026, 11, 2, 0, 30), at(2026, 10, 31, 23, 30), 26 * 60, -2],
    ['a whole year across both changes', at(2026, 1, 1), at(2026, 12, 31), 364 * 1440, 364],
  ])('%s', (_name, d1, d2, inMins, inDays) => {
    expect(DateDiff(d1, d2)).toEqual({ inMins, inDays });
  });

  it('gives NaN for an invalid date', () => {
    const diff = DateDiff(invalid, feb1);
    expect(diff.inMins).toBeNaN();
    expect(diff.inDays).toBeNaN();
  });
});

describe('compareObj', () => {
  // Both sides are turned into text and lower case, so the number 12345 contains 234 and true
  // contains "TRU". `String` throws on an object without a prototype; its text then counts as
  // empty, which contains '' but not "x".
  it.each<[unknown, unknown, boolean]>([
    ['Ahmed', 'HME', true],
    ['Ahmed', 'xyz', false],
    ['Ahmed', '', true],
    ['Ahmed', null, true],
    [null, '', true],
    [undefined, undefined, true],
    [null, 'a', false],
    [12345, '234', true],
    [12345, 234, true],
    [0, '0', true],
    [true, 'TRU', true],
    ['ÄBC', 'äb', true],
    ['LV-2020-001', 'v-2020', true],
    [Object.create(null), '', true],
    [Object.create(null), 'x', false],
  ])('%o with %o is %s', (value, search, expected) => {
    expect(compareObj(value, search)).toBe(expected);
  });
});

describe('isTimeSpanRecord', () => {
  // Taking `Ticks` out leaves ten members in their old order. Adding it back after the spread puts
  // it last, so the count is right again but the order is not.
  const { Ticks, ...withoutTicks } = span(8, 5);
  it.each<[string, unknown, boolean]>([
    ['a time span', span(8, 5), true],
    ['ten members', withoutTicks, false],
    ['eleven members, Ticks not first', { ...withoutTicks, Ticks }, false],
    ['eleven members, TotalSeconds not last', { ...span(1, 2), TotalSeconds: 0, Extra: 1 }, false],
    ['a list', Object.values(span(8, 5)), false],
    ['nothing', null, false],
    ['a text', '8:5', false],
  ])('%s', (_name, value, expected) => {
    expect(isTimeSpanRecord(value)).toBe(expected);
  });
});
