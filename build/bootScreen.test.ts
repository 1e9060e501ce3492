/*
 * Checks both ends of the inline-script hashes: the page rewrite that computes them, and the demo
 * server's policy that reads them back. The first suite transforms the page once, while the tests
 * are being collected, and its tests share that result. The second writes the hash file into a
 * temporary folder and compares the directives built from it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../server/src/app.ts';
import { CSP_FILE, scriptHash, transformPage } from './bootScreen.ts';

// The page as Vite writes it: the app's code and styles in the head, the page's own script before them.
const BUILT = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
  .replace('<script type="module" src="/src/main.ts"></script>', '')
  .replace(
    '</head>',
    '<script type="module" crossorigin src="/assets/index-AbC123.js"></script>\n' +
      '<link rel="stylesheet" crossorigin href="/assets/index-Xy9.css">\n</head>',
  );

describe('the built page', () => {
  const { html, scripts } = transformPage(BUILT);

  it('holds nothing of the app before its first paint: code preloaded, styles off until the app turns them on', () => {
    expect(html).not.toMatch(/<script type="module"/);
    expect(html).toContain(
      '<link rel="preload" as="script" crossorigin href="/assets/index-AbC123.js" data-app-entry>',
    );
    // A print sheet does not apply on screen, so the browser fetches it without holding up the
    // first paint.
    expect(html).toContain(
      '<link rel="stylesheet" crossorigin href="/assets/index-Xy9.css" media="print" data-app-styles>',
    );
  });

  it('lists the hash of its one inline script, which changes with any change of the script', () => {
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    // Comparing with a one-element list also fails when a second inline script appears in the
    // page.
    expect(scripts.scriptSrc).toEqual([scriptHash(inline)]);
    expect(scriptHash(`${inline} `)).not.toBe(scripts.scriptSrc[0]);
  });
});

describe("the demo server's policy for the built page", () => {
  const dist = mkdtempSync(join(tmpdir(), 'hrq-csp-'));
  // The last test needs the folder without the file; `force` lets the removal pass when a test
  // wrote none.
  afterEach(() => rmSync(join(dist, CSP_FILE), { force: true }));

  it.each([
    ['the hashes the build wrote', ["'sha256-AbCd+/09='"], ["'self'", "'sha256-AbCd+/09='"]],
    [
      'anything else left out',
      ["'unsafe-inline'", 'https://evil.example', "'sha256-AbCd+/09='"],
      ["'self'", "'sha256-AbCd+/09='"],
    ],
  ])('lets the page run its own scripts: %s', (_case, written, scriptSrc) => {
    writeFileSync(join(dist, CSP_FILE), JSON.stringify({ scriptSrc: written }));
    // In the second case three sources are written and only the hash comes back, after `'self'`.
    expect(contentSecurityPolicy(dist).scriptSrc).toEqual(scriptSrc);
  });

  it('without the file, only its own script files', () => {
    expect(contentSecurityPolicy(dist).scriptSrc).toEqual(["'self'"]);
    expect(contentSecurityPolicy().styleSrc).toEqual(["'self'", "'unsafe-inline'"]);
  });
});
