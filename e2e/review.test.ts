/*
 * Signs in at a width of 360 pixels, opens one screen per table entry and fails when a control
 * there is under 44 pixels in either direction. Each entry pairs an account with a function that
 * reaches the screen and a selector that shows its content has arrived. The measuring runs inside
 * the browser and returns plain strings, so a failed comparison with the empty list prints each
 * small control with its size.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { collectDialogs, openLogin, screen, signIn } from './helpers';

/**
 * The anchors force a whole-text match, since a plain string in hasText would also accept a longer
 * tile text containing it. The text enters the pattern unescaped, so pass none with regular
 * expression characters.
 */
const tile = (text: string) => async (page: Page) => {
  await page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: new RegExp(`^${text}$`) }) })
    .click();
};

/** A screen that no menu offers, through its link at the end of the notifications. */
const linkOf = (type: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill(type);
  await screen(page).locator('.list-row', { hasText: type }).click();
};

/**
 * The controls on display whose box is under 44 pixels either way, with their sizes. A month grid's
 * events are left out: at 360 pixels a day is narrower than a finger (the day and agenda views give each
 * event a full row).
 */
async function smallControls(page: Page): Promise<string[]> {
  return screen(page).evaluate((root) => {
    const found: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, [role=button], ion-segment-button',
    )) {
      const box = el.getBoundingClientRect();
      // A box without width or height belongs to a control that is not displayed, so it is passed
      // over instead of being reported as too small.
      if (box.width === 0 || box.height === 0 || el.closest('#scheduler')) continue;
      // One short side is enough: 120x40 is reported, 44x44 passes. The unrounded size decides, so
      // a height of 43.8 is reported even though it prints as 44.
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.id || el.tagName;
        found.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

test.describe('at 360 pixels every control of the self-service and device screens takes a finger', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  for (const { name, user, open, ready } of [
    { name: 'Pay Slip', user: 'employee', open: tile('Pay Slip'), ready: '.slip' },
    { name: 'Announcements', user: 'employee', open: tile('Announcements'), ready: '.announcement' },
    { name: 'Compensation', user: 'manager', open: tile('Compensation'), ready: '.list-row' },
    { name: 'Event Calender', user: 'employee', open: tile('Event Calender'), ready: '.holiday' },
    {
      name: 'Event Calender on its calendar',
      user: 'employee',
      open: async (page: Page) => {
        await tile('Event Calender')(page);
        await screen(page).locator('ion-segment-button', { hasText: 'Event' }).click();
      },
      ready: '#Status',
    },
    { name: 'Geo Attendance', user: 'admin', open: linkOf('GEO ATTENDANCE'), ready: '.punch' },
    { name: 'Voice Assistant', user: 'admin', open: linkOf('VOICE ASSISTANT'), ready: '.welcome' },
  ]) {
    test(name, async ({ page }) => {
      collectDialogs(page);
      await openLogin(page);
      await signIn(page, user);
      await expect(page.locator('.tile').first()).toBeVisible();
      await open(page);
      await expect(screen(page).locator(ready).first()).toBeVisible();
      await page.waitForTimeout(400);
      expect(await smallControls(page)).toEqual([]);
    });
  }
});
