/*
 * Lints one-line sources held in memory under made-up paths, so that the project's ESLint
 * configuration chooses its rules by path while no probe file has to exist. A table covers one
 * import for each kind of neighbour, allowed or not, and a second test goes through the screen
 * folders found on disk. Paths are relative, so the tests must run from the project's root.
 */
import { readdirSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import fences of eslint.config.js: a screen folder imports no other, what screens share
// (src/shared/) imports no screen, and the core imports neither.

const eslint = new ESLint();
/**
 * Read from disk, so a new screen folder is tested without being added here.
 */
const SCREENS = readdirSync('src/components', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The messages of no-restricted-imports for one import line in a file at `filePath`. */
async function fenced(filePath: string, from: string): Promise<string[]> {
  const line = `import { something } from '${from}';`;
  // A page is linted as a whole Vue component, other files as plain TypeScript; both use the
  // imported name.
  const code = filePath.endsWith('.vue')
    ? `<template><p>{{ something }}</p></template>\n<script setup lang="ts">\n${line}\n</script>\n`
    : `${line}\nexport const kept = something;\n`;
  // One text gives one result. Messages of other rules are dropped, so they cannot pass for a
  // fence.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import fences', () => {
  it.each([
    ['a screen, another screen', 'src/components/overtime/probe.ts', '@/components/home/home', true],
    ['a screen page, another screen', 'src/components/overtime/Probe.vue', '@/components/home/home', true],
    ['a screen, another by a relative path', 'src/components/overtime/probe.ts', '../home/home', true],
    ['a screen, its own folder', 'src/components/overtime/probe.ts', '@/components/overtime/overtime', false],
    ['a screen, the shared code', 'src/components/overtime/probe.ts', '@/shared/requestKinds', false],
    ['a screen, the core', 'src/components/overtime/probe.ts', '@/core/requestScreen', false],
    [
      'a screen test, another screen',
      'src/components/overtime/probe.test.ts',
      '@/components/home/home',
      false,
    ],
    ['the shared code, a screen', 'src/shared/probe.ts', '@/components/overtime/overtime', true],
    ['the core, the shared code', 'src/core/probe.ts', '@/shared/requestKinds', true],
    ['the core, a screen', 'src/core/probe.ts', '@/components/overtime/overtime', true],
  ])('%s: fenced %s', async (_what, file, from, blocked) => {
    expect((await fenced(file, from)).length > 0).toBe(blocked);
  });

  it('fences every screen folder', async () => {
    const open: string[] = [];
    for (const [i, folder] of SCREENS.entries()) {
      // Each folder imports the next and the last wraps to the first: of three, 0 tries 1, 1 tries
      // 2 and 2 tries 0.
      const other = SCREENS[(i + 1) % SCREENS.length];
      if ((await fenced(`src/components/${folder}/probe.ts`, `@/components/${other}/x`)).length === 0)
        open.push(folder);
    }
    // With no folders the loop would prove nothing, and a single one would be paired with itself,
    // an import that is allowed.
    expect(SCREENS.length).toBeGreaterThan(1);
    expect(open).toEqual([]);
  });
});
