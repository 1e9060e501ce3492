/*
 * Checks the incremental picker filter against a plain search over the same seven names. Each
 * table row replays a series of queries on one filter, because the matches kept from one call
 * decide what the next call looks at. Two further tests cover the cap on returned entries and a
 * missing name.
 */
import { describe, expect, it } from 'vitest';
import { createEmployeeFilter, type PickerEmployee } from './employeeFilter';

/**
 * Every name contains an "a" and four contain "ar" (IDs 1, 4, 5 and 7); the expected counts below
 * rest on this.
 */
const PEOPLE: PickerEmployee[] = [
  { ID: 1, CommonName: 'E0001 - Amelia Hart' },
  { ID: 2, CommonName: 'E0005 - Hana Sato' },
  { ID: 3, CommonName: 'E0009 - Grace Mensah' },
  { ID: 4, CommonName: 'E0017 - Marcus Webb' },
  { ID: 5, CommonName: 'E0019 - Tariq Aziz' },
  { ID: 6, CommonName: 'E0021 - Felix Wagner' },
  { ID: 7, CommonName: 'E0026 - Yara Nassar' },
];

/** What a plain search over every name finds: the filter must agree with it after any sequence. */
const plain = (query: string) =>
  PEOPLE.filter((p) => p.CommonName.toLowerCase().includes(query.toLowerCase())).map((p) => p.ID);

describe('the picker filter, keystroke by keystroke', () => {
  // Each step: the text typed so far, and how many names it may look at (the earlier matches, or all).
  it.each<[string, [string, number][]]>([
    [
      'narrowing looks only at the earlier matches',
      [
        ['a', 7],
        ['ar', 7],
        ['ara', 4],
        ['arah', 1],
      ],
    ],
    [
      'widening by deleting looks at every name again',
      [
        ['wag', 7],
        ['wa', 7],
        ['w', 7],
      ],
    ],
    [
      'a text typed over with another looks at every name',
      [
        ['hart', 7],
        ['sato', 7],
      ],
    ],
    [
      'a longer text that does not extend the last one looks at every name',
      [
        ['sa', 7],
        ['as', 7],
        ['ass', 1],
      ],
    ],
    [
      'letter case changes nothing, and an emptied text shows everyone',
      [
        ['E00', 7],
        ['e001', 7],
        ['E0019', 2],
        ['', 0],
        ['E0019', 7],
      ],
    ],
    [
      'a match lost while narrowing comes back when the text is shortened',
      [
        ['ar', 7],
        ['ara', 4],
        ['ar', 7],
      ],
    ],
  ])('%s', (_name, steps) => {
    // A new filter for each row, so that no row starts from matches left by another; within a row
    // the order of steps matters.
    const filter = createEmployeeFilter(PEOPLE, (p) => p.CommonName);
    for (const [query, searched] of steps) {
      const got = filter.filter(query);
      expect({ query, ids: got.items.map((p) => p.ID), total: got.total }).toEqual({
        query,
        ids: plain(query),
        total: plain(query).length,
      });
      // Checked apart from the results, because a filter that searched every name each time would
      // still find the right ones.
      expect({ query, searched: got.searched }).toEqual({ query, searched });
    }
  });

  it('caps the entries returned but keeps counting, and narrows from every earlier match, not the capped ones', () => {
    const filter = createEmployeeFilter(PEOPLE, (p) => p.CommonName);
    const first = filter.filter('a', 2);
    expect(first.items.map((p) => p.ID)).toEqual([1, 2]);
    expect(first.total).toBe(7);
    // The "a" call returned two entries but kept all seven matches; narrowing from IDs 1 and 2
    // alone would count one "ar" match instead of four.
    const narrowed = filter.filter('ar', 2);
    expect(narrowed.total).toBe(plain('ar').length);
    expect(filter.filter('arc').items.map((p) => p.ID)).toEqual(plain('arc'));
  });

  it('takes a missing name as empty text', () => {
    const filter = createEmployeeFilter<{ ID: number; CommonName?: string }>(
      [{ ID: 1 }, { ID: 2, CommonName: 'E0001 - Amelia Hart' }],
      (p) => p.CommonName as string,
    );
    // A missing name turned straight into text would read "undefined" and match this query.
    expect(filter.filter('undefined').items).toEqual([]);
    expect(filter.filter('').total).toBe(2);
  });
});
