import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
  method: string;
}

type Decoder = (parsed: unknown) => void;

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

/** What a side does with each reply once it is parsed: nothing (the baseline), or a decoding. */
const SIDES = { parse: null, decodeData, datesAlone, datesByWalk } satisfies Record<string, Decoder | null>;
type Side = keyof typeof SIDES;

const TEXTS = { mix: replyText, heavy: dateHeavyText };
type Text = keyof typeof TEXTS;

/** One side of a pair, run in a process of its own. */
interface SideRun {
  text: Text;
  side: Side;
  /** How many of the latest replies stay alive: 1 as a screen holds its reply until the next one. */
  keep: number;
  n: number;
}

/** Replies parsed (and decoded) before the clock starts, and then timed, in every side's process. */
const WARM = 3;
const TIMED = 12;
/** Pairs of processes, each pair a baseline and every decoding of the same text and keeping. */
const PAIRS = 7;

/**
 * One side in this process: the reply made, then parsed (and decoded) `WARM + TIMED` times, every
 * reply kept until `keep` newer ones have come, as on the other side. Milliseconds per timed reply,
 * the collections that the side's own garbage brings included.
 */
function runSide({ text, side, keep, n }: SideRun): number {
  const reply = TEXTS[text](n);
  const decode: Decoder | null = SIDES[side];
  const held: unknown[] = new Array<unknown>(keep);
  let t0 = 0;
  for (let i = 0; i < WARM + TIMED; i++) {
    if (i === WARM) t0 = performance.now();
    const parsed = JSON.parse(reply) as unknown;
    if (decode) decode(parsed);
    held[i % keep] = parsed;
  }
  const ms = (performance.now() - t0) / TIMED;
  if (held.length !== keep) throw new Error('the kept replies were lost');
  return ms;
}

const self = fileURLToPath(import.meta.url);

/** Runs one side in a fresh Node process; resolves with its milliseconds per reply. */
function sideInChild(run: SideRun): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self, JSON.stringify(run)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      const ms = Number(out.trim());
      if (code === 0 && Number.isFinite(ms)) resolve(ms);
      else reject(new Error(`the decode side ${JSON.stringify(run)} ended (${code}): ${out}`));
    });
  });
}

/** A row of the decode bench: a decoding of one text, beside the parse of the same text. */
interface DecodeCase {
  what: string;
  text: Text;
  side: Exclude<Side, 'parse'>;
  keep: number;
  goal?: number;
}

/**
 * The rows that share a text and a keeping are measured as one group: each pair runs the parse alone
 * and every decoding of the group, each in a fresh process, in an order that turns by one every pair,
 * so that a machine that slows down or speeds up during the run moves every side alike. A decoding's
 * cost in a pair is its side's time less the parse's; the figure is the median ratio of that cost
 * to the parse, given in milliseconds of the median parse.
 */
async function measureGroup(cases: DecodeCase[], n: number, pairs: number): Promise<DecodeFigure[]> {
  const { text, keep } = cases[0];
  const sides: Side[] = ['parse', ...cases.map((c) => c.side)];
  const parseMs: number[] = [];
  const ratios = cases.map((): number[] => []);
  for (let pair = 0; pair < pairs; pair++) {
    const ms = new Map<Side, number>();
    for (let k = 0; k < sides.length; k++) {
      const side = sides[(pair + k) % sides.length];
      ms.set(side, await sideInChild({ text, side, keep, n }));
    }
    const parse = ms.get('parse')!;
    parseMs.push(parse);
    cases.forEach((c, i) => ratios[i].push((ms.get(c.side)! - parse) / parse));
  }
  const parse = median(parseMs);
  const kept = keep === 1 ? 'each reply kept until the next' : `the latest ${keep} replies kept`;
  return cases.map((c, i) => ({
    what: c.what,
    decode: median(ratios[i]) * parse,
    parse,
    method:
      `fresh process per side, ${pairs} interleaved pairs, median; both sides parse the same text ` +
      `${WARM} times untimed, then ${TIMED} timed, ${kept}; the decoding's time is its side's less the parse's`,
  }));
}

/**
 * `decodeData` of a parsed 10,000-record reply beside `JSON.parse` of the same text: today's mix, a
 * date-heavy one, and the date-heavy reply's dates alone, by name and by a walk (the floors of any
 * decoding); then the date-heavy decoding with the latest eight replies alive on both sides, a fuller
 * heap, where every reply outlives the young generation.
 */
export async function measureDecode(
  n = 10_000,
  pairs = PAIRS,
): Promise<(DecodeFigure & { goal?: number })[]> {
  const count = n.toLocaleString('en');
  const groups: DecodeCase[][] = [
    [{ what: `decodeData of a ${count}-record reply`, text: 'mix', side: 'decodeData', keep: 1, goal: 1.3 }],
    [
      {
        what: `decodeData of a ${count}-record date-heavy reply`,
        text: 'heavy',
        side: 'decodeData',
        keep: 1,
        goal: 1.3,
      },
      {
        what: 'its dates alone: made and put in place by name, nothing read',
        text: 'heavy',
        side: 'datesAlone',
        keep: 1,
      },
      {
        what: 'its dates put in place by a walk over every member, nothing read',
        text: 'heavy',
        side: 'datesByWalk',
        keep: 1,
      },
    ],
    [
      {
        what: 'the date-heavy decoding, the latest 8 replies kept',
        text: 'heavy',
        side: 'decodeData',
        keep: 8,
      },
    ],
  ];
  const figures: (DecodeFigure & { goal?: number })[] = [];
  for (const group of groups) {
    const measured = await measureGroup(group, n, pairs);
    measured.forEach((f, i) => figures.push({ ...f, goal: group[i].goal }));
  }
  return figures;
}

/** The decoding as rows of the bench's table; the dates alone, by name and by a walk, are the date-heavy row's floors. */
export async function decodeRows(): Promise<BenchRow[]> {
  return (await measureDecode()).map((f) => ({
    measure: f.what,
    project: f.decode,
    baseline: 'JSON.parse of the same text',
    base: f.parse,
    unit: 'ms',
    goal: f.goal,
    method: f.method,
  }));
}

// Run as a side: `node --import tsx bench/decode.ts '{"text":"heavy","side":"parse","keep":1,"n":10000}'`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.stdout.write(`${runSide(JSON.parse(process.argv[2]) as SideRun)}\n`);
}
