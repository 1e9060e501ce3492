/*
 * Drives the app in a browser while the tests themselves answer some of its API calls with replies
 * that are malformed, refused, failed or withheld, and checks what the user is left with. The
 * first group starts from a manager's Over Time list, which managerOnOverTime opens, and the
 * second from an employee's Pay Slip screen. Every dialog text lands in an array that the tests
 * poll, since a dialog appears some time after the tap that caused it. A route has to be
 * registered before the tap whose request it is meant to catch, and after any request that should
 * still reach the server untouched.
 */
import { expect, type Browser, type Page, type Route } from '@playwright/test';
import { delayReplies, demoNow, SLOW_REPLY_MS, test } from './helpers';
import { collectDialogs, openLogin, openTile, screen, signIn } from './helpers';

/**
 * Compared as a whole string, so it has to match the app's dialog letter for letter. It is
 * expected for a reply that cannot be used, for a bare error status and for a save that runs out
 * of time.
 */
const FAILED = 'An error occured while processing your request.';
const SESSION_EXPIRED =
  'Your session had expired and this was not done. The app is signing you in again; please try once more.';

/** After a phone's delay. */
const later = (ms = 800) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the first row of Over Time in its form and types a reason over it. */
async function typeReason(page: Page, text: string) {
  // The tap on the row comes first because View then acts on that row.
  await screen(page).locator('.row').first().click();
  await page.getByRole('button', { name: 'View' }).click();
  const reason = screen(page).getByPlaceholder('Reason');
  await reason.fill(text);
  return reason;
}

/**
 * Signs in a manager and returns once the first row is drawn, so the list's own read is over
 * before a test registers its route.
 */
async function managerOnOverTime(
  browser: Browser,
  { fakeClock = false } = {},
): Promise<{ page: Page; dialogs: string[] }> {
  // A context of its own gives the page separate cookies and storage, so no sign-in from another
  // test carries over.
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // The page's clock runs on as usual, but can be moved forward at once.
  if (fakeClock) await page.clock.install({ time: demoNow() });
  // Collecting starts before the login page opens, so a stray dialog during sign-in would also be
  // in the array and break the exact comparisons later.
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'manager');
  await expect(page.locator('.tile').first()).toBeVisible();
  await openTile(page, 'Over Time');
  await expect(screen(page).locator('.row').first()).toBeVisible();
  return { page, dialogs };
}

