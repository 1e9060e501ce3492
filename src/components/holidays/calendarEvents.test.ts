/*
 * Checks how one server row becomes one calendar event: its colours, its dates and its repetition.
 * Rows come from a shared helper that fills in the fields a case does not name, so each test
 * passes only what it is about. The colour pairs are also measured for contrast, and a repeating
 * event's rule text is read back with the rrule library to see which days it yields.
 */
import { describe, expect, it } from 'vitest';
import { RRule } from 'rrule';
import { toCalendarEvent } from './calendarEvents';
import { at, event } from '@/test/calendarRows';

describe('the calendar events', () => {
  // The text colour is the one that reads at 4.5:1 or more on the kind's colour.
  it.each([
    ['Leave', 'blueStatus', '#9456b6', '#ffffff'],
    ['BirthDay', 'greenStatus', '#2d0a55', '#ffffff'],
    ['Announcements', 'redStatus', '#CA6F1E', '#000000'],
    ['Birthday', undefined, undefined, undefined],
    ['leave', undefined, undefined, undefined],
    ['Meeting', undefined, undefined, undefined],
  ])(
    'colours a "%s" event by its kind, compared whole and with case',
    (WorkStatus, className, color, text) => {
      const mapped = toCalendarEvent(event({ WorkStatus }))!;
      expect([mapped.className, mapped.color, mapped.contrastColor]).toEqual([className, color, text]);
    },
  );

  // WCAG's contrast ratio of two "#rrggbb" colours.
  const contrast = (a: string, b: string) => {
    // Each channel pair, from index 1 past the "#", is scaled to 0..1 and made linear before the
    // weighted sum.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted lighter first, so the order of the arguments does not matter. Black on #CA6F1E comes
    // to about 5.8, white on it only to about 3.6.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(['Leave', 'BirthDay', 'Announcements'])(
    'writes a "%s" event in a colour readable on its box',
    (WorkStatus) => {
      const mapped = toCalendarEvent(event({ WorkStatus }))!;
      expect(contrast(mapped.color!, mapped.contrastColor!)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('places a one-off all-day event through its last day, and a timed one at its moments', () => {
    // The last day is 2 April, and the calendar's end is exclusive, so the event ends on 3 April.
    expect(
      toCalendarEvent(event({ IsAllDay: true, Start: at(30, 0, 0, 2), End: at(2, 0, 0, 3) })),
    ).toMatchObject({
      allDay: true,
      start: at(30, 0, 0, 2),
      end: at(3, 0, 0, 3),
    });
    const timed = toCalendarEvent(event({ Title: '' }))!;
    expect(timed).toMatchObject({ title: 'No title', start: at(2, 9), end: at(2, 9, 15), id: '7' });
    expect(timed.rrule).toBeUndefined();
    expect(toCalendarEvent(event({ Start: null }))).toBeNull();
  });

  it('repeats a daily event on each day in local time across the clock change, leaving out its exceptions', () => {
    const mapped = toCalendarEvent(
      event({
        RecurrenceRule: 'FREQ=DAILY;COUNT=10',
        RecurrenceException: '20260309T090000;20260311T090000',
      }),
    )!;
    expect(mapped).toMatchObject({
      rrule: 'DTSTART:20260302T090000\nRRULE:FREQ=DAILY;COUNT=10',
      duration: { milliseconds: 15 * 60 * 1000 },
      exdate: ['20260309T090000', '20260311T090000'],
    });
    // A repeating event takes its beginning from DTSTART in the rule, so no separate start is set.
    expect(mapped.start).toBeUndefined();
    // The rule text reaches the calendar as sent; read the same way, it gives ten mornings at nine.
    const days = RRule.fromString(mapped.rrule!)
      .all()
      .map((d) => [d.getUTCDate(), d.getUTCHours()]);
    // The library reads a DTSTART without a zone as UTC, hence the UTC getters. The 9th and 11th
    // are still among the ten, because the exceptions travel in exdate and not in the rule text.
    expect(days).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((d) => [d, 9]));
  });

  it('gives a repeating all-day event of several days their number as its length', () => {
    const mapped = toCalendarEvent(
      event({ IsAllDay: true, Start: at(7), End: at(9), RecurrenceRule: 'RRULE:FREQ=YEARLY' }),
    )!;
    // From the 7th to the 9th is two days apart, plus one for the last day itself. The row's own
    // "RRULE:" prefix is stripped first, so it appears once.
    expect(mapped).toMatchObject({ rrule: 'DTSTART:20260307\nRRULE:FREQ=YEARLY', duration: { days: 3 } });
  });
});
