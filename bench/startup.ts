import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, median, type BenchRow } from './rows';
import { launchChromium, startDemoServer } from './servers';
import { visibleAt } from './visible';

const root = fileURLToPath(new URL('..', import.meta.url));
const starterDist = fileURLToPath(new URL('./starter/dist', import.meta.url));
const plainStarterDist = fileURLToPath(new URL('./starter/plain/dist', import.meta.url));

export interface FirstLoad {
  files: number;
  gzip: number;
  raw: number;
}

/** Median milliseconds on the page's own clock, from the start of navigation, at 4x CPU throttling. */
export interface StartupFigures {
  app: FirstLoad;
  starter: FirstLoad;
  appPaintMs: number;
  starterPaintMs: number;
  /** The app: the first frame with a sign-in field a person can type into (the page's own, or the app's). */
  appTypeableMs: number;
  /** The app: the first frame with the app's own login form, once it has taken the page's over. */
  appTakenOverMs: number;
  /** The starters: the first frame with their first tab's content and a drawn tab bar. */
  starterReadyMs: number;
  plainStarterReadyMs: number;
  /** With a saved sign-in: the first frame of Home with its badges. */
  appHomeMs: number;
  /** The starter's first tab after the same two calls of the demo server, one after the other. */
  starterCallsMs: number;
  /** Both again with every call of the HR server answered `LATE_REPLY_MS` late, as over a phone's network. */
  appHomeLateMs: number;
  starterCallsLateMs: number;
}

/** How late each call of the HR server is answered in the start-up rows with a phone's network. */
const LATE_REPLY_MS = 300;

/** Holds every reply of the HR server back by `LATE_REPLY_MS`, each call on its own. */
async function lateReplies(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, LATE_REPLY_MS));
    await route.continue();
  });
}

/** Builds the Ionic tabs starter kept beside this file with one of its configurations. */
function buildStarter(config: string): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', config], {
    cwd: root,
    stdio: 'ignore',
  });
}

/** What each side shows when the person can use it, each found by `visibleAt`. */
const SIGN_IN_FIELD = '#boot-user, #login-user';
const APP_LOGIN_FIELD = '#login-user';
const HOME_BADGE = '.badge';
const STARTER_READY = 'ion-tabs:has(ion-tab-bar.hydrated) #container strong';
const STARTER_BADGE = '.bench-badge';

/** Every file the page fetched until its first screen settled, the HR server's replies excluded. */
async function firstLoad(browser: Browser, url: string, shown: string): Promise<FirstLoad> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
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
  await page.goto(url);
  await page.locator(shown).first().waitFor();
  await page.waitForLoadState('networkidle');
  const rows = (await Promise.all(bodies)).filter((r) => r !== null);
  await context.close();
  return {
    files: rows.length,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
  };
}

/** A page at 4x CPU throttling in `context`, its HTTP cache emptied: a cold start of what it opens. */
async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The first frame, on the page's clock, in which `selector` is visible (bench/visible.ts). */
async function drawnAt(page: Page, selector: string, onScreen = false): Promise<number> {
  await visibleAt(page, selector, onScreen);
  return page.evaluate(() => window.benchDrawnAt ?? NaN);
}

/** The browser's own first contentful paint, on the page's clock. */
async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    {
      polling: 100,
    },
  );
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

/** A fresh profile (no worker, nothing stored) opening `url` cold; `measure` reads its figures. */
async function coldStart<T>(browser: Browser, url: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await coldPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await measure(page);
  } finally {
    await context.close();
  }
}

/**
 * A profile that has been there before (`visit` ran in it), opening `url` again with its HTTP cache
 * emptied and no worker: what is stored on the device stays, the files are fetched afresh.
 */
