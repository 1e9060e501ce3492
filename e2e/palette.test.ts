/*
 * Measures in the browser whether the colours of rows, marks and drop-downs can be told apart from
 * the page behind them. Colours are read as computed styles and handed to a contrast function,
 * whose ratio is held against a minimum for each kind of element. The dark groups set the colour
 * scheme before their pages open, while the last test runs without that setting and compares exact
 * colours instead.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './helpers';
import { collectDialogs, openLogin, screen, signIn } from './helpers';

/** Contrast ratio of two CSS colours as the browser resolves them (alpha laid over the second). */
async function contrast(page: Page, fg: string, bg: string): Promise<number> {
  // Runs inside the page because the browser itself turns the colour strings into numbers. White
  // on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio; two equal colours give 1.
  return page.evaluate(
    ([a, b]) => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      const rgba = (c: string) => {
        // The pixel is emptied first, or a translucent colour would blend with the one painted
        // before it.
        canvas.clearRect(0, 0, 1, 1);
        // A canvas ignores a fill colour it cannot parse and keeps the last one, so black is set
        // first as a known starting point.
        canvas.fillStyle = '#000';
        canvas.fillStyle = c;
        canvas.fillRect(0, 0, 1, 1);
        return [...canvas.getImageData(0, 0, 1, 1).data];
      };
      const [br, bg2, bb] = rgba(b);
      const [fr, fg2, fb, fa] = rgba(a);
      // Lays the first colour over the second by its alpha: white at alpha 128 over black gives
      // 255 * 128 / 255 = 128. The second colour's own alpha is not used, so it counts as opaque.
      const over = (f: number, k: number) => (f * fa + k * (255 - fa)) / 255;
      const lum = (r: number, g: number, bl: number) => {
        const ch = (v: number) => {
          const s = v / 255;
          // Undoes the sRGB curve for one channel. A value of 10 is 0.0392 and takes the linear
          // branch; 11 is 0.0431 and takes the power.
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(bl);
      };
      const l1 = lum(over(fr, br), over(fg2, bg2), over(fb, bb));
      const l2 = lum(br, bg2, bb);
      // The lighter of the two goes on top, so the ratio is the same whichever colour is the
      // lighter.
      return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    },
    [fg, bg],
  );
}

/**
 * getPropertyValue is used because it reads custom properties such as "--background" as well as
 * ordinary ones.
 */
const style = (el: Locator, prop: string) =>
  el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);

async function adjustments(page: Page) {
  collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'manager');
  // The tile's text must be exactly "Adjustment"; a plain text match would also take a tile whose
  // name merely contains the word.
  await page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: /^Adjustment$/ }) })
    .click();
  await expect(screen(page).locator('.list-row').first()).toBeVisible();
}

test.describe('dark palette', () => {
  test.use({ colorScheme: 'dark' });

  test('kinds, separators, the tapped row and the picker stand out from the dark page', async ({ page }) => {
    await adjustments(page);
    const background = await style(screen(page).locator('ion-content'), '--background');
    // The root's background variable comes first; when it is not set it reads as empty, and the
    // content's own background is taken instead.
    const pageColour =
      (await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'),
      )) || background;

    // 4.5 is the usual minimum contrast for normal-sized text. The separators and surfaces below
    // carry no text and get lower limits.
    for (const heading of await screen(page).locator('.row-heading.coloured').all())
      expect(await contrast(page, await style(heading, 'color'), pageColour)).toBeGreaterThanOrEqual(4.5);
    const row = screen(page).locator('.list-row').first();
    expect(await contrast(page, await style(row, 'border-bottom-color'), pageColour)).toBeGreaterThan(1.3);

    // Over Time highlights the tapped row while its sheet is open.
    await page.getByRole('button', { name: 'Home' }).last().click();
    await page.locator('.tile', { hasText: 'Over Time' }).click();
    await screen(page).locator('.list-row').first().click();
    // The sheet must be open before the highlighted row is measured, as the mark belongs to that
    // state.
    await expect(page.getByRole('button', { name: 'View' })).toBeVisible();
    const lit = screen(page).locator('.list-row.highlighted');
    await expect(lit).toHaveCount(1);
    expect(await contrast(page, await style(lit, 'background-color'), pageColour)).toBeGreaterThan(1.2);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Add' }).click();
    await screen(page).getByRole('combobox', { name: 'Employee' }).click();
    const options = screen(page).getByRole('listbox', { name: 'Employee' });
    await expect(options.getByRole('option').first()).toBeVisible();
    const dropDown = screen(page).locator('.options');
    expect(await contrast(page, await style(dropDown, 'border-top-color'), pageColour)).toBeGreaterThan(1.8);
    expect(await contrast(page, await style(dropDown, 'background-color'), pageColour)).toBeGreaterThan(1.1);
  });
});

test.describe('dark palette, notifications', () => {
  test.use({ colorScheme: 'dark' });

  test("a black kind's circle keeps an edge on the dark page, and stays black", async ({ page }) => {
    collectDialogs(page);
    // The reply is replaced before sign-in, so whichever read of the notifications comes first
    // already gets this single row.
    await page.route('**/api/General/ReadPendingNotifications', (route) =>
      route.fulfill({
        json: [
          {
            FullName: 'Noah Fischer',
            EmpID: 'E0033',
            EventDate: '/Date(1766500000000)/',
            NotificationType: 'SHIFT ADJUSTMENT',
            Details: 'Cover for a colleague',
            Color: 'shiftadjust',
            Icon: 'fa-exchange',
            MobileLink: 'shiftadjustment/12',
          },
        ],
      }),
    );
    await openLogin(page);
    await signIn(page, 'manager');
    await page.getByRole('button', { name: 'Notifications' }).click();
    const circle = screen(page).locator('.list-row .circle');
    await expect(circle).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const pageColour = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'),
    );
    // A computed shadow lists its colour along with its lengths, so the first rgb() or rgba() in
    // it is the ring. With no shadow the fallback is transparent, which laid over the page gives a
    // ratio of 1 and fails the check below.
    const ring = (await style(circle, 'box-shadow')).match(/rgba?\([^)]*\)/)?.[0] ?? 'transparent';
    expect(await contrast(page, ring, pageColour || '#121212')).toBeGreaterThan(1.8);
  });
});

test("the light palette keeps the kinds' own colours and the red pending mark", async ({ page }) => {
  await adjustments(page);
  // The colours are reduced to the distinct ones, so many rows of one kind are compared once.
  const colours = await screen(page)
    .locator('.row-heading.coloured')
    .evaluateAll((els) => [...new Set(els.map((e) => getComputedStyle(e).color))]);
  for (const c of colours) expect(['rgb(10, 110, 189)', 'rgb(46, 125, 50)']).toContain(c);
  const pending = screen(page).locator('.list-row.pending').first();
  await expect(pending).toHaveCSS('border-left-color', 'rgb(224, 25, 31)');
  await expect(pending).toHaveCSS('border-left-width', '6px');
});
