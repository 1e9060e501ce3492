/*
 * Weighs what a browser downloads to show the login screen: a child process serves the app with an
 * in-memory database, Chromium opens it, and each response becomes a row, largest gzip size first.
 * The server must answer before the browser opens the page, and it is killed whether the
 * measurement succeeds or throws.
 */
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

export interface TransferRow {
  file: string;
  bytes: number;
  gzip: number;
}

/**
 * Makes up to 100 tries with 200 ms between them, about 20 seconds of pauses, before it throws; a
 * refused connection and an error status both mean another try.
 */
async function waitForServer(url: string, tries = 100): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`demo server did not start at ${url}`);
}

/**
 * Loads the built app in Chromium against a demo server until the login screen shows, and sums the
 * gzip size of every file the page fetched (the HR server's replies excluded).
 */
export async function measureLoginTransfer(port = 8190): Promise<TransferRow[]> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), DB_FILE: ':memory:' },
    stdio: 'ignore',
  });
  try {
    const base = `http://127.0.0.1:${port}/`;
    await waitForServer(base);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const page = await browser.newPage();
    // Holds promises because a body is read after its response event; they are awaited together
    // once the network is quiet.
    const bodies: Promise<TransferRow | null>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/api/')) return;
      bodies.push(
        response
          .body()
          .then((b) => ({ file: url.pathname, bytes: b.length, gzip: gzipSync(b, { level: 9 }).length }))
          .catch(() => null),
      );
    });
    await page.goto(base);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.waitForLoadState('networkidle');
    // A body that could not be read became null and is dropped here.
    const rows = (await Promise.all(bodies)).filter((r): r is TransferRow => r !== null);
    await browser.close();
    return rows.sort((a, b) => b.gzip - a.gzip);
  } finally {
    server.kill();
  }
}
