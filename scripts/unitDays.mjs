// Runs the unit and integration suite (Vitest) on the days on which dates break. First every test on
// the machine's day, the Node tests' clock (src/test/clock.ts) noting which tests read it; then those
// tests again on each of the other days, all days in one Vitest run (a project per day, so that the
// slow files of each day overlap). Arguments go to `vitest run` (a file, -t ...).
//   UNIT_DAYS=2027-01-01,today   the days after the first run (default: the days of scripts/testDays.mjs)
//   TEST_ALL_DAYS=1              every test on every day, not only those that read the clock
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chosenDays, jsonLines, machineDay, unitDays } from './testDays.mjs';

const args = process.argv.slice(2);
const work = mkdtempSync(join(tmpdir(), 'unit-days-'));
const uses = join(work, 'uses.jsonl');

/** The `file` and `file:line` filters of the tests that read the clock on the first run. */
function clockReaders() {
  const entries = jsonLines(uses);
  const whole = new Set(entries.filter((e) => e.line === undefined).map((e) => relative('.', e.file)));
  const lines = entries
    .filter((e) => e.line !== undefined && !whole.has(relative('.', e.file)))
    .map((e) => `${relative('.', e.file)}:${e.line}`);
  return [...whole, ...new Set(lines)].sort();
}

const vitest = (extra, env) =>
  spawnSync('npx', ['vitest', 'run', ...extra], { stdio: 'inherit', env: { ...process.env, ...env } });

const today = machineDay();
const started = Date.now();
console.log(`\n=== The unit and integration suite on ${today} (today), every test`);
const first = vitest(args, { DEMO_TODAY: today, DAY_USES_FILE: uses });
const firstSeconds = Math.round((Date.now() - started) / 1000);

const known = unitDays();
const days = (process.env.UNIT_DAYS ? chosenDays(process.env.UNIT_DAYS, known) : known.slice(1)).filter(
  ([day]) => day !== today,
);
const all = Boolean(process.env.TEST_ALL_DAYS);
const readers = all ? args : clockReaders();
// Every test again, or those that read the clock; with no other day or no such test, nothing more.
const again = days.length > 0 && (all || readers.length > 0);
let second = { status: 0 };
let secondSeconds = 0;
if (again) {
  console.log(
    `\n=== ${all ? 'Every test' : `The ${readers.length} tests and files that read the clock`} again on ${days.length} day${days.length === 1 ? '' : 's'}`,
  );
  for (const [day, why] of days) console.log(`    ${day}  ${why}`);
  const at = Date.now();
  second = vitest(readers, { TEST_DAYS: days.map(([day]) => day).join(',') });
  secondSeconds = Math.round((Date.now() - at) / 1000);
}
rmSync(work, { recursive: true, force: true });

console.log('\n=== The unit and integration suite by day');
console.log(`${first.status === 0 ? 'passed' : 'FAILED'}  ${today}, every test  ${firstSeconds} s`);
if (again) {
  console.log(
    `${second.status === 0 ? 'passed' : 'FAILED'}  ${days.map(([d]) => d).join(', ')}  ${secondSeconds} s` +
      (second.status === 0 ? '' : '  (the failed tests above carry their day in front)'),
  );
}
if (first.status !== 0 || second.status !== 0) process.exit(1);
