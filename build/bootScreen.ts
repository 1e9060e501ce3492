import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The file beside the built app that lists what its page may run inline, read by the demo server. */
export const CSP_FILE = 'csp.json';

/** What the page's content policy adds for its own inline scripts. */
export interface PageScripts {
  scriptSrc: string[];
}

/** The content policy's source for one inline script: the SHA-256 of its exact text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const APP_STYLESHEET = /<link rel="stylesheet"([^>]*) href="([^"]+\.css)"([^>]*)>/g;
const APP_ENTRY = /<script type="module"([^>]*) src="([^"]+)"([^>]*)><\/script>/;

/**
 * The page after the build: nothing of the app holds up its first paint. The app's stylesheets load
 * without blocking it (the page draws its first screen with its own styles; `src/main.ts` turns them on
 * and waits for them before the app takes that screen over), and its code is fetched at once (a plain preload:
 * a module preload would compile it, on the main thread, before that paint) but run only after it: the page's own script starts it from the `data-app-entry` preload. Then the
 * inline scripts are hashed.
 */
export function transformPage(html: string): { html: string; scripts: PageScripts } {
  const page = html
    .replace(
      APP_STYLESHEET,
      (_all, before: string, href: string, after: string) =>
        `<link rel="stylesheet"${before} href="${href}"${after} media="print" data-app-styles>`,
    )
    .replace(
      APP_ENTRY,
      (_all, before: string, src: string, after: string) =>
        `<link rel="preload" as="script"${before} href="${src}"${after} data-app-entry>`,
    );
  const scriptSrc = [...page.matchAll(INLINE_SCRIPT)].map((m) => scriptHash(m[1]));
  return { html: page, scripts: { scriptSrc } };
}

/**
 * The build's side of the page's first screen: see `transformPage`; the hashes go to `csp.json` beside
 * the page, so that the policy lets the page's own script run and nothing else inline.
 */
export function bootScreen(): Plugin {
  let scripts: PageScripts = { scriptSrc: [] };
  return {
    name: 'boot-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const done = transformPage(html);
        scripts = done.scripts;
        return done.html;
      },
    },
    writeBundle(options) {
      if (options.dir) writeFileSync(join(options.dir, CSP_FILE), `${JSON.stringify(scripts, null, 2)}\n`);
    },
  };
}
