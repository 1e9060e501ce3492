import { appendFileSync } from 'node:fs';
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import { demoClock } from '../server/src/settings.ts';

const clock = demoClock(process.env.DEMO_TODAY);

/**
 * Notes that the running test depends on the demo day (outside a test: every test of the file that
 * reads it). e2e/days.mjs runs such tests on each of its days and the others once; a test is chosen
 * because it reads the day, never because someone remembered to mark it.
 */
export function usesDemoDay(): void {
  const uses = process.env.E2E_DAY_USES;
  if (!uses) return;
  let entry: { file: string; titlePath?: string[] };
  try {
    const info = base.info();
    entry = { file: info.file, titlePath: info.titlePath.slice(1) };
  } catch {
    // Read while the file loads: the file is the first test file on the stack.
    const file = /\((\/[^():]+\.test\.ts):\d+:\d+\)|at (\/[^():]+\.test\.ts):\d+:\d+/.exec(
      new Error().stack ?? '',
    );
    if (!file) return;
    entry = { file: file[1] ?? file[2] };
  }
  appendFileSync(uses, JSON.stringify(entry) + '\n');
}

/**
 * The clock of the demo servers: DEMO_TODAY (set by playwright.config.ts, the real day when not
 * given) at the real time of day. Tests take their dates from it, never from `new Date()`.
 */
export function demoNow(): number {
  usesDemoDay();
  return clock();
}

/** The demo day at midnight. */
export function demoToday(): Date {
  const now = new Date(demoNow());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * What the context's pages believe of the network: online unless the test says otherwise (the option
 * `offline`, or `setOffline`). Chromium on a machine with only a loopback interface believes itself
 * offline, and the app would wait for a connection; the browser tests decide it, not the machine.
 */
async function believeOnline(context: BrowserContext, online: boolean): Promise<void> {
  const believe = (value: boolean) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => value });
  };
  await context.addInitScript(believe, online);
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean) => {
    await setOffline(offline);
    // Later pages and reloads believe the new state; the pages on display hear of it as from the browser.
    await context.addInitScript(believe, !offline);
    for (const page of context.pages()) {
      await page.evaluate(believe, !offline).catch(() => {});
      await page
        .evaluate((value) => window.dispatchEvent(new Event(value ? 'online' : 'offline')), !offline)
        .catch(() => {});
    }
  };
}

/** The methods of a page's clock through which a test sets the page's time itself. */
const CLOCK_SETTERS = [
  'install',
  'fastForward',
  'pauseAt',
  'resume',
  'runFor',
  'setFixedTime',
  'setSystemTime',
] as const;

/** How long the calls of a test's pages may still take once the test is over. */
const SETTLE_MS = 5_000;

/** The HR server's calls of a context that are under way. */
const inFlight = new WeakMap<BrowserContext, Set<string>>();
/** The contexts opened since the last test ended. */
let opened: { context: BrowserContext; own: boolean }[] = [];

function trackCalls(context: BrowserContext): void {
  const open = new Set<string>();
  inFlight.set(context, open);
  const id = new WeakMap<object, string>();
  let next = 0;
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.includes('/api/')) return;
    const key = `${url.pathname.replace(/^.*\/api\//, '')} #${next++}`;
    id.set(request, key);
    open.add(key);
  });
  const done = (request: object) => {
    const key = id.get(request);
    if (key) open.delete(key);
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);
}

/**
 * Waits until no context of the test has a call of the HR server under way (and none began for a few
 * turns), then closes the contexts the test opened itself. A call still open after SETTLE_MS fails the
 * test with its name: no test's work reaches the next test.
 */
async function settleContexts(): Promise<void> {
  const contexts = opened;
  opened = [];
  const deadline = Date.now() + SETTLE_MS;
  const openCalls = () => contexts.flatMap(({ context }) => [...(inFlight.get(context) ?? [])]);
  for (let quiet = 0; quiet < 3 && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    quiet = openCalls().length > 0 ? 0 : quiet + 1;
  }
  const left = openCalls();
  await Promise.all(contexts.filter((c) => c.own).map(({ context }) => context.close().catch(() => {})));
  if (left.length > 0) {
    throw new Error(`calls of the HR server still open when the test ended: ${left.join(', ')}`);
  }
}

/**
 * Playwright's test, whose browser pages live on the demo servers' day: every context the browser
 * opens (the test's own and those a test opens itself) gets a clock from `demoNow`, which runs on.
 * A test that sets a page's clock itself counts as using the demo day. When a test ends, the calls of
 * its pages are waited for, and the contexts it opened are closed.
 */
export const test = base.extend<{ settled: void }, { browser: Browser }>({
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        await context.clock.install({ time: clock() });
        await believeOnline(context, !options?.offline);
        for (const name of CLOCK_SETTERS) {
          const set = context.clock[name].bind(context.clock) as (...args: unknown[]) => Promise<void>;
          (context.clock[name] as (...args: unknown[]) => Promise<void>) = (...args) => {
            usesDemoDay();
            return set(...args);
          };
        }
        trackCalls(context);
        opened.push({ context, own: true });
        return context;
      };
      await use(browser);
    },
    { scope: 'worker' },
  ],
  // The test's own context is closed by Playwright right after this: its calls are waited for first.
  context: async ({ context }, use) => {
    const mine = opened.find((c) => c.context === context);
    if (mine) mine.own = false;
    await use(context);
    await settleContexts();
  },
  settled: [
    // Playwright reads what a fixture needs from the pattern of its first parameter: here, nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      await settleContexts();
    },
    { auto: true },
  ],
});

