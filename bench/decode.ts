import { decodeData } from '../src/core/wire';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface DecodeFigure {
  what: string;
  decode: number;
  parse: number;
}

/** `decodeData` of a parsed 10,000-record reply beside `JSON.parse` of the same text (median ms). */
export function measureDecode(rounds = 30, n = 10_000): DecodeFigure {
  const text = replyText(n);
  const decodeMs: number[] = [];
  const parseMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    const parsed = JSON.parse(text) as unknown;
    parseMs.push(performance.now() - t0);
    t0 = performance.now();
    decodeData(parsed);
    decodeMs.push(performance.now() - t0);
  }
  return {
    what: `decodeData of a ${n.toLocaleString('en')}-record reply`,
    decode: median(decodeMs),
    parse: median(parseMs),
  };
}
