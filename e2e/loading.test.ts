import { expect, type Locator, type Page } from '@playwright/test';
import { delayReplies, openTile, screen, signedIn, still, test } from './helpers';

/** What the page keeps of what moved and what it said while replies were on their way. */
interface Seen {
  /** The layout shifts since the last tap, those right after an input left out. */
  cls: number;
  /** Elements of the watched kind that moved (or left the view) once drawn. */
  moved: string[];
  /** The notes under lists that showed, each with whether the list's reply had come by then. */
  notes: { text: string; replied: boolean }[];
}

/**
 * Watches the page as a person does: the layout shifts (the browser's own measure), the place of each
 * element of a chosen kind from the first frame it is in view, and every note under a list with the
 * replies that had come when it showed.
 */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Shift = PerformanceEntry & { value: number; hadRecentInput: boolean };
    const w = window as unknown as Record<string, unknown>;
    const shifts: Shift[] = [];
    let tapAt = 0;
    let path = '';
    const replied = new Set<string>();
    let notes: { text: string; replied: boolean }[] = [];
    let places = new Map<Element, string | null>();
    let moved: string[] = [];
    let selector = '';

    new PerformanceObserver((list) => shifts.push(...(list.getEntries() as Shift[]))).observe({
      type: 'layout-shift',
    });
    addEventListener('pointerdown', (e) => (tapAt = e.timeStamp), true);
    const fetched = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) =>
      fetched(...args).then((reply) => {
        replied.add(new URL(reply.url).pathname.replace(/^.*\/api\//, ''));
        return reply;
      });

    // The part of an element in view: clipped by the window and by every ancestor that clips.
    const inView = (el: Element): string | null => {
      if (!el.checkVisibility({ visibilityProperty: true })) return null;
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
      [left, top] = [Math.max(left, 0), Math.max(top, 0)];
      if (right - left < 1 || bottom - top < 1) return null;
      return [left, top, right, bottom].map(Math.round).join(',');
    };
    const look = () => {
      if (selector) {
        for (const el of document.querySelectorAll(selector)) {
          const place = inView(el);
          const first = places.get(el);
          if (first === undefined) {
            if (place) places.set(el, place);
          } else if (place !== first) {
            moved.push(`"${el.textContent?.trim().slice(0, 40)}" ${first} -> ${place ?? 'out of view'}`);
            places.set(el, place);
          }
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) .list-note')) {
        const text = el.textContent?.trim() ?? '';
        if (!notes.some((n) => n.text === text)) notes.push({ text, replied: replied.has(path) });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });

    /** From now on: the notes, told by whether the list read at `read` had answered. */
    w.__listen = (read: string) => {
      [path, notes] = [read, []];
      replied.clear();
    };
    /** From now on: the places of the elements `watch` names. */
    w.__watch = (watch: string) => {
      [selector, places, moved] = [watch, new Map(), []];
    };
    w.__seen = () => ({
      cls: shifts.filter((s) => s.startTime >= tapAt && !s.hadRecentInput).reduce((a, s) => a + s.value, 0),
      moved,
      notes,
    });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen(): Seen }).__seen());
type Watching = { __listen(read: string): void; __watch(selector: string): void };
const listen = (page: Page, read: string) =>
  page.evaluate((r) => (window as unknown as Watching).__listen(r), read);
const watch = (page: Page, selector: string) =>
  page.evaluate((s) => (window as unknown as Watching).__watch(s), selector);

/** The screen titled `title` has slid in whole: the page it replaced has gone and nothing moves. */
async function arrived(page: Page, title: string): Promise<void> {
  await expect(screen(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-invisible)')).toHaveCount(1);
  await still(page);
}

/** Two frames drawn: what the last reply changed is laid out and measured. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

const SCREENS: {
  name: string;
  title: string;
  read: string;
  /** How long the replies take, by endpoint (0.3 to 2.5 s, as on a phone's network). */
  delays: Record<string, number>;
  /** How long after the tap the screen is watched at least: what its own timers do is watched too. */
  watchMs?: number;
  /** What the watch follows from the tap on. */
  watched: string;
  open(page: Page): Promise<void>;
  /** What shows once every reply has come. */
  drawn(view: Locator): Locator;
}[] = [
  {
    name: "the Event calendar's month",
    title: 'Event Calender',
    read: 'ControlPanel/ReadEventCalendar',
    // The events are still out when the tab is tapped.
    delays: { 'ControlPanel/ReadEventCalendar': 2500, 'ControlPanel/ReadHoliday': 300 },
    watched: '.cal-toolbar, .event-pane [role="row"]',
    open: async (page) => {
      await openTile(page, 'Event Calender');
      await screen(page).locator('ion-segment-button', { hasText: 'Event' }).click();
    },
    drawn: (view) => view.locator('#scheduler').getByRole('button', { name: 'Morning Briefing' }).first(),
  },
  {
    name: "Leave Status's tabs",
    title: 'Leave Status',
    read: 'Leave/ReadLeaveApproval',
    // The stages come after the rows.
    delays: { 'Leave/GetApprovals': 2000, 'Leave/ReadLeaveApproval': 700 },
    watched: '.tabs .tab, .leave-row',
    open: (page) => openTile(page, 'Leave Status'),
    drawn: (view) => view.getByRole('button', { name: 'Final Approval' }),
  },
  {
    name: 'the time sheet',
    title: 'Attendance Board',
    read: 'Attendance/ReadAttBoard',
    delays: { 'Attendance/ReadAttBoard': 1500 },
    watched: '.board-filter, .board-row',
    open: (page) => openTile(page, 'Time Sheet'),
    drawn: (view) => view.locator('.board-row').first(),
  },
];
// Back to the calendar, its events in before the tab is tapped (the page and the calendar built anew).
SCREENS.push({
  ...SCREENS[0],
  name: "the Event calendar's month on a return",
  delays: { 'ControlPanel/ReadEventCalendar': 300 },
  // The tab moves the calendar to today 650 ms after it is tapped.
  watchMs: 1000,
});

test.describe('nothing moves once drawn while replies are 0.3 to 2.5 s away, and no list is called empty before its reply', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 412, height: 915 },
    ]) {
      test.describe(`${viewport.width}x${viewport.height}, ${colorScheme}`, () => {
        test.use({ colorScheme, viewport });
        test("the Event month, Leave Status's tabs and the time sheet", async ({ page }) => {
          await watchPage(page);
          await signedIn(page, 'manager');
          for (const s of SCREENS) {
            // The newest route of an endpoint is the one that answers.
            for (const [read, ms] of Object.entries(s.delays)) await delayReplies(page, read, ms);
            await listen(page, s.read);
            await s.open(page);
            const watched = page.waitForTimeout(s.watchMs ?? 0);
            await arrived(page, s.title);
            await watch(page, s.watched);
            await expect(s.drawn(screen(page)), s.name).toBeVisible();
            await expect(page.locator('.busy-overlay')).toBeHidden();
            await watched;
            await frames(page);
            const { cls, moved, notes } = await seen(page);
            expect(moved, s.name).toEqual([]);
            expect(cls, s.name).toBeLessThan(0.01);
            expect(
              notes.filter((n) => !n.replied).map((n) => n.text),
              s.name,
            ).toEqual([]);
            await page.getByRole('button', { name: 'Home' }).click();
            await expect(page.locator('.tile').first()).toBeVisible();
          }
        });
      });
    }
  }
});
