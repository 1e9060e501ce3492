/*
 * Runs the chosen sections one after another, turns their rows into one table of project against
 * baseline, and prints it with a count of missed goals. Progress goes to stderr, so stdout carries
 * just the results. The demo server is measured last and prints its own table, since its rows
 * arrive already written out as text.
 */
import { contactsRows } from './contacts';
import { decodeRows } from './decode';
import { filterRows } from './filters';
import { firstVisitRows } from './firstVisit';
import { listRows } from './lists';
import type { BenchRow, BenchSection } from './rows';
import { measureScreens } from './screens';
import { measureServer, printServer } from './serverBench';
import { startupRows } from './startup';

// Each bench file gives its sections; a new file adds its own line here.
const SECTIONS: BenchSection[] = [
  {
    title: 'searches and decoding (Node, median ms)',
    rows: async () => [...filterRows(), ...contactsRows(), ...(await decodeRows())],
  },
  { title: 'long lists (built app in Chromium, tap → first row, median ms)', rows: listRows },
  { title: 'heavy screens (Chromium 360x740, 4x CPU, median of 9)', rows: () => measureScreens() },
  { title: 'start-up (Chromium, login screen)', rows: startupRows },
  { title: 'first visit (Chromium 360x740, 4x CPU, bytes over the wire)', rows: firstVisitRows },
];

/**
 * 12.3 ms gives "12.30", 250.4 ms gives "250", and 250.4 KiB gives "250.4".
 */
const figure = (n: number, unit: string) =>
  unit === 'ms' && n < 100 ? n.toFixed(2) : n.toFixed(unit === 'ms' ? 0 : 1);

// `npm run bench -- --only=start-up,heavy` measures the sections whose titles begin so (and not the server).
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .filter(Boolean);

async function main(): Promise<void> {
  const table: Record<string, string>[] = [];
  let missed = 0;
  // Matching is by case-sensitive prefix. `--only=server` fits no title, so the first table stays
  // empty and the server alone is measured.
  const chosen = only ? SECTIONS.filter((s) => only.some((o) => s.title.startsWith(o))) : SECTIONS;
  for (const section of chosen) {
    process.stderr.write(`measuring ${section.title}...\n`);
    const rows: BenchRow[] = await section.rows();
    for (const r of rows) {
      const ratio = r.project / r.base;
      // Lower is better and the limit itself passes: 105 against 100 with goal 1 is MISSED. The
      // unrounded ratio decides, so 1.004 prints as 1.00 yet misses.
      const met = r.goal === undefined ? '' : ratio <= r.goal ? 'met' : 'MISSED';
      if (met === 'MISSED') missed++;
      table.push({
        section: section.title.split(' (')[0],
        measure: r.measure,
        project: `${figure(r.project, r.unit)} ${r.unit}`,
        baseline: r.baseline,
        'baseline figure': `${figure(r.base, r.unit)} ${r.unit}`,
        ratio: ratio.toFixed(2),
        goal: r.goal === undefined ? '—' : `≤ ${r.goal.toFixed(1)}`,
        '': met,
        method: r.method ?? '',
      });
    }
  }
  console.log('\nProject beside baseline, measured side by side in this run\n');
  console.table(table);
  // A missed goal is reported here but leaves the exit code alone.
  if (missed > 0) console.log(`\n${missed} goal(s) missed`);

  // The demo server's rows are measured under load in a table of their own.
  if (!only || only.includes('server')) printServer(await measureServer());
}

void main();
