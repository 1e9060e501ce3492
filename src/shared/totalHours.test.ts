/*
 * Checks the hours between two times on a day the test passes in, across midnight and clock
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { totalHours } from './totalHours';

describe('total hours', () => {
  it.each([
    ['22:00', '01:30', '3:30'],
    ['18:00', '02:00', '8:0'],
    ['10:00', '10:31', '0:31'],
    ['09:00', '09:00', '0:0'],
    ['00:00', '23:59', '23:59'],
    ['08:55', '10:00', '1:5'],
    ['', '10:00', ''],
  ])('%s to %s gives %s', (from, to, hours) => {
    expect(totalHours(from, to, new Date(2026, 11, 23))).toBe(hours);
  });

  // These rows need a time zone that changes its clocks on these nights: 22:00 to 04:00 is six
  // hours on the wall clock, seven when an hour repeats and five when one is skipped.
  it.each([
    ['the night the clocks go back', '22:00', '04:00', new Date(2026, 9, 31), '7:0'],
    ['the night the clocks go forward', '22:00', '04:00', new Date(2027, 2, 13), '5:0'],
    [
      'the evening after they went forward, to the hour they skipped',
      '18:00',
      '02:00',
      new Date(2027, 2, 14),
      '8:0',
    ],
  ])('counts the real time on %s', (_night, from, to, day, hours) => {
    expect(totalHours(from, to, day)).toBe(hours);
  });
});
