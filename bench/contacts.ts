import { compareObj } from '../src/core/dates';
import {
  appContacts,
  contactsInit,
  SEARCH_FIELDS,
  type DirectoryEntry,
} from '../src/components/contacts/contacts';
import type { FilterFigure } from './filters';
import { median, type BenchRow } from './rows';

const FIRST = [
  'Amelia',
  'Daniel',
  'Priya',
  'Lucas',
  'Hana',
  'Omar',
  'Sofia',
  'Mateo',
  'Grace',
  'Victor',
  'Leila',
];
const LAST = ['Hart', 'Okafor', 'Raman', 'Moreau', 'Sato', 'Haddad', 'Lindqvist', 'Ruiz', 'Mensah', 'Nowak'];
const TITLES = [
  'Accountant',
  'Operator',
  'Sales Executive',
  'Software Engineer',
  'Driver',
  'HR Officer',
  'Cashier',
];

/** A deterministic directory of `n` entries; every seventh has no e-mail address, every eleventh no number. */
export function directory(n: number): DirectoryEntry[] {
  return Array.from({ length: n }, (_, i) => {
    const first = FIRST[i % FIRST.length];
    const last = LAST[(i * 7) % LAST.length];
    return {
      FullName: `${first} ${last}`,
      EmpID: `E${String(i + 1).padStart(5, '0')}`,
      Designation: TITLES[(i * 3) % TITLES.length],
      PhoneNo: i % 11 === 0 ? '' : `+1 555 ${String(i).padStart(5, '0')}`,
      EmailID: i % 7 === 0 ? '' : `${first}.${last}${i}@quorvan.example`.toLowerCase(),
    };
  });
}

// Typing a name, correcting it, then a part of a number and an address in other letter case.
const TYPED = [
  'l',
  'li',
  'lin',
  'lind',
  'lindq',
  'lind',
  'lin',
  '',
  '5',
  '55',
  '555',
  '555 0',
  '555 01',
  '',
  'Q',
  'QU',
  'QUO',
];

/** The contacts search over 20,000 entries through the view-model, beside a plain Array.filter. */
export function measureContacts(rounds = 30): FilterFigure[] {
  const entries = directory(20_000);
  contactsInit();
  const vm = appContacts!;
  const app: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < rounds; r++) {
    vm.searchText = '';
    vm.Items = entries.slice();
    void vm.filteredItems.length;
    for (const q of TYPED) {
      let t0 = performance.now();
      vm.searchText = q;
      const a = vm.filteredItems.length;
      app.push(performance.now() - t0);
      t0 = performance.now();
      const text = q.trim();
      const b = entries.filter((e) => SEARCH_FIELDS.some((f) => compareObj(e[f], text))).length;
      plain.push(performance.now() - t0);
      if (a !== b) throw new Error(`the searches disagree on "${q}": ${a} and ${b}`);
    }
  }
  // A new list makes its index when it arrives: that and the first keystroke, beside the plain
  // filter's first keystroke, which has nothing to make.
  const arrival: number[] = [];
  const plainArrival: number[] = [];
  for (let r = 0; r < rounds; r++) {
    vm.searchText = '';
    const list = entries.slice();
    let t0 = performance.now();
    vm.Items = list;
    vm.searchText = 'l';
    void vm.filteredItems.length;
    arrival.push(performance.now() - t0);
    t0 = performance.now();
    void list.filter((e) => SEARCH_FIELDS.some((f) => compareObj(e[f], 'l'))).length;
    plainArrival.push(performance.now() - t0);
  }
  return [
    {
      what: 'contacts search, 20,000 entries, per keystroke',
      pattern: median(app),
      plain: median(plain),
      method:
        `one process, the same entries and fields; each of ${TYPED.length} keystrokes timed on both sides in ` +
        `turn, their results checked equal; ${rounds} rounds, median`,
    },
    {
      what: 'contacts: a new list of 20,000 and its first keystroke',
      pattern: median(arrival),
      plain: median(plainArrival),
      method: `one process; the list set and "l" typed (its index made) beside the plain filter's first "l"; ${rounds} rounds in turn, median`,
    },
  ];
}

/** The contacts search as rows of the bench's table. */
export function contactsRows(): BenchRow[] {
  return measureContacts().map((f) => ({
    measure: f.what,
    project: f.pattern,
    baseline: 'plain Array.filter',
    base: f.plain,
    unit: 'ms',
    method: f.method,
  }));
}
