/*
 * Checks the screens at the size of a small phone, mostly by geometry: boxes are measured and
 * compared with the screen's width, the tab strip and each other. Tests sign in through the local
 * function, open a screen by its tile or through a notification, and wait for content before
 * measuring. Dialogs are gathered in an array from before the login page opens, so a test can
 * compare all the messages shown with the ones it expects. Some replies are replaced to bring out
 * awkward cases, such as HTML where a list is due or a page that tries to leave its box.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { collectDialogs, openLogin, openTile, screen, signIn, still, test } from './helpers';

// A small phone: where rows wrap, controls slide under the tab strip and lists grow bullets.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * The array returned is the one collectDialogs fills, so it goes on growing while a test runs; the
 * checks below poll it for that reason.
 */
async function signedIn(page: Page, user: string): Promise<string[]> {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, user);
  await expect(page.locator('.tile').first()).toBeVisible();
  return dialogs;
}

/** A screen that no menu offers, through its link among the notifications. */
async function openByNotification(page: Page, type: string): Promise<void> {
  // The search comes before the tap because a long list may not have the wanted row in the page
  // until it is narrowed.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill(type);
  await screen(page).locator('.list-row', { hasText: type }).click();
}

/** The list markers of the rows of a list: "none" for each row drawn without a bullet. */
function markers(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((items) => items.map((li) => getComputedStyle(li).listStyleType));
}

/** The number of lines each element's text takes on the screen. */
function lineCounts(elements: Locator): Promise<number[]> {
  return elements.evaluateAll((nodes) =>
    nodes.map((node) => {
      // A range over the text yields a rectangle for each piece of each line. Pieces on one line
      // share a top, so counting distinct rounded tops counts lines: 100.2, 100.4 and 118.1 become
      // 100 and 118, two lines.
      const range = document.createRange();
      range.selectNodeContents(node);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    }),
  );
}

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  // An element that is not visible has no box. Throwing here names the trouble at once and spares
  // the callers a null check.
  if (!b) throw new Error('not on screen');
  return b;
};

