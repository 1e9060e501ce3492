import { parseAst, type Plugin } from 'vite';

const BASE = '\0ionic-vue/base';
const PART = '\0ionic-vue/part/';
const ENTRY = /\/@ionic\/vue\/dist\/index\.js$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (v: unknown): v is Node =>
  typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';

/** The names of every identifier that a node uses, leaving out property keys and member names. */
function usedNames(node: Node, into = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') into.add(node.name as string);
  for (const [key, value] of Object.entries(node)) {
    if (
      (node.type === 'MemberExpression' && key === 'property' && !node.computed) ||
      (node.type === 'Property' && key === 'key' && !node.computed)
    )
      continue;
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) usedNames(child, into);
  }
  return into;
}

interface Import {
  source: string;
  imported: string;
}

/**
 * Splits @ionic/vue's single module into one module per component wrapper, so that a page pulls in only
 * the Ionic components it uses. Unsplit, the module sits in the entry chunk (the app shell uses IonApp),
 * and with it every component that any lazily loaded page uses: the login screen would carry the modal,
 * action sheet, segment and the rest. The package's exports stay as they are.
 */
export function ionicVueSplit(): Plugin {
  let base = '';
  const parts = new Map<string, string>();
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === BASE || id.startsWith(PART) ? id : undefined),
    load(id) {
      if (id === BASE) return base;
      if (id.startsWith(PART)) return parts.get(id.slice(PART.length));
      return undefined;
    },
    transform(code, id) {
      if (!ENTRY.test(id)) return undefined;
      const program = parseAst(code) as unknown as { body: Node[] };
      const imports = new Map<string, Import>();
      const locals = new Map<string, Node>();
      let exportList: Node | undefined;
      for (const stmt of program.body) {
        if (stmt.type === 'ImportDeclaration') {
          for (const s of stmt.specifiers as Node[]) {
            const imported = s.type === 'ImportSpecifier' ? ((s.imported as Node).name as string) : 'default';
            imports.set((s.local as Node).name as string, {
              source: (stmt.source as Node).value as string,
              imported,
            });
          }
        } else if (stmt.type === 'VariableDeclaration' && (stmt.declarations as Node[]).length === 1) {
          const decl = (stmt.declarations as Node[])[0];
          if ((decl.id as Node).type === 'Identifier') locals.set((decl.id as Node).name as string, stmt);
        } else if (stmt.type === 'ExportNamedDeclaration' && !stmt.source && !stmt.declaration) {
          exportList = stmt;
        }
      }
      if (!exportList) return undefined;
      const exported = (exportList.specifiers as Node[]).map((s) => (s.local as Node).name as string);
      const candidates = new Set(exported.filter((n) => /^Ion[A-Z]/.test(n) && locals.has(n)));
      const uses = new Map([...candidates].map((n) => [n, usedNames(locals.get(n)!)]));

      // What stays behind may not refer to a moved wrapper, or the wrapper would come back into the entry.
      const kept = new Set<string>();
      for (const stmt of program.body) {
        if (stmt === exportList) continue;
        const name = [...candidates].find((n) => locals.get(n) === stmt);
        if (name) continue;
        for (const used of usedNames(stmt)) if (candidates.has(used)) kept.add(used);
      }
      for (let grew = true; grew;) {
        grew = false;
        for (const n of kept)
          for (const used of uses.get(n)!)
            if (candidates.has(used) && !kept.has(used)) {
              kept.add(used);
              grew = true;
            }
      }
      const moved = [...candidates].filter((n) => !kept.has(n));
      const movedSet = new Set(moved);

      const fromBase = new Set<string>();
      parts.clear();
      for (const name of moved) {
        const lines: string[] = [];
        for (const used of uses.get(name)!) {
          if (used === name) continue;
          const imp = imports.get(used);
          if (imp)
            lines.push(
              imp.imported === 'default'
                ? `import ${used} from ${JSON.stringify(imp.source)};`
                : `import { ${imp.imported} as ${used} } from ${JSON.stringify(imp.source)};`,
            );
          else if (movedSet.has(used)) lines.push(`import { ${used} } from ${JSON.stringify(PART + used)};`);
          else if (locals.has(used)) {
            fromBase.add(used);
            lines.push(`import { ${used} } from ${JSON.stringify(BASE)};`);
          }
        }
        const stmt = locals.get(name)!;
        lines.push(`export ${code.slice(stmt.start, stmt.end)}`);
        parts.set(name, lines.join('\n'));
      }

      const cuts = [...moved.map((n) => locals.get(n)!), exportList].sort((a, b) => b.start - a.start);
      base = code;
      for (const stmt of cuts) base = base.slice(0, stmt.start) + base.slice(stmt.end);
      const baseExports = [...new Set([...exported.filter((n) => !movedSet.has(n)), ...fromBase])];
      base += `\nexport { ${baseExports.join(', ')} };\n`;

      const barrel = [
        `export { ${exported.filter((n) => !movedSet.has(n)).join(', ')} } from ${JSON.stringify(BASE)};`,
        ...moved.map((n) => `export { ${n} } from ${JSON.stringify(PART + n)};`),
        ...program.body
          .filter((s) => s.type === 'ExportNamedDeclaration' && s.source)
          .map((s) => code.slice(s.start, s.end)),
        ...program.body
          .filter((s) => s.type === 'ExportAllDeclaration')
          .map((s) => code.slice(s.start, s.end)),
      ];
      return { code: barrel.join('\n'), map: null };
    },
  };
}
const ICONS = /\/ionicons\/icons\/index\.mjs$/;
const ICON = '\0ionicon/';

/**
 * Splits ionicons' module of icon data into one module per icon, for the same reason: as one module, the
 * icons of every page would come with the first page that shows any.
 */
export function ioniconsSplit(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ionicons-split',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(ICON) ? id : undefined),
    load: (id) => (id.startsWith(ICON) ? icons.get(id.slice(ICON.length)) : undefined),
    transform(code, id) {
      if (!ICONS.test(id)) return undefined;
      icons.clear();
      for (const m of code.matchAll(/^export const (\w+) = (".*");?$/gm))
        icons.set(m[1], `export const ${m[1]} = ${m[2]};`);
      const barrel = [...icons.keys()].map((n) => `export { ${n} } from ${JSON.stringify(ICON + n)};`);
      return { code: barrel.join('\n'), map: null };
    },
  };
}
