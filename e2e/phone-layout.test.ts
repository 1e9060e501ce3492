import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { delayReplies, openTile, screen, signedIn, still, test } from './helpers';

/**
 * What a person sees on a small and a large phone, light and dark: measured boxes, not pictures. Each
 * test walks several screens on one page and looks at each in both schemes.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];
const SCHEMES = ['light', 'dark'] as const;

/** Runs `check` once in each scheme, on the page as it stands. */
async function inBothSchemes(page: Page, check: (scheme: string) => Promise<void>): Promise<void> {
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    await check(scheme);
  }
}

/** Taps a tab of the strip under the screen on display. */
const tab = (page: Page, name: string) =>
  screen(page).locator('.tab-strip').getByRole('button', { name }).click();

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};

/**
 * What runs past the right edge inside `root`: an element outside any clipping box that ends beyond
 * the window, or a box that scrolls sideways (except those `sideways` names, which are meant to).
 */
function pastTheEdge(root: Locator, sideways: string[] = []): Promise<string[]> {
  return root.evaluate((top, allowed) => {
    const faults: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible';
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      // Hidden labels for screen readers are clipped to a pixel on purpose.
      if (style.display === 'none' || (el as HTMLElement).offsetWidth <= 1) continue;
      if (clips(el) && !allowed.some((s) => el.matches(s)) && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      let clipped = false;
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) clipped = clips(up);
      const right = el.getBoundingClientRect().right;
      if (!clipped && right > window.innerWidth + 0.5) faults.push(`${name(el)} ends at ${right}`);
    }
    return faults;
  }, sideways);
}

/** The lines an element's text takes on the screen, each as it reads. */
function textLines(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const last = lines[lines.length - 1];
        if (last && Math.abs(rect.top - last.top) < rect.height / 2) last.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    return lines.map((l) => l.text.trim()).filter((t) => t !== '');
  });
}

