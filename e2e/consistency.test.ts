/*
 * Walks through the app on a small phone and holds its screens to shared conventions: where Save
 * and Cancel stand, how pop-ups close, what icons are called, and that control labels keep the
 * casing they were written in. Tables of screens and pop-ups feed loops that run the same checks
 * on each entry, and each round returns to Home because the next one starts from a tile or the tab
 * bar there. The dialogs raised along the way are collected and must be none at the end of each
 * test, so an unexpected message fails it even when the screen looks right.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import {
  collectDialogs,
  delayReplies,
  openLogin,
  openTile,
  screen,
  signedIn,
  signIn,
  SLOW_REPLY_MS,
  still,
  test,
} from './helpers';

// A small phone, where a word in capitals or a second row of buttons is missed first.
test.use({ viewport: { width: 360, height: 740 } });

/** The buttons, segments and tabs in `area` whose text is not shown as written, with their casing. */
function recased(area: Locator): Promise<string[]> {
  // Runs in the page and returns one text per offending control, such as "Save: uppercase"; those
  // ending in ": none" are dropped, so an empty array means a pass and a failure names the
  // culprits. Controls without an `offsetParent`, as under `display: none`, and controls without
  // text are left out, since their casing cannot be seen.
  return area.locator('ion-button, ion-segment-button, button, [role=tab]').evaluateAll((controls) =>
    controls
      .filter((c) => (c as HTMLElement).offsetParent !== null && c.textContent?.trim())
      .map((c) => `${c.textContent!.trim()}: ${getComputedStyle(c).textTransform}`)
      .filter((text) => !text.endsWith(': none')),
  );
}

/** Opens the tile of exactly this text ("Adjustment" is not "Duty Adjustment"). */
async function openTileNamed(page: Page, text: string): Promise<void> {
  // The pattern is tested against the `.tile-text` element alone, because a badge's number
  // elsewhere in the tile would break a match from start to end. `text` goes into the pattern
  // unescaped, so it must hold no special characters.
  await page
    .locator('.tile')
    .filter({ has: page.locator('.tile-text', { hasText: new RegExp(`^${text}$`) }) })
    .click();
}

/** A screen that no menu offers, through its link among the notifications. */
async function openByNotification(page: Page, type: string): Promise<void> {
  // Needs a screen that shows the Notifications button. The search brings the wanted type into the
  // list before the row is looked for, and `first` settles the case of several notifications of
  // that type.
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await screen(page).getByRole('searchbox', { name: 'Search' }).fill(type);
  await screen(page).locator('.list-row', { hasText: type }).first().click();
}

/** The request screens, each by its tile (or link) and title. */
const REQUEST_SCREENS: { title: string; open(page: Page): Promise<void>; kind?: string }[] = [
  { title: 'Adjustments', open: (p) => openTileNamed(p, 'Adjustment'), kind: 'Attendance Adjustment' },
  { title: 'On Duty', open: (p) => openTile(p, 'ON Duty') },
  { title: 'Compensation', open: (p) => openTile(p, 'Compensation') },
  { title: 'Shift Adjustment', open: (p) => openTile(p, 'Duty Adjustment') },
  { title: 'Over Time', open: (p) => openTile(p, 'Over Time') },
  { title: 'Staff Release', open: (p) => openByNotification(p, 'RELEASE TIME') },
];