/**
 * Collects the texts of the browser's own dialogs (the desktop trial's alerts, confirms and prompts).
 * Alerts are closed; confirms take the next of `answers` (yes when none is left); prompts are answered
 * with the next of `typed` (nothing typed when none is left).
 */
export function collectDialogs(page: Page, answers: boolean[] = [], typed: string[] = []): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    if (dialog.type() === 'prompt') {
      void dialog.accept(typed.shift() ?? '');
      return;
    }
    const yes = dialog.type() !== 'confirm' || (answers.length > 0 ? answers.shift() : true);
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

export interface SignInOptions {
  /** The answers to confirms, in turn. */
  answers?: boolean[];
  /** The texts typed into prompts, in turn. */
  typed?: string[];
  /** Where the app is served, when not at the test server's own address. */
  base?: string;
}

/** Opens the app in `page`, signs in and waits for the dashboard; returns the dialogs shown from then on. */
export async function signedIn(page: Page, user: string, options: SignInOptions = {}): Promise<string[]> {
  const dialogs = collectDialogs(page, options.answers, options.typed);
  await openLogin(page, options.base);
  await signIn(page, user);
  await expect(page.locator('.tile').first()).toBeVisible();
  return dialogs;
}

/** A user signed in in a browser context of their own, for flows where two users take turns. */
export async function userPage(
  browser: Browser,
  user: string,
  {
    viewport = { width: 390, height: 844 },
    ...options
  }: SignInOptions & { viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; dialogs: string[] }> {
  const page = await (await browser.newContext({ viewport })).newPage();
  return { page, dialogs: await signedIn(page, user, options) };
}

/** The page of the screen on display (Ionic keeps the leaving page in the document while it slides out). */
export function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until no page is sliding in or out: boxes measured one after another during a transition are
 * taken at different steps of it, so rows that stand level can seem apart.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.ion-page')].every((p) =>
      p.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
    ),
  );
}

/** Holds the replies of one endpoint until `release` is called. */
export function holdReplies(page: Page, endpoint: string) {
  const held: Route[] = [];
  let open = false;
  void page.route(`**/api/${endpoint}`, (route) => (open ? route.continue() : held.push(route)));
  return {
    held,
    /** Lets the held requests through, or answers them with `reply`. */
    release: async (reply?: unknown) => {
      open = true;
      for (const route of held.splice(0))
        await (reply === undefined ? route.continue() : route.fulfill({ json: reply }));
    },
  };
}

/** How long a call takes on a slow phone network, for the tests of what a person does meanwhile. */
export const SLOW_REPLY_MS = 1500;

/**
 * Holds each call of one endpoint for `ms` before it goes on to the server, as a phone's network does;
 * the bodies of the calls the app sent, in their order, are returned.
 */
export async function delayReplies(page: Page, endpoint: string, ms: number): Promise<string[]> {
  const sent: string[] = [];
  await page.route(`**/api/${endpoint}`, async (route) => {
    sent.push(route.request().postData() ?? '');
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
  return sent;
}

/**
 * While the first call is on its way: Enter on what has the focus, Enter again, and a tap on the send
 * control where it stands (with the overlay up, the tap lands on the overlay, as a finger's would).
 */
export async function sendAgain(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(150);
    await page.keyboard.press('Enter');
  }
  await control.click({ force: true });
}

/** Opens a tile of the dashboard. */
export async function openTile(page: Page, text: string): Promise<void> {
  await page.locator('.tile', { hasText: text }).click();
}

/** Signs in on the login screen with a demo account. */
export async function signIn(page: Page, user: string, password = 'demo'): Promise<void> {
  await page.getByLabel('User Name', { exact: true }).first().fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Opens the app and waits for the login screen. */
export async function openLogin(page: Page, base = '/'): Promise<void> {
  await page.goto(base);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** The tile texts on the dashboard, in their order. */
export async function tileTexts(page: Page): Promise<string[]> {
  return page.locator('.ion-page:not(.ion-page-hidden) .tile .tile-text').allTextContents();
}

/**
 * Pulls the screen's list down with a finger, as pull-to-refresh wants (Ionic ignores a mouse): from the
 * element `from` names, else the list, else the page's content.
 */
export async function pullDown(page: Page, from?: string): Promise<void> {
  const lists = screen(page).locator(from ?? '.list-scroll');
  const area = from || (await lists.count()) > 0 ? lists.last() : screen(page).locator('ion-content');
  const box = await area.boundingBox();
  if (!box) throw new Error('no content on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 30; i++) {
    await touch('touchMove', y + i * 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y + 300);
}

export { withGeoLink } from './geoLink';

/** Every tile of Home, in its order, as the power user sees them. */
export const HOME_TILES = [
  'Time Sheet',
  'Adjustment',
  'Leave Request',
  'Leave Status',
  'ON Duty',
  'Compensation',
  'Duty Adjustment',
  'Duty Roster',
  'Pay Slip',
  'Over Time',
  'Announcements',
  'Contacts',
  'Event Calender',
];
