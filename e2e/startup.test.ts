import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { SLOW_REPLY_MS, delayReplies, signedIn, test } from './helpers';

/**
 * Holds the app's code (the page's module script) back, as a slow phone network does: until `release`
 * is called, or for `ms` when given. The page's own first screen shows meanwhile.
 */
async function holdAppCode(page: Page, ms?: number) {
  const html = await (await page.request.get('/')).text();
  const entry = /href="([^"]+)" data-app-entry/.exec(html)?.[1];
  if (!entry) throw new Error("no preload of the app's code in the page");
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  if (ms !== undefined) setTimeout(release, ms);
  let served = false;
  await page.route(`**${entry}`, async (route) => {
    await released;
    served = true;
    await route.continue();
  });
  return { release, served: () => served };
}

test('what is typed before the app is up stays in its form, focus and caret too, and Login signs in', async ({
  page,
}) => {
  const code = await holdAppCode(page, SLOW_REPLY_MS);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByLabel('User Name', { exact: true }).pressSequentially('admin');
  await page.keyboard.press('Enter');
  await page.keyboard.type('demo');
  await page.keyboard.press('ArrowLeft');
  expect(code.served()).toBe(false);

  await expect(page.locator('#boot')).toHaveCount(0);
  await expect(page.locator('#login-user')).toHaveValue('admin');
  await expect(page.locator('#login-password')).toHaveValue('demo');
  expect(
    await page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement;
      return [field.id, field.selectionStart, field.selectionEnd];
    }),
  ).toEqual(['login-password', 3, 3]);
  // The eye came with the typed password.
  await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('.tile').first()).toBeVisible();
});

test('Enter on the page before the app is up reloads nothing and signs in once the app is', async ({
  page,
}) => {
  const code = await holdAppCode(page, SLOW_REPLY_MS);
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/Authenticate/MobileAuth')) signIns.push(r.postData() ?? '');
  });
  await page.goto('/', { waitUntil: 'commit' });
  // Gone if the page were loaded again.
  await page.evaluate(() => ((window as unknown as { firstLoad: boolean }).firstLoad = true));
  await page.getByLabel('User Name', { exact: true }).fill('manager');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.keyboard.press('Enter');
  // A second press and a tap on Login while it waits change nothing.
  await page.getByRole('button', { name: 'Login' }).click();
  expect(code.served()).toBe(false);

  await expect(page.locator('.tile').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { firstLoad?: boolean }).firstLoad)).toBe(true);
  expect(new URL(page.url()).search).toBe('');
  expect(signIns).toHaveLength(1);
  expect(new URLSearchParams(signIns[0]).get('UserName')).toBe('manager');
});

test('with a saved sign-in the start-up screen with the logo shows, never the sign-in form, until Home with its badges', async ({
  page,
}) => {
  await signedIn(page, 'manager');
  await holdAppCode(page, SLOW_REPLY_MS);
  // A slow sign-in, and counts that come soon after it: Home is drawn once, with them.
  await delayReplies(page, 'Authenticate/MobileAuth', SLOW_REPLY_MS);
  await delayReplies(page, 'General/GetNotificationCount', 150);
  // Every frame from the page's start: was a sign-in field or the logo on display, the app's own start-up
  // page, a frame with neither the logo nor Home, or Home without its badges?
  await page.addInitScript(() => {
    const seen = { form: false, logo: false, appStartPage: false, blank: false, homeWithoutBadges: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true });
      });
    const look = () => {
      const boot = document.getElementById('boot')?.checkVisibility() ?? false;
      seen.form ||= shown('#boot-user, #login-user');
      seen.logo ||= shown('#boot-start .logo, .startup-mark .logo');
      seen.appStartPage ||= !boot && shown('.startup-page');
      const home = !boot && shown('.tile');
      // Frames before the page's body is read draw nothing new: the browser holds the last picture meanwhile.
      seen.blank ||= document.getElementById('app') !== null && !boot && !home;
      seen.homeWithoutBadges ||= home && !shown('.badge');
      if (!home) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#boot-start .logo')).toBeVisible();
  await expect(page.locator('.tile').first()).toBeVisible();
  await expect(page.locator('.badge').first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
    form: false,
    logo: true,
    appStartPage: false,
    blank: false,
    homeWithoutBadges: false,
  });
});

test.describe('with a saved sign-in, Home drawn while its counts are out', () => {
  for (const { what, reply } of [
    { what: 'answered late with a portal page', reply: 'portal' },
    { what: 'refused late', reply: 'refused' },
  ] as const) {
    test(`the counts call ${what}: Home comes with one dialog, the overlay goes, nothing counts as waiting`, async ({
      page,
    }) => {
      const dialogs = await signedIn(page, 'manager');
      dialogs.length = 0;
      await page.route('**/api/General/GetNotificationCount', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS));
        if (reply === 'refused') await route.abort('connectionrefused');
        else
          await route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><body>Sign in to the Wi-Fi</body></html>',
          });
      });
      await page.reload();
      // The start-up screen gives way before the reply, which is later than the first screen waits for.
      await expect(page.locator('.tile').first()).toBeVisible();
      await expect(page.locator('#boot')).toHaveCount(0);
      await expect.poll(() => dialogs.length).toBe(1);
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(page.locator('.badge')).toHaveCount(0);
    });
  }
});

/** The pairs of the page's sign-in form and the app's, which must stand and look alike. */
const PAIRS = [
  ['#boot-login .logo', 'form.login .logo'],
  ['#boot-login h1', 'form.login h1'],
  ['#boot-user', '#login-user'],
  ['label[for=boot-user]', 'label[for=login-user]'],
  ['#boot-password', '#login-password'],
  ['label[for=boot-password]', 'label[for=login-password]'],
  ['#boot .eye', 'form.login .eye'],
  ['#boot .submit', 'form.login .submit'],
  ['#boot .forgot', 'form.login .forgot'],
] as const;

/** Where each element stands and how it is painted, once no transition runs. */
async function looks(page: Page, selectors: readonly string[]) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return page.evaluate((list) => {
    const props = ['color', 'background-color', 'border', 'font-family', 'font-size', 'font-weight'];
    return list.map((selector) => {
      const el = document.querySelector(selector);
      if (!el) return `${selector}: missing`;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return [box.x, box.y, box.width, box.height]
        .map((n) => n.toFixed(1))
        .concat(props.map((p) => style.getPropertyValue(p)))
        .join(' ');
    });
  }, selectors);
}

test.describe('the take-over of the page’s sign-in form', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`moves nothing and changes no colour, ${scheme}; axe finds nothing on the page's form`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const code = await holdAppCode(page);
      await page.addInitScript(() => {
        const w = window as unknown as { shifted: number };
        w.shifted = 0;
        // Every shift counts, those right after typing too: the take-over must move nothing at all.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.shifted += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByLabel('User Name', { exact: true }).fill('admin');
      await page.getByLabel('Password', { exact: true }).fill('demo');
      await page.getByLabel('User Name', { exact: true }).focus();
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.map((v) => `${v.id} (${v.impact})`)).toEqual([]);
      const before = await looks(
        page,
        PAIRS.map(([boot]) => boot),
      );

      code.release();
      await expect(page.locator('#boot')).toHaveCount(0);
      expect(
        await looks(
          page,
          PAIRS.map(([, app]) => app),
        ),
      ).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(
        0.01,
      );
    });
  }
});
