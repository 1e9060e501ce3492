/*
 * Checks the wire format in both directions: values written out as JSON text, and form fields,
 * time spans and dates read back from text. Most writer cases pass through `wire`, which parses
 * the written text again, so they compare values and not spelling. The field cases feed the reader
 * with what real form decoding leaves. No case depends on another, but the clock-change dates need
 * a time zone that moves its clocks on 2020-03-08 and 2020-11-01.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../src/dates.ts';
import { decodeFieldText, grid, parseWireDate, readFields, TimeSpan, toWireJson } from '../src/wire.ts';

/**
 * Parsing does not revive dates, so a written date comes back as its "/Date(ms)/" string and can
 * be compared as such.
 */
const wire = (value: unknown): unknown => JSON.parse(toWireJson(value));

describe('JSON writer', () => {
  it('writes dates as /Date(ms)/, also nested in records and lists', () => {
    // Months count from zero: this is 1 February 2020, 09:05 local time. The expectation uses the
    // same object's getTime, so it holds in any zone.
    const date = new Date(2020, 1, 1, 9, 5);
    expect(wire({ EntryDate: date, Rows: [{ FromDate: new Date(0) }] })).toEqual({
      EntryDate: `/Date(${date.getTime()})/`,
      Rows: [{ FromDate: '/Date(0)/' }],
    });
  });

  it('writes an invalid date as null and leaves other values alone', () => {
    // B looks like a date but is a string, so it must come out unchanged.
    expect(wire({ A: new Date(Number.NaN), B: '2020-02-01 09:05', C: 3, D: null, E: true })).toEqual({
      A: null,
      B: '2020-02-01 09:05',
      C: 3,
      D: null,
      E: true,
    });
  });

  it('writes a time span as its eleven members, Ticks first and TotalSeconds last', () => {
    // 485 minutes are 29,100 seconds or 29,100,000 ms; at 10,000 ticks per millisecond that gives
    // 291,000,000,000 ticks.
    const record = wire({ WorkedHours: TimeSpan.fromMinutes(8 * 60 + 5) }) as { WorkedHours: object };
    // toEqual ignores member order, so the order is checked through the keys, which JSON.parse
    // keeps as written.
    const keys = Object.keys(record.WorkedHours);
    expect(keys).toHaveLength(11);
    expect(keys[0]).toBe('Ticks');
    expect(keys[10]).toBe('TotalSeconds');
    expect(record.WorkedHours).toEqual({
      Ticks: 291_000_000_000,
      Days: 0,
      Hours: 8,
      Milliseconds: 0,
      Minutes: 5,
      Seconds: 0,
      TotalDays: 485 / 1440,
      TotalHours: 485 / 60,
      TotalMilliseconds: 29_100_000,
      TotalMinutes: 485,
      TotalSeconds: 29_100,
    });
  });

  it.each([
    ['a span past a day keeps its hours within the day', 25 * 60 + 30, { Days: 1, Hours: 1, Minutes: 30 }],
    ['a negative span has negative parts', -(60 + 15), { Days: 0, Hours: -1, Minutes: -15 }],
    ['a zero span is all zeros', 0, { Days: 0, Hours: 0, Minutes: 0 }],
  ])('%s', (_name, minutes, parts) => {
    // 1530 minutes split into 1 day, 1 hour and 30 minutes; -75 into -1 hour and -15 minutes, the
    // sign carried by each non-zero part.
    expect(TimeSpan.fromMinutes(minutes).toJSON()).toMatchObject(parts);
  });

  it.each([
    ['08:30', 8 * 60 + 30],
    ['23:59:30', 23 * 60 + 59.5],
    ['100:00', 6000],
  ])('reads the time text %s', (text, minutes) => {
    // Hours may pass 24: "100:00" is 6000 minutes, or 360,000,000 ms. If parse gave null, `?.`
    // would yield undefined and the case would fail.
    expect(TimeSpan.parse(text)?.milliseconds).toBe(minutes * 60_000);
  });

  it.each(['', '8', '08:60', '08-30', 'ab:cd'])('reads no time span from %j', (text) => {
    expect(TimeSpan.parse(text)).toBeNull();
  });

  it('wraps grid rows with their number and empty errors', () => {
    expect(wire(grid([{ Holiday: new Date(0) }, { Holiday: new Date(86_400_000) }]))).toEqual({
      Data: [{ Holiday: '/Date(0)/' }, { Holiday: '/Date(86400000)/' }],
      Total: 2,
      Errors: '',
    });
    expect(grid([])).toEqual({ Data: [], Total: 0, Errors: '' });
  });
});

