/*
 * Walks the calendar screen with the events the demo server sends. The shared opener signs in and
 * stops on the holidays list, so each test switches to the Event tab itself when it needs the
 * calendar. From there the tests follow a repeating event into its details, a filter into the
 * request body and back after leaving the screen, and the layout through its views in a narrow
 * window.
 */
import { expect, type Page } from '@playwright/test';
import { demoNow, test } from './helpers';
import { collectDialogs, openLogin, openTile, screen, signIn } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function openCalendar(page: Page, user = 'employee') {
  await openLogin(page);
  await signIn(page, user);
  await openTile(page, 'Event Calender');
  await expect(page.locator('ion-title', { hasText: 'Event Calender' }).last()).toBeVisible();
}

test('the holidays list, then a repeating event on every day of the month view, with details on a tap', async ({
  page,
}) => {
  // Collecting starts before the first page opens, so the empty list at the end covers the whole
  // walk.
  const dialogs = collectDialogs(page);
  await openCalendar(page);
  const view = screen(page);
  await expect(view.locator('.holiday', { hasText: 'Christmas Day' })).toBeVisible();
  await expect(view.locator('#Status')).toBeHidden();

  await view.locator('ion-segment-button', { hasText: 'Event' }).click();
  await expect(view.locator('#Status')).toBeVisible();
  const today = new Date(demoNow());
  // Day in two digits, a comma and the short English month: 5 March gives "05,Mar".
  await expect(view.locator('.cal-title')).toHaveText(
    `${pad(today.getDate())},${today.toLocaleString('en', { month: 'short' })}`,
  );

  // Day 0 of the next month is the last day of this one: for February 2028 it gives 29, and in
  // December month 12 rolls over into the next year and still gives 31.
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  for (let d = 1; d <= last; d++) {
    const cell = view.locator(`[data-date="${isoDay(new Date(today.getFullYear(), today.getMonth(), d))}"]`);
    // A busy day keeps what does not fit behind its "+N more".
    await expect(cell.filter({ hasText: /Morning Briefing|\+\d+ more/ }).first(), `day ${d}`).toBeVisible();
  }

  // Today's briefing may sit behind "+N more" on a busy day: the day view shows it whatever the day holds.
  await view.getByRole('button', { name: 'Day', exact: true }).click();
  await view.getByText('Morning Briefing').first().click();
  const pop = page.locator('ion-modal.details-pop');
  await expect(pop.getByText('The day’s plan for every team, in the canteen.')).toBeVisible();
  await expect(pop.locator('.tile-day')).toHaveText(pad(today.getDate()));
  await pop.getByRole('button', { name: 'Close' }).click();
  await expect(pop).toBeHidden();
  expect(dialogs).toEqual([]);
});

test('the filter reads the calendar again and is kept when the screen comes back on Holidays', async ({
  page,
}) => {
  await openCalendar(page, 'manager');
  const view = screen(page);
  await view.locator('ion-segment-button', { hasText: 'Event' }).click();
  // The wait starts before the choice is made and is awaited after it; started later, it could
  // miss a quick request.
  const read = page.waitForRequest((r) => r.url().includes('/api/ControlPanel/ReadEventCalendar'));
  await view.locator('#Status').selectOption('2');
  expect((await read).postData()).toBe('Status=2');
  await expect(view.getByText('Morning Briefing')).toHaveCount(0);

  await page.getByRole('button', { name: 'Home' }).click();
  // The Event tab is not clicked again: reopening the screen must by itself send the kept filter,
  // though the holidays list is what shows.
  const again = page.waitForRequest((r) => r.url().includes('/api/ControlPanel/ReadEventCalendar'));
  await openTile(page, 'Event Calender');
  expect((await again).postData()).toBe('Status=2');
  const back = screen(page);
  await expect(back.locator('.holiday').first()).toBeVisible();
  await expect(back.locator('#Status')).toBeHidden();
});

test('the calendar is usable at 360 px: views switch and nothing runs off the side', async ({ browser }) => {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 740 } })).newPage();
  await openCalendar(page);
  const view = screen(page);
  await view.locator('ion-segment-button', { hasText: 'Event' }).click();
  await expect(view.getByText('Morning Briefing').first()).toBeVisible();
  // Month comes last because the calendar opens on it: pressed first, it would look chosen without
  // any switch having happened.
  for (const name of ['Day', 'Agenda', 'Month']) {
    await view.getByRole('button', { name, exact: true }).click();
    await expect(view.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width, name).toBeLessThanOrEqual(360);
    // The calendar is measured as well as the document, since a part clipped by a container does
    // not widen the document.
    const box = await view.locator('#scheduler').boundingBox();
    expect(box!.x + box!.width, name).toBeLessThanOrEqual(360);
  }
  await view.getByRole('button', { name: 'Agenda', exact: true }).click();
  await expect(view.locator('.cal-title')).toHaveText(
    /^\d\d, \w{3}\/\d\d\/\d{4} - \d\d, \w{3}\/\d\d\/\d{4}$/,
  );
});
