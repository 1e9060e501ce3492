/*
 * Pins the exact text that a punch sends for its coordinates and its time, from tables of inputs
 * beside expected strings.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, geoRemarks, punchTime } from './punchValues';

describe('punch values', () => {
  it.each<[number | string, string]>([
    [4.1775601, '4.1775601'],
    [73.50413591234567, '73.50413591234567'],
    [-33.868820123456, '-33.868820123456'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    ['4.1775601', '4.1775601'],
  ])('writes %s in full as %s', (value, text) => {
    // For -1.5e-7 the power is -7, so six zeros follow the point before the digits 15.
    expect(decimalText(value)).toBe(text);
  });

  it.each<[number | string, number | string, string]>([
    ['', '', '|'],
    [51.50135, -0.14189, '51.50135|-0.14189'],
    [2.5e-7, 179.99999999, '0.00000025|179.99999999'],
  ])('joins %s and %s into %s', (lat, lng, remarks) => {
    expect(geoRemarks(lat, lng)).toBe(remarks);
  });

  // Months count from 0, so 2 is March; the 59 seconds are dropped, not rounded up.
  it.each([
    [new Date(2026, 2, 9, 14, 15, 59), '2026-03-09 14:15'],
    [new Date(2026, 11, 31, 0, 5), '2026-12-31 00:05'],
  ])('takes the time %s on the 24-hour clock', (date, text) => {
    expect(punchTime(date)).toBe(text);
  });
});
