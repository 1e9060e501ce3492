import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** A build of its own, and the files its worker installs with (sw.js's precache list). */
let outDir: string;
let precached: string[];

beforeAll(() => {
  outDir = join(mkdtempSync(join(tmpdir(), 'app-worker-')), 'dist');
  // Built as `npm run build` builds, not in the test run's mode.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
  );
  // A folder of its own: it may build beside `npm test`'s build of dist/, which Vite would refuse.
  const run = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--bypass-lock'],
    {
      env,
      encoding: 'utf8',
      timeout: 120_000,
    },
  );
  expect(run.status, run.stderr).toBe(0);
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  precached = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}, 120_000);

afterAll(() => rmSync(join(outDir, '..'), { recursive: true, force: true }));

const assets = () => readdirSync(join(outDir, 'assets'));
const kept = (pattern: RegExp) => precached.filter((url) => pattern.test(url));

describe("the app worker's install list", () => {
  it('holds every file the page loads at start, and the page itself', () => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const loaded = [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(loaded.length).toBeGreaterThan(1);
    expect(precached).toEqual(expect.arrayContaining(['index.html', ...loaded]));
  });

  it.each(['HomePage', 'home', 'MainLayout', 'configuration'])(
    'holds what a sign-in shows: %s, with its styles',
    (name) => {
      const files = assets().filter((file) => file.startsWith(`${name}-`));
      expect(files.length).toBeGreaterThan(0);
      expect(kept(new RegExp(`^assets/${name}-`))).toEqual(
        expect.arrayContaining(files.map((f) => `assets/${f}`)),
      );
    },
  );

  it.each([
    ['the calendar library', 'EventCalendar'],
    ['the map library', 'maplibre-gl'],
    ["the map's worker", 'maplibre-gl-worker'],
    ['another screen', 'SalarySlipPage'],
    ['another tab', 'NotificationsPage'],
    ['another tab', 'ProfilePage'],
    ['a modal of the login', 'ForgotPasswordModal'],
  ])('leaves %s to be kept when first used', (_what, name) => {
    expect(assets().some((file) => file.startsWith(`${name}-`))).toBe(true);
    expect(kept(new RegExp(`^assets/${name}-`))).toEqual([]);
  });

  it('leaves out the icon set, and every file over 50 KB but the start', () => {
    expect(kept(/^svg\//)).toEqual([]);
    const large = precached.filter(
      (url) => url.startsWith('assets/') && statSync(join(outDir, url)).size > 50 * 1024,
    );
    // The main layout, which Home needs, was one too until its pull-to-refresh came in once drawn.
    expect(large.map((url) => url.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['assets/index']);
  });
});