test.describe('replies that are not what they claim', () => {
  for (const [name, body, contentType] of [
    [
      'a Wi-Fi sign-in page with status 200',
      '<html><body><form>Sign in to the Wi-Fi</form></body></html>',
      'text/html',
    ],
    ['an empty list', '[]', 'application/json'],
  ] as const) {
    // Both replies carry status 200, so the app can tell the failure from the body alone: one is
    // not JSON, the other is JSON of the wrong shape.
    test(`a save answered with ${name} fails with the typed reason kept`, async ({ browser }) => {
      const { page, dialogs } = await managerOnOverTime(browser);
      await page.route('**/api/Attendance/SaveOverTime', (route) =>
        route.fulfill({ status: 200, contentType, body }),
      );
      await screen(page).locator('.row').first().click();
      await page.getByRole('button', { name: 'View' }).click();
      const reason = screen(page).getByPlaceholder('Reason');
      await reason.fill('Typed before the portal');
      await page.getByRole('button', { name: 'Save' }).click();
      // Comparing the whole array also proves that the failure was announced once and not twice.
      await expect.poll(() => dialogs).toEqual([FAILED]);
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(reason).toHaveValue('Typed before the portal');
      await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    });
  }

  // The word 'unreachable' is a marker and not the expected text: that text contains the page's
  // own origin, which is known only once the page is open.
  for (const [name, answer, text] of [
    ['a server that is down', (route: Route) => route.abort('connectionrefused'), 'unreachable'],
    ['an error status without a body', (route: Route) => route.fulfill({ status: 502, body: '' }), FAILED],
  ] as const) {
    test(`a save meeting ${name} says so, the typed reason kept`, async ({ browser }) => {
      const { page, dialogs } = await managerOnOverTime(browser);
      // The delay comes before the answer, so the save is in progress for a while and the overlay
      // has to be taken down by the failure itself.
      await page.route('**/api/Attendance/SaveOverTime', async (route) => {
        await later();
        await answer(route);
      });
      const reason = await typeReason(page, 'Typed before the failure');
      await page.getByRole('button', { name: 'Save' }).click();
      // An absolute path given to URL replaces the path of the page and keeps its origin, which
      // yields the API root the message names.
      const expected = text === 'unreachable' ? `Couldn't reach ${new URL('/api/', page.url()).href}` : text;
      await expect.poll(() => dialogs).toEqual([expected]);
      await expect(page.locator('.busy-overlay')).toBeHidden();
      await expect(reason).toHaveValue('Typed before the failure');
    });
  }

  test('a save answered with the session marker says so in words, then signs in again', async ({
    browser,
  }) => {
    const { page, dialogs } = await managerOnOverTime(browser);
    await page.route('**/api/Attendance/SaveOverTime', async (route) => {
      await later();
      // The HTTP status is a plain 200 here; the marker in Message is what tells a lapsed session
      // from an ordinary refusal.
      await route.fulfill({ json: { HasError: true, Message: 'SessionExpired' } });
    });
    await typeReason(page, 'Typed as the session lapsed');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => dialogs).toEqual([SESSION_EXPIRED]);
    await expect(screen(page).locator('.tile').first()).toBeVisible();
    // Repeated after the home tiles are back, so that a second dialog raised during the new
    // sign-in would be caught.
    expect(dialogs).toEqual([SESSION_EXPIRED]);
  });

  test('a refused list read shows its message and keeps the rows listed before', async ({ browser }) => {
    const { page, dialogs } = await managerOnOverTime(browser);
    const rows = screen(page).locator('.row');
    // Read before the route exists, so these are the rows the real server sent.
    const before = await rows.allTextContents();
    await page.route('**/api/Attendance/ReadOverTime', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ HasError: true, Message: 'You have no right to view Over Time.' }),
      }),
    );
    // Leaving for Home and opening the tile again makes the app read the list anew, this time
    // through the route.
    await screen(page).getByRole('button', { name: 'Home' }).click();
    await openTile(page, 'Over Time');
    await expect.poll(() => dialogs).toEqual(['You have no right to view Over Time.']);
    await expect(page.locator('.busy-overlay')).toBeHidden();
    // Given an array, toHaveText demands the same number of rows with the same texts in the same
    // order.
    await expect(screen(page).locator('.row')).toHaveText(before);
  });

  test('a list reply holding null and a number shows its records', async ({ browser }) => {
    const { page, dialogs } = await managerOnOverTime(browser);
    await page.route('**/api/Attendance/ReadOverTime', async (route) => {
      const reply = await route.fetch();
      const rows = (await reply.json()) as unknown[];
      // The real records stay in the middle, so a reader that stops at the leading null or trips
      // on the trailing 7 would show a different count.
      await route.fulfill({ response: reply, body: JSON.stringify([null, ...rows, 7]) });
    });
    // Counted while the list from the first, unaltered read is still on the screen.
    const count = await screen(page).locator('.row').count();
    await screen(page).getByRole('button', { name: 'Home' }).click();
    await openTile(page, 'Over Time');
    await expect(screen(page).locator('.row')).toHaveCount(count);
    expect(dialogs).toEqual([]);
  });

  test('a save the server never answers ends at the minute with the dialog, the overlay down, the text kept', async ({
    browser,
  }) => {
    const { page, dialogs } = await managerOnOverTime(browser, { fakeClock: true });
    // A handler that neither answers nor continues the route leaves the request pending, so the
    // app's own time limit is the one thing that can end it.
    await page.route('**/api/Attendance/SaveOverTime', () => {
      // held for ever
    });
    const reason = await typeReason(page, 'Typed while the server hangs');
    await page.getByRole('button', { name: 'Save' }).click();
    const overlay = page.locator('.busy-overlay');
    await expect(overlay).toBeVisible();
    // The two jumps bracket the limit: at 55 seconds the app must still be waiting, and at 55 + 6
    // = 61 seconds it must have given up.
    await page.clock.fastForward(55_000);
    await expect(overlay).toBeVisible();
    expect(dialogs).toEqual([]);
    await page.clock.fastForward(6_000);
    await expect.poll(() => dialogs).toEqual([FAILED]);
    await expect(overlay).toBeHidden();
    await expect(reason).toHaveValue('Typed while the server hangs');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  });
});

test.describe('a saved password that cannot travel in a transfer header', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  for (const [what, password, advice] of [
    [
      'has characters beyond Latin letters',
      'пароль',
      'Your saved password has characters that cannot be sent with a file transfer. ' +
        'Please change it to one of Latin letters, digits and signs, then try again.',
    ],
    [
      'ends with a blank',
      'demo ',
      'Your saved password ends with a blank, which cannot be sent with a file transfer. ' +
        'Please change it on the Profile screen (Change Password) to one that does not end with a blank, then try again.',
    ],
  ]) {
    test(`that ${what} stops a download with words that say what to do, not markup`, async ({ page }) => {
      const dialogs = collectDialogs(page);
      // Collects the address of each download request, so that the end of the test can prove none
      // left the page.
      const transfers: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/DownloadSalarySlip')) transfers.push(request.url());
      });
      await openLogin(page);
      // The demo server knows "demo": the sign-in goes through with it, the app keeps the password as typed.
      await page.route('**/api/Authenticate/MobileAuth', async (route) => {
        // The form body is rewritten on its way to the server, while the page still holds the
        // password that was typed.
        const fields = new URLSearchParams(route.request().postData() ?? '');
        fields.set('Password', 'demo');
        await later();
        await route.continue({ postData: fields.toString() });
      });
      await delayReplies(page, 'MyPage/ReadSalarySlip', SLOW_REPLY_MS);
      await signIn(page, 'employee', password);
      await expect(page.locator('.tile').first()).toBeVisible();
      await openTile(page, 'Pay Slip');
      const download = screen(page)
        .getByRole('button', { name: /Download pay slip/ })
        .first();
      await download.click();
      await expect.poll(() => dialogs).toEqual([`Cannot Download File. ${advice}`]);
      await expect(page.locator('.busy-overlay')).toBeHidden();
      // Nothing was sent, and the screen stays usable: a second tap says the same again.
      await download.click();
      await expect.poll(() => dialogs).toHaveLength(2);
      expect(dialogs[1]).toBe(dialogs[0]);
      // Checked after both taps, so it covers the repeated attempt as well as the first.
      expect(transfers).toEqual([]);
    });
  }
});