/** Answers an endpoint with `body` after `ms`, as a phone's network would. */
async function answerSlowly(
  page: Page,
  endpoint: string,
  body: (route: Route) => Promise<unknown>,
  ms = 800,
) {
  await page.route(`**/api/${endpoint}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fulfill({ json: await body(route) });
  });
}

const LONG_EMAIL = 'amelia.hart-whitmore@quorvan-holdings.example';

const SLIP = {
  SNO: 1,
  SalaryTo: '/Date(1782777600000)/',
  EligibleWorkingDays: 22,
  WorkedDays: 20,
  TotalLeaveDays: 2,
  PrimaryCurrency: 'USD',
  GrossSalary1: 1500,
  NetSalary1: 1234.5,
  SecondaryCurrency: 'EUR',
  GrossSalary2: 1300000,
  NetSalary2: 1234567.89,
  MonthlySalaryID: 1,
  EmpID: 'E0001',
  SalaryRefNo: 'PS-1',
};

const LONG_HEADING = 'Quarterly_results_and_questions_to_the_board_for_every_department';

const ABOUT_TABLE =
  '<p>Who answers what.</p><table><tr><th>Department</th><th>Extension</th><th>Responsible</th>' +
  '<th>Availability</th><th>Location</th></tr><tr><td>Human Resources</td><td>200</td>' +
  '<td>Amelia Hart</td><td>Weekdays</td><td>Headquarters</td></tr></table>';

for (const phone of PHONES) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('self-service: e-mails, pay slip amounts, headings, About tables and contacts within the screen', async ({
      page,
    }) => {
      // The profile as the HR server has it, then with an address too long for the line.
      let profiles = 0;
      await answerSlowly(page, 'MyPage/GetMyProfile', async (route) => {
        const profile = await (await route.fetch()).json();
        return profiles++ === 0 ? profile : { ...profile, EmailID: LONG_EMAIL };
      });
      await answerSlowly(page, 'MyPage/ReadSalarySlip', async () => [SLIP]);
      await answerSlowly(page, 'MyPage/ReadAnnouncement', async () => [
        { ID: 7, InfoType: LONG_HEADING, EntryDate: '/Date(1782777600000)/', Message: 'See the hall.' },
      ]);
      await page.route('**/api/Common/ReadAboutUs', (route) =>
        route.fulfill({ contentType: 'text/plain; charset=utf-8', body: ABOUT_TABLE }),
      );
      await signedIn(page, 'admin');

      for (const email of ['amelia.hart@quorvan.example', LONG_EMAIL]) {
        await tab(page, 'Profile');
        const line = screen(page).locator('.contact', { hasText: email });
        await expect(line).toBeVisible();
        await still(page);
        await inBothSchemes(page, async () => {
          const lines = await textLines(line);
          // Whole on one line, or broken after the "@" and nowhere else.
          expect([
            [email],
            [email.slice(0, email.indexOf('@') + 1), email.slice(email.indexOf('@') + 1)],
          ]).toContainEqual(lines);
          expect(await pastTheEdge(screen(page))).toEqual([]);
        });
        await tab(page, 'Home');
      }
      expect(profiles).toBe(2);

      await openTile(page, 'Pay Slip');
      const net = screen(page).locator('.slip .net');
      await expect(net).toHaveText(/^USD 1,234\.50\s*EUR 1,234,567\.89$/);
      await still(page);
      await inBothSchemes(page, async () => {
        expect(await textLines(net)).toEqual(['USD 1,234.50 EUR 1,234,567.89']);
        expect(await pastTheEdge(screen(page))).toEqual([]);
      });
      await tab(page, 'Home');

      await openTile(page, 'Announcements');
      await expect(screen(page).getByRole('heading', { name: LONG_HEADING })).toBeVisible();
      await still(page);
      await inBothSchemes(page, async () => expect(await pastTheEdge(screen(page))).toEqual([]));
      await tab(page, 'Home');

      await page.getByRole('button', { name: 'About Us' }).click();
      const about = screen(page).locator('.about-text');
      await expect(about.locator('table')).toBeVisible();
      await still(page);
      await inBothSchemes(page, async () => {
        // Every cell keeps its words whole; the table scrolls inside the text's box, the screen does not.
        for (const cell of await about.locator('th, td').all()) {
          expect((await textLines(cell)).join(' ')).toBe(await cell.textContent());
        }
        const [boxWidth, contentWidth] = await about.evaluate((el) => [el.clientWidth, el.scrollWidth]);
        expect(contentWidth).toBeGreaterThan(boxWidth);
        // A box that scrolls is one the keyboard reaches.
        await expect(about).toHaveAttribute('tabindex', '0');
        expect(await pastTheEdge(screen(page), ['.about-text'])).toEqual([]);
      });
      await tab(page, 'Home');

      await openTile(page, 'Contacts');
      const rows = screen(page).locator('.contact');
      await expect(rows.first()).toBeVisible();
      await still(page);
      await inBothSchemes(page, async () => {
        const list = await box(screen(page).locator('.list-scroll'));
        let whole = 0;
        for (const row of await rows.all()) {
          const b = await box(row);
          if (b.y >= list.y && b.y + b.height <= list.y + list.height) whole += 1;
          // 95 pixels, a name on two lines 10 more: 147 before.
          expect(b.height).toBeLessThan(110);
        }
        // Three whole rows and a part on a small phone before; five whole and most of a sixth now.
        expect(whole).toBeGreaterThanOrEqual(phone.height > 800 ? 7 : 5);
        for (const link of await screen(page).locator('.contact a').all()) {
          const b = await box(link);
          expect(b.width).toBeGreaterThanOrEqual(44);
          expect(b.height).toBeGreaterThanOrEqual(44);
        }
        expect(await pastTheEdge(screen(page))).toEqual([]);
      });
    });

    test('grids, the calendar and the voice assistant: no resize grips, the margins kept, targets a finger can hit', async ({
      page,
    }) => {
      // Three events a day: every day of the month has its "+N more".
      await page.route('**/api/ControlPanel/ReadEventCalendar', async (route) => {
        const reply = await (await route.fetch()).json();
        const daily = reply.Data.find((e: { RecurrenceRule: string }) => /DAILY/.test(e.RecurrenceRule));
        const copies = [1, 2].map((n) => ({ ...daily, ID: 9000 + n, Title: `Briefing copy ${n}` }));
        await route.fulfill({ json: { ...reply, Data: [...reply.Data, ...copies], Total: reply.Total + 2 } });
      });
      const asked = await delayReplies(page, 'General/ReadVoiceAssistant', 1500);
      await signedIn(page, 'admin');

      await openTile(page, 'Leave Request');
      const balance = screen(page).locator('#gridLVBalance');
      await expect(balance.locator('tbody tr').first()).toBeVisible();
      await balance.scrollIntoViewIfNeeded();
      await still(page);
      await inBothSchemes(page, async () => {
        const grid = await box(balance);
        const field = await box(screen(page).locator('#lv-reason'));
        expect(Math.abs(grid.x - field.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(grid.x + grid.width - (field.x + field.width))).toBeLessThanOrEqual(1);
        // Its title starts where the form's labels do.
        const [titleX, labelX] = await Promise.all(
          [balance.locator('caption'), screen(page).locator('label[for=lv-reason]')].map((l) =>
            l.evaluate((el) => {
              const range = document.createRange();
              range.selectNodeContents(el);
              return range.getClientRects()[0].left;
            }),
          ),
        );
        expect(Math.abs(titleX - labelX)).toBeLessThanOrEqual(1);
        expect(
          await balance.locator('th').evaluateAll((ths) => ths.map((th) => getComputedStyle(th).resize)),
        ).toEqual(['none', 'none', 'none', 'none']);
        expect(await pastTheEdge(screen(page))).toEqual([]);
      });
      await tab(page, 'Home');

      await openTile(page, 'Time Sheet');
      await screen(page)
        .locator('.board-row')
        .filter({ hasText: / - \d\d:\d\d/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'View Details' }).click();
      const pop = page.locator('ion-modal', { has: page.getByRole('columnheader', { name: 'Clock Time' }) });
      await expect(pop.locator('tbody tr').first()).toBeVisible();
      await inBothSchemes(page, async () => {
        expect(
          await pop.locator('th').evaluateAll((ths) => ths.map((th) => getComputedStyle(th).resize)),
        ).toEqual(['none', 'none', 'none']);
        expect(await pastTheEdge(pop.locator('.window'))).toEqual([]);
      });
      // The columns still give way to a drag of a title's edge.
      const title = pop.getByRole('columnheader', { name: 'Mode' });
      const before = await box(title);
      await page.mouse.move(before.x + before.width - 4, before.y + before.height / 2);
      await page.mouse.down();
      await page.mouse.move(before.x + before.width + 36, before.y + before.height / 2, { steps: 4 });
      await page.mouse.up();
      expect((await box(title)).width).toBeGreaterThan(before.width + 30);
      await pop.getByRole('button', { name: 'Ok' }).click();
      await expect(pop).toBeHidden();
      await tab(page, 'Home');

      await openTile(page, 'Event Calender');
      await screen(page).locator('ion-segment-button', { hasText: 'Event' }).click();
      const more = screen(page).getByRole('button', { name: /^\+\d+ more$/ });
      await expect(more.first()).toBeVisible();
      await still(page);
      await inBothSchemes(page, async () => {
        for (const link of await more.all()) expect((await box(link)).height).toBeGreaterThanOrEqual(24);
        expect(await pastTheEdge(screen(page))).toEqual([]);
      });
      await tab(page, 'Home');

      await tab(page, 'Notifications');
      await screen(page).getByRole('searchbox', { name: 'Search' }).fill('VOICE ASSISTANT');
      await screen(page).locator('.list-row', { hasText: 'VOICE ASSISTANT' }).click();
      const voice = screen(page);
      await expect(voice.getByRole('button', { name: 'Start over' })).toBeVisible();
      const input = voice.getByLabel('Type your question');
      await input.fill('leave balance');
      await input.press('Enter');
      const exchange = voice.locator('.exchange');
      await expect(exchange).toHaveCount(1);
      expect(asked).toHaveLength(1);
      await inBothSchemes(page, async () => {
        // The question and the start of its answer fill the conversation; the welcome panel has gone up.
        await expect(voice.locator('.welcome')).not.toBeInViewport();
        const area = await box(voice.locator('.conversation'));
        const query = await box(exchange.locator('.query'));
        const answer = await box(exchange.locator('.result'));
        expect(query.y).toBeGreaterThanOrEqual(area.y);
        expect(answer.y + 40).toBeLessThanOrEqual(area.y + area.height);
        expect(await pastTheEdge(voice, ['.conversation'])).toEqual([]);
      });
      // Starting over brings the panel back into sight.
      await voice.getByRole('button', { name: 'Start over' }).click();
      await expect(exchange).toHaveCount(0);
      await expect(voice.locator('.welcome')).toBeInViewport();
    });
  });
}