async function returningStart(
  browser: Browser,
  visit: (page: Page) => Promise<void>,
  url: string,
  measure: (page: Page) => Promise<number>,
  late = false,
): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    await visit(first);
    await first.close();
    const page = await coldPage(context);
    if (late) await lateReplies(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** Signs in on the app's login form so that the sign-in is saved, and waits for Home. */
const signInOnce = (url: string) => async (page: Page) => {
  await page.goto(url);
  await page.locator(APP_LOGIN_FIELD).fill('admin');
  await page.locator('#login-password').fill(DEMO_PASSWORD);
  await page.locator('#login-password').press('Enter');
  await page.locator('.tile').first().waitFor();
};

/**
 * Serves a built starter on a free port, its /api/ handed to the demo server at `api`, so that the
 * starter reaches the HR server same-origin, as the app does.
 */
async function serveStarter(dist: string, api: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = Fastify();
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  server.register(fastifyStatic, { root: dist });
  server.all('/api/*', async (request, reply) => {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(
        ([name, value]) =>
          typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name),
      ),
    ) as Record<string, string>;
    const answer = await fetch(new URL(request.url, api), {
      method: request.method,
      headers,
      body: request.method === 'POST' ? new Uint8Array(request.body as Buffer) : undefined,
    });
    reply.code(answer.status);
    for (const name of ['content-type', 'cache-control']) {
      const value = answer.headers.get(name);
      if (value) reply.header(name, value);
    }
    const cookies = answer.headers.getSetCookie();
    if (cookies.length > 0) reply.header('set-cookie', cookies);
    return reply.send(Buffer.from(await answer.arrayBuffer()));
  });
  server.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${url}/`, close: () => server.close() };
}

/**
 * The start-up against the Ionic tabs starter's, built with the app's treeshaking and without it, side by
 * side in one browser, each run taking every start in turn. The app needs `npm run build` first; the
 * starters are built here.
 */
export async function measureStartup(runs = 9): Promise<StartupFigures> {
  if (!existsSync(`${root}/dist/index.html`)) throw new Error('build the app first: npm run build');
  buildStarter('bench/starter/vite.config.ts');
  buildStarter('bench/starter/vite.plain.config.ts');
  const server = await startDemoServer();
  const starter = await serveStarter(starterDist, server.url);
  const plain = await serveStarter(plainStarterDist, server.url);
  const browser = await launchChromium();
  try {
    // The saved start of each side, its replies as the server gives them or `LATE_REPLY_MS` late.
    const savedAppStart = (late: boolean) =>
      returningStart(
        browser,
        signInOnce(server.url),
        server.url,
        (page) => drawnAt(page, HOME_BADGE, true),
        late,
      );
    const starterCallsStart = (late: boolean) =>
      returningStart(
        browser,
        async (page) => void (await page.goto(starter.url)),
        `${starter.url}?signin`,
        (page) => drawnAt(page, STARTER_BADGE),
        late,
      );
    const starts: Record<Exclude<keyof StartupFigures, 'app' | 'starter'>, () => Promise<number>> = {
      appPaintMs: () => coldStart(browser, server.url, firstPaint),
      starterPaintMs: () => coldStart(browser, starter.url, firstPaint),
      appTypeableMs: () => coldStart(browser, server.url, (page) => drawnAt(page, SIGN_IN_FIELD)),
      starterReadyMs: () => coldStart(browser, starter.url, (page) => drawnAt(page, STARTER_READY)),
      appTakenOverMs: () => coldStart(browser, server.url, (page) => drawnAt(page, APP_LOGIN_FIELD)),
      plainStarterReadyMs: () => coldStart(browser, plain.url, (page) => drawnAt(page, STARTER_READY)),
      appHomeMs: () => savedAppStart(false),
      starterCallsMs: () => starterCallsStart(false),
      appHomeLateMs: () => savedAppStart(true),
      starterCallsLateMs: () => starterCallsStart(true),
    };
    const times = Object.fromEntries(Object.keys(starts).map((k) => [k, [] as number[]]));
    // One start each warms the servers' file caches, not the browser's.
    for (const start of Object.values(starts)) await start();
    for (let i = 0; i < runs; i++) {
      for (const [name, start] of Object.entries(starts)) times[name].push(await start());
    }
    const medians = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
    return {
      app: await firstLoad(browser, server.url, APP_LOGIN_FIELD),
      starter: await firstLoad(browser, starter.url, STARTER_READY),
      ...(medians as Omit<StartupFigures, 'app' | 'starter'>),
    };
  } finally {
    await browser.close();
    await starter.close();
    await plain.close();
    server.stop();
  }
}

const COLD = 'fresh profile, no worker, 4x CPU; both clocks from navigation start, on the page';

/** The rows of the start-up: the first load's size and requests, and the starts beside both starters. */
export async function startupRows(): Promise<BenchRow[]> {
  const f = await measureStartup();
  const starter = 'Ionic Vue tabs starter, treeshaken';
  const ready = 'starter: first frame with tab 1 and a drawn tab bar (visibleAt)';
  return [
    {
      measure: 'first load, gzip',
      project: f.app.gzip / 1024,
      baseline: starter,
      base: f.starter.gzip / 1024,
      unit: 'KiB',
      method: 'every file until the first screen settles, API replies excluded, gzip -9',
    },
    {
      measure: 'first load, requests',
      project: f.app.files,
      baseline: starter,
      base: f.starter.files,
      unit: 'requests',
      method: 'as above',
    },
    {
      measure: 'first contentful paint, cold',
      project: f.appPaintMs,
      baseline: starter,
      base: f.starterPaintMs,
      unit: 'ms',
      goal: 0.5,
      method: `the browser's first-contentful-paint on both; ${COLD}`,
    },
    {
      measure: 'cold start to a sign-in form one can type into',
      project: f.appTypeableMs,
      baseline: `${starter}, ready`,
      base: f.starterReadyMs,
      unit: 'ms',
      goal: 0.8,
      method: `app: first frame with a sign-in field (the page's own); ${ready}; ${COLD}`,
    },
    {
      measure: "cold start to the app's own login (taken over)",
      project: f.appTakenOverMs,
      baseline: `${starter}, ready`,
      base: f.starterReadyMs,
      unit: 'ms',
      method: `app: first frame with the app's login form (visibleAt); ${ready}; ${COLD}`,
    },
    {
      measure: "cold start to the app's own login (taken over)",
      project: f.appTakenOverMs,
      baseline: 'Ionic Vue tabs starter, as it comes, ready',
      base: f.plainStarterReadyMs,
      unit: 'ms',
      method: `as above, against the starter without the app's treeshaking of Ionic`,
    },
    {
      measure: 'saved sign-in: cold start to Home with its badges',
      project: f.appHomeMs,
      baseline: `${starter}, tab 1 after sign-in + counts calls`,
      base: f.starterCallsMs,
      unit: 'ms',
      goal: 1,
      method:
        'app: opened again after a sign-in saved on its login form, first frame with a badge on Home (not ' +
        "under the page's own start-up screen); starter: opened again after a first visit, its tab 1 " +
        'makes the same two calls once mounted (MobileAuth, then GetNotificationCount, to the same demo ' +
        'server through a same-origin proxy), first frame with a count; both: HTTP cache emptied, storage ' +
        'kept, no worker, 4x CPU, visibleAt',
    },
    {
      measure: `saved sign-in: cold start to Home with its badges, each reply ${LATE_REPLY_MS} ms late`,
      project: f.appHomeLateMs,
      baseline: `${starter}, tab 1 after the same calls, as late`,
      base: f.starterCallsLateMs,
      unit: 'ms',
      method: `as above, every call of the HR server answered ${LATE_REPLY_MS} ms late on both sides (a phone's network)`,
    },
  ];
}
