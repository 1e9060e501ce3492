/*
 * Runs a real Vite build of a throwaway page that imports the list of icon names, then compares
 * what it wrote with the svg folder of the installed ionicons package. The page, the output and
 * the log stay in a fresh temporary folder and an array, so the project's own build is not
 * touched. The checks then go from the copied files to the names in the script to the log lines.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, createLogger } from 'vite';
import { expect, it } from 'vitest';
import { ioniconsByName } from './ioniconsByName';

/**
 * Found through the package's own json file, as the plugin does, so both read the same installed
 * set.
 */
const setDir = join(dirname(createRequire(import.meta.url).resolve('ionicons/dist/ionicons.json')), 'svg');

it('ships every icon of the set for the names the HR server sends, and the build says so in one line', async () => {
  const root = mkdtempSync(join(tmpdir(), 'ionicons-by-name-'));
  writeFileSync(join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(
    join(root, 'main.js'),
    "import names from 'virtual:ionicon-names';\ndocument.title = String(names.size);\n",
  );
  // Messages are cut into lines because one message can hold several, and the checks below count
  // lines.
  const lines: string[] = [];
  const logger = createLogger('info');
  logger.info = (message) => void lines.push(...message.split('\n'));
  // Unminified output keeps the names in the double quotes that JSON.stringify gave them, which
  // the script check looks for.
  await build({
    root,
    configFile: false,
    logLevel: 'info',
    customLogger: logger,
    plugins: [ioniconsByName()],
    build: { outDir: join(root, 'dist'), minify: false },
  });

  // The lower bound keeps an empty set from passing as equal to an empty output.
  const set = readdirSync(setDir).sort();
  expect(set.length).toBeGreaterThan(1000);
  const shipped = readdirSync(join(root, 'dist/svg')).sort();
  expect(shipped).toEqual(set);
  for (const file of ['airplane-outline.svg', 'notifications-outline.svg', 'time-outline.svg'])
    expect(readFileSync(join(root, 'dist/svg', file))).toEqual(readFileSync(join(setDir, file)));

  // The app's list of known names is the set's.
  const script = readdirSync(join(root, 'dist/assets')).find((f) => f.endsWith('.js'))!;
  const code = readFileSync(join(root, 'dist/assets', script), 'utf8');
  for (const name of ['airplane-outline', 'finger-print-outline', 'logo-android'])
    expect(code).toContain(`"${name}"`);

  expect(lines.filter((line) => line.includes('.svg'))).toEqual([]);
  expect(lines.filter((line) => line.includes('dist/svg/'))).toEqual([
    expect.stringMatching(new RegExp(`dist/svg/: ${set.length} icons of the set, \\d+ kB`)),
  ]);
});