test('one way for one thing: every request list badges its people, every form saves from its header, no text in capitals it was not written in', async ({
  page,
}) => {
  // The login page is checked before signing in, as it is out of reach afterwards.
  await openLogin(page);
  expect(await recased(page.locator('body'))).toEqual([]);
  const dialogs = await signedIn(page, 'admin');

  for (const { title: name, open, kind } of REQUEST_SCREENS) {
    await open(page);
    await expect(screen(page).locator('ion-title', { hasText: name }), name).toBeVisible();
    await still(page);
    const list = screen(page);
    const rows = list.locator('.row');
    await expect(rows.first(), name).toBeVisible();
    // The list draws the rows in view: each of them carries its employee's initial.
    expect(await list.locator('.row .initial-badge').count(), name).toBe(await rows.count());
    expect(await recased(list), name).toEqual([]);

    await list.getByRole('button', { name: 'Add' }).click();
    // Only the entry with a `kind` is asked which sort of request to add before its form opens;
    // for the others Add leads straight to the form.
    if (kind) await page.getByText(kind, { exact: true }).click();
    const form = screen(page);
    await expect(form.locator('form'), name).toBeVisible();
    // Save and Cancel stand in the header, and nowhere else.
    await expect(form.getByRole('button', { name: 'Save' }), name).toHaveCount(1);
    // The count of one covers the whole form, so a visible Save in the header must be that same
    // button.
    await expect(form.locator('ion-header').getByRole('button', { name: 'Save' }), name).toBeVisible();
    await expect(form.locator('ion-header').getByRole('button', { name: 'Cancel' }), name).toBeVisible();
    expect(await recased(form), name).toEqual([]);
    await form.locator('ion-header').getByRole('button', { name: 'Cancel' }).click();
    // Locators are looked up again at each use, so `rows` finds the list once more after the form
    // has closed. Waiting for it keeps the tap on Home from coming too early.
    await expect(rows.first(), name).toBeVisible();
    await list.getByRole('button', { name: 'Home' }).click();
  }

  // Leave Request opens directly on its form, with no list or Add button before it, so it cannot
  // go through the loop.
  await openTile(page, 'Leave Request');
  await expect(screen(page).locator('ion-header').getByRole('button', { name: 'Save' })).toBeVisible();
  expect(await recased(screen(page))).toEqual([]);
  await screen(page).getByRole('button', { name: 'Home' }).click();

  await openTile(page, 'Event Calender');
  await expect(screen(page).locator('ion-segment-button').first()).toBeVisible();
  expect(await recased(screen(page))).toEqual([]);
  expect(dialogs).toEqual([]);
});

test('the pop-ups close by a close icon with its name, not by a letter', async ({ page }) => {
  const dialogs = await signedIn(page, 'employee');
  // Each entry names the tile to start from, the steps that bring up the pop-up and the heading
  // that identifies it. Two share the heading "Details", which is no clash because each pop-up is
  // closed before the next is opened.
  const POP_UPS: { tile: string; open(page: Page): Promise<void>; title: string }[] = [
    {
      tile: 'Time Sheet',
      open: (p) => screen(p).getByRole('button', { name: 'Status codes' }).click(),
      title: 'Status Details',
    },
    {
      tile: 'Leave Status',
      open: (p) => screen(p).getByRole('button', { name: 'Leave codes' }).click(),
      title: 'Leave Type',
    },
    {
      tile: 'Duty Roster',
      open: (p) => screen(p).locator('.roster tbody button').first().click(),
      title: 'Details',
    },
    {
      tile: 'Event Calender',
      // The event can only be tapped after the switch from the holiday list to the calendar.
      // `first` is needed because a click on a locator that matches several elements fails.
      open: async (p) => {
        await screen(p).locator('ion-segment-button', { hasText: 'Event' }).click();
        await screen(p).getByText('Morning Briefing').first().click();
      },
      title: 'Details',
    },
  ];
  for (const { tile, open, title } of POP_UPS) {
    await openTile(page, tile);
    await open(page);
    // The pop-up is picked by the heading inside it, so another `ion-modal` in the page is not
    // mistaken for it.
    const pop = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: title }) });
    await expect(pop, tile).toBeVisible();
    const close = pop.getByRole('button', { name: 'Close' });
    // The button was found by its accessible name, yet must have no text. Together with the title
    // and the icon this shows that the name does not come from a visible letter.
    await expect(close, tile).toHaveText('');
    await expect(close, tile).toHaveAttribute('title', 'Close');
    await expect(close.locator('ion-icon'), tile).toBeVisible();
    await close.click();
    await expect(pop, tile).toBeHidden();
    await screen(page).getByRole('button', { name: 'Home' }).click();
  }
  expect(dialogs).toEqual([]);
});

