/*
 * Covers what users do for themselves: signing out, changing a password, reading the About text
 * and searching the directory. Most tests use the common demo server and replace single replies
 * where needed. The tests that really change a password run against a server process started for
 * them, because the accounts elsewhere must keep their demo password. The test of a lapsed session
 * uses yet another server, one that forgets idle sessions quickly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { expect, type Browser, type Page } from '@playwright/test';
import { SHORT_SESSION_PORT } from '../playwright.config';
import { test } from './helpers';
import {
  collectDialogs,
  delayReplies,
  openLogin,
  openTile,
  screen,
  sendAgain,
  signIn,
  SLOW_REPLY_MS,
  userPage,
} from './helpers';

/**
 * The base picks the server: the default is the common one, and the password tests pass the
 * address of their own.
 */
const signedIn = (browser: Browser, user: string, base = '/', answers: boolean[] = []) =>
  userPage(browser, user, { base, answers });

async function openProfile(page: Page) {
  // Returns once the heading has text, so the profile record is loaded before a test reads it or
  // taps further.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(screen(page).locator('.heading')).not.toBeEmpty();
}

test('the power icon asks before signing out: "No" stays, "Yes" ends on the login screen', async ({
  browser,
}) => {
  // The answers are used in order: the first Logout is refused and the second accepted.
  const { page, dialogs } = await signedIn(browser, 'manager', '/', [false, true]);
  await openProfile(page);
  await expect(screen(page).locator('.heading')).toHaveText('Marcus Webb - E0017');
  // An image that failed to load has a natural width of 0, so 96 proves that the picture was
  // really decoded.
  await expect(screen(page).getByRole('img', { name: 'Picture' })).toHaveJSProperty('naturalWidth', 96);
  await screen(page).getByRole('tab', { name: 'Salary' }).click();
  // The first total may vary but must have grouped thousands and two decimals: USD 4,200.00
  // matches, USD 4200.00 does not. The second is an exact amount.
  await expect(screen(page).locator('.totals strong')).toHaveText([
    /^USD \d{1,3}(,\d{3})*\.\d{2}$/,
    'EUR 1,250.75',
  ]);

  await screen(page).getByRole('button', { name: 'Logout' }).click();
  await expect.poll(() => dialogs).toEqual(['Do you want to Logout?']);
  // The Salary tab is still selected, so the refused question left the screen as it was.
  await expect(screen(page).getByRole('tab', { name: 'Salary' })).toHaveAttribute('aria-selected', 'true');

  // Both waits are set up before the tap, or a quick sign-out could be over before they begin.
  const signedOut = page.waitForRequest((r) => r.url().endsWith('/api/Authenticate/MobileLogout'));
  // Signing out ends with the app starting afresh: wait for that reload before making one of our own.
  const restarted = page.waitForEvent('load');
  await screen(page).getByRole('button', { name: 'Logout' }).click();
  await signedOut;
  await restarted;
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Signed out for good: a reload does not sign in again with saved credentials.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test.describe('the password change', () => {
  // A server of its own: the other tests keep signing in with the demo password meanwhile.
  let server: ChildProcess | undefined;
  // Filled in before the tests run and read by both of them, so it must not be used while the
  // tests are still being declared.
  let base = '';

  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port. The number is handed on only after the probing
    // server has closed, so that the real one can take it.
    const port = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = s.address() as { port: number };
        s.close(() => resolve(free));
      });
    });
    base = `http://127.0.0.1:${port}/`;
    // Runs the TypeScript server with the same Node as the tests. The script path is relative, so
    // the working directory has to be the project root. The memory name for the database keeps the
    // changed password out of any file.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), DB_FILE: ':memory:' },
      stdio: 'ignore',
    });
    // A spawned process is not ready at once, so the tests wait up to 30 seconds for its first
    // good answer.
    await expect
      .poll(
        async () => {
          // fetch throws while nothing listens on the port yet; that counts as "not ready" and the
          // poll goes on.
          try {
            return (await fetch(base)).ok;
          } catch {
            return false;
          }
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  });
  test.afterAll(() => {
    // The server is undefined if the setup failed before starting it, and the clean-up must not
    // fail on that.
    server?.kill();
  });

  test('marks the missing fields, changes the password, signs out, and only the new password signs in', async ({
    browser,
  }) => {
    const { page, dialogs } = await signedIn(browser, 'employee', base);
    await openProfile(page);
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    const modal = page.locator('#modalChangePassword');
    await modal.getByRole('button', { name: 'Change' }).click();
    await expect.poll(() => dialogs).toEqual(['Please enter all required fields.']);
    // All three fields are empty, so each of them carries the mark.
    await expect(modal.getByText('* Required')).toHaveCount(3);

    await modal.getByLabel('Current Password :').fill('demo');
    await modal.getByLabel('New Password :').fill('N3w pass');
    // One letter short of the new password, so the fields are filled but do not match.
    await modal.getByLabel('Confirm Password :').fill('N3w pas');
    await modal.getByLabel('Confirm Password :').press('Enter');
    await expect.poll(() => dialogs.length).toBe(2);
    await expect(modal.getByText('* Password & Confirm Password should match')).toBeVisible();
    // The earlier marks must go once the fields are filled, leaving the mismatch as the sole
    // complaint.
    await expect(modal.getByText('* Required')).toHaveCount(0);

    // Closed and opened again, the pop-up still holds what was typed.
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toBeHidden();
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    await expect(modal.getByLabel('New Password :')).toHaveValue('N3w pass');

    await modal.getByLabel('Confirm Password :').fill('N3w pass');
    await modal.getByRole('button', { name: 'Change' }).click();
    await expect
      .poll(() => dialogs.at(-1))
      .toBe('Your password has been changed. Please sign in with the new password.');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // The old password is tried first and must be refused; the second attempt then shows that the
    // new one was really stored. From here on this server knows the employee by the new password.
    await signIn(page, 'employee', 'demo');
    await expect.poll(() => dialogs.at(-1)).toBe('Invalid user name or password.');
    await signIn(page, 'employee', 'N3w pass');
    await expect(page.locator('.tile').first()).toBeVisible();
  });

  test(`Enter twice and a tap while the change is ${SLOW_REPLY_MS} ms on its way send one change`, async ({
    browser,
  }) => {
    // Uses the manager because the test before changes the employee's password on the same server.
    const { page, dialogs } = await signedIn(browser, 'manager', base);
    const sent = await delayReplies(page, 'Admin/ChangePassword', SLOW_REPLY_MS);
    await openProfile(page);
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    const modal = page.locator('#modalChangePassword');
    await modal.getByLabel('Current Password :').fill('demo');
    await modal.getByLabel('New Password :').fill('Once only 1');
    await modal.getByLabel('Confirm Password :').fill('Once only 1');
    await modal.getByLabel('Confirm Password :').press('Enter');
    // The repeats below make sense only while the first change is under way, so its request must
    // have been seen first.
    await expect.poll(() => sent.length).toBe(1);
    // The overlay hides the pop-up from the accessibility tree: its button is found by what it is.
    await sendAgain(page, modal.locator('ion-button', { hasText: 'Change' }));
    // The reply is held back for SLOW_REPLY_MS, so the wait is three times as long to leave room
    // for the sign-out after it.
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible({ timeout: 3 * SLOW_REPLY_MS });
    // A second change would have run against the new password, and been refused a moment later.
    await page.waitForTimeout(SLOW_REPLY_MS);
    expect(sent).toHaveLength(1);
    expect(dialogs).toEqual(['Your password has been changed. Please sign in with the new password.']);
  });
});

