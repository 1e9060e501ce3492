/*
 * Pins down how `sortRows` orders dates, numbers, texts and missing values, in both directions, by
 * comparing the order of a marker field or of the values themselves.
 */
import { describe, expect, it } from 'vitest';
import { sortRows } from './grid';

describe('sorting grid rows', () => {
  // Rows c and d share one time, which shows whether equal rows keep their order; `null` and
  // `undefined` stand for the two kinds of missing value. Compared as text, the `k` values would
  // give 10, 2, 9 instead of 2, 9, 10.
  const rows = [
    { n: 'b', at: new Date(2026, 2, 16, 18, 10), k: 10 },
    { n: 'a', at: null, k: 9 },
    { n: 'c', at: new Date(2026, 2, 16, 9, 12), k: 2 },
    { n: 'd', at: new Date(2026, 2, 16, 9, 12), k: undefined },
  ];
  const order = (field: string, descending: boolean) => sortRows(rows, field, descending).map((r) => r.n);

  it.each([
    ['dates by time, equal ones in their order', 'at', false, ['c', 'd', 'b', 'a']],
    ['dates the other way, missing still last', 'at', true, ['b', 'c', 'd', 'a']],
    ['numbers by size, not by their text', 'k', false, ['c', 'a', 'b', 'd']],
    ['numbers the other way', 'k', true, ['b', 'a', 'c', 'd']],
  ])('orders %s', (_name, field, descending, expected) => {
    expect(order(field, descending)).toEqual(expected);
  });

  it.each<[string, unknown[], unknown[]]>([
    [
      'dates on different days, an earlier time of a later day after a later time of an earlier one',
      [new Date(2026, 2, 17, 8, 0), new Date(2026, 2, 16, 18, 10), new Date(2025, 11, 31, 23, 59)],
      [new Date(2025, 11, 31, 23, 59), new Date(2026, 2, 16, 18, 10), new Date(2026, 2, 17, 8, 0)],
    ],
    ['employee numbers by the number in them', ['E10', 'E9', 'E100', 'E1'], ['E1', 'E9', 'E10', 'E100']],
    ['texts by their letters, whatever their case', ['b', 'A', 'a', 'B'], ['a', 'A', 'b', 'B']],
    ['numbers of several digits', [10, 9, 100, -1, 0.5], [-1, 0.5, 9, 10, 100]],
  ])('orders %s', (_name, values, expected) => {
    const sorted = sortRows(
      values.map((v) => ({ v })),
      'v',
      false,
    );
    expect(sorted.map((r) => r.v)).toEqual(expected);
    // A plain reversal is the right expectation only because no list here holds equal or missing
    // values; those would keep their order or stay last.
    expect(sortRows(sorted, 'v', true).map((r) => r.v)).toEqual([...expected].reverse());
  });

  it('leaves the rows it was given as they were', () => {
    // Sorting by `n` descending gives d, c, b, a, so a sort in place would show in the next check.
    sortRows(rows, 'n', true);
    expect(rows.map((r) => r.n)).toEqual(['b', 'a', 'c', 'd']);
  });
});
