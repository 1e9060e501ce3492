/*
 * Checks the Event Calender on a 360-pixel phone: when its code is fetched, how a crowded day is
 * cut short, and how the day and agenda views open. Two of the tests replace the server's events
 * with four fixed ones on the browser's current day, so what fits in a cell can be predicted.
 * Requests are recorded from before the login page loads, which lets the tests tell code fetched
 * on demand from code fetched at the start.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { collectDialogs, demoNow, openLogin, openTile, screen, signIn, test } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date parts, with the month counted from 0 and so raised by 1: 5 March 2091 gives
 * "2091-03-05". A UTC conversion could name the neighbouring day for times near midnight.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Dates travel in the stubbed reply as milliseconds since 1970 inside a text, so the epoch itself
 * would be "/Date(0)/".
 */
const wire = (d: Date) => `/Date(${d.getTime()})/`;

const TITLES = [
  'Quarterly planning with every head of department',
  'Safety walk',
  'Interviews for the warehouse',
  'Farewell lunch',
];

/** Four events on the day the browser believes is today, with titles too long for a phone's day cell. */
function dayOfEvents(today: Date) {
  const at = (h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, 0);
  // The events follow one another without overlap: index 0 has ID 900 and runs from 9 to 10, index
  // 3 has ID 903 and runs from 12 to 13. The order of the titles is therefore also their order in
  // time.
  return TITLES.map((title, i) => ({
    ID: 900 + i,
    WorkStatus: 'Meeting',
    Title: title,
    Description: '',
    IsAllDay: false,
    Start: wire(at(9 + i)),
    End: wire(at(10 + i)),
    RecurrenceRule: null,
    RecurrenceException: null,
    RecurrenceID: null,
  }));
}

async function openEvents(page: Page): Promise<Locator> {
  const data = dayOfEvents(new Date(demoNow()));
  // The stub is in place before the login, so no read of the events can reach the server first and
  // bring other events into the cell.
  await page.route('**/api/ControlPanel/ReadEventCalendar', (route) =>
    route.fulfill({ json: { Data: data, Total: data.length, Errors: null } }),
  );
  await openLogin(page);
  await signIn(page, 'employee');
  await openTile(page, 'Event Calender');
  const view = screen(page);
  await view.locator('ion-segment-button', { hasText: 'Event' }).click();
  await expect(view.locator('#scheduler')).toBeVisible();
  return view;
}

/** Whether an element shows its whole text: nothing cut at its side or bottom. */
const whole = (el: Locator) =>
  el.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);

test.use({ viewport: { width: 360, height: 740 } });

test('the holiday list opens without the calendar, which is built when its tab is first opened', async ({
  page,
}) => {
  const fetched: string[] = [];
  // Listening starts before the first page load; a script fetched along with the login page would
  // otherwise go unnoticed and the later empty list would prove nothing.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await openLogin(page);
  await signIn(page, 'employee');
  await openTile(page, 'Event Calender');
  const view = screen(page);
  await expect(view.locator('.holiday').first()).toBeVisible();
  await expect(view.locator('#scheduler')).toHaveCount(0);
  const calendarCode = (p: string) => /\/assets\/EventCalendar-[\w-]+\.js$/.test(p);
  expect(fetched.filter(calendarCode)).toEqual([]);

  await view.locator('ion-segment-button', { hasText: 'Event' }).click();
  await expect(view.locator('#scheduler')).toBeVisible();
  // Exactly one request shows that the tap on the tab fetched the calendar's code.
  expect(fetched.filter(calendarCode)).toHaveLength(1);
  // Back on the list and to the calendar again: the same calendar, not a second one.
  await view.locator('ion-segment-button', { hasText: 'Holidays' }).click();
  await expect(view.locator('#scheduler')).toBeHidden();
  await view.locator('ion-segment-button', { hasText: 'Event' }).click();
  await expect(view.locator('#scheduler')).toHaveCount(1);
  await expect(view.locator('#scheduler')).toBeVisible();
});

test('the month view shows what fits of a busy day in full and the rest behind "+N more", which opens the day', async ({
  page,
}) => {
  const view = await openEvents(page);
  const today = new Date(demoNow());
  const cell = view.locator(`[role="cell"][data-date="${isoDay(today)}"]`);
  await expect(cell.getByText(TITLES[0])).toBeVisible();
  for (const title of TITLES.slice(0, 2)) expect(await whole(cell.getByText(title)), title).toBe(true);
  // A count of 0 asks for more than hidden: the third title must not be in the cell at all. With
  // two of the four titles shown, the button has to say "+2 more".
  await expect(cell.getByText(TITLES[2])).toHaveCount(0);
  const more = cell.getByRole('button', { name: /more/ });
  await expect(more).toHaveText('+2 more');
  expect(await whole(more)).toBe(true);
  // The page may be no wider than the 360-pixel viewport, or it would scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  await more.click();
  await expect(view.getByRole('button', { name: 'Day', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const title of TITLES) await expect(view.getByText(title)).toBeVisible();
});

test('the day view opens at the start of the working day, the agenda wraps its titles, each with its code on its first pick', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // Returns the recorded paths of one view's script, whatever the build put between its name and
  // ".js". A request that is aborted counts too, since the event fires when it is issued.
  const viewCode = (name: string) =>
    fetched.filter((p) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(p));
  const dialogs = collectDialogs(page);
  // The day view's code fails to come the first time: a dialog says so, the month stays, a second tap loads it.
  let lost = false;
  // The first request finds `lost` false, sets it and is aborted; later ones find it true and go
  // through.
  await page.route(/\/assets\/timegrid-[\w-]+\.js$/, (route) =>
    lost ? route.continue() : ((lost = true), route.abort()),
  );
  const view = await openEvents(page);
  expect([viewCode('timegrid'), viewCode('list')]).toEqual([[], []]);
  const day = view.getByRole('button', { name: 'Day', exact: true });
  await day.click();
  await expect.poll(() => dialogs).toEqual([expect.stringMatching(/^The Day view could not be loaded/)]);
  await expect(view.getByRole('button', { name: 'Month', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  // 08:00 in view with midnight out of view shows that the grid was scrolled, not merely drawn
  // from its top.
  await expect(view.locator('[data-time="08:00:00"]').first()).toBeInViewport();
  await expect(view.locator('[data-time="00:00:00"]').first()).not.toBeInViewport();
  await expect(view.getByText(TITLES[0])).toBeInViewport();
  for (const title of TITLES) await expect(view.getByText(title)).toBeVisible();
  // Two requests: the aborted one and the one from the second tap.
  expect(viewCode('timegrid')).toHaveLength(2);

  await view.getByRole('button', { name: 'Agenda', exact: true }).click();
  await expect(view.getByRole('button', { name: 'Agenda', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  for (const title of TITLES) await expect(view.getByText(title)).toBeVisible();
  expect(viewCode('list')).toHaveLength(1);
  const long = view.getByText(TITLES[0]);
  expect(await whole(long)).toBe(true);
  // `whole` only tells whether the title is cut inside its own box. The right edge, x plus width,
  // also catches a box that reaches past the screen: 16 + 340 = 356 passes, 16 + 350 = 366 does
  // not.
  const box = await long.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
});