test('Leave Status: rows without bullets, each name on one or two lines beside the dates', async ({
  page,
}) => {
  await signedIn(page, 'manager');
  await openTile(page, 'Leave Status');
  const rows = screen(page).locator('.leave-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(1);
  // Comparing sets also fails for a list without rows: its set is empty and not equal to the one
  // holding "none".
  expect(new Set(await markers(screen(page).locator('.list-rows > li')))).toEqual(new Set(['none']));
  for (const lines of await lineCounts(screen(page).locator('.leave-row .row-heading'))) {
    expect(lines).toBeLessThanOrEqual(2);
  }
  // Nothing of a row runs past the screen's edge.
  for (const row of await rows.all()) {
    const b = await box(row);
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(360);
  }
});

test('Time Sheet: one line for the range, rows without bullets, no row marked once the sheet has closed', async ({
  page,
}) => {
  await signedIn(page, 'manager');
  await openTile(page, 'Time Sheet');
  const board = screen(page);
  const rows = board.locator('.board-row');
  await expect(rows.first()).toBeVisible();
  expect(new Set(await markers(board.locator('.list-rows > li')))).toEqual(new Set(['none']));

  // The page has to be at rest first, since the three boxes are read one after another and would
  // not be comparable while it moves.
  await still(page);
  const from = await box(board.getByLabel('From'));
  // Labels match by part and without regard to case, so "To" has to be exact or it could pick up
  // another label containing those letters.
  const to = await box(board.getByLabel('To', { exact: true }));
  const confirm = await box(board.getByRole('button', { name: 'Show the time sheet' }));
  // On one line: the To date and the ✓ stand level with the From date, each centred within its height.
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
  // Centres are compared, not tops, so inputs of different heights still count as level: a box at
  // 100 with height 40 and one at 105 with height 30 both have their middle at 120.
  expect(Math.abs(middle(to) - middle(from))).toBeLessThan(4);
  expect(middle(confirm)).toBeGreaterThan(from.y);
  expect(middle(confirm)).toBeLessThan(from.y + from.height);
  expect(confirm.x + confirm.width).toBeLessThanOrEqual(360);
  // The dates fit their inputs, the year not cut: each is as wide as the same input left to its own width.
  for (const input of await board.locator('input[type=date]').all()) {
    const [own, needed] = await input.evaluate((el) => {
      // Cloning copies the attributes but not a value set later, so the value is copied by hand.
      // The clone sits in the same parent to get the same styles, is taken out of the flow so that
      // it moves nothing, and is removed after its width is read.
      const free = el.cloneNode() as HTMLInputElement;
      free.value = (el as HTMLInputElement).value;
      free.style.cssText = 'position:absolute;width:auto;min-width:0;visibility:hidden';
      el.parentElement!.appendChild(free);
      const width = free.offsetWidth;
      free.remove();
      return [(el as HTMLElement).offsetWidth, width];
    });
    expect(own).toBeGreaterThanOrEqual(needed);
  }

  // Cancelled: the sheet goes and the mark with it.
  await rows.nth(1).click();
  await expect(board.locator('.board-row.highlighted')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await expect(board.locator('.board-row.highlighted')).toHaveCount(0);

  // Tapped twice, then an entry chosen: no mark stays behind the punches either.
  const worked = rows.filter({ hasText: / - \d\d:\d\d/ }).first();
  // The row chosen has a dash followed by a clock time in its text, such as " - 17:30".
  await worked.click();
  await page.getByRole('button', { name: 'View Details' }).click();
  const pop = page.locator('ion-modal', { has: page.getByRole('columnheader', { name: 'Clock Time' }) });
  await expect(pop.locator('tbody tr').first()).toBeVisible();
  // The mark must already be gone while the punches are open, and it is looked for again after
  // they close.
  await expect(board.locator('.board-row.highlighted')).toHaveCount(0);
  await pop.getByRole('button', { name: 'Ok' }).click();
  await expect(pop).toBeHidden();
  await expect(board.locator('.board-row.highlighted')).toHaveCount(0);
});

test('Notifications: the geo attendance and voice assistant rows show their icons', async ({ page }) => {
  await signedIn(page, 'admin');
  await page.getByRole('button', { name: 'Notifications' }).click();
  for (const [type, icon] of [
    ['GEO ATTENDANCE', 'location-outline'],
    ['VOICE ASSISTANT', 'mic-outline'],
  ]) {
    await screen(page).getByRole('searchbox', { name: 'Search' }).fill(type);
    const row = screen(page).locator('.list-row', { hasText: type });
    await expect(row).toHaveCount(1);
    const circle = row.locator('.circle');
    const drawn = circle.locator('ion-icon');
    // The icon's address is read as a property of the element, not as an attribute, and its end
    // must name the expected drawing.
    expect(await drawn.evaluate((el) => (el as unknown as { src: string }).src)).toMatch(
      new RegExp(`/svg/${icon}\\.svg$`),
    );
    // The drawing arrives in the shadow root some time after the element does, so it is polled
    // for. A right address whose file failed to load would leave no shape there.
    await expect
      .poll(() => drawn.evaluate((el) => !!el.shadowRoot?.querySelector('svg path, svg circle')))
      .toBe(true);
    // A white icon needs a circle to stand on: the page's own background would hide it.
    const [ground, ink, page_] = await circle.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el).color,
      getComputedStyle(el.closest('.list-row')!).backgroundColor,
    ]);
    // The circle's background must not be transparent, must differ from the icon's colour and must
    // differ from the row's background. Failing any of the three would leave the icon or its
    // circle unseen.
    expect(ground).not.toBe('rgba(0, 0, 0, 0)');
    expect(ground).not.toBe(ink);
    expect(ground).not.toBe(page_);
  }
});

