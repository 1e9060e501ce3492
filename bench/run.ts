import { measureContacts } from './contacts';
import { measureDecode } from './decode';
import { measureFilters } from './filters';
import { measureLists } from './lists';
import { measureServer, printServer } from './serverBench';
import { measureStartup } from './startup';

const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => n.toFixed(3);

async function main(): Promise<void> {
  const decode = measureDecode();
  const speed = [
    ...[...measureFilters(), ...measureContacts()].map((f) => ({
      what: f.what,
      project: f.pattern,
      baseline: 'plain Array.filter',
      base: f.plain,
    })),
    {
      what: decode.what,
      project: decode.decode,
      baseline: 'JSON.parse of the same text',
      base: decode.parse,
    },
  ];
  console.log('\nSpeed (median milliseconds, project and baseline measured side by side)\n');
  console.table(
    speed.map((f) => ({
      measure: f.what,
      'project ms': ms(f.project),
      baseline: f.baseline,
      'baseline ms': ms(f.base),
      ratio: (f.project / f.base).toFixed(2),
    })),
  );

  const lists = await measureLists();
  console.log('\nLong lists (built app in Chromium, median ms from the tap to the first row drawn)\n');
  console.table(
    lists.map((l) => ({
      list: l.list,
      [`${l.shortRows} rows ms`]: l.shortMs.toFixed(1),
      [`${l.longRows} rows ms`]: l.longMs.toFixed(1),
      [`${l.longRows} / ${l.shortRows}`]: (l.longMs / l.shortMs).toFixed(2),
      [`rows in page (${l.longRows})`]: l.rowsInDom,
      [`elements in page (${l.longRows})`]: l.elements,
    })),
  );

  const start = await measureStartup();
  console.log('\nLogin screen against the Ionic Vue tabs starter (same versions and build settings)\n');
  console.table([
    {
      figure: 'first load, gzip KiB',
      app: kb(start.app.gzip),
      starter: kb(start.starter.gzip),
      'app / starter': (start.app.gzip / start.starter.gzip).toFixed(2),
    },
    {
      figure: 'first load, requests',
      app: start.app.files,
      starter: start.starter.files,
      'app / starter': (start.app.files / start.starter.files).toFixed(2),
    },
    {
      figure: 'cold start at 4x CPU throttling, ms (median)',
      app: start.appColdMs.toFixed(0),
      starter: start.starterColdMs.toFixed(0),
      'app / starter': (start.appColdMs / start.starterColdMs).toFixed(2),
    },
  ]);

  printServer(await measureServer());
}

void main();
