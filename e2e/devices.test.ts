/*
 * Drives two screens, geo punching and the assistant, in a real browser as a signed-in employee.
 * Both screens are reached through notification links that the setup adds to the server's own
 * answer, so each test signs in first and then opens a link. Each test gets a fresh browser
 * context, and with it its own permissions, position and init script. The tests compare what the
 * page posts with what it then shows, and read one growing list of dialog messages whose order and
 * length are part of the checks.
 */
import { expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { TEXT_POSITION_NEEDED } from '../server/src/punches.ts';
import { demoNow, test } from './helpers';
import { collectDialogs, openLogin, screen, signIn } from './helpers';

/** The links an HR server sends for the two screens that no menu offers. */
const LINKS = [
  { type: 'GEO ATTENDANCE', details: 'Punch in from your phone', icon: 'locate', link: 'geoattendance' },
  { type: 'VOICE ASSISTANT', details: 'Ask about your leave and more', icon: 'mic', link: 'voiceassistant' },
];

/** A punch's `Remarks` while the app knows no position. */
const NO_POSITION = '|';

/**
 * Builds the context, patches the notifications and signs in, returning once the first tile shows.
 * `init` is run inside the page by the browser, so it can't use variables of this module. The
 * returned `dialogs` array keeps filling while the test runs, so read it afresh or poll it.
 */
async function signedIn(
  browser: Browser,
  options: BrowserContextOptions = {},
  init?: () => void,
): Promise<{ page: Page; dialogs: string[] }> {
  // `options` is spread last, so a test may replace the phone-sized viewport as well as add
  // permissions.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  // Must come before the page loads anything: an init script runs ahead of the page's own scripts,
  // so the app never sees the browser's original objects.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  // The demo server sends no such links itself: add them to its notifications, as the HR server does.
  await page.route('**/api/General/ReadPendingNotifications', async (route) => {
    // The request still goes to the demo server; its own notifications are kept and follow the two
    // links.
    const response = await route.fetch();
    const items = (await response.json()) as unknown[];
    const links = LINKS.map((l) => ({
      FullName: 'HR Quorvan',
      EmpID: 'HR',
      EventDate: null,
      NotificationType: l.type,
      Details: l.details,
      Color: '',
      Icon: l.icon,
      MobileLink: l.link,
    }));
    // Passing `response` keeps the server's status and headers while `json` replaces the body.
    await route.fulfill({ response, json: [...links, ...items] });
  });
  const dialogs = collectDialogs(page);
  await openLogin(page);
  await signIn(page, 'employee');
  await expect(page.locator('.tile').first()).toBeVisible();
  return { page, dialogs };
}

/** Opens a screen through its link in the notifications. */
async function openByLink(page: Page, type: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await screen(page).locator('.row', { hasText: type }).click();
}

/**
 * Returns the whole posted form, not just `Remarks`. It resolves when the request goes out, not
 * when it is answered, so callers must poll for the dialog that follows.
 */
const remarksOf = async (page: Page, press: () => Promise<void>): Promise<URLSearchParams> => {
  // The wait starts before the press; started afterwards, it could miss a request already sent.
  const sent = page.waitForRequest((r) => r.url().includes('/api/Attendance/SaveAdjustment'));
  await press();
  return new URLSearchParams((await sent).postData() ?? '');
};

test('a geo punch with a granted position: the map flies there, In sends the position in full', async ({
  browser,
}) => {
  // Thirteen decimals each, so any rounding on the way to `Remarks` would show. The expected text
  // is latitude, "|", longitude: "4.1780123456789|73.5043987654321".
  const position = { latitude: 4.1780123456789, longitude: 73.5043987654321 };
  const { page, dialogs } = await signedIn(browser, { permissions: ['geolocation'], geolocation: position });
  await openByLink(page, 'GEO ATTENDANCE');
  const geo = screen(page);
  await expect(geo.locator('ion-title', { hasText: 'Geo Attendance' })).toBeVisible();
  await expect(geo.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect(geo.locator('.map-marker-pin.bouncing')).toHaveCount(1);
  await expect(geo.getByRole('status')).toHaveText('');

  const fields = await remarksOf(page, () => geo.getByRole('button', { name: 'In', exact: true }).click());
  expect(Object.fromEntries(fields)).toMatchObject({
    Session: 'Shift Start',
    PunchType: 'IN',
    Reason: 'Geo',
    Remarks: '4.1780123456789|73.5043987654321',
  });
  // Date and time to the minute, without seconds. The assistant's answer below must repeat this
  // same text.
  expect(fields.get('AdjustmentTime')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect.poll(() => dialogs.at(-1)).toBe('Checked In Successfully');

  // The punch is kept by the HR server: the assistant lists it among the day's punches.
  await openByLink(page, 'VOICE ASSISTANT');
  const voice = screen(page);
  await voice.getByLabel('Type your question').fill('my attendance');
  await voice.getByLabel('Type your question').press('Enter');
  await expect(voice.locator('.bubble.result')).toContainText(
    `Checked in at ${fields.get('AdjustmentTime')} (geo)`,
  );
  expect(dialogs).toEqual(['Checked In Successfully']);
});

test('with the position denied the status says so, every punch carries "|" and a refusal keeps the screen', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser);
  await openByLink(page, 'GEO ATTENDANCE');
  const geo = screen(page);
  // Waiting for this message first fixes it at index 0, so `slice(1)` below holds the punches'
  // messages alone.
  await expect.poll(() => dialogs[0]).toMatch(/^Failed to find location :/);
  await expect(geo.getByRole('status')).toHaveText('Location unknown');
  await expect(geo.locator('.map-marker-pin')).toHaveCount(0);

  const out = () => geo.getByRole('button', { name: 'Out', exact: true }).click();
  expect((await remarksOf(page, out)).get('Remarks')).toBe(NO_POSITION);
  expect((await remarksOf(page, out)).get('Remarks')).toBe(NO_POSITION);
  await expect.poll(() => dialogs.slice(1)).toEqual(['Checked Out Successfully', 'Checked Out Successfully']);

  // An organisation that takes no punch without a position says so, a moment later; the screen stays.
  await page.route('**/api/Attendance/SaveAdjustment', async (route) => {
    // The delay falls between the request, which `remarksOf` returns on, and the refusal, so the
    // dialog check below has to poll. This punch never reaches the demo server.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ json: { HasError: true, Message: TEXT_POSITION_NEEDED } });
  });
  const sent = await remarksOf(page, () => geo.getByRole('button', { name: 'In', exact: true }).click());
  expect(sent.get('Remarks')).toBe(NO_POSITION);
  await expect.poll(() => dialogs.at(-1)).toBe(TEXT_POSITION_NEEDED);
  // One failed position, two punches out and one refusal make four.
  expect(dialogs).toHaveLength(4);
  await expect(geo.locator('ion-title', { hasText: 'Geo Attendance' })).toBeVisible();
  await expect(geo.getByRole('status')).toHaveText('Location unknown');
  await expect(geo.getByRole('button', { name: 'In', exact: true })).toBeEnabled();
});

test('a punch from a device whose clock is days off is refused with the server’s reason', async ({
  browser,
}) => {
  const { page, dialogs } = await signedIn(browser);
  // The phone's clock stands three days back, and runs on from there.
  await page.clock.setSystemTime(demoNow() - 3 * 24 * 60 * 60 * 1000);
  await openByLink(page, 'GEO ATTENDANCE');
  const geo = screen(page);
  await expect.poll(() => dialogs[0]).toMatch(/^Failed to find location :/);
  // The clock was moved after sign-in, so the punch carries a time 3 × 24 × 60 = 4320 minutes
  // behind the demo time, far beyond the 5 minutes named in the refusal.
  const sent = await remarksOf(page, () => geo.getByRole('button', { name: 'In', exact: true }).click());
  expect(sent.get('Remarks')).toBe(NO_POSITION);
  await expect
    .poll(() => dialogs.at(-1))
    .toBe(
      "The time of your device differs from the server's by more than 5 minutes. " +
        'Please set the clock of your device and punch again.',
    );
  expect(dialogs).toHaveLength(2);
  // The screen stays usable: the buttons are there for the next punch.
  await expect(geo.getByRole('button', { name: 'Out', exact: true })).toBeEnabled();
});

/** A recognizer stand-in: it hears one request as two phrases. */
function speechStandIn() {
  // The fields start at values other than those the test expects (1 against 5 alternatives,
  // interim results on against off), so the check passes only if the app sets them before
  // `start()`.
  class StandIn {
    lang = '';
    maxAlternatives = 1;
    interimResults = true;
    continuous = true;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      const w = window as unknown as { heardSettings: unknown[] };
      // Each start adds an entry, so the test's one-element list also proves that listening began
      // once.
      (w.heardSettings ??= []).push({
        lang: this.lang,
        max: this.maxAlternatives,
        interim: this.interimResults,
      });
      // The result comes after `start()` has returned, as from a real recognizer. The handlers are
      // looked up only then, so the app may attach them after starting.
      setTimeout(() => {
        const alternatives = [{ transcript: 'my leave balance' }, { transcript: 'my leaf balance' }];
        this.onresult?.({ results: [alternatives] });
        this.onend?.();
      }, 50);
    }
  }
  Object.assign(window, { SpeechRecognition: StandIn, webkitSpeechRecognition: StandIn });
}

