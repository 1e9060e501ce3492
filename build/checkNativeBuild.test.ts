/*
 * Tests the address rules by calling the function directly, and the whole script by running it as
 * a child process on a temporary folder. Importing the script runs no check, as its main part
 * needs to be the started program.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without types
import { nativeBuildProblem } from './checkNativeBuild.mjs';

describe('the check before a build goes into a phone project', () => {
  it.each([
    [{ baseUrl: 'https://hr.example.org/api/' }, null],
    [{ baseUrl: null }, /without VITE_BASE_URL/],
    [{ baseUrl: 'hr.example.org/api/' }, /not an http\(s\) address/],
    [{ baseUrl: 'https://hr.example.org/api' }, /must end with "\/"/],
  ])('%j', (info, problem) => {
    const found = nativeBuildProblem(info) as string | null;
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('stops the copy with a message naming the setting', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-build-'));
    writeFileSync(join(dir, 'build-info.json'), JSON.stringify({ baseUrl: null }));
    const run = () =>
      execFileSync(process.execPath, ['build/checkNativeBuild.mjs'], {
        env: { ...process.env, CAPACITOR_WEB_DIR: dir, CAPACITOR_PLATFORM_NAME: 'android' },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    // Exit code 1 makes `execFileSync` throw, and with piped output the error's message includes
    // what the script wrote to stderr.
    expect(run).toThrow(/VITE_BASE_URL=https:\/\/hr\.example\.org\/api\/ npm run build/);
    writeFileSync(join(dir, 'build-info.json'), JSON.stringify({ baseUrl: 'https://hr.example.org/api/' }));
    // Passing prints nothing, but the script then also brings the Android project's network rules
    // in line with this https address.
    expect(run()).toBe('');
  });
});
