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

const held: unknown[] = [];

type Decoder = (parsed: unknown) => void;

/** Milliseconds per reply of `block` replies parsed (and decoded), the collector's time included. */
function perReply(text: string, decode: Decoder | null, block: number): number {
  const t0 = performance.now();
  for (let i = 0; i < block; i++) {
    const parsed = JSON.parse(text) as unknown;
    if (decode) decode(parsed);
    // The screen holds its reply until the next one: both sides keep the last one alive.
    held[0] = parsed;
  }
  return (performance.now() - t0) / block;
}

/**
 * Blocks of parses alone and of parses with decoding, interleaved (in turn first), with no collection
 * forced: each side pays for the collections its own garbage brings. The decode is the difference.
 */
function measure(
  what: string,
  text: string,
  rounds: number,
  decode: Decoder = decodeData,
  block = 8,
): DecodeFigure {
  const parseMs: number[] = [];
  const bothMs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      parseMs.push(perReply(text, null, block));
      bothMs.push(perReply(text, decode, block));
    } else {
      bothMs.push(perReply(text, decode, block));
      parseMs.push(perReply(text, null, block));
    }
  }
  const parse = median(parseMs);
  return { what, decode: median(bothMs) - parse, parse };
}

interface DateHeavyRecord {
  EntryDate: unknown;
  FromDate: unknown;
  ToDate: unknown;
  ApprovedDate: unknown;
  FromTime: unknown;
  ToTime: unknown;
}

/**
 * What no decoding of the date-heavy reply can do without: the same dates made and put in place by
 * name, with nothing read or looked at (each record's dates one millisecond apart).
 */
function datesAlone(parsed: unknown): void {
  const base = 1_800_000_000_000;
  let ms = base;
  for (const record of parsed as DateHeavyRecord[]) {
    record.EntryDate = new Date(ms++);
    record.FromDate = new Date(ms++);
    record.ToDate = new Date(ms++);
    if (record.ApprovedDate !== null) record.ApprovedDate = new Date(ms++);
    record.FromTime = new Date(ms++);
    record.ToTime = new Date(ms++);
  }
}

/**
 * `decodeData` of a parsed 10,000-record reply beside `JSON.parse` of the same text (median ms per
 * reply): today's mix, a date-heavy one, and the date-heavy reply's dates alone.
 */
export function measureDecode(rounds = 30, n = 10_000): DecodeFigure[] {
  const count = n.toLocaleString('en');
  const heavy = dateHeavyText(n);
  return [
    measure(`decodeData of a ${count}-record reply`, replyText(n), rounds),
    measure(`decodeData of a ${count}-record date-heavy reply`, heavy, rounds),
    measure(`its dates alone: made and put in place by name, nothing read`, heavy, rounds, datesAlone),
  ];
}

/** The decoding as rows of the bench's table; the dates alone are the floor of the date-heavy row. */
export function decodeRows(): BenchRow[] {
  return measureDecode().map((f, i) => ({
    measure: f.what,
    project: f.decode,
    baseline: 'JSON.parse of the same text',
    base: f.parse,
    unit: 'ms',
    goal: i < 2 ? 1.3 : undefined,
  }));
}
