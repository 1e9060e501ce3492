import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import type { Logger, Plugin } from 'vite';

const VIRTUAL = 'virtual:ionicon-names';
const RESOLVED = `\0${VIRTUAL}`;

/**
 * Icons named by the HR server at run time: every icon of the set is shipped as its own file under
 * `svg/` (fetched only when shown), and `virtual:ionicon-names` lists the names the app knows.
 *
 * The HR server may name any icon of the set, so all of them are copied; they are copied beside the
 * bundle rather than emitted into it, so that the build lists them in one line instead of one each.
 */
export function ioniconsByName(): Plugin {
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg');
  const files = readdirSync(dir).filter((f) => f.endsWith('.svg'));
  const names = files.map((f) => f.slice(0, -4));
  let root = '.';
  let outDir = 'dist';
  let logger: Logger | undefined;
  let building = false;
  return {
    name: 'ionicons-by-name',
    configResolved(config) {
      building = config.command === 'build';
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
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
    closeBundle() {
      if (!building) return;
      const target = join(outDir, 'svg');
      mkdirSync(target, { recursive: true });
      let bytes = 0;
      for (const f of files) {
        copyFileSync(join(dir, f), join(target, f));
        bytes += statSync(join(dir, f)).size;
      }
      logger?.info(
        `${relative(root, target)}/: ${files.length} icons of the set, ${(bytes / 1000).toFixed(0)} kB, ` +
          'for the names the HR server sends',
      );
    },
  };
}
