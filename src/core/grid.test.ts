import { describe, expect, it } from 'vitest';
import { sortRows } from './grid';

describe('sorting grid rows', () => {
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

  it('leaves the rows it was given as they were', () => {
    sortRows(rows, 'n', true);
    expect(rows.map((r) => r.n)).toEqual(['b', 'a', 'c', 'd']);
  });
});
