import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, Page } from '@playwright/test';
import { median, type BenchRow } from './rows';
import { launchChromium, startDemoServer } from './servers';

const root = fileURLToPath(new URL('..', import.meta.url));
const starterDist = fileURLToPath(new URL('./starter/dist', import.meta.url));
const plainStarterDist = fileURLToPath(new URL('./starter/plain/dist', import.meta.url));

export interface FirstLoad {
  files: number;
  gzip: number;
  raw: number;
}

export interface StartupFigures {
  app: FirstLoad;
  starter: FirstLoad;
  /** Median milliseconds from navigation to the first interactive screen at 4x CPU throttling. */
  appColdMs: number;
  starterColdMs: number;
  /** The same for the starter built without the app's treeshaking of Ionic. */
  plainStarterColdMs: number;
}

/** Builds the Ionic tabs starter kept beside this file with one of its configurations. */
function buildStarter(config: string): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', config], {
    cwd: root,
    stdio: 'ignore',
  });
}

interface Target {
  url: string;
  /** Resolves once the first screen can be used. */
  ready: (page: Page) => Promise<void>;
}

// Usable: the first input of the login screen is on screen and takes typing.
const appReady = async (page: Page) => {
  await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('.ion-page:not(.ion-page-hidden) input');
      if (!input || input.disabled) return false;
      const box = input.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility === 'visible';
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
};
const starterReady = async (page: Page) => {
  await page.getByText('Tab 1 page').waitFor();
  await page.locator('ion-tab-bar.hydrated').waitFor();
};

/** Every file the page fetched until its first screen settled, the HR server's replies excluded. */
async function firstLoad(browser: Browser, target: Target): Promise<FirstLoad> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies: Promise<{ raw: number; gzip: number } | null>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/')) return;
    bodies.push(
      response
        .body()
        .then((b) => ({ raw: b.length, gzip: gzipSync(b, { level: 9 }).length }))
        .catch(() => null),
    );
  });
  await page.goto(target.url);
  await target.ready(page);
  await page.waitForLoadState('networkidle');
  const rows = (await Promise.all(bodies)).filter((r) => r !== null);
  await context.close();
  return {
    files: rows.length,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
  };
}

/** Milliseconds from navigation to a usable first screen, in a fresh profile at 4x CPU throttling. */
async function coldStart(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = performance.now();
  await page.goto(target.url);
  await target.ready(page);
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

/** Serves a built starter on a free port; returns its address and how to stop it. */
async function serveStarter(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = Fastify();
  server.register(fastifyStatic, { root: dist });
  server.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/`, close: () => server.close() };
}

/**
 * The login screen's first load and cold start against the Ionic tabs starter's, built with the app's
 * treeshaking and without it, side by side in one browser, the runs taken in turn. The app needs
 * `npm run build` first; the starters are built here.
 */
export async function measureStartup(runs = 9): Promise<StartupFigures> {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('build the app first: npm run build');
  buildStarter('bench/starter/vite.config.ts');
  buildStarter('bench/starter/vite.plain.config.ts');
  const server = await startDemoServer();
  const starterServer = await serveStarter(starterDist);
  const plainServer = await serveStarter(plainStarterDist);
  const browser = await launchChromium();
  try {
    const app: Target = { url: server.url, ready: appReady };
    const starter: Target = { url: starterServer.url, ready: starterReady };
    const plain: Target = { url: plainServer.url, ready: starterReady };
    const figures: StartupFigures = {
      app: await firstLoad(browser, app),
      starter: await firstLoad(browser, starter),
      appColdMs: 0,
      starterColdMs: 0,
      plainStarterColdMs: 0,
    };
    const targets = [app, starter, plain];
    const times: number[][] = targets.map(() => []);
    // One start each warms the servers' file caches, not the browser's.
    for (const target of targets) await coldStart(browser, target);
    for (let i = 0; i < runs; i++) {
      for (const [t, target] of targets.entries()) times[t].push(await coldStart(browser, target));
    }
    [figures.appColdMs, figures.starterColdMs, figures.plainStarterColdMs] = times.map(median);
    return figures;
  } finally {
    await browser.close();
    await starterServer.close();
    await plainServer.close();
    server.stop();
  }
}

/** The rows of the start-up: the first load's size and requests, and the cold start beside both starters. */
export async function startupRows(): Promise<BenchRow[]> {
  const f = await measureStartup();
  const starter = 'Ionic Vue tabs starter, treeshaken';
  return [
    {
      measure: 'first load, gzip',
      project: f.app.gzip / 1024,
      baseline: starter,
      base: f.starter.gzip / 1024,
      unit: 'KiB',
    },
    {
      measure: 'first load, requests',
      project: f.app.files,
      baseline: starter,
      base: f.starter.files,
      unit: 'requests',
    },
    {
      measure: 'cold start to a usable login, 4x CPU',
      project: f.appColdMs,
      baseline: starter,
      base: f.starterColdMs,
      unit: 'ms',
      goal: 1,
    },
    {
      measure: 'cold start to a usable login, 4x CPU',
      project: f.appColdMs,
      baseline: 'Ionic Vue tabs starter, as it comes',
      base: f.plainStarterColdMs,
      unit: 'ms',
      goal: 1,
    },
  ];
}