test('a renewed sign-in that interrupts the password change closes the pop-up: the next Profile shows none', async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  // This server is reached by its full address, since its port differs from the one the other
  // tests use by default.
  await openLogin(page, `http://127.0.0.1:${SHORT_SESSION_PORT}/`);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  await openProfile(page);
  await screen(page).getByRole('button', { name: 'Change Password' }).click();
  const modal = page.locator('#modalChangePassword');
  await modal.getByLabel('Current Password :').fill('demo');
  await modal.getByLabel('New Password :').fill('Half typed 1');
  await modal.getByLabel('Confirm Password :').fill('Half typed 1');
  // The server forgets a session idle for two seconds: the change finds it lapsed, and the app signs in again.
  await page.waitForTimeout(2500);
  // Set up after the first sign-in is complete, so the response it catches is that of the renewed
  // one.
  const renewed = page.waitForResponse((r) => r.url().endsWith('/api/Authenticate/MobileAuth'));
  await modal.getByRole('button', { name: 'Change' }).click();
  await renewed;
  await expect(screen(page).locator('.tile').first()).toBeVisible();
  await expect(modal).toBeHidden();

  await openProfile(page);
  // A pop-up left open by mistake could slide in late, so the check that it is hidden is made
  // after a pause.
  await page.waitForTimeout(600);
  await expect(modal).toBeHidden();
  // The interrupted change must not be reported as done.
  expect(dialogs).not.toContain('Your password has been changed. Please sign in with the new password.');
  // Opened by the user's own tap, the pop-up holds what was typed, as it does after every close.
  await screen(page).getByRole('button', { name: 'Change Password' }).click();
  await expect(modal.getByLabel('New Password :')).toHaveValue('Half typed 1');
});

