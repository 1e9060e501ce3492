import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, Page } from '@playwright/test';
import { launchChromium, startDemoServer } from './servers';

const root = fileURLToPath(new URL('..', import.meta.url));
const starterDist = fileURLToPath(new URL('./starter/dist', import.meta.url));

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
}

/** Builds the Ionic tabs starter kept beside this file, with the app's versions and build settings. */
function buildStarter(): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/starter/vite.config.ts'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
}

interface Target {
  url: string;
  /** Resolves once the first screen can be used. */
  ready: (page: Page) => Promise<void>;
}

const appReady = async (page: Page) => {
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.locator('ion-content.hydrated').first().waitFor();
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The login screen's first load and cold start against the Ionic tabs starter's, side by side in one
 * browser. The app needs `npm run build` first; the starter is built here.
 */
export async function measureStartup(runs = 7): Promise<StartupFigures> {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('build the app first: npm run build');
  buildStarter();
  const server = await startDemoServer();
  const starterServer = Fastify();
  starterServer.register(fastifyStatic, { root: starterDist });
  starterServer.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const starterUrl = await starterServer.listen({ host: '127.0.0.1', port: 0 });
  const browser = await launchChromium();
  try {
    const app: Target = { url: server.url, ready: appReady };
    const starter: Target = { url: `${starterUrl}/`, ready: starterReady };
    const figures: StartupFigures = {
      app: await firstLoad(browser, app),
      starter: await firstLoad(browser, starter),
      appColdMs: 0,
      starterColdMs: 0,
    };
    const appTimes: number[] = [];
    const starterTimes: number[] = [];
    await coldStart(browser, app); // warms the servers' file caches, not the browser's
    await coldStart(browser, starter);
    for (let i = 0; i < runs; i++) {
      appTimes.push(await coldStart(browser, app));
      starterTimes.push(await coldStart(browser, starter));
    }
    figures.appColdMs = median(appTimes);
    figures.starterColdMs = median(starterTimes);
    return figures;
  } finally {
    await browser.close();
    await starterServer.close();
    server.stop();
  }
}
