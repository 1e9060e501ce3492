import { expect, type Page } from '@playwright/test';
import { SHORT_SESSION_PORT } from '../playwright.config';
import { collectDialogs, HOME_TILES as TILES, openLogin, screen, signedIn, signIn, test } from './helpers';

/** The pages the outlet holds: one at rest, two while a page transition runs, none when it has lost them. */
const outletPages = (page: Page) => page.locator('ion-router-outlet > .ion-page');

/** When the renewed sign-in is to land: while the screen tapped from is leaving, or once the new one is in. */
type When = 'while the screen before is leaving' | 'after the new screen has arrived';
const WHEN: When[] = ['while the screen before is leaving', 'after the new screen has arrived'];

/**
 * Waits for the page on display to be in alone, with no read under way, and marks it, so that the moment
 * it leaves and the moment another has taken its place show.
 */
async function markScreenBefore(page: Page, title: string): Promise<void> {
  await expectShownWhole(page, title);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  await outletPages(page).evaluate((el) => el.setAttribute('data-before', ''));
}

/** Waits (up to a few seconds) for the moment `when` names; a moment that never comes lets the test go on. */
async function waitForMoment(page: Page, when: When): Promise<void> {
  await page
    .waitForFunction(
      (leaving) => {
        const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
        const before = pages.some((p) => p.hasAttribute('data-before'));
        if (leaving) return before && pages.length > 1;
        return (
          pages.length === 1 &&
          !before &&
          !pages[0].classList.contains('ion-page-invisible') &&
          !pages[0].classList.contains('ion-page-hidden')
        );
      },
      when === 'while the screen before is leaving',
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

/**
 * From now on, the next read of the app (a POST other than sign-in) answers "SessionExpired" at the
 * moment `when` names, as a lapsed session's would; the app then signs in again and opens `home`.
 */
async function expireNextRead(page: Page, when: When): Promise<void> {
  let armed = true;
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    if (!armed || request.method() !== 'POST' || request.url().includes('/Authenticate/')) {
      await route.fallback();
      return;
    }
    armed = false;
    await waitForMoment(page, when);
    await route.fulfill({ json: { HasError: true, Message: 'SessionExpired' } });
  });
}

/** Slows the page transitions down, so that what is to happen during one surely meets it. */
async function slowTransitions(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.25 });
}

/** Counts the sign-in calls from now on. */
function countSignIns(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().includes('/Authenticate/MobileAuth')) count += 1;
  });
  return () => count;
}

/** The screen titled `title` is the one page in the outlet, with its header and the tab strip. */
async function expectShownWhole(page: Page, title: string | RegExp): Promise<void> {
  const shown = screen(page);
  await expect(shown.locator('ion-title')).toHaveText(title);
  await expect(outletPages(page)).toHaveCount(1);
  await expect(shown.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Home' })).toBeVisible();
}

/** The dashboard, whole: header, every tile of admin, the tab strip, and counts read afresh. */
async function expectHomeWhole(page: Page): Promise<void> {
  await expectShownWhole(page, 'Home');
  await expect(screen(page).locator('.tile')).toHaveCount(TILES.length);
  await expect(screen(page).locator('.badge').first()).toBeVisible();
}

const tile = (text: string) => (page: Page) =>
  page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: new RegExp(`^${text}$`) }) })
    .click();
const tab = (text: string) => (page: Page) =>
  screen(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name: text }).click();

async function openNotifications(page: Page): Promise<void> {
  await tab('Notifications')(page);
  await expect(screen(page).locator('.list-row').first()).toBeVisible();
}

interface Move {
  name: string;
  /** Where the tap starts from, when not from the dashboard, and that screen's title. */
  from?: [(page: Page) => Promise<void>, string];
  tap: (page: Page) => Promise<void>;
}

const MOVES: Move[] = [
  ...TILES.map((text) => ({ name: `the tile "${text}"`, tap: tile(text) })),
  { name: 'the logo (About Us)', tap: (p: Page) => p.getByRole('button', { name: 'About Us' }).click() },
  { name: 'the tab "Notifications"', tap: tab('Notifications') },
  { name: 'the tab "Profile"', tap: tab('Profile') },
  { name: 'the tab "Home"', from: [tab('Profile'), 'Profile'], tap: tab('Home') },
  {
    name: 'a notification link',
    from: [openNotifications, 'Notifications'],
    tap: (p: Page) => screen(p).locator('.list-row').first().click(),
  },
];

test.describe('a renewed sign-in shows the dashboard whole', () => {
  for (const move of MOVES) {
    for (const when of WHEN) {
      test(`after ${move.name}, landing ${when}`, async ({ page }) => {
        const dialogs = await signedIn(page, 'admin');
        const signIns = countSignIns(page);
        if (move.from) await move.from[0](page);
        await markScreenBefore(page, move.from?.[1] ?? 'Home');
        if (when === 'while the screen before is leaving') await slowTransitions(page);
        await expireNextRead(page, when);
        await move.tap(page);
        await expect.poll(signIns).toBe(1);
        await expectHomeWhole(page);
        expect(dialogs).toEqual([]);
      });
    }
  }
});

