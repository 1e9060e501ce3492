/*
 * Compares the search index with fixed results and then with a direct field-by-field scan over the
 * same people.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { compareObj } from './dates';
import { createSearchIndex } from './searchIndex';

const FIELDS = ['EmpID', 'FullName', 'EmailID', 'PhoneNo', 'Designation'];
const people = [
  {
    EmpID: 'E0001',
    FullName: 'Amelia Hart',
    EmailID: 'amelia.hart@quorvan.example',
    PhoneNo: '+1 555 0101',
    Designation: 'HR Director',
  },
  { EmpID: 'E0002', FullName: 'Daniel Okafor', EmailID: '', PhoneNo: null, Designation: 'HR Officer' },
  {
    EmpID: 'E0003',
    FullName: 'Priya Raman',
    EmailID: 'priya.raman@quorvan.example',
    PhoneNo: '+1 555 0103',
    Designation: 'Accountant',
  },
];

describe('the search index', () => {
  let search: (text: string) => readonly (typeof people)[number][];
  // Builds a new index per test, so no earlier search carries over.
  beforeEach(() => {
    search = createSearchIndex(people, FIELDS);
  });
  const ids = (text: string) => search(text).map((p) => p.EmpID);

  // "null" finds nobody, so an absent phone number is not searched as text. "HartA" finds nobody
  // either: a match may not run from the end of the name into the email that follows.
  it.each([
    ['', ['E0001', 'E0002', 'E0003']],
    ['0103', ['E0003']],
    ['AMELIA.HART@', ['E0001']],
    ['hr ', ['E0001', 'E0002']],
    ['null', []],
    ['director', ['E0001']],
    ['HartA', []],
  ])('"%s" finds %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('keeps what a plain field-by-field search keeps, whichever order the keystrokes come in', () => {
    // One index serves the whole sequence, so results kept from "ame" must not narrow the return
    // to "am".
    const run = createSearchIndex(people, FIELDS);
    const plain = (text: string) =>
      people
        .filter((p) => FIELDS.some((f) => compareObj((p as Record<string, unknown>)[f], text)))
        .map((p) => p.EmpID);
    for (const text of [
      'a',
      'am',
      'ame',
      'am',
      'a',
      '',
      'r',
      'ra',
      'ram',
      'xram',
      'ram',
      '5',
      '55',
      '555 01',
    ]) {
      expect(
        run(text).map((p) => p.EmpID),
        text,
      ).toEqual(plain(text));
    }
  });
});