test('a spoken request sends every phrase heard and shows the answer', async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser, { permissions: ['microphone'] }, speechStandIn);
  await openByLink(page, 'VOICE ASSISTANT');
  const voice = screen(page);
  await expect(voice.getByText(/^Hello Mr\. Tariq Aziz, I can help you/)).toBeVisible();
  const asked = page.waitForRequest((r) => r.url().includes('/api/General/ReadVoiceAssistant'));
  await voice.getByRole('button', { name: 'Speak' }).click();
  // Both alternatives travel as one JSON array in the order heard, while the conversation below
  // shows only the first.
  expect(new URLSearchParams((await asked).postData() ?? '').get('Voice')).toBe(
    '["my leave balance","my leaf balance"]',
  );
  await expect(voice.locator('.bubble.query')).toHaveText('my leave balance');
  await expect(voice.locator('.bubble.result')).toContainText('Your leave balance');
  expect(
    await page.evaluate(() => (window as unknown as { heardSettings: unknown[] }).heardSettings),
  ).toEqual([{ lang: 'en-US', max: 5, interim: false }]);
  expect(dialogs).toEqual([]);
});

test('a typed request is answered, the undo icon clears the conversation, and a browser without speech says so', async ({
  browser,
}) => {
  // Setting both names to undefined hides any recognizer the browser has built in.
  const { page, dialogs } = await signedIn(browser, {}, () => {
    Object.assign(window, { SpeechRecognition: undefined, webkitSpeechRecognition: undefined });
  });
  await openByLink(page, 'VOICE ASSISTANT');
  const voice = screen(page);
  const field = voice.getByLabel('Type your question');
  await field.fill('what is my duty schedule');
  await voice.getByRole('button', { name: 'Send' }).click();
  await expect(voice.locator('.bubble.result')).toContainText('Your shift is');
  await expect(field).toHaveValue('');
  await field.fill('sing me a song');
  await field.press('Enter');
  await expect(voice.locator('.bubble.result').nth(1)).toContainText('did not understand');

  // Leaving and coming back starts a fresh conversation; so does the undo icon.
  await screen(page).getByRole('button', { name: 'Home' }).click();
  await expect(screen(page).locator('.tile').first()).toBeVisible();
  await openByLink(page, 'VOICE ASSISTANT');
  await expect(screen(page).locator('.exchange')).toHaveCount(0);
  // `field` is a locator, looked up again at each use, so it still works after the screen was left
  // and reopened.
  await field.fill('my profile');
  await field.press('Enter');
  await expect(voice.locator('.exchange')).toHaveCount(1);
  await voice.getByRole('button', { name: 'Start over' }).click();
  await expect(voice.locator('.exchange')).toHaveCount(0);

  await voice.getByRole('button', { name: 'Speak' }).click();
  await expect.poll(() => dialogs).toEqual(['Speech recognition is not available in this browser.']);
});

test('the server failing a typed request keeps the text and adds nothing', async ({ browser }) => {
  const { page, dialogs } = await signedIn(browser);
  // The status is 200 but the body is HTML, so the failure shows only when the answer is read, not
  // in the HTTP status.
  await page.route('**/api/General/ReadVoiceAssistant', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
  );
  await openByLink(page, 'VOICE ASSISTANT');
  const voice = screen(page);
  await voice.getByLabel('Type your question').fill('my salary');
  await voice.getByLabel('Type your question').press('Enter');
  await expect.poll(() => dialogs).toEqual(['The HR server sent no answer. Please try again.']);
  // An answered request empties the field; a failed one leaves the text there to be sent again.
  await expect(voice.getByLabel('Type your question')).toHaveValue('my salary');
  await expect(voice.locator('.exchange')).toHaveCount(0);
});