describe('field reader', () => {
  // What the form decoding leaves of a field, as URLSearchParams decodes it.
  const formDecoded = (body: string): Record<string, string> => Object.fromEntries(new URLSearchParams(body));

  it('decodes a text with markup once more, as the app encoded it twice', () => {
    // First of the two encodings; the next line adds the second. Form decoding undoes one, and the
    // reader has to undo the other.
    const sentByApp = encodeURIComponent('<b>x</b> & 50%');
    const fields = readFields(formDecoded(`Reason=${encodeURIComponent(sentByApp)}`));
    expect(fields.text('Reason')).toBe('<b>x</b> & 50%');
  });

  it.each([
    ['a plain text with a percent sign', '50% off'],
    ['an encoded text without markup', 'a%20b'],
    ['a "less than" without a letter after it', '%3C5 and %3E3'],
    ['markup that will not decode', '%3Cb%E0%A4%A'],
  ])('leaves %s as it is', (_name, text) => {
    expect(decodeFieldText(text)).toBe(text);
    // The same text through the whole path: the encoding added here is removed by form decoding,
    // so the reader sees exactly `text`.
    expect(readFields(formDecoded(`F=${encodeURIComponent(text)}`)).text('F')).toBe(text);
  });

  it('matches the encoded "<" in either letter case', () => {
    expect(decodeFieldText('%3ci%3Ehi%3c%2Fi%3e')).toBe('<i>hi</i>');
  });

  it('reads numbers, flags and missing fields', () => {
    // Blanks around a number are allowed, but "1.5" is no integer and is not cut to 1, and "4x" is
    // not read as 4. Of a repeated field the first value counts.
    const fields = readFields({ ID: ' 42 ', Days: '1.5', Bad: '4x', On: 'True', List: ['7', '8'] });
    expect([fields.int('ID'), fields.int('Days'), fields.int('Bad'), fields.int('None')]).toEqual([
      42,
      null,
      null,
      null,
    ]);
    expect([fields.number('Days'), fields.number('Bad'), fields.number('None')]).toEqual([1.5, null, null]);
    expect([fields.bool('On'), fields.bool('ID'), fields.bool('None')]).toEqual([true, false, false]);
    expect(fields.text('List')).toBe('7');
    // A missing field reads as empty text, so only `has` tells it from a field sent empty.
    expect([fields.text('None'), fields.has('None'), fields.has('ID')]).toEqual(['', false, true]);
  });

  it('reads no fields from an absent or non-form body', () => {
    expect(readFields(undefined).has('UserName')).toBe(false);
    expect(readFields('UserName=admin').has('UserName')).toBe(false);
  });

  it.each([
    ['2020-02-01 09:05', '2020-02-01 09:05:00'],
    ['2020-02-01T09:05:30', '2020-02-01 09:05:30'],
    ['2020-02-01', '2020-02-01 00:00:00'],
    ['2020-02', '2020-02-01 00:00:00'],
    ['2020-02-01 09:05 PM', '2020-02-01 21:05:00'],
    ['2020-02-01 12:00 AM', '2020-02-01 00:00:00'],
    // The day the clocks go back keeps its first 01:30 in this time zone.
    ['2020-11-01 01:30', '2020-11-01 01:30:00'],
  ])('reads the date %j as local time', (text, local) => {
    const date = parseWireDate(text);
    expect(date && formatLocalDateTime(date)).toBe(local);
  });

  // Out-of-range parts must be refused, not carried over: the Date constructor alone would turn 30
  // February into 1 March. The writer's own "/Date(0)/" form is not accepted as input either.
  it.each([
    '',
    'yesterday',
    '2020-02-30',
    '2020-13',
    '2020-02-01 24:00',
    '2020-02-01 13:00 PM',
    '/Date(0)/',
    // Does not exist in this time zone: the clocks jump from 02:00 to 03:00.
    '2020-03-08 02:30',
  ])('reads no date from %j', (text) => {
    expect(parseWireDate(text)).toBeNull();
  });
});
