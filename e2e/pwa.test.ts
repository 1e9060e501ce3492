import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { APP_FILES_CACHE } from '../build/appWorker.ts';
import { collectDialogs, demoNow, openLogin, openTile, screen, signIn, test } from './helpers';

/**
 * The installable trial: each test serves its own copy of the built app from a demo server of its own,
 * so that it can take the app's files away or put a new build in their place.
 */
/** The demo server's app builder, loaded at run time: its types belong to the server's own project. */
interface DemoServer {
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
  server: { closeAllConnections(): void };
}
const serverModule = '../server/src/app.ts';
const { buildApp } = (await import(serverModule)) as {
  buildApp(options: { db: string; distDir: string; logger: false; now: () => number }): DemoServer;
};

let dist: string;
let base: string;
let close: () => Promise<void>;

test.beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'hr-dist-'));
  cpSync('dist', dist, { recursive: true });
  const app = buildApp({ db: ':memory:', distDir: dist, logger: false, now: demoNow });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  close = async () => {
    // The worker may still be fetching the app's files over kept-alive connections.
    const closed = app.close();
    app.server.closeAllConnections();
    await closed;
  };
});

test.afterEach(async ({ context }) => {
  await context.close();
  await close();
  rmSync(dist, { recursive: true, force: true });
});

/** Opens the app and waits until its worker keeps the files and answers for this page. */
async function installed(page: Page): Promise<void> {
  await openLogin(page, `${base}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** How long a worker may take to download a build on a busy machine. */
const SLOW = { timeout: 30_000 };

/** The build the page runs, by the marker a changed build carries ('reloading' while the page restarts). */
const buildOf = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content') ?? 'first')
    .catch(() => 'reloading');

/** Puts a new build in place: its page carries a marker, and the worker's list has the page's new revision. */
function newBuild(): void {
  const indexFile = join(dist, 'index.html');
  const oldPage = readFileSync(indexFile, 'utf8');
  const page = oldPage.replace('<head>', '<head><meta name="test-build" content="second" />');
  writeFileSync(indexFile, page);
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const swFile = join(dist, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  expect(sw).toContain(md5(oldPage));
  writeFileSync(swFile, sw.replace(md5(oldPage), md5(page)));
}

test.describe('the installable trial', () => {
  // Each test installs the app's worker, more than once for a new build.
  test.describe.configure({ timeout: 90_000 });

  test('the page links a manifest with the name, icons, theme colour and standalone display', async ({
    page,
  }) => {
    await openLogin(page, `${base}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await page.request.get(new URL(href ?? '', base).href);
    expect(reply.ok()).toBe(true);
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string }[];
      shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
    };
    expect(manifest).toMatchObject({
      name: 'HR Quorvan',
      display: 'standalone',
      theme_color: '#0b5cab',
      start_url: '/',
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // A long press on the installed icon offers three screens, each a link the app follows after the sign-in.
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['Leave Request', '/#/open/leaverequest'],
      ['Time Sheet', '/#/open/attendanceboard'],
      ['Pay Slip', '/#/open/salaryslip'],
    ]);
    for (const icon of [...manifest.icons, ...manifest.shortcuts.flatMap((s) => s.icons)]) {
      const file = await page.request.get(new URL(icon.src, base).href);
      expect(file.headers()['content-type']).toBe('image/png');
    }
  });

  test('once installed, the login screen starts and signs in with the app files gone from the server', async ({
    page,
  }) => {
    await installed(page);
    // The server now has no app files at all; its HR endpoints still answer.
    renameSync(dist, `${dist}-gone`);
    try {
      expect((await page.request.get(`${base}/`)).status()).toBe(404);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await signIn(page, 'employee');
      await expect(page.locator('.tile').first()).toBeVisible();
      // Every file came from the worker's copy, none from the server.
      const fromNetwork = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .concat(performance.getEntriesByType('navigation'))
          .filter(
            (e) =>
              !new URL(e.name).pathname.startsWith('/api/') && !new URL(e.name).pathname.startsWith('/svg/'),
          )
          .filter((e) => (e as PerformanceResourceTiming).workerStart === 0)
          .map((e) => new URL(e.name).pathname),
      );
      expect(fromNetwork).toEqual([]);
    } finally {
      renameSync(`${dist}-gone`, dist);
    }
  });

  test('the worker keeps no reply of the HR server', async ({ page }) => {
    await installed(page);
    await signIn(page, 'employee');
    await expect(page.locator('.tile').first()).toBeVisible();
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  test('the first visit keeps the login and Home only; a screen opened once opens with the files gone, one never opened says it needs the network', async ({
    page,
  }) => {
    const dialogs = collectDialogs(page);
    // Every file asked of the server, by the page or by the worker.
    const fetched: string[] = [];
    page.context().on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const libraries = () => fetched.filter((path) => /^\/assets\/(EventCalendar|maplibre-gl)/.test(path));
    await installed(page);
    await signIn(page, 'employee');
    await expect(page.locator('.tile').first()).toBeVisible();
    expect(libraries()).toEqual([]);

    await openTile(page, 'Event Calender');
    await screen(page).locator('ion-segment-button', { hasText: 'Event' }).click();
    await expect(screen(page).getByRole('columnheader', { name: 'Monday' })).toBeVisible();
    expect(libraries()).not.toEqual([]);
    // The worker has kept the calendar's files it fetched.
    await expect
      .poll(() =>
        page.evaluate(async (cache) => {
          const kept = await (await caches.open(cache)).keys();
          return kept.some((request) => /\/assets\/EventCalendar-[^/]+\.js$/.test(request.url));
        }, APP_FILES_CACHE),
      )
      .toBe(true);

    // Offline, the page itself still starts and says what it waits for.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByText('Waiting for internet connection...')).toBeVisible();
    expect(dialogs).toEqual(['Please check your internet']);

    // Back online with no app files on the server: the app signs in by itself from the worker's copy.
    renameSync(dist, `${dist}-gone`);
    try {
      await page.context().setOffline(false);
      await expect(page.locator('.tile').first()).toBeVisible();
      await openTile(page, 'Event Calender');
      await screen(page).locator('ion-segment-button', { hasText: 'Event' }).click();
      await expect(screen(page).getByRole('columnheader', { name: 'Monday' })).toBeVisible();
      await page.getByRole('button', { name: 'Home' }).click();
      await openTile(page, 'Pay Slip');
      await expect
        .poll(() => dialogs)
        .toEqual([
          'Please check your internet',
          "Couldn't open Pay Slip. Please check your internet connection and try again.",
        ]);
      await expect(screen(page).locator('ion-title')).toHaveText('Home');
    } finally {
      renameSync(`${dist}-gone`, dist);
    }
  });

  test('a new build waits while the app is open, so a half-typed form is not lost, and takes over at the next start', async ({
    page,
  }) => {
    await installed(page);
    await page.getByLabel('User Name', { exact: true }).fill('employee');
    newBuild();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(
        () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        SLOW,
      )
      .toBe(true);
    await expect(page.getByLabel('User Name', { exact: true })).toHaveValue('employee');
    expect(await buildOf(page)).toBe('first');
    // Closed and opened again: the new build.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(async () => {
        await next.goto(`${base}/`);
        return buildOf(next);
      }, SLOW)
      .toBe('second');
  });
});
