import { appendFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach } from 'vitest';

// The Node tests' clock. With DEMO_TODAY set ("yyyy-MM-dd", or "yyyy-MM-ddTHH:mm"), the app's and the
// demo server's clock reads that day, as the browser suite's pages and servers do, and runs on from
// there; without it, the machine's clock. Each read of the clock is counted: a test that reads it can
// turn out otherwise on another day, and the day runner (scripts/unitDays.mjs) runs it again on each of
// its days. Where the reads go is DAY_USES_FILE, one JSON line per test that read the clock.

// A computed path keeps the server's ".ts" imports out of the app's type check.
const DEMO_CLOCK: string = '../../server/src/demoClock.ts';
const { demoClock } = (await import(/* @vite-ignore */ DEMO_CLOCK)) as {
  demoClock(day: string | undefined): () => number;
};

const RealDate = Date;
const now = demoClock(process.env.DEMO_TODAY?.trim() || undefined);
let reads = 0;

/** Date, but read from the test clock: `new Date()` and `Date.now()` count as reads of the clock. */
function TestDate(this: unknown, ...args: ConstructorParameters<DateConstructor>): Date | string {
  if (!new.target) {
    reads++;
    return new RealDate(now()).toString();
  }
  if (args.length > 0) return new RealDate(...args);
  reads++;
  return new RealDate(now());
}
TestDate.prototype = RealDate.prototype;
TestDate.now = () => {
  reads++;
  return now();
};
TestDate.parse = RealDate.parse;
TestDate.UTC = RealDate.UTC;
globalThis.Date = TestDate as unknown as DateConstructor;

let markedAlike = false;

/**
 * Tells the day runner that the tests of this file come out alike on every day, though they read the
 * clock: they read it only for spans of time (sessions, lock-outs, timeouts) or give the server a clock
 * of their own, and nothing they check hangs on the calendar. They are then run on the machine's day
 * only. `why` says which it is, for the reader of the test.
 */
export function alikeOnEveryDay(why: string): void {
  if (!why) throw new Error('say why the tests come out alike on every day');
  markedAlike = true;
}

const usesFile = process.env.DAY_USES_FILE;
if (usesFile) {
  let before = 0;
  let inTests = 0;
  const started = reads;
  let file = '';
  beforeEach((context) => {
    file = context.task.file.filepath;
    before = reads;
  });
  afterEach((context) => {
    const read = reads - before;
    inTests += read;
    if (read > 0 && !markedAlike) {
      appendFileSync(usesFile, JSON.stringify({ file, line: context.task.location?.line }) + '\n');
    }
  });
  afterAll(() => {
    // Reads outside any test (the module, a describe body, beforeAll) may shape every test of the file.
    if (file && reads - started - inTests > 0 && !markedAlike) {
      appendFileSync(usesFile, JSON.stringify({ file }) + '\n');
    }
  });
}
