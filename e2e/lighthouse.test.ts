/*
 * Audits the login screen and the signed-in dashboard with Lighthouse and demands full marks for
 * accessibility and search. The other scores are logged without being checked. The audit helper
 * starts its own browser, so these tests take no page from Playwright.
 */
import { expect } from '@playwright/test';
import { test } from './helpers';
import { PORT } from '../playwright.config';
import { audit, signInWith } from './lighthouse';

// Lighthouse drives a Chromium of its own (mobile emulation, one audit at a time in this file).
test.describe.configure({ mode: 'serial', timeout: 120_000 });

const url = `http://127.0.0.1:${PORT}/`;

test.describe('Lighthouse', () => {
  test('the login screen scores 100 for accessibility and search', async () => {
    const { scores, failed } = await audit(url, { shown: '#login-user' });
    console.log('login', JSON.stringify(scores));
    // Compared before the scores, so a failure names the audits behind it.
    expect({ accessibility: failed.accessibility, seo: failed.seo }).toEqual({ accessibility: [], seo: [] });
    expect([scores.accessibility, scores.seo]).toEqual([100, 100]);
  });

  test('Home, reached by a returning user, scores 100 for accessibility and search', async () => {
    const { scores, failed } = await audit(url, {
      // Giving a before step also makes the audit keep the browser's storage, so the sign-in
      // survives into it.
      before: (page) => signInWith(page, url, 'admin'),
      shown: '.tile',
    });
    console.log('home', JSON.stringify(scores));
    expect({ accessibility: failed.accessibility, seo: failed.seo }).toEqual({ accessibility: [], seo: [] });
    expect([scores.accessibility, scores.seo]).toEqual([100, 100]);
  });
});