// The null entry stands for a request that is cut off; the other two are replies with status 200
// whose bodies are no answer to a password change.
for (const [name, answer] of [
  [
    'a sign-in page of a Wi-Fi',
    { status: 200, contentType: 'text/html', body: '<html><form>Wi-Fi</form></html>' },
  ],
  ['an empty list', { status: 200, contentType: 'application/json', body: '[]' }],
  ['nothing at all', null],
] as const) {
  test(`a password change answered with ${name} fails with the pop-up and its texts kept`, async ({
    browser,
  }) => {
    const { page, dialogs } = await signedIn(browser, 'admin');
    await page.route('**/api/Admin/ChangePassword', (route) =>
      answer ? route.fulfill(answer) : route.abort(),
    );
    await openProfile(page);
    await screen(page).getByRole('button', { name: 'Change Password' }).click();
    const modal = page.locator('#modalChangePassword');
    await modal.getByLabel('Current Password :').fill('demo');
    await modal.getByLabel('New Password :').fill('Kept 1');
    await modal.getByLabel('Confirm Password :').fill('Kept 1');
    await modal.getByRole('button', { name: 'Change' }).click();
    // A call that got no answer at all never reached the server; the others failed there.
    const failure = answer
      ? 'An error occured while processing your request.'
      : `Couldn't reach ${new URL('/api/', page.url()).href}`;
    // The text differs by cause, and the whole array is compared, so a second dialog would fail
    // the test too.
    await expect.poll(() => dialogs).toEqual([failure]);
    await expect(page.locator('.busy-overlay')).toBeHidden();
    await expect(modal.getByLabel('New Password :')).toHaveValue('Kept 1');
    await expect(modal).toBeVisible();
    // A failed change must not sign the user out, as a successful one does.
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });
}