test.describe('a session that lapsed on the demo server', () => {
  for (const move of MOVES.filter((m) => /Announcements|Pay Slip|"Notifications"/.test(m.name))) {
    test(`signs in again after ${move.name} and shows the dashboard whole`, async ({ page }) => {
      const dialogs = collectDialogs(page);
      await openLogin(page, `http://127.0.0.1:${SHORT_SESSION_PORT}/`);
      await signIn(page, 'admin');
      await expect(page.locator('.tile')).toHaveCount(TILES.length);
      const signIns = countSignIns(page);
      // The server forgets a session idle for two seconds.
      await page.waitForTimeout(2500);
      await move.tap(page);
      await expect.poll(signIns).toBe(1);
      await expectHomeWhole(page);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('tapped twice', () => {
  test('a tile: its screen is shown whole', async ({ page }) => {
    await signedIn(page, 'admin');
    await page.locator('.tile', { hasText: 'Pay Slip' }).dblclick();
    await expectShownWhole(page, 'Pay Slip');
  });

  test('a tab: its screen is shown whole', async ({ page }) => {
    await signedIn(page, 'admin');
    await screen(page).getByRole('button', { name: 'Profile' }).dblclick();
    await expectShownWhole(page, 'Profile');
  });

  for (const when of WHEN) {
    test(`a tile whose read finds the session lapsed, landing ${when}: the dashboard whole`, async ({
      page,
    }) => {
      await signedIn(page, 'admin');
      await markScreenBefore(page, 'Home');
      if (when === 'while the screen before is leaving') await slowTransitions(page);
      await expireNextRead(page, when);
      await page.locator('.tile', { hasText: 'Announcements' }).dblclick();
      await expectHomeWhole(page);
    });
  }
});

test.describe("the browser's Back button after a renewed sign-in", () => {
  for (const when of WHEN) {
    test(`renewal landing ${when}: the dashboard stays whole and its tiles still open`, async ({ page }) => {
      await signedIn(page, 'admin');
      const app = page.url();
      await markScreenBefore(page, 'Home');
      if (when === 'while the screen before is leaving') await slowTransitions(page);
      await expireNextRead(page, when);
      await tile('Announcements')(page);
      await page.goBack();
      await expectHomeWhole(page);
      await page.goBack();
      expect(page.url()).toBe(app);
      await expectHomeWhole(page);
      await tile('Pay Slip')(page);
      await expectShownWhole(page, 'Pay Slip');
      await expect(screen(page).locator('.slip').first()).toBeVisible();
    });
  }
});

/** Presses Enter on an element of the page on display now, even once that page has begun to leave. */
async function pressLater(page: Page, locator: ReturnType<Page['locator']>): Promise<() => Promise<void>> {
  const handle = await locator.elementHandle();
  return async () => {
    await handle!.evaluate((el) => (el as HTMLElement).focus());
    await page.keyboard.press('Enter');
  };
}

test.describe('a move asked during a page transition is made once it ends', () => {
  for (const { name, from, first, then, shown } of [
    {
      name: 'Home pressed while a tile opens, back to the screen that is leaving',
      first: tile('Pay Slip'),
      then: (p: Page) => screen(p).getByRole('button', { name: 'Home' }),
      shown: 'Home',
    },
    {
      name: 'Notifications pressed while a notification link opens, back to the screen that is leaving',
      from: openNotifications,
      first: (p: Page) => screen(p).locator('.list-row').first().click(),
      then: (p: Page) => screen(p).getByRole('button', { name: 'Notifications' }),
      shown: 'Notifications',
    },
    {
      name: 'another tab pressed while a tile opens',
      first: tile('Pay Slip'),
      then: (p: Page) => screen(p).getByRole('button', { name: 'Profile' }),
      shown: 'Profile',
    },
    {
      name: 'a notification link pressed while the dashboard slides in',
      from: openNotifications,
      first: tab('Home'),
      then: (p: Page) => screen(p).locator('.list-row').first(),
      // The screen its link names, whichever kind of request waits first.
      shown: /^(?!Home$|Notifications$)./,
    },
    {
      name: 'the same tile pressed again while it opens',
      first: tile('Announcements'),
      then: (p: Page) => screen(p).locator('.tile', { hasText: 'Announcements' }),
      shown: 'Announcements',
    },
  ]) {
    test(name, async ({ page }) => {
      await signedIn(page, 'admin');
      if (from) await from(page);
      await markScreenBefore(page, from ? 'Notifications' : 'Home');
      await slowTransitions(page);
      const press = await pressLater(page, then(page));
      await first(page);
      await waitForMoment(page, 'while the screen before is leaving');
      await press();
      await expectShownWhole(page, shown);
    });
  }
});
