// Runs the browser suite once per day on which dates break, the demo servers and the pages taking that
// day for today (DEMO_TODAY), and tells which days failed. Arguments go to `playwright test` (a file,
// --grep ...); E2E_DAYS=2026-12-31,today picks the days. Run `npm run build` first.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/** [day, why it is run] */
const DAYS = [
  [today, 'today'],
  ['2026-12-31', "a year's last day"],
  ['2027-01-01', "a year's first day, a holiday"],
  ['2028-02-29', 'a leap day'],
  ['2027-02-28', "a Sunday, the employee's week-off, that ends a month"],
  ['2027-03-24', 'the last day of a roster month'],
  ['2027-03-25', 'the first day of a roster month'],
];

const chosen = process.env.E2E_DAYS
  ? process.env.E2E_DAYS.split(',').map((d) => {
      const day = d.trim() === 'today' ? today : d.trim();
      return [day, DAYS.find(([known]) => known === day)?.[1] ?? 'chosen'];
    })
  : DAYS;

/** The tests of a Playwright JSON report that failed, or failed and then passed on a retry. */
function troubles(reportFile) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    return [];
  }
  const found = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status !== 'unexpected' && t.status !== 'flaky') continue;
        const error = t.results?.find((r) => r.error)?.error?.message ?? '';
        const firstLine =
          stripVTControlCharacters(error)
            .split('\n')
            .find((l) => l.trim()) ?? '';
        found.push({
          kind: t.status === 'flaky' ? 'flaky ' : 'failed',
          name: `${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}`,
          error: firstLine.trim().slice(0, 200),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return found;
}

const reports = mkdtempSync(join(tmpdir(), 'e2e-days-'));
const results = [];
for (const [day, why] of chosen) {
  console.log(`\n=== The browser suite on ${day} (${why})`);
  const started = Date.now();
  // Each run finds free ports of its own.
  const reportFile = join(reports, `${day}.json`);
  const env = { ...process.env, DEMO_TODAY: day, E2E_JSON_REPORT: reportFile };
  delete env.E2E_PORT;
  delete env.E2E_SHORT_SESSION_PORT;
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
  results.push({
    day,
    why,
    ok: run.status === 0,
    seconds: Math.round((Date.now() - started) / 1000),
    troubles: troubles(reportFile),
  });
}
rmSync(reports, { recursive: true, force: true });

console.log('\n=== The browser suite by day');
for (const r of results) {
  console.log(`${r.ok ? 'passed' : 'FAILED'}  ${r.day}  ${r.seconds} s  (${r.why})`);
  for (const t of r.troubles)
    console.log(`    ${t.kind}  ${t.name}${t.error ? `\n            ${t.error}` : ''}`);
}
const failed = results.filter((r) => !r.ok);
console.log(
  `${results.length - failed.length} of ${results.length} days passed in ${results.reduce((s, r) => s + r.seconds, 0)} s`,
);
if (failed.length > 0) {
  console.log(`Failed on: ${failed.map((r) => r.day).join(', ')}`);
  process.exit(1);
}
