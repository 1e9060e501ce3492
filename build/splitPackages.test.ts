/*
 * Runs the two splitting plugins on the entry files of the installed packages, without a Vite
 * build. For each package the transform hook is called first and returns the barrel; it also
 * prepares the modules that the load hook hands out afterwards, so this order matters. The exports
 * are then compared with those of the untouched package text.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseAst, type Plugin } from 'vite';
import { ionicVueSplit, ioniconsSplit } from './splitPackages';

const require = createRequire(import.meta.url);

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Vite also allows a hook to be an object with a handler; the cast holds because both plugins
 * define theirs as plain functions.
 */
const hook = (plugin: Plugin, name: 'transform' | 'load') => plugin[name] as unknown as Hook;

/** The names a module's text exports, read from its syntax tree. */
function exportedNames(code: string): string[] {
  const names: string[] = [];
  for (const stmt of (parseAst(code) as unknown as { body: Record<string, unknown>[] }).body) {
    if (stmt.type === 'ExportNamedDeclaration') {
      // An export under another name counts by its outer name: a as b gives b.
      for (const s of (stmt.specifiers as { exported: { name: string } }[]) ?? [])
        names.push(s.exported.name);
      const decl = stmt.declaration as { declarations?: { id: { name: string } }[] } | null;
      for (const d of decl?.declarations ?? []) names.push(d.id.name);
    }
  }
  // Sorted, so that two modules can be compared whatever the order of their exports.
  return names.sort();
}

describe('splitting @ionic/vue per component', () => {
  // The plugin recognises the entry by a path with forward slashes, while Windows resolves to
  // backslashes.
  const file = require.resolve('@ionic/vue').replace(/\\/g, '/');
  const original = readFileSync(file, 'utf8');
  const plugin = ionicVueSplit();
  const barrel = (hook(plugin, 'transform').call({}, original, file) as { code: string }).code;
  // The barrel names its parts in JSON strings, where the NUL that marks a virtual module reads \u0000.
  const parts = [...barrel.matchAll(/from "\\u0000ionic-vue\/part\/(\w+)"/g)].map((m) => ({
    id: `\0ionic-vue/part/${m[1]}`,
    name: m[1],
  }));
  const base = hook(plugin, 'load').call({}, '\0ionic-vue/base') as string;

  it('keeps every name the package exports', () => {
    const reexported = [...barrel.matchAll(/export \{ ([^}]+) \}/g)].flatMap((m) =>
      m[1].split(',').map((n) => n.trim()),
    );
    // Compared as sets, since the barrel lists the names in a different order from the package.
    expect(new Set(reexported)).toEqual(new Set(exportedNames(original)));
  });

  it.each(['IonModal', 'IonActionSheet', 'IonSegment', 'IonInput', 'IonItem', 'IonDatetime'])(
    '%s lives in a module of its own that the shared base does not reach',
    (name) => {
      const part = parts.find((p) => p.name === name);
      expect(part).toBeDefined();
      const code = hook(plugin, 'load').call({}, part!.id) as string;
      // IonActionSheet loses its prefix and becomes -action-sheet, so the expected import ends in
      // ion-action-sheet.js.
      const element = name.replace(/^Ion/, '').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      expect(code).toContain(`@ionic/core/components/ion${element}.js`);
      expect(exportedNames(code)).toEqual([name]);
      // The word boundaries keep IonItem from matching inside a longer name such as
      // IonItemSliding.
      expect(base).not.toMatch(new RegExp(`\\b${name}\\b`));
    },
  );

  it('keeps the plugin in the shared base', () => {
    expect(exportedNames(base)).toContain('IonicVue');
  });
});

describe('splitting ionicons per icon', () => {
  const file = fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url));
  const original = readFileSync(file, 'utf8');
  const plugin = ioniconsSplit();
  const barrel = (hook(plugin, 'transform').call({}, original, file) as { code: string }).code;

  it('exports every icon, each from a module holding only its own data', () => {
    expect(exportedNames(barrel)).toEqual(exportedNames(original));
    // The load hook knows this icon only because transform has run above.
    const eye = hook(plugin, 'load').call({}, '\0ionicon/eye') as string;
    expect(exportedNames(eye)).toEqual(['eye']);
    expect(eye).toContain('data:image/svg+xml');
  });
});
