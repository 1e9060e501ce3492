/*
 * Drives the app's forms and one list through the keyboard and double taps, and checks what
 * reaches the HR server. The sending tests share one shape: dialogs and the calls of one endpoint
 * are collected in arrays before the action, the form is sent, and the arrays are read after a
 * pause. The slow-line tests are made from a table of forms, each of which opens, fills and sends
 * itself, while the common test body delays the call, sends again and counts. The last test checks
 * that a list filled late can be reached and scrolled without a pointer.
 */
import { expect, type Locator, type Page } from '@playwright/test';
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
} from './helpers';

/** Counts the requests of one endpoint. */
function countCalls(page: Page, endpoint: string): string[] {
  // The caller gets this same array and the listener keeps adding to it, so its length is always
  // the count so far. Calls made before countCalls runs are not in it: start counting before the
  // action under test.
  const calls: string[] = [];
  page.on('request', (r) => {
    // A substring match: an endpoint whose name merely begins with `endpoint` counts too. A
    // request without a body adds an empty string, so the length still counts it.
    if (r.url().includes(`/api/${endpoint}`)) calls.push(r.postData() ?? '');
  });
  return calls;
}

test('Enter in the password field signs in once, with one alert', async ({ page }) => {
  const dialogs = collectDialogs(page);
  const auths = countCalls(page, 'Authenticate/MobileAuth');
  await openLogin(page);
  await page.getByLabel('User Name', { exact: true }).first().fill('admin');
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect.poll(() => dialogs).toEqual(['Invalid user name or password.']);
  // The poll ends at the first alert; a second call or alert would come a little later. Without
  // this pause the two counts could pass too early.
  await page.waitForTimeout(500);
  expect(auths).toHaveLength(1);
  expect(dialogs).toHaveLength(1);
});

test('Enter in the user name field moves on to the password and sends nothing yet', async ({ page }) => {
  const auths = countCalls(page, 'Authenticate/MobileAuth');
  await openLogin(page);
  await page.getByLabel('User Name', { exact: true }).first().fill('admin');
  await page.getByLabel('User Name', { exact: true }).first().press('Enter');
  // Nothing visible marks a call that was not made, so the test gives one 300 ms to show up before
  // it expects none.
  await page.waitForTimeout(300);
  expect(auths).toHaveLength(0);
  // Typed at whatever has the focus, not into a named field: the sign-in succeeds only if Enter
  // really moved the focus to the password.
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  await expect(page.locator('.tile').first()).toBeVisible();
  expect(auths).toHaveLength(1);
});

test('a double tap on Login sends one sign-in', async ({ page }) => {
  const dialogs = collectDialogs(page);
  const auths = countCalls(page, 'Authenticate/MobileAuth');
  await openLogin(page);
  await page.getByLabel('User Name', { exact: true }).first().fill('admin');
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  await page.getByRole('button', { name: 'Login' }).dblclick();
  await expect.poll(() => dialogs.length).toBe(1);
  await page.waitForTimeout(500);
  expect(auths).toHaveLength(1);
});

test('Enter in the forgotten-password field sends one request, trimmed, and the window keeps its name', async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  const resets = countCalls(page, 'Authenticate/ForgotPassword');
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  // Found by its accessible name, so the visibility check below fails as well when the open window
  // has lost that name.
  const window = page.getByRole('dialog', { name: 'Forgot Password' });
  await expect(window).toBeVisible();
  // The field has the focus once the window is open.
  await expect(page.locator('#fp-user input')).toBeFocused();
  await page.keyboard.type('  employee ');
  await page.keyboard.press('Enter');
  await expect.poll(() => dialogs.length).toBe(1);
  await page.waitForTimeout(500);
  // Compares the whole list of bodies, which checks count and content at once: the typed '
  // employee ' must arrive as one 'UserName=employee'.
  expect(resets).toEqual(['UserName=employee']);
  expect(dialogs).toHaveLength(1);
});

test('Enter in a request form saves once', async ({ page }) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'employee');
  await openTile(page, 'Over Time');
  const saves = countCalls(page, 'Attendance/SaveOverTime');
  await page.getByRole('button', { name: 'Add' }).click();
  const form = screen(page);
  await form.getByLabel('From Time :').fill('09:00');
  await form.getByLabel('To Time :').fill('10:00');
  await form.getByPlaceholder('Reason').fill('Enter saves');
  await form.getByLabel('From Time :').press('Enter');
  await page.waitForTimeout(500);
  // A time field's Enter does not submit; the header's Save does, once.
  expect(saves).toHaveLength(0);
  // Both clicks of the double click land on Save, so a form that did not guard against the second
  // would show two entries in `saves`.
  await page.getByRole('button', { name: 'Save' }).dblclick();
  await expect.poll(() => dialogs.at(-1)).toBe('Saved successfully.');
  await page.waitForTimeout(500);
  expect(saves).toHaveLength(1);
});

test("the staff release form saves once through the header's Save, as every request form", async ({
  page,
}) => {
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'admin');
  await expect(page.locator('.tile').first()).toBeVisible();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen(page).locator('.list-row', { hasText: 'RELEASE TIME' }).first().click();
  await expect(page.locator('ion-title', { hasText: 'Staff Release' }).last()).toBeVisible();
  const saves = countCalls(page, 'Attendance/SaveWorkHourAdjustment');
  await screen(page).getByRole('button', { name: 'Add' }).click();
  const form = screen(page).locator('form');
  await form.getByRole('combobox', { name: 'Employee' }).fill('tariq');
  await form.getByRole('option', { name: 'E0019 - Tariq Aziz' }).click();
  await form.getByLabel('From Time :').fill('09:00');
  await form.getByLabel('To Time :').fill('10:00');
  await form.getByLabel('Reason :').fill('Saved from the header');
  // Save is looked up in the screen's header because `form` covers only what lies inside the form
  // element.
  await screen(page).locator('ion-header').getByRole('button', { name: 'Save' }).dblclick();
  await expect.poll(() => dialogs.length).toBe(1);
  await page.waitForTimeout(500);
  expect(saves).toHaveLength(1);
  expect(dialogs).toHaveLength(1);
});

