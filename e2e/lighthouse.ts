import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Audit {
  /** Each category's score, 0 to 100. */
  scores: Record<Category, number>;
  /** The titles of the audits that failed, by category, to say what a score below 100 stands for. */
  failed: Record<Category, string[]>;
}

// Launched by hand, not by Playwright: headless and, only as root, without the sandbox.
const FLAGS = ['--headless=new', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

/**
 * Lighthouse's mobile audit of the app at `url` in a Chromium of its own. `before` runs in that browser
 * first (signing in, say); the storage it leaves is kept, so the audited start begins where a returning
 * user's would. `shown` is a selector of the screen that must be on display once the audit is done.
 */
export async function audit(
  url: string,
  { before, shown }: { before?: (page: Page) => Promise<void>; shown?: string } = {},
): Promise<Audit> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: FLAGS });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      if (before) await before(page);
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: before !== undefined },
        undefined,
        page,
      );
      if (!result) throw new Error(`Lighthouse returned no result for ${url}`);
      if (shown) await page.waitForSelector(shown, { visible: true, timeout: 10_000 });
      const { categories, audits } = result.lhr;
      const scores = {} as Record<Category, number>;
      const failed = {} as Record<Category, string[]>;
      for (const id of CATEGORIES) {
        const category = categories[id];
        scores[id] = Math.round((category?.score ?? 0) * 100);
        failed[id] = (category?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => audits[ref.id]?.title ?? ref.id);
      }
      return { scores, failed };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

/** Signs in on the login screen in a puppeteer page (the browser tests' signIn is Playwright's). */
export async function signInWith(page: Page, url: string, user: string, password = 'demo'): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('#login-user', { visible: true });
  await page.type('#login-user', user);
  await page.type('#login-password', password);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.tile', { visible: true });
}
