import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:ionicon-names';
const RESOLVED = `\0${VIRTUAL}`;

/**
 * Icons named by the HR server at run time: every icon of the set is shipped as its own file under
 * `svg/` (fetched only when shown), and `virtual:ionicon-names` lists the names the app knows.
 */
export function ioniconsByName(): Plugin {
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg');
  const files = readdirSync(dir).filter((f) => f.endsWith('.svg'));
  const names = files.map((f) => f.slice(0, -4));
  return {
    name: 'ionicons-by-name',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default new Set(${JSON.stringify(names)});` : undefined),
    configureServer(server) {
      server.middlewares.use('/svg/', (req, res, next) => {
        const file = decodeURIComponent((req.url ?? '').replace(/^\//, '').split('?')[0]);
        if (!files.includes(file)) return next();
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(readFileSync(join(dir, file)));
      });
    },
    generateBundle() {
      for (const f of files)
        this.emitFile({ type: 'asset', fileName: `svg/${f}`, source: readFileSync(join(dir, f)) });
    },
  };
}