/**
 * One row of the slow-line table. `send` must cause exactly one call of `endpoint`, as the test
 * waits for a count of one before it sends again.
 */
interface SlowForm {
  name: string;
  endpoint: string;
  /** The one dialog that answers the one call. */
  answer: string;
  /** Opens and fills the form, sends it once (by Enter or a tap) and returns its send control. */
  send(page: Page): Promise<Locator>;
}

/** A refused sign-in, of a user name of its own: its failures count toward no other test's lock-out. */
async function fillLogin(page: Page): Promise<Locator> {
  // Stops short of sending, so that each caller picks Enter or a tap; the returned button serves
  // as the control tapped again later.
  await openLogin(page);
  await page.getByLabel('User Name', { exact: true }).first().fill('slow.line');
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  return page.getByRole('button', { name: 'Login' });
}

const SLOW_FORMS: SlowForm[] = [
  {
    name: 'sign-in sent by Enter',
    endpoint: 'Authenticate/MobileAuth',
    answer: 'Invalid user name or password.',
    async send(page) {
      const login = await fillLogin(page);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      return login;
    },
  },
  {
    name: 'sign-in sent by a tap on Login',
    endpoint: 'Authenticate/MobileAuth',
    answer: 'Invalid user name or password.',
    async send(page) {
      const login = await fillLogin(page);
      await login.click();
      return login;
    },
  },
  {
    name: 'Forgot Password sent by Enter',
    endpoint: 'Authenticate/ForgotPassword',
    answer: 'If the user name is registered, a password reset link has been sent to its e-mail address.',
    async send(page) {
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot Password' }).click();
      await expect(page.locator('#fp-user input')).toBeFocused();
      await page.keyboard.type('manager');
      await page.keyboard.press('Enter');
      // The overlay hides the window from the accessibility tree: the button is found by what it is.
      return page.locator('ion-modal ion-button', { hasText: 'Submit' });
    },
  },
  {
    name: "Over Time's Save tapped",
    endpoint: 'Attendance/SaveOverTime',
    answer: 'Saved successfully.',
    async send(page) {
      await openLogin(page);
      await signIn(page, 'employee');
      await openTile(page, 'Over Time');
      await page.getByRole('button', { name: 'Add' }).click();
      const form = screen(page);
      await form.getByLabel('From Time :').fill('07:00');
      await form.getByLabel('To Time :').fill('08:00');
      await form.getByPlaceholder('Reason').fill('Saved once on a slow line');
      const save = page.getByRole('button', { name: 'Save' });
      await save.click();
      return save;
    },
  },
];

test.describe(`with each reply ${SLOW_REPLY_MS} ms on its way`, () => {
  // Runs while the file loads and registers one test per row, so a new form needs only a new row
  // with a name of its own.
  for (const form of SLOW_FORMS) {
    test(`${form.name}, then Enter twice and a tap: one call, one dialog`, async ({ page }) => {
      const dialogs = collectDialogs(page);
      // The delay must be in place before `send`, or the first call would pass unheld and could be
      // answered before the repeats.
      const sent = await delayReplies(page, form.endpoint, SLOW_REPLY_MS);
      const control = await form.send(page);
      // A call is recorded on arrival, before its delay, so this passes with the reply still about
      // 1500 ms away. The repeats begin after 150 and 300 ms, well within that time.
      await expect.poll(() => sent.length).toBe(1);
      await sendAgain(page, control);
      // The limit is 3 * 1500 + 2000 = 6500 ms, room for the held call and the app's answer to it.
      await expect.poll(() => dialogs, { timeout: 3 * SLOW_REPLY_MS + 2000 }).toContain(form.answer);
      // A second call would answer a further 1.5 s after the first.
      await page.waitForTimeout(SLOW_REPLY_MS);
      expect(sent).toHaveLength(1);
      expect(dialogs).toEqual([form.answer]);
    });
  }
});

test('at 360 px the holiday list that comes late is reached with Tab and scrolled with Page Down', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const dialogs = collectDialogs(page);
  // Set before the tile is opened, so the list is first seen empty and fills only after the delay.
  await delayReplies(page, 'ControlPanel/ReadHoliday', SLOW_REPLY_MS);
  await openLogin(page);
  await signIn(page, 'employee');
  await openTile(page, 'Event Calender');
  const list = screen(page).locator('.holidays-pane .virtual-list');
  // Nothing to scroll yet: the empty list is no Tab stop of its own.
  await expect(list).toBeVisible();
  // Has to be checked while the holidays are still held back; once they arrive the attribute is
  // expected to be there.
  await expect(list).not.toHaveAttribute('tabindex');
  await expect(list.locator('.holiday').first()).toBeVisible();
  await expect(list).toHaveAttribute('tabindex', '0');

  const focused = () => list.evaluate((el) => el === document.activeElement);
  // Looks at the focus before each Tab and stops as soon as the list has it. After 20 presses it
  // gives up, and the next line fails the test.
  for (let i = 0; i < 20 && !(await focused()); i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(true);
  await page.keyboard.press('PageDown');
  // Polled because the scroll position may change only some moments after the key press.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(dialogs).toEqual([]);
});
