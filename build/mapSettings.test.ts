/*
 * Tests the rule on map settings at two levels: as a plain function over small hand-made
 * environments, and through a real `vite build` in a child process, which must fail with the same
 * message. The child is started by a path relative to the working directory, so this runs from the
 * project's root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mapSettingsProblem } from './mapSettings';

describe("a build's map settings", () => {
  it.each([
    ['the demo build: the demo site beside the demo server', {}, null],
    [
      "an organisation's build with its map service",
      { VITE_BASE_URL: 'https://hr.example/api/', VITE_MAP_STYLE_URL: 'https://maps.example/style.json' },
      null,
    ],
    [
      "an organisation's build with a keyed service",
      {
        VITE_BASE_URL: 'https://hr.example/api/',
        VITE_MAP_STYLE_URL: 'https://maps.example/style.json',
        VITE_MAP_KEY_RELEASE: 'k'.repeat(39),
      },
      null,
    ],
    [
      "an organisation's build without a map service",
      { VITE_BASE_URL: 'https://hr.example/api/' },
      /^VITE_MAP_STYLE_URL is missing: this build is for the HR server at https:\/\/hr\.example\/api\//,
    ],
    [
      'a style left blank',
      { VITE_BASE_URL: 'https://hr.example/api/', VITE_MAP_STYLE_URL: '  ' },
      /^VITE_MAP_STYLE_URL is missing/,
    ],
    [
      'a key without its style',
      { VITE_BASE_URL: 'https://hr.example/api/', VITE_MAP_KEY_RELEASE: 'k'.repeat(39) },
      /^VITE_MAP_STYLE_URL is missing/,
    ],
    [
      'a style that is no address',
      { VITE_MAP_STYLE_URL: 'maps.example/style.json' },
      /^VITE_MAP_STYLE_URL "maps\.example\/style\.json" is not an http\(s\) address/,
    ],
  ])('%s', (_case, env, problem) => {
    // In the table null means the settings work, a pattern what the message must say. A style of
    // two spaces is trimmed to nothing and counts as missing; "maps.example/style.json" has no
    // scheme, so it is refused even without an HR server.
    const found = mapSettingsProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('stop `vite build` for an HR server of its own without a map service, saying which setting is missing', () => {
    // Only the parent folder is created here; `dist` in it would have to come from the build.
    const outDir = join(mkdtempSync(join(tmpdir(), 'map-settings-')), 'dist');
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_BASE_URL: 'https://hr.example' };
    // The copied environment may hold a style from the developer's shell, which would let the
    // build through.
    delete env.VITE_MAP_STYLE_URL;
    // A folder of its own: it may build beside `npm test`'s build of dist/, which Vite would refuse.
    const run = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--bypass-lock'],
      {
        env,
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    // A child killed at the timeout has the status null, also not 0; the text expected next shows
    // that the settings stopped it.
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain(
      'VITE_MAP_STYLE_URL is missing: this build is for the HR server at https://hr.example,',
    );
    // The plugin throws while the configuration is resolved, before any output is written.
    expect(existsSync(outDir)).toBe(false);
  });
});
