import { measureLoginTransfer } from './loginSize';

const kb = (n: number) => (n / 1024).toFixed(1);

async function main(): Promise<void> {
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
