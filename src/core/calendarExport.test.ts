/*
 * Generates calendar text with `calendarText` and parses it back through `readCalendar`, so most
 * checks look at what a reader gets from the file, not at its raw lines. The cases cover whole
 * days, times in a zone with and without its rules block, and text, stamp and sequence. Each
 * passes its own zone and a fixed time of making, so neither the device's zone nor its clock
 * decides a result. `addDays` is checked directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { readCalendar } from '@/test/ics';
import { addDays, calendarText, entryUid, type CalendarEntry, type WallTime } from './calendarExport';

/**
 * Months count from 0 here, so this is 3 January, while `at` and the plain days count them from 1.
 */
const NOW = new Date(Date.UTC(2027, 0, 3, 11, 30));
const at = (year: number, month: number, day: number, hour = 0, minute = 0): WallTime => ({
  year,
  month,
  day,
  hour,
  minute,
});
/**
 * The UID depends on the start day alone, so exporting the same shift twice gives the same UID.
 */
const shift = (start: WallTime, end: WallTime, summary = 'Night'): CalendarEntry => ({
  uid: entryUid('shift', 7, `${start.year}${start.month}${start.day}`),
  summary,
  allDay: false,
  start,
  end,
});

describe('whole days', () => {
  it.each([
    [
      "a year's last day",
      { year: 2026, month: 12, day: 31 },
      { year: 2026, month: 12, day: 31 },
      '2027-01-01',
    ],
    ['a leap day', { year: 2028, month: 2, day: 29 }, { year: 2028, month: 2, day: 29 }, '2028-03-01'],
    [
      "leave over a year's end",
      { year: 2026, month: 12, day: 30 },
      { year: 2027, month: 1, day: 2 },
      '2027-01-03',
    ],
  ])('%s ends on the day after its last day, as a date', async (_what, first, last, end) => {
    const text = await calendarText(
      [{ uid: entryUid('leave', 1), summary: 'Annual Leave', allDay: true, first, last }],
      { name: 'Leave', zone: 'Europe/Berlin', now: NOW },
    );
    // Checked on the raw text: eight digits with no time, and the line closed by CR before its LF.
    expect(text).toMatch(/^DTSTART;VALUE=DATE:\d{8}\r$/m);
    const [event] = readCalendar(text).events;
    // The zone stays empty although Berlin is passed, because a whole day is a date in no zone;
    // without `free` it counts as busy.
    expect(event).toMatchObject({ allDay: true, zone: '', end, transparency: 'OPAQUE' });
    expect(event.start).toBe(
      `${first.year}-${String(first.month).padStart(2, '0')}-${String(first.day).padStart(2, '0')}`,
    );
  });
});

describe('times in a zone', () => {
  it("keep Berlin's wall clock over the night its clocks go forward, with the zone's rules in the file", async () => {
    // 28 March 2027 is the last Sunday of March: at 02:00 Berlin's clocks move to 03:00.
    const text = await calendarText([shift(at(2027, 3, 27, 22), at(2027, 3, 28, 6))], {
      name: 'Duty roster',
      zone: 'Europe/Berlin',
      now: NOW,
    });
    const file = readCalendar(text);
    expect(file.zones).toEqual(['Europe/Berlin']);
    // From 22:00 to 06:00 the clock shows eight hours, but the skipped one leaves seven.
    expect(file.events[0]).toMatchObject({
      start: '2027-03-27T22:00:00',
      end: '2027-03-28T06:00:00',
      zone: 'Europe/Berlin',
      seconds: 7 * 3600,
    });
  });

  it('names the zone as the device does, though its rules are filed under another of its names', async () => {
    const text = await calendarText([shift(at(2027, 1, 4, 9), at(2027, 1, 4, 17))], {
      name: 'Duty roster',
      zone: 'Asia/Calcutta',
      now: NOW,
    });
    const file = readCalendar(text);
    // `vtimezone` rewrites the block's TZID to the name asked for, so events and block agree.
    expect(file.zones).toEqual(['Asia/Calcutta']);
    expect(file.events[0]).toMatchObject({ zone: 'Asia/Calcutta', start: '2027-01-04T09:00:00' });
  });

  it.each([
    ['UTC itself', 'UTC', '2027-01-04T09:00:00Z'],
    // A zone newer than the zone data of the file's blocks: the same moments, written in UTC.
    ['a zone without a block', 'America/Ciudad_Juarez', '2027-01-04T16:00:00Z'],
  ])('go as moments in UTC for %s', async (_what, zone, start) => {
    const text = await calendarText([shift(at(2027, 1, 4, 9), at(2027, 1, 4, 17))], {
      name: 'x',
      zone,
      now: NOW,
    });
    const file = readCalendar(text);
    expect(file.zones).toEqual([]);
    // With no block, `moment` converts each time to an instant: 09:00 at seven hours behind UTC
    // becomes 16:00Z.
    expect(file.events[0]).toMatchObject({ zone: 'UTC', seconds: 8 * 3600 });
    expect(file.events[0].start).toBe(start);
  });
});

it('escapes what the HR server writes, stamps in UTC and counts each later export as newer', async () => {
  const summary = 'Night; late, "B"\nshift \\ 2';
  const entries = [shift(at(2027, 1, 4, 22), at(2027, 1, 5, 6), summary)];
  const first = readCalendar(await calendarText(entries, { name: 'x', zone: 'Europe/Berlin', now: NOW }));
  const later = new Date(NOW.getTime() + 60 * 60_000);
  const second = readCalendar(await calendarText(entries, { name: 'x', zone: 'Europe/Berlin', now: later }));
  expect(first.method).toBe('PUBLISH');
  expect(first.events[0]).toMatchObject({ summary, stamp: '2027-01-03T11:30:00Z' });
  expect(second.events[0].uid).toBe(first.events[0].uid);
  // The sequence counts whole minutes, so an hour later it is 60 higher; two exports within one
  // minute would tie.
  expect(second.events[0].sequence).toBeGreaterThan(first.events[0].sequence);
});

it.each([
  ["a month's end", { year: 2027, month: 1, day: 31 }, 1, { year: 2027, month: 2, day: 1 }],
  ["a year's end", { year: 2026, month: 12, day: 31 }, 1, { year: 2027, month: 1, day: 1 }],
  ['a leap day', { year: 2028, month: 2, day: 28 }, 1, { year: 2028, month: 2, day: 29 }],
  ['back over a month', { year: 2027, month: 3, day: 1 }, -1, { year: 2027, month: 2, day: 28 }],
])('counts days over %s', (_what, day, days, next) => {
  // `Date.UTC` carries days out of range: 31 January plus 1 is day 32, hence 1 February, and 1
  // March minus 1 is day 0, hence 28 February.
  expect(addDays(day, days)).toEqual(next);
});