test('small things: the user name goes along to Forgot Password, the icons say what they do, the tab counts what waits', async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await page.getByLabel('User Name', { exact: true }).first().fill('manager');
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  const field = page.locator('#fp-user input');
  await expect(field).toHaveValue('manager');
  await page.locator('ion-modal ion-button', { hasText: 'Cancel' }).click();
  await expect(field).toBeHidden();

  // The counts come late, as on a phone's network: the tab shows no number until they are there.
  await delayReplies(page, 'General/GetNotificationCount', SLOW_REPLY_MS);
  // Signing in comes after the delay is set up, so the first reply with the counts is already held
  // back.
  await signIn(page, 'manager');
  const tab = () =>
    screen(page).getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Notifications' });
  await expect(screen(page).locator('.tile').first()).toBeVisible();
  // This must run while the reply is still held back. The next line then waits for a badge on a
  // tile, the sign that the counts have arrived and can be added up.
  await expect(tab().locator('.tab-count')).toHaveCount(0);
  await expect(screen(page).locator('.badge').first()).toBeVisible();
  // Adds up the badges on the tiles, leaving out Announcements; a tile without a badge counts as
  // 0. Badges of 3 and 2 beside an Announcements badge of 4 give 5, which the tab must show.
  const badges = await screen(page)
    .locator('.tile')
    .evaluateAll((tiles) =>
      tiles
        .filter((t) => t.querySelector('.tile-text')?.textContent?.trim() !== 'Announcements')
        .reduce((sum, t) => sum + Number(t.querySelector('.badge')?.textContent ?? 0), 0),
    );
  // A sum of 0 would leave the tab's number untested, so the demo data must hold something that
  // waits for this user.
  expect(badges).toBeGreaterThan(0);
  await expect(tab().locator('.tab-count')).toHaveText(String(badges));
  // The spoken name puts the number first and says what it means, as in "5 waiting Notifications".
  await expect(tab()).toHaveAccessibleName(new RegExp(`^${badges} waiting Notifications$`));

  await openTile(page, 'Time Sheet');
  const show = screen(page).getByRole('button', { name: 'Show the time sheet' });
  await expect(show).toHaveAttribute('title', 'Show the time sheet');
  await expect(screen(page).getByText('Show', { exact: true })).toBeVisible();

  await screen(page).getByRole('button', { name: 'Profile' }).click();
  const power = screen(page).getByRole('button', { name: 'Logout' });
  await expect(power).toHaveAttribute('title', 'Logout');
  await expect(power.getByText('Logout')).toBeVisible();

  await screen(page).getByRole('button', { name: 'Change Password' }).click();
  const modal = page.locator('#modalChangePassword');
  const current = modal.getByLabel('Current Password :');
  await current.fill('demo');
  // The button's name changes with its state: "Show password" while the field is masked, "Hide
  // password" once it is readable. The second click therefore looks for another name, and the
  // field's type shows that each click took effect.
  await modal.getByRole('button', { name: 'Show password' }).click();
  await expect(current).toHaveAttribute('type', 'text');
  await modal.getByRole('button', { name: 'Hide password' }).click();
  await expect(current).toHaveAttribute('type', 'password');
  await modal.getByRole('button', { name: 'Cancel' }).click();
  expect(dialogs).toEqual([]);
});

test("About: headings in order, the maker's numbers to call, the HR server's lists with their own bullets", async ({
  page,
}) => {
  const dialogs = await signedIn(page, 'employee');
  // The lists of rows have been drawn once, so their styles are in the page.
  await page.getByRole('button', { name: 'Notifications' }).click();
  // The stubbed text is made to be awkward. It uses the class names of the app's own rows, whose
  // styles would take away its bullets if they reached this text, and its h4 is followed by an h6,
  // a skipped level that the heading check would report if it were shown as it came.
  await page.route('**/api/Common/ReadAboutUs', (route) =>
    route.fulfill({
      contentType: 'text/plain; charset=utf-8',
      body:
        '<h4>Support</h4><ul class="list-rows"><li class="list-row">Call us</li></ul>' +
        '<h6>Hours</h6><ol><li>Weekdays</li></ol>',
    }),
  );
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  const about = screen(page);
  await expect(about.getByText('Call us')).toBeVisible();

  // Restricting the search to the banner keeps numbers in the server's text out of the count.
  const links = about.locator('.banner a[href^="tel:"]');
  await expect(links).toHaveCount(2);
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
    'tel:+15550100',
    'tel:+15550199',
  ]);
  // Reads the computed style, which reflects every rule that applies. The reply has one item in
  // each list, so the result in page order is "disc" for the bulleted one and "decimal" for the
  // numbered one.
  const markers = await about
    .locator('.about-text li')
    .evaluateAll((items) => items.map((li) => getComputedStyle(li).listStyleType));
  expect(markers).toEqual(['disc', 'decimal']);
  const { violations } = await new AxeBuilder({ page }).withRules(['heading-order']).analyze();
  // Each violation is turned into the selectors of its elements, so a failure shows which headings
  // are out of order.
  expect(violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
  expect(dialogs).toEqual([]);
});
