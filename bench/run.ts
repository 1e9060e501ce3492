import { measureDecode } from './decode';
import { measureFilters } from './filters';
import { measureLoginTransfer } from './loginSize';

const kb = (n: number) => (n / 1024).toFixed(1);
const ms = (n: number) => n.toFixed(3);

async function main(): Promise<void> {
  const decode = measureDecode();
  const speed = [
    ...measureFilters().map((f) => ({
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
