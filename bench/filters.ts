import { compareObj } from '../src/core/dates';
import { createEmployeeFilter, type PickerEmployee } from '../src/core/employeeFilter';
import { createRequestList } from '../src/core/requestList';
import type { Row } from '../src/core/replies';
import { median, type BenchRow } from './rows';

const FIRST = [
  'Ahmed',
  'Nadia',
  'Omar',
  'Layla',
  'Samir',
  'Hana',
  'Youssef',
  'Mona',
  'Karim',
  'Rania',
  'Tariq',
  'Salma',
];
const LAST = ['Haddad', 'Karim', 'Said', 'Mansour', 'Nasser', 'Khalil', 'Farah', 'Aziz', 'Hamdan', 'Saleh'];

/** A deterministic list of employees as the picker's list read gives them. */
export function employees(n: number): PickerEmployee[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: i + 1,
    CommonName: `E${String(i + 1).padStart(5, '0')} - ${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
  }));
}

/** Request rows of one month, as a request list holds them. */
export function requestRows(n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: i + 1,
    EmpID: `E${String((i % 900) + 1).padStart(4, '0')}`,
    FullName: `${FIRST[i % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`,
    Remarks: i % 5 === 0 ? 'month end stock count' : 'client visit',
    Reason: 'Overtime for the audit',
    EntryDate: new Date(2026, 11, 1 + (i % 28), 9, 0),
  }));
}

/**
 * Milliseconds per keystroke of typing a word once: `prepare` (an index, say) runs inside the timed
 * part, as it does when a new list arrives for each search.
 */
function perKeystroke(typed: string[], prepare: () => (q: string) => unknown): number {
  const t0 = performance.now();
  const step = prepare();
  for (const q of typed) step(q);
  return (performance.now() - t0) / typed.length;
}

/** Milliseconds of each of `steps` (each a keystroke), timed alone. */
function timeSteps(steps: (() => unknown)[], reset: () => void = () => undefined): number[] {
  reset();
  return steps.map((step) => {
    const t0 = performance.now();
    step();
    return performance.now() - t0;
  });
}

/** Both sides a round each in turn, `rounds` times: the median of each side's figures. */
function inTurn(rounds: number, a: () => number | number[], b: () => number | number[]): [number, number] {
  const as: number[] = [];
  const bs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    as.push(...[a()].flat());
    bs.push(...[b()].flat());
  }
  return [median(as), median(bs)];
}

const keystrokes = (word: string) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));

export interface FilterFigure {
  what: string;
  pattern: number;
  plain: number;
  method: string;
}

/** The picker's filter and the request list's search, each beside a plain Array.filter over the same data. */
export function measureFilters(rounds = 40): FilterFigure[] {
  const people = employees(20_000);
  const typed = keystrokes('nadia k');
  const [pickerMs, plainPickerMs] = inTurn(
    rounds,
    () =>
      perKeystroke(typed, () => {
        const picker = createEmployeeFilter(people, (e) => e.CommonName);
        return (q) => picker.filter(q, 50);
      }),
    () =>
      perKeystroke(typed, () => (q) => {
        const text = q.toLowerCase();
        return people.filter((e) => e.CommonName.toLowerCase().includes(text));
      }),
  );

  const rows = requestRows(5_000);
  const fields = ['EmpID', 'FullName', 'Remarks'];
  const list = createRequestList({
    form: 'OVERTIME',
    sheetId: 'actshtBench',
    read: 'X/Y',
    searchFields: fields,
  });
  list.Items = rows;
  const searched = keystrokes('stock');
  const [listMs, plainListMs] = inTurn(
    rounds,
    () =>
      timeSteps(
        searched.map((q) => () => {
          list.Search = q;
          return list.filteredItems.length;
        }),
        () => (list.Search = ''),
      ),
    () =>
      timeSteps(
        searched.map((q) => () => rows.filter((row) => fields.some((f) => compareObj(row[f], q))).length),
      ),
  );
  return [
    {
      what: 'employee picker, 20,000 employees, per keystroke, its index made once per word',
      pattern: pickerMs,
      plain: plainPickerMs,
      method:
        `one process, the same list on both sides; the ${typed.length} keystrokes of "nadia k" timed as one, ` +
        `the picker's index made inside the clock; ${rounds} words per side in turn, median`,
    },
    {
      what: 'request list search, 5,000 rows, per keystroke',
      pattern: listMs,
      plain: plainListMs,
      method:
        `one process, the same rows and fields on both sides; each keystroke of "stock" timed alone, the ` +
        `view-model's search read through its computed list; ${rounds} words per side in turn, median`,
    },
  ];
}

/** The searches as rows of the bench's table. */
export function filterRows(): BenchRow[] {
  return measureFilters().map((f) => ({
    measure: f.what,
    project: f.pattern,
    baseline: 'plain Array.filter',
    base: f.plain,
    unit: 'ms',
    method: f.method,
  }));
}
