// Runs the browser suite on the days on which dates break, the demo servers and the pages taking that
// day for today (DEMO_TODAY), and tells which days failed. First every test on the machine's day,
// noting which tests read the demo day (demoNow(), demoToday(), the seed's days, a page clock they set:
// e2e/helpers.ts); then only those on each of the other days, all days at once. Arguments go to
// `playwright test` (a file, --grep ...). Run `npm run build` first.
//   E2E_DAYS=2026-12-31,today   the days (default: those of scripts/testDays.mjs)
//   TEST_ALL_DAYS=1             every test on every day
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { browserDays, chosenDays, jsonLines } from '../scripts/testDays.mjs';

const known = browserDays();
const chosen = process.env.E2E_DAYS ? chosenDays(process.env.E2E_DAYS, known) : known;
const all = Boolean(process.env.TEST_ALL_DAYS);
/** Playwright workers in all: the first day has them alone, the later days share them. */
const WORKERS = Number(process.env.E2E_WORKERS || 8);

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

/** How many tests a Playwright JSON report says ran. */
function testsRun(reportFile) {
  try {
    const { stats } = JSON.parse(readFileSync(reportFile, 'utf8'));
    return (stats?.expected ?? 0) + (stats?.unexpected ?? 0) + (stats?.flaky ?? 0);
  } catch {
    return 0;
  }
}

const reports = mkdtempSync(join(tmpdir(), 'e2e-days-'));
const uses = join(reports, 'uses.jsonl');

/** The test list (Playwright's --test-list) of the tests that read the demo day on the first run. */
function dayReaders() {
  // Playwright takes the list's paths from its test folder.
  const lines = jsonLines(uses).map(({ file, titlePath }) =>
    [relative('e2e', file), ...(titlePath ?? [])].join(' › '),
  );
  return [...new Set(lines)].sort();
}

/** Runs the suite (or the tests of `list`) on one day; resolves with the day's outcome. */
function runDay([day, why], { workers, list, quiet }) {
  const started = Date.now();
  // Each run finds free ports of its own.
  const reportFile = join(reports, `${day}.json`);
  const env = { ...process.env, DEMO_TODAY: day, E2E_JSON_REPORT: reportFile, E2E_WORKERS: String(workers) };
  delete env.E2E_PORT;
  delete env.E2E_SHORT_SESSION_PORT;
  const extra = [];
  if (list) {
    const listFile = join(reports, `${day}.list`);
    writeFileSync(listFile, list.join('\n') + '\n');
    extra.push('--test-list', listFile);
  } else {
    env.E2E_DAY_USES = uses;
  }
  if (quiet) env.E2E_REPORTER = 'dot';
  const args = ['playwright', 'test', ...process.argv.slice(2), ...extra];
  return new Promise((resolve) => {
    const run = spawn('npx', args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env });
    let output = '';
    run.stdout?.on('data', (d) => (output += d));
    run.stderr?.on('data', (d) => (output += d));
    run.on('close', (status) => {
      // A list that no longer matches a test must not pass for a day on which nothing ran.
      const ran = testsRun(reportFile);
      resolve({
        day,
        why,
        ok: status === 0 && ran > 0,
        ran,
        seconds: Math.round((Date.now() - started) / 1000),
        troubles: troubles(reportFile),
        output,
      });
    });
  });
}

const results = [];
const [firstDay, ...laterDays] = chosen;
console.log(`\n=== The browser suite on ${firstDay[0]} (${firstDay[1]}), every test`);
results.push(await runDay(firstDay, { workers: WORKERS }));

const list = all ? null : dayReaders();
if (laterDays.length > 0 && (all || list.length > 0)) {
  console.log(
    `\n=== ${all ? 'Every test' : `The ${list.length} tests that read the demo day`} on ${laterDays.map(([d]) => d).join(', ')}${all ? '' : ', at once'}`,
  );
  let later = [];
  if (all) {
    // The whole suite on each day: one day after another, each with every worker.
    for (const day of laterDays) later.push(await runDay(day, { workers: WORKERS, list, quiet: true }));
  } else {
    // The later days wait mostly on the pages' animations and timers, not on the processor: between
    // them they may have half as many workers again as the first day.
    const share = Math.max(2, Math.ceil((WORKERS * 1.5) / laterDays.length));
    later = await Promise.all(laterDays.map((day) => runDay(day, { workers: share, list, quiet: true })));
  }
  for (const r of later) {
    if (!r.ok) console.log(`\n--- ${r.day}\n${r.output}`);
  }
  results.push(...later);
}
rmSync(reports, { recursive: true, force: true });

console.log('\n=== The browser suite by day');
for (const r of results) {
  console.log(`${r.ok ? 'passed' : 'FAILED'}  ${r.day}  ${r.ran} tests  ${r.seconds} s  (${r.why})`);
  for (const t of r.troubles)
    console.log(`    ${t.kind}  ${t.name}${t.error ? `\n            ${t.error}` : ''}`);
}
const failed = results.filter((r) => !r.ok);
console.log(`${results.length - failed.length} of ${results.length} days passed`);
if (failed.length > 0) {
  console.log(`Failed on: ${failed.map((r) => r.day).join(', ')}`);
  process.exit(1);
}
