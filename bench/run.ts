import { measureContacts } from './contacts';
import { measureFilters } from './filters';
import { measureLoginTransfer } from './loginSize';

const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => n.toFixed(3);

async function main(): Promise<void> {
  const figures = [...measureFilters(), ...measureContacts()];
  console.log('\nFilters (median milliseconds per keystroke)\n');
  console.table(
    figures.map((f) => ({
      filter: f.what,
      'app ms': ms(f.pattern),
      'plain Array.filter ms': ms(f.plain),
      'app / plain': (f.pattern / f.plain).toFixed(2),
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