test.describe('Voice Assistant', () => {
  test('the typed question and its button sit above the tab strip, the conversation in reach', async ({
    page,
  }) => {
    await signedIn(page, 'admin');
    await openByNotification(page, 'VOICE ASSISTANT');
    const voice = screen(page);
    await expect(voice.locator('.welcome')).toBeVisible();
    await still(page);
    const strip = await box(voice.locator('.tab-strip'));
    const field = await box(voice.getByLabel('Type your question'));
    const send = await box(voice.getByRole('button', { name: 'Send' }));
    // Both controls must end at or above the top of the strip and within the 360 pixels of width.
    for (const b of [field, send]) {
      expect(b.y).toBeGreaterThan(0);
      expect(b.y + b.height).toBeLessThanOrEqual(strip.y);
      expect(b.x + b.width).toBeLessThanOrEqual(360);
    }

    // Enough exchanges to overflow the conversation: the newest is in sight, the field still above the strip.
    await page.route('**/api/General/ReadVoiceAssistant', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { Query: 'leave balance', Result: 'Annual Leave: 12 days\nSick Leave: 5 days' },
        ]),
      }),
    );
    const input = voice.getByLabel('Type your question');
    for (let i = 0; i < 6; i++) {
      await input.fill(`leave balance ${i}`);
      await input.press('Enter');
      // Waiting for each exchange keeps the questions apart: the next one is typed after the
      // previous answer is on screen, and the count also shows that none was lost or doubled.
      await expect(voice.locator('.exchange')).toHaveCount(i + 1);
    }
    const conversation = await box(voice.locator('.conversation'));
    // The input's box is read again here, because the exchanges added since the first measurement
    // could have pushed it down.
    expect(conversation.y + conversation.height).toBeLessThanOrEqual((await box(input)).y);
    await expect(voice.locator('.exchange').last()).toBeInViewport();
    expect((await box(voice.getByRole('button', { name: 'Send' }))).y + send.height).toBeLessThanOrEqual(
      strip.y,
    );
    // The first exchange is still reachable by scrolling the conversation.
    await voice.locator('.exchange').first().scrollIntoViewIfNeeded();
    await expect(voice.locator('.exchange').first()).toBeInViewport();
    await expect(input).toBeInViewport();
  });

  // Each answer has status 200, so what differs is the body and its type. A null in the last place
  // means that no dialog may appear.
  for (const [name, body, contentType, dialog] of [
    ['an empty list', '[]', 'application/json', null],
    [
      'a page of HTML',
      '<html><body>Sign in</body></html>',
      'text/html',
      'The HR server sent no answer. Please try again.',
    ],
    [
      'a record that is no list',
      '{"Query":"x","Result":"y"}',
      'application/json',
      'The HR server sent no answer. Please try again.',
    ],
  ] as const) {
    test(`a typed question answered with ${name}: ${dialog ? 'a dialog' : 'nothing shown'}, the question kept`, async ({
      page,
    }) => {
      const dialogs = await signedIn(page, 'admin');
      await openByNotification(page, 'VOICE ASSISTANT');
      const voice = screen(page);
      await page.route('**/api/General/ReadVoiceAssistant', (route) =>
        route.fulfill({ status: 200, contentType, body }),
      );
      const input = voice.getByLabel('Type your question');
      await input.fill('my duty schedule');
      await voice.getByRole('button', { name: 'Send' }).click();
      // The overlay going away marks the end of the request; checked earlier, the absence of an
      // exchange would say nothing about how the answer was treated.
      await expect(page.locator('.busy-overlay')).toBeHidden();
      if (dialog) await expect.poll(() => dialogs).toEqual([dialog]);
      await expect(voice.locator('.exchange')).toHaveCount(0);
      await expect(input).toHaveValue('my duty schedule');
      // Compares the whole array, so a second dialog fails the test, as does any dialog after the
      // empty list.
      expect(dialogs).toEqual(dialog ? [dialog] : []);
    });
  }
});

