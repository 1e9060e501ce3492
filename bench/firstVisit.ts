import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { median, type BenchRow } from './rows';
import { launchChromium, startDemoServer } from './servers';

const root = fileURLToPath(new URL('..', import.meta.url));
const VIEWPORT = { width: 360, height: 740 };
const PAIRS = 5;
/** How long the person does nothing on Home after signing in. */
const IDLE_MS = 30_000;

/** The bytes one first visit received, split as they came: to the page, or to the app's worker. */
interface Visit {
  page: number;
  worker: number;
  /** The worker's fetches, for the detail printed under the table. */
  workerFiles: number;
}

/** The worker's own scripts: its file and the Workbox runtime it imports. */
const WORKER_SCRIPT = /^\/(sw|workbox-[\w-]+)\.js$/;

/**
 * The bytes of one file over the wire as Chromium asks for it, compressed as the server sends it: status
 * line, headers and body. For the worker's scripts, which the browser fetches when it registers the worker,
 * outside any page's or worker's DevTools session.
 */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (reply) => {
      let bytes = `HTTP/1.1 ${reply.statusCode} ${reply.statusMessage}\r\n`.length + 2;
      for (let i = 0; i < reply.rawHeaders.length; i += 2)
        bytes += `${reply.rawHeaders[i]}: ${reply.rawHeaders[i + 1]}\r\n`.length;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => resolve(bytes));
      reply.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Counts the bytes that come over the wire, compressed as sent, headers included: the page's through
 * its DevTools session (`encodedDataLength` at `Network.loadingFinished`; a file read from the browser's
 * cache counts what was read from the network, nothing), the worker's through Playwright's events of
 * the context, which take the same figure from the worker's own session (its scripts, fetched when the
 * worker registers, by `wireBytes`). What the worker hands the page from its cache came over the wire
 * once, as the worker's, and is not counted for the page again.
 */
async function countBytes(context: BrowserContext, page: Page): Promise<() => Promise<Visit>> {
  const visit: Visit = { page: 0, worker: 0, workerFiles: 0 };
  const scripts = new Set<string>();
  const fromWorker = new Set<string>();
  const cdp = await context.newCDPSession(page);
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker) fromWorker.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!fromWorker.has(event.requestId)) visit.page += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    const url = new URL(request.url());
    if (WORKER_SCRIPT.test(url.pathname)) {
      scripts.add(url.href);
      return;
    }
    pending.push(
      request.sizes().then((sizes) => {
        visit.worker += Math.max(0, sizes.responseHeadersSize + sizes.responseBodySize);
        visit.workerFiles++;
      }),
    );
  });
  return async () => {
    await Promise.all(pending);
    for (const script of scripts) visit.worker += await wireBytes(script);
    visit.workerFiles += scripts.size;
    return { ...visit };
  };
}

/**
 * One first visit in a fresh profile, phone-sized at 4x CPU: the login, a sign-in, then Home left alone
 * for IDLE_MS. With `worker` false the browser runs no service worker: what the two screens download
 * themselves.
 */
async function firstVisit(browser: Browser, url: string, worker: boolean): Promise<Visit> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    page.on('dialog', (d) => void d.accept());
    const counted = await countBytes(context, page);
    await page.goto(url);
    await page.getByLabel('User Name', { exact: true }).first().fill('employee');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('.ion-page:not(.ion-page-hidden) .tile').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(IDLE_MS);
    return await counted();
  } finally {
    await context.close();
  }
}

export interface FirstVisitFigures {
  /** Median bytes of a first visit with the app's worker, and without it. */
  withWorker: number;
  screensOnly: number;
  /** Of the first, the median bytes the worker itself fetched, and how many files. */
  worker: number;
  workerFiles: number;
}

/** Pairs of first visits, with the worker and without, both sides of a pair at once. Needs a build. */
export async function measureFirstVisit(pairs = PAIRS): Promise<FirstVisitFigures> {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('build the app first: npm run build');
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    const visits: [Visit, Visit][] = [];
    for (let i = 0; i < pairs; i++) {
      visits.push(
        await Promise.all([firstVisit(browser, server.url, true), firstVisit(browser, server.url, false)]),
      );
    }
    const total = (v: Visit) => v.page + v.worker;
    return {
      withWorker: median(visits.map(([w]) => total(w))),
      screensOnly: median(visits.map(([, s]) => total(s))),
      worker: median(visits.map(([w]) => w.worker)),
      workerFiles: median(visits.map(([w]) => w.workerFiles)),
    };
  } finally {
    await browser.close();
    server.stop();
  }
}

/** The first visit's bytes beside those the login and Home download themselves. */
export async function firstVisitRows(): Promise<BenchRow[]> {
  const f = await measureFirstVisit();
  process.stderr.write(
    `first visit: the worker fetched ${f.workerFiles} files, ${(f.worker / 1024).toFixed(1)} KiB over the wire\n`,
  );
  return [
    {
      measure: 'first visit: sign-in, then 30 s idle on Home',
      project: f.withWorker / 1024,
      baseline: 'login + Home without the worker',
      base: f.screensOnly / 1024,
      unit: 'KiB',
      goal: 1.3,
      method: `CDP transferred bytes (gzip/br as the demo server sends them), page and worker; fresh profile, 4x CPU; 30 s idle after Home on both; median of ${PAIRS} pairs`,
    },
  ];
}