test('an About text with a script, a handler and a frame shows its words and runs nothing', async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'employee');
  // Counts how often the text is fetched, to show at the end that each visit reads it again.
  let reads = 0;
  await page.route('**/api/Common/ReadAboutUs', (route) => {
    reads += 1;
    return route.fulfill({
      contentType: 'text/plain; charset=utf-8',
      body:
        '<h3>About the HR desk</h3><p>Call us <b>any day</b>.</p>' +
        '<script>window.__ran = "script"</script>' +
        '<img src="/nothing-here.png" onerror="window.__ran = \'onerror\'">' +
        '<iframe src="/" onload="window.__ran = \'frame\'"></iframe>' +
        '<a href="javascript:window.__ran=\'link\'">a link</a>',
    });
  });
  await page.getByRole('button', { name: 'About Us' }).click();
  const about = screen(page);
  await expect(about.getByRole('heading', { name: 'About the HR desk' })).toBeVisible();
  await expect(about.getByText('Version: 2020.02.01')).toBeVisible();
  await expect(about.getByText('Dovrane Pvt Ltd')).toBeVisible();
  // An image is complete once its loading has ended, even in failure. Waiting for that gives an
  // error handler, had it survived, the time to run before the checks below.
  await expect(about.locator('.about-text img')).toHaveJSProperty('complete', true);
  // The link keeps its words, so it is tapped as a user would; its script must not run either.
  await about.getByText('a link').click();
  await expect(about.locator('.about-text iframe, .about-text script, .about-text [onerror]')).toHaveCount(0);
  // Each snippet in the text would set this same variable to a word of its own, so undefined rules
  // out all four and a failure names the one that ran.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  // In a browser the screen's own header bar stays hidden.
  await expect(about.locator('.own-header')).toHaveCount(0);

  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  // Two visits to the screen, two reads: the text is not kept from the first.
  await expect.poll(() => reads).toBe(2);
});

test('the directory finds a part of a number, offers call and mail links, and clears its search', async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'employee');
  await openTile(page, 'Contacts');
  const list = screen(page);
  await expect(list.locator('.contact').first()).toBeVisible();
  const search = list.getByPlaceholder('Search');
  // The blanks around the text must be ignored, and the digits sit in the middle of the number, so
  // this also tests a match that is not at its start.
  await search.fill('  555 0119 ');
  await expect(list.locator('.contact')).toHaveCount(1);
  const row = list.locator('.contact');
  await expect(row).toContainText('Tariq Aziz - E0019');
  // The link drops the blanks that the visible text keeps: +1 555 0119 is dialled as +15550119.
  await expect(row.getByRole('link', { name: '+1 555 0119' })).toHaveAttribute('href', 'tel:+15550119');
  await expect(row.getByRole('link', { name: 'tariq.aziz@quorvan.example' })).toHaveAttribute(
    'href',
    'mailto:tariq.aziz@quorvan.example',
  );
  // Capitals and an unfinished address must still find the entry stored in small letters.
  await search.fill('TARIQ.AZIZ@');
  await expect(list.locator('.contact')).toHaveCount(1);
  await search.fill('nobody at all');
  await expect(list.getByText('No one matches the search.')).toBeVisible();
  await list.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  // With the search cleared, rows are back after the empty result.
  await expect(list.locator('.contact').first()).toBeVisible();
});

test('a directory of 20,000 draws a window of its rows and still finds one entry by its number', async ({
  browser,
}) => {
  const { page } = await signedIn(browser, 'employee');
  // Numbers are padded to five digits, so entry 7 gets E00007 and entry 12345 gets E12345. Each
  // code and phone number is therefore unique.
  const entries = Array.from({ length: 20_000 }, (_, i) => ({
    FullName: `Person ${i}`,
    EmpID: `E${String(i).padStart(5, '0')}`,
    Designation: 'Operator',
    PhoneNo: `+1 555 ${String(i).padStart(5, '0')}`,
    EmailID: `person.${i}@quorvan.example`,
  }));
  await page.route('**/api/MyPage/ReadHotlineDirectory', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(entries) }),
  );
  await openTile(page, 'Contacts');
  const list = screen(page);
  await expect(list.locator('.contact').first()).toBeVisible();
  // Out of 20,000 entries fewer than 60 may be in the document, which holds only if rows outside
  // the visible part are left undrawn.
  expect(await list.locator('.contact').count()).toBeLessThan(60);
  // Entry 12345 lies far beyond the rows drawn at first, so finding it shows that the search
  // covers the whole data and not just what is on the screen.
  await list.getByPlaceholder('Search').fill('555 12345');
  await expect(list.locator('.contact')).toHaveCount(1);
  await expect(list.locator('.contact')).toContainText('Person 12345 - E12345');
});