test("About: the HR server's fixed block stays in its own box, the maker's banner in sight", async ({
  page,
}) => {
  await signedIn(page, 'employee');
  // Each piece of the reply tries to leave the text's box in its own way: a fixed layer over the
  // whole screen, a block placed 400 pixels above, a paragraph pulled up by margin and transform,
  // and a table 900 pixels wide.
  await page.route('**/api/Common/ReadAboutUs', (route) =>
    route.fulfill({
      contentType: 'text/plain; charset=utf-8',
      body:
        '<p>About the HR desk.</p>' +
        '<div style="position:fixed;inset:0;z-index:2147483647;background:#c00;color:#fff">Covered</div>' +
        '<div style="position:absolute;top:-400px;left:0;width:100%;height:400px;background:#0c0">Above</div>' +
        '<p style="margin-top:-500px;transform:translateY(-300px)">Pulled up</p>' +
        '<table style="width:900px"><tr><td>A wide table</td></tr></table>',
    }),
  );
  await page.getByRole('button', { name: 'About Us' }).click();
  const about = screen(page);
  await expect(about.getByText('About the HR desk.')).toBeAttached();
  const banner = about.locator('.banner');
  const text = await box(about.locator('.about-text'));
  /** Whether the point in the middle of `part` shows the element `owner` names (the page may still slide in). */
  const shows = async (part: Locator, owner: string) => {
    // Asks the browser which element is on top at the middle of the part. A box at x 100 with
    // width 160 is probed at 180. A point outside the viewport finds no element and counts as not
    // shown. The box is read on each call, so polling follows a page that is still moving.
    const b = await box(part);
    return page.evaluate(([x, y, sel]) => document.elementFromPoint(x, y)?.closest(sel) != null, [
      b.x + b.width / 2,
      b.y + b.height / 2,
      owner,
    ] as const);
  };
  for (const part of [
    about.getByText('Version: 2020.02.01'),
    about.locator('.maker-name'),
    about.locator('.detail').first(),
  ]) {
    await expect.poll(() => shows(part, '.banner')).toBe(true);
  }
  await expect(banner).toBeInViewport();
  // A wide table scrolls inside the text's box; the screen itself stays as wide as the phone.
  const [pageWidth, boxWidth, contentWidth] = await about
    .locator('.about-text')
    .evaluate((el) => [document.documentElement.scrollWidth, el.clientWidth, el.scrollWidth]);
  // The document must not have grown past the phone's width, while the table's overflow shows up
  // inside the box as a scroll width larger than its visible width.
  expect(pageWidth).toBeLessThanOrEqual(360);
  expect(contentWidth).toBeGreaterThan(boxWidth);
  // Nor does it cover the tab strip.
  await expect
    .poll(() => shows(about.locator('.tab-strip').getByRole('button', { name: 'Home' }), '.tab-strip'))
    .toBe(true);
  expect(text.y).toBeGreaterThan(0);
});

test('a Word attachment the browser cannot show is saved as a download under its name and type, and the dialog says where', async ({
  page,
}) => {
  // The types of the files handed to the browser, as the page made them.
  await page.addInitScript(() => {
    // The browser's own function is kept and still called by the replacement, so the download
    // works as usual while the types are noted. A MediaSource has no type to note and is passed
    // straight on.
    const make = URL.createObjectURL.bind(URL);
    const types: string[] = [];
    (window as unknown as { __blobTypes: string[] }).__blobTypes = types;
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) types.push(blob.type);
      return make(blob);
    };
  });
  const dialogs = await signedIn(page, 'employee');
  await openTile(page, 'Announcements');
  const row = screen(page).locator('.announcement', { hasText: 'Travel Policy' });
  let tabs = 0;
  page.context().on('page', () => (tabs += 1));
  // The wait starts before the tap and is awaited after it, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Download' }).click();
  const saved = await download;
  const id = /Announcements_(\d+)\.docx$/.exec(saved.suggestedFilename());
  expect(id).not.toBeNull();
  const bytes = await (await saved.createReadStream()).toArray();
  // A .docx file is a ZIP archive and those begin with the letters PK, so an error page saved
  // under the right name would be caught.
  expect(Buffer.concat(bytes).subarray(0, 2).toString('latin1')).toBe('PK');
  await expect
    .poll(() => dialogs)
    .toEqual([`File saved to the browser's downloads as ${saved.suggestedFilename()}`]);
  await expect(page.locator('.busy-overlay')).toBeHidden();
  // The file must arrive as a download alone, without a new tab having opened in the browser
  // context since the count began.
  expect(tabs).toBe(0);
  // One entry is expected, so the file was handed over once and with the Word type, not a general
  // binary one.
  expect(await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes)).toEqual([
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ]);
});
