import { measureFilters } from './filters';
import { measureLists } from './lists';
import { measureLoginTransfer } from './loginSize';

const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => n.toFixed(3);

async function main(): Promise<void> {
  const figures = measureFilters();
  console.log('\nFilters (median milliseconds per keystroke)\n');
  console.table(
    figures.map((f) => ({
      filter: f.what,
      'app ms': ms(f.pattern),
      'plain Array.filter ms': ms(f.plain),
      'app / plain': (f.pattern / f.plain).toFixed(2),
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

  const rows = await measureLoginTransfer();
  const total = rows.reduce((s, r) => ({ bytes: s.bytes + r.bytes, gzip: s.gzip + r.gzip }), {
    bytes: 0,
    gzip: 0,
  });
  console.log('\nInitial transfer of the login screen (built app, files fetched until the screen shows)\n');
  console.table([
    ...rows.map((r) => ({ file: r.file, 'raw KiB': kb(r.bytes), 'gzip KiB': kb(r.gzip) })),
    { file: `TOTAL (${rows.length} files)`, 'raw KiB': kb(total.bytes), 'gzip KiB': kb(total.gzip) },
  ]);
}

void main();
