import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeData } from '../src/core/wire';
import { median, type BenchRow } from './rows';

const NAMES = ['Ahmed Haddad', 'Nadia Karim', 'Omar Said', 'Layla Mansour', 'Samir Nasser', 'Hana Khalil'];

/** A list reply of `n` records as the HR server writes it: dates as "/Date(ms)/" and "yyyy-MM-dd HH:mm" texts. */
export function replyText(n: number): string {
  const start = new Date(2026, 11, 1, 8, 0).getTime();
  const rows = Array.from({ length: n }, (_, i) => {
    const day = 1 + (i % 28);
    const hour = String(7 + (i % 12)).padStart(2, '0');
    return {
      ID: i + 1,
      EmpID: `E${String((i % 900) + 1).padStart(4, '0')}`,
      FullName: NAMES[i % NAMES.length],
      EntryDate: `/Date(${start + i * 60_000})/`,
      AdjustmentTime: `2026-12-${String(day).padStart(2, '0')} ${hour}:${String(i % 60).padStart(2, '0')}`,
      ApprovedDate: i % 3 === 0 ? null : `/Date(${start + i * 90_000})/`,
      Session: 'Shift Start',
      Reason: 'Forgot card',
      Remarks: i % 5 === 0 ? 'month end stock count' : 'client visit',
    };
  });
  return JSON.stringify(rows);
}

/**
 * A date-heavy reply of `n` records of 12 members: four "/Date(ms)/" members (one of them null in a
 * third of the records), two "yyyy-MM-dd HH:mm" texts, and six texts and numbers.
 */
export function dateHeavyText(n: number): string {
  const start = new Date(2026, 11, 1, 8, 0).getTime();
  const text = (d: number, minutes: number) => {
    const at = new Date(start + d * 86_400_000 + minutes * 60_000);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}`;
  };
  const rows = Array.from({ length: n }, (_, i) => ({
    ID: i + 1,
    EmpID: `E${String((i % 900) + 1).padStart(4, '0')}`,
    FullName: NAMES[i % NAMES.length],
    EntryDate: `/Date(${start + i * 60_000})/`,
    FromDate: `/Date(${start + (i % 28) * 86_400_000})/`,
    ToDate: `/Date(${start + ((i % 28) + 2) * 86_400_000})/`,
    ApprovedDate: i % 3 === 0 ? null : `/Date(${start + i * 90_000})/`,
    FromTime: text(i % 28, 9 * 60),
    ToTime: text(i % 28, 17 * 60 + (i % 60)),
    LeaveDays: 1 + (i % 3),
    Status: i % 3 === 0 ? 'Pending' : 'Approved',
    Remarks: i % 5 === 0 ? 'month end stock count' : 'client visit',
  }));
  return JSON.stringify(rows);
}

export interface DecodeFigure {
  what: string;
  decode: number;
  parse: number;
}

/** The engine's own collector, so that each round starts on a collected heap. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function measure(what: string, text: string, rounds: number): DecodeFigure {
  const decodeMs: number[] = [];
  const parseMs: number[] = [];
  const gc = collector();
  for (let r = 0; r < rounds; r++) {
    // The garbage of one round is not charged to whichever part of the next the collector meets; the
    // decode still pays for what it allocates after the parse, as it does in the app.
    gc();
    let t0 = performance.now();
    const parsed = JSON.parse(text) as unknown;
    parseMs.push(performance.now() - t0);
    t0 = performance.now();
    decodeData(parsed);
    decodeMs.push(performance.now() - t0);
  }
  return { what, decode: median(decodeMs), parse: median(parseMs) };
}

/** `decodeData` of a parsed 10,000-record reply beside `JSON.parse` of the same text (median ms): today's mix and a date-heavy one. */
export function measureDecode(rounds = 30, n = 10_000): DecodeFigure[] {
  const count = n.toLocaleString('en');
  return [
    measure(`decodeData of a ${count}-record reply`, replyText(n), rounds),
    measure(`decodeData of a ${count}-record date-heavy reply`, dateHeavyText(n), rounds),
  ];
}

/** The decoding as rows of the bench's table. */
export function decodeRows(): BenchRow[] {
  return measureDecode().map((f) => ({
    measure: f.what,
    project: f.decode,
    baseline: 'JSON.parse of the same text',
    base: f.parse,
    unit: 'ms',
    goal: 1.3,
  }));
}
