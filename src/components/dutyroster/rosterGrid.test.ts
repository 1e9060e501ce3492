import { describe, expect, it } from 'vitest';
import { localDate, stdDate } from '@/core/dates';
import { layoutRoster, readMonthText, rosterMonthOf, rosterPeriod } from './rosterGrid';

/** The grid as rows of "dd" texts, a blank as "". */
function rows(month: string, startDay?: number): string[][] {
  const grid = layoutRoster(month, [], startDay)!;
  const out: string[][] = Array.from({ length: grid.maxRows }, () => []);
  for (const cell of grid.cells) out[cell.GroupKey].push(cell.Date ? String(cell.Date.getDate()) : '');
  return out;
}

describe('the roster month', () => {
  it.each([
    // A period from a Saturday: six blanks, then full weeks; the last row holds 23 and 24 February.
    ['2020-02', '2020-01-25', '2020-02-24', 6, 6, ['23', '24']],
    // Over a year's end: from 25 December of the year before.
    ['2027-01', '2026-12-25', '2027-01-24', 5, 6, ['24']],
    // February of a leap year, in the month named March: 25 Feb to 24 Mar with 29 Feb inside.
    ['2024-03', '2024-02-25', '2024-03-24', 0, 5, ['24']],
    // A start on a Sunday has no blanks; an end on a Sunday stands alone in its row.
    ['2020-05', '2020-04-25', '2020-05-24', 6, 6, ['24']],
    ['2026-01', '2025-12-25', '2026-01-24', 4, 5, ['18', '19', '20', '21', '22', '23', '24']],
  ])('%s runs from %s to %s with %i blanks in %i rows', (month, start, end, blanks, maxRows, lastRow) => {
    const grid = layoutRoster(month, [])!;
    const dated = grid.cells.filter((c) => c.Date);
    expect(stdDate(dated[0].Date)).toBe(start);
    expect(stdDate(dated.at(-1)!.Date)).toBe(end);
    expect(grid.cells.slice(0, blanks).every((c) => c.Date === null && c.GroupKey === 0)).toBe(true);
    expect(grid.cells[blanks].Date).not.toBeNull();
    expect(grid.maxRows).toBe(maxRows);
    expect(rows(month).at(-1)).toEqual(lastRow);
  });

  it('counts every day once across the change of clocks, each week row Sunday to Saturday', () => {
    // New York moves its clocks on 8 March 2026, inside the roster month of March.
    const grid = layoutRoster('2026-03', [])!;
    const dated = grid.cells.filter((c) => c.Date);
    expect(dated).toHaveLength(28);
    expect(new Set(dated.map((c) => stdDate(c.Date))).size).toBe(28);
    for (const row of rows('2026-03').slice(1)) expect(row[0]).not.toBe('');
    expect(dated.filter((c) => c.Date!.getDay() === 0).map((c) => c.GroupKey)).toEqual([1, 2, 3, 4]);
  });

  it('with the start day 1 is the calendar month itself', () => {
    expect(rosterPeriod(2024, 2, 1)).toEqual({ start: localDate(2024, 1, 1), end: localDate(2024, 1, 29) });
    expect(rows('2024-02', 1)[0]).toEqual(['', '', '', '', '1', '2', '3']);
  });

  it('gives each day the first record of its calendar day and leaves out records of other days', () => {
    const records = [
      { ShiftDate: localDate(2020, 0, 25, 0, 0), ShiftCode: 'GEN' },
      { ShiftDate: localDate(2020, 0, 25, 15, 30), ShiftCode: 'SECOND' },
      { ShiftDate: localDate(2020, 1, 10), ShiftCode: 'NGT' },
      { ShiftDate: localDate(2020, 1, 25), ShiftCode: 'OUTSIDE' },
      { ShiftDate: 'not a date', ShiftCode: 'ODD' },
    ];
    const grid = layoutRoster('2020-02', records)!;
    const codes = grid.cells.filter((c) => c.data).map((c) => [stdDate(c.Date), c.data!.ShiftCode]);
    expect(codes).toEqual([
      ['2020-01-25', 'GEN'],
      ['2020-02-10', 'NGT'],
    ]);
  });

  it.each(['', '2020-13', '2020-2', 'March'])('lays out nothing for the month %j', (month) => {
    expect(layoutRoster(month, [])).toBeNull();
  });
});

describe('the roster month of a day', () => {
  it.each<[string, string, number?]>([
    ['2026-12-24', '2026-12'],
    ['2026-12-25', '2027-01'],
    ['2026-12-30', '2027-01'],
    ['2026-12-31', '2027-01'],
    ['2027-01-01', '2027-01'],
    ['2027-01-24', '2027-01'],
    ['2027-01-25', '2027-02'],
    ['2028-02-29', '2028-03'],
    ['2027-03-14', '2027-03'],
    ['2026-12-31', '2026-12', 1],
    ['2027-01-01', '2027-01', 1],
  ])('%s lies in the roster month %s (start day %s)', (dayText, month, startDay) => {
    const [y, m, d] = dayText.split('-').map(Number);
    const day = localDate(y, m - 1, d, 23, 30);
    expect(rosterMonthOf(day, startDay)).toBe(month);
    const named = readMonthText(month)!;
    const { start, end } = rosterPeriod(named.year, named.month, startDay);
    expect(stdDate(start) <= dayText && dayText <= stdDate(end)).toBe(true);
  });
});
