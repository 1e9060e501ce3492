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

/**
 * How long each reply is kept: to the end of its block, as a screen keeps its reply while it is drawn
 * and read (every reply then outlives the young generation, decoded or not), or only until the next
 * reply comes, when a reply parsed alone dies young and one that is decoded does not.
 */
type Keep = 'block' | 'latest';

/** Milliseconds per reply of `block` replies parsed (and decoded), the collector's time included. */
function perReply(text: string, decode: Decoder | null, block: number, keep: Keep): number {
  const t0 = performance.now();
  for (let i = 0; i < block; i++) {
    const parsed = JSON.parse(text) as unknown;
    if (decode) decode(parsed);
    held[keep === 'block' ? i : 0] = parsed;
  }
  const ms = (performance.now() - t0) / block;
  held.length = 0;
  return ms;
}

/** A decoding to time, and what its row is called. */
interface Decoding {
  what: string;
  decode: Decoder;
}

/**
 * Each round times a block of parses with decoding between two blocks of parses alone, and takes the
 * decoding's cost as the difference over the mean of those two: a machine that slows down or speeds up
 * during the run moves both sides alike. No collection is forced: each side pays for the collections
 * its own garbage brings. Decodings of the same text take their rounds in turn, so that none is timed
 * while the collector is still sizing its young generation to the replies; an untimed round goes first.
 * The figure is the median cost per round, given in milliseconds of the median parse.
 */
function measure(
  text: string,
  decodings: Decoding[],
  rounds: number,
  keep: Keep = 'block',
  block = 8,
): DecodeFigure[] {
  const parseMs: number[] = [];
  const ratios = decodings.map((): number[] => []);
  for (let r = -1; r < rounds; r++) {
    decodings.forEach(({ decode }, k) => {
      const before = perReply(text, null, block, keep);
      const both = perReply(text, decode, block, keep);
      const after = perReply(text, null, block, keep);
      if (r < 0) return;
      const parse = (before + after) / 2;
      parseMs.push(parse);
      ratios[k].push((both - parse) / parse);
    });
  }
  const parse = median(parseMs);
  return decodings.map(({ what }, k) => ({ what, decode: median(ratios[k]) * parse, parse }));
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
  let ms = 1_800_000_000_000;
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
 * The same dates put in place by a walk over every member, as a decoding that knows no member names
 * must: a text that begins with "/" or has 16 characters is replaced, and nothing else is read.
 */
function datesByWalk(parsed: unknown): void {
  let ms = 1_800_000_000_000;
  for (const record of parsed as Record<string, unknown>[]) {
    for (const key in record) {
      const value = record[key];
      if (typeof value === 'string' && (value.charCodeAt(0) === 47 || value.length === 16))
        record[key] = new Date(ms++);
    }
  }
}

/**
 * `decodeData` of a parsed 10,000-record reply beside `JSON.parse` of the same text (median ms per
 * reply): today's mix, a date-heavy one, and the date-heavy reply's dates alone, by name and by a walk;
 * then the date-heavy decoding again with each reply kept only until the next, where the parse alone
 * is spared the cost of keeping its reply.
 */
export function measureDecode(rounds = 30, n = 10_000): DecodeFigure[] {
  const count = n.toLocaleString('en');
  const heavy = dateHeavyText(n);
  return [
    ...measure(replyText(n), [{ what: `decodeData of a ${count}-record reply`, decode: decodeData }], rounds),
    ...measure(
      heavy,
      [
        { what: `decodeData of a ${count}-record date-heavy reply`, decode: decodeData },
        { what: 'its dates alone: made and put in place by name, nothing read', decode: datesAlone },
        { what: 'its dates put in place by a walk over every member, nothing read', decode: datesByWalk },
      ],
      rounds,
    ),
    ...measure(
      heavy,
      [{ what: 'the same, each reply kept only until the next one', decode: decodeData }],
      rounds,
      'latest',
    ),
  ];
}

/** The decoding as rows of the bench's table; the dates alone, by name and by a walk, are the date-heavy row's floors. */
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
