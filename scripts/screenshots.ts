/**
 * Takes the README's pictures of the main screens, light and dark, at a phone's size, from the built
 * app and a demo server with a throw-away database that this script starts itself:
 * `npm run screenshots` (which builds first). The pictures go to docs/screenshots/.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium.ts';
import { addAuthenticator } from '../e2e/passkey.ts';
import { SITE_CENTRE } from '../server/src/site.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}docs/screenshots`;

/** One picture: who signs in (nobody for the sign-in screen) and how the screen is reached. */
interface Shot {
  name: string;
  user: string | null;
  open(page: Page): Promise<void>;
}

/** The screen on display (Ionic keeps the leaving page in the document while it slides out). */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

const tile = (page: Page, text: string) =>
  page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: new RegExp(`^${text}$`) }) })
    .click();

const shown = (page: Page, selector: string) => current(page).locator(selector).first().waitFor();

const SHOTS: Shot[] = [
  { name: 'signin', user: null, open: async () => {} },
  { name: 'home', user: 'admin', open: (page) => page.locator('.badge').first().waitFor() },
  {
    name: 'requests',
    user: 'manager',
    open: async (page) => {
      await tile(page, 'Over Time');
      await shown(page, '.list-row');
      await current(page).locator('.list-row').first().click();
      await page.getByRole('button', { name: 'View' }).waitFor();
    },
  },
  {
    name: 'leaverequest',
    user: 'manager',
    open: async (page) => {
      await tile(page, 'Leave Request');
      await shown(page, '#gridLVBalance tbody tr');
    },
  },
  {
    name: 'timesheet',
    user: 'employee',
    open: async (page) => {
      await tile(page, 'Time Sheet');
      await shown(page, '.board-row');
    },
  },
  {
    name: 'calendar',
    user: 'employee',
    open: async (page) => {
      await tile(page, 'Event Calender');
      await current(page).locator('ion-segment-button', { hasText: 'Event' }).click();
      await current(page).getByText('Morning Briefing').first().waitFor();
    },
  },
  {
    name: 'dutyroster',
    user: 'employee',
    open: async (page) => {
      await tile(page, 'Duty Roster');
      await current(page).getByRole('button', { name: 'Add to calendar' }).waitFor();
    },
  },
  {
    name: 'geoattendance',
    user: 'admin',
    open: async (page) => {
      await page.getByRole('button', { name: 'Notifications' }).click();
      await current(page).getByRole('searchbox', { name: 'Search' }).fill('GEO ATTENDANCE');
      await current(page).locator('.list-row', { hasText: 'GEO ATTENDANCE' }).click();
      await shown(page, '.map-marker-pin');
      // The camera flies in; the picture is taken once it has landed.
      await page.waitForTimeout(3000);
    },
  },
  {
    name: 'selection',
    user: 'manager',
    open: async (page) => {
      await page.getByRole('button', { name: 'Notifications' }).click();
      await shown(page, '.list-row');
      await current(page).getByRole('button', { name: 'Select' }).click();
      // The requests behind the notifications are found before any can be chosen.
      await current(page).locator('.select-mark').first().waitFor();
      await page.waitForFunction(() => !document.body.innerText.includes('Finding the requests...'));
      await current(page).getByRole('button', { name: 'All', exact: true }).click();
      await current(page).locator('.list-row.chosen').first().waitFor();
    },
  },
  {
    name: 'devicelock',
    user: null,
    open: async (page) => {
      // A passkey needs a domain name: the trial at localhost, with Chromium's virtual authenticator.
      const { cdp, id } = await addAuthenticator(page);
      await page.goto(page.url().replace('127.0.0.1', 'localhost'));
      await page.locator('#login-user').fill('employee');
      await page.locator('#login-password').fill('demo');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('switch').click();
      await page.getByRole('switch', { checked: true }).waitFor();
      // The next start, with a check the device refuses: the lock screen with its two ways on.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
      await page.reload();
      await page.getByRole('button', { name: 'Try again' }).waitFor();
    },
  },
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB_FILE: ':memory:' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => server.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error(`the demo server did not start at ${url}`);
}

async function take(browser: Browser, url: string, shot: Shot, scheme: 'light' | 'dark'): Promise<string> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    colorScheme: scheme,
    // The pictures need no offline copy of the app.
    serviceWorkers: 'block',
    // Geo Attendance shows the device at the office.
    permissions: ['geolocation'],
    geolocation: SITE_CENTRE,
  });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(url);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    if (shot.user) {
      await page.locator('#login-user').fill(shot.user);
      await page.locator('#login-password').fill('demo');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.locator('.tile').first().waitFor();
    }
    await shot.open(page);
    // Slides and overlays finish moving.
    await page.waitForTimeout(600);
    const file = `${out}/${shot.name}-${scheme}.png`;
    await page.screenshot({ path: file });
    return file;
  } finally {
    await context.close();
  }
}

if (!existsSync(`${root}dist/index.html`)) {
  console.error('Build the app first: npm run build (npm run screenshots does both)');
  process.exit(1);
}
mkdirSync(out, { recursive: true });
const server = await startServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_FLAGS,
});
try {
  for (const shot of SHOTS) {
    for (const scheme of ['light', 'dark'] as const)
      console.log(await take(browser, server.url, shot, scheme));
  }
} finally {
  await browser.close();
  server.stop();
}
