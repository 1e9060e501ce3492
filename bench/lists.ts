import type { Page } from 'playwright-core';
import type { BenchRow } from './rows';
import { launchChromium, startDemoServer } from './servers';
import { visibleAt } from './visible';

/** One list opened with a long and a short reply: median milliseconds and what stays in the page. */
export interface ListFigure {
  list: string;
  shortRows: number;
  longRows: number;
  shortMs: number;
  longMs: number;
  /** Rows drawn in the page once the long list is open. */
  rowsInDom: number;
  /** Elements in the whole page once the long list is open. */
  elements: number;
}

const SHORT = 20;
const LONG = 2000;
const RUNS = 7;
const VIEWPORT = { width: 390, height: 844 };

const pad = (n: number) => String(n).padStart(4, '0');

function notifications(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    FullName: `Person ${i}`,
    EmpID: `E${pad(i)}`,
    EventDate: `/Date(${Date.UTC(2026, 11, 1, 9) + i * 60_000})/`,
    NotificationType: 'OVER TIME',
    Details: `Stock count ${i}, 3:30 hours`,
    Color: 'overtime',
    Icon: 'hourglass-outline',
    MobileLink: 'overtime/12',
  }));
}

function overtimes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    ID: i + 1,
    EmployeeID: 19,
    EmpID: `E${pad(i)}`,
    FullName: `Person ${i}`,
    EntryDate: `/Date(${Date.UTC(2026, 11, 1, 9) + i * 60_000})/`,
    OTDate: `/Date(${Date.UTC(2026, 11, 2)})/`,
    FromTime: '18:00',
    ToTime: '21:30',
    WorkedHours: '3:30',
    Reason: `Stock count ${i}`,
    ApprovedDate: i % 3 === 0 ? null : `/Date(${Date.UTC(2026, 11, 3)})/`,
  }));
}

function employees(count: number) {
  return Array.from({ length: count }, (_, i) => ({ ID: i + 1, CommonName: `E${pad(i)} - Person ${i}` }));
}

interface ListCase {
  list: string;
  endpoint: string;
  rows(count: number): unknown[];
  /** From the home screen to the list drawn; returns when its first row shows. */
  open(page: Page): Promise<void>;
  /** Back to where `open` starts. */
  leave(page: Page): Promise<void>;
  row: string;
}

/** The first frame in which a row of the list on display is visible, with no busy overlay over it. */
const shown = (page: Page, selector: string) => visibleAt(page, selector, true);

/** The page of the screen on display (a leaving page stays in the document while it slides out). */
const current = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

const CASES: ListCase[] = [
  {
    list: 'notifications',
    endpoint: 'General/ReadPendingNotifications',
    rows: notifications,
    row: '.list-row',
    open: async (page) => {
      await current(page).getByRole('button', { name: 'Notifications' }).click();
      await shown(page, '.list-row');
    },
    leave: async (page) => {
      await current(page).getByRole('button', { name: 'Home' }).click();
      await current(page).locator('.tile').first().waitFor();
    },
  },
  {
    list: 'request list (Over Time)',
    endpoint: 'Attendance/ReadOverTime',
    rows: overtimes,
    row: '.list-row',
    open: async (page) => {
      await current(page).locator('.tile', { hasText: 'Over Time' }).click();
      await shown(page, '.list-row');
    },
    leave: async (page) => {
      await current(page).getByRole('button', { name: 'Home' }).click();
      await current(page).locator('.tile').first().waitFor();
    },
  },
  {
    list: 'employee picker drop-down',
    endpoint: 'Common/ReadEmployees',
    rows: employees,
    row: '[role="option"]',
    open: async (page) => {
      await current(page).getByRole('button', { name: 'Add' }).click();
      await current(page).getByRole('combobox', { name: 'Employee' }).click();
      await shown(page, '[role="option"]');
    },
    leave: async (page) => {
      await current(page).getByRole('button', { name: 'Cancel' }).click();
      await current(page).getByRole('button', { name: 'Add' }).waitFor();
    },
  },
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Opens each long list of the built app in Chromium, with the HR server's reply replaced by `count`
 * generated rows, and times it from the tap to the first row drawn; the short list is the baseline.
 */
export async function measureLists(): Promise<ListFigure[]> {
  const server = await startDemoServer();
  const browser = await launchChromium();
  try {
    const base = server.url;
    const figures: ListFigure[] = [];
    for (const c of CASES) {
      const times: Record<number, number[]> = { [SHORT]: [], [LONG]: [] };
      let rowsInDom = 0;
      let elements = 0;
      // A page for each side, set up alike; then the openings in turn, the first of each untimed to
      // warm its page's code, the order swapped every run.
      const pages = new Map<number, Page>();
      for (const count of [SHORT, LONG]) {
        const page = await browser.newPage({ viewport: VIEWPORT });
        page.on('dialog', (d) => void d.accept());
        const body = JSON.stringify(c.rows(count));
        await page.route(`**/api/${c.endpoint}`, (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body }),
        );
        await page.goto(base);
        await page.getByLabel('User Name', { exact: true }).first().fill('admin');
        await page.getByLabel('Password', { exact: true }).fill('demo');
        await page.getByRole('button', { name: 'Login' }).click();
        await current(page).locator('.tile').first().waitFor();
        if (c.list.startsWith('employee')) {
          await current(page).locator('.tile', { hasText: 'Over Time' }).click();
          await current(page).getByRole('button', { name: 'Add' }).waitFor();
        }
        pages.set(count, page);
      }
      for (let run = 0; run <= RUNS; run++) {
        for (const count of run % 2 === 0 ? [SHORT, LONG] : [LONG, SHORT]) {
          const page = pages.get(count)!;
          await page.bringToFront();
          const start = performance.now();
          await c.open(page);
          const ms = performance.now() - start;
          if (run > 0) times[count].push(ms);
          if (count === LONG && run === RUNS) {
            [rowsInDom, elements] = await page.evaluate(
              (sel) => [document.querySelectorAll(sel).length, document.querySelectorAll('*').length],
              c.row,
            );
          }
          await c.leave(page);
        }
      }
      for (const page of pages.values()) await page.close();
      figures.push({
        list: c.list,
        shortRows: SHORT,
        longRows: LONG,
        shortMs: median(times[SHORT]),
        longMs: median(times[LONG]),
        rowsInDom,
        elements,
      });
    }
    return figures;
  } finally {
    await browser.close();
    server.stop();
  }
}

/** The long lists as rows of the bench's table: the long list beside the short one. */
export async function listRows(): Promise<BenchRow[]> {
  return (await measureLists()).map((l) => ({
    measure: `${l.list}, ${l.longRows} rows (${l.rowsInDom} rows, ${l.elements} elements in the page)`,
    project: l.longMs,
    baseline: `the same list of ${l.shortRows} rows`,
    base: l.shortMs,
    unit: 'ms',
    method:
      `built app in Chromium ${VIEWPORT.width}x${VIEWPORT.height}, each side on a page of its own signed in alike, ` +
      `the reply fulfilled by the page; tap → first frame with a row visible (checkVisibility, a box, no busy ` +
      `overlay); one untimed opening each, then ${RUNS} timed in turn, median`,
  }));
}
