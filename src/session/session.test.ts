/*
 * Drives sign-in, start-up, sign-out and the forgotten-password window against a fake platform and
 * a fake HR server, then checks what was sent, shown, stored and opened. A test calls `setUp`
 * first, because the platform and the server's answers are made there, and then acts through the
 * session functions or `appLogin`. Results collect in `seen`, `opened` and the fake's dialogs and
 * stores. Calls continue after the tested function returns, so tests wait with `settle` before
 * they assert. The session and login modules keep their state between tests, so a test must leave
 * flags such as the one guarding sign-out released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { fakeHrServer, settle, type FakeReply, type SeenRequest } from '@/test/fakeServer';
import { setBaseUrl } from '@/core/gateway';
import { busy, resetShellForTests, setNavigator, watchNetwork } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import {
  authenticate,
  initialBuild,
  initialInit,
  logout,
  retryStartUp,
  startUp,
  startUpEarly,
  TEXT_NO_USER,
} from './session';
import { appLogin } from './login';
import { resetLinksForTests } from './links';

/**
 * The filled `OneSignalAppID` matters: without it `onSignInReply` would choose `home` before
 * looking at the push service or the platform, and no case could reach `configuration`.
 */
const USER: AppUserRecord = {
  EmployeeID: 7,
  FullName: 'Mona Said',
  IsPowerUser: false,
  IsNormalUser: true,
  UserRights: [],
  Format: { Date: 'dd/MM/yyyy', DateTime: 'dd/MM/yyyy HH:mm' },
  OneSignalAppID: 'app-1',
  GoogleProjectNo: '123',
};
const SAVED = { UserName: 'mona', Password: 'pw' };

let fake: FakePlatform;
let opened: string[];
let seen: SeenRequest[];
/**
 * A function, since `fake` is replaced by each `setUp`. It leaves out confirm questions; tests
 * that check those read `fake.dialogs.shown` directly.
 */
const alerts = () => fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

/**
 * `answer` runs once per request, so a test can change the outcome between two calls through a
 * variable it closes over, or return a promise to hold a call open.
 */
function setUp(options: FakePlatformOptions, answer: (req: SeenRequest) => FakeReply | Promise<FakeReply>) {
  fake = createFakePlatform(options);
  installPlatform(fake);
  seen = fakeHrServer(answer);
}

// `AppUser` must be null before a test uses the form: `submitLogin` returns at once while a user
// is set, so a success in one test would silence the next. The texts in `appLogin` are not cleared
// here, so tests that use the form set their own.
beforeEach(() => {
  resetShellForTests(true);
  resetLinksForTests();
  setBaseUrl('http://hr.example/api/');
  opened = [];
  setNavigator({ go: (name, q) => opened.push(q === undefined ? name : `${name}/${q}`) });
  AppUser.value = null;
});
// Puts back the stubbed `window` and the real clock even when a test fails halfway, so that
// neither leaks into the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const ok = () => ({ json: { HasError: false, Message: USER } });

describe('sign-in', () => {
  // `authenticate` resolves once the call is posted, not once the reply is handled; the `settle`
  // after it lets `onSignInReply` run. An absent push id is sent as an empty string rather than
  // left out.
  it('at launch with saved credentials signs in without input and opens home', async () => {
    setUp({ credentials: SAVED }, ok);
    await authenticate('START_UP');
    await settle();
    expect(seen.map((r) => r.fields)).toEqual([{ UserName: 'mona', Password: 'pw', NotificationID: '' }]);
    expect(AppUser.value?.FullName).toBe('Mona Said');
    expect(opened).toEqual(['home']);
    expect(alerts()).toEqual([]);
  });

  // One reason is enough for `home`: a push id, no push service, or the platform name `browser`.
  // The first three rows each supply one of them. The iOS row supplies none, since push is
  // available, the id is missing and the user record names a push app, so it goes to
  // `configuration` to subscribe.
  it.each<[string, FakePlatformOptions, string]>([
    [
      'a stored push id',
      { storage: { NotificationID: 'n-1' }, pushAvailable: true, platformName: 'Android' },
      'home',
    ],
    ['a desktop trial', { pushAvailable: true, platformName: 'browser' }, 'home'],
    ['no push service', { pushAvailable: false, platformName: 'Android' }, 'home'],
    [
      'push available on a phone without an id',
      { pushAvailable: true, platformName: 'iOS' },
      'configuration',
    ],
  ])('with %s opens %s', async (_name, options, screen) => {
    setUp({ credentials: SAVED, ...options }, ok);
    await authenticate('START_UP');
    await settle();
    expect(opened).toEqual([screen]);
  });

  it('sends the stored push id', async () => {
    setUp({ credentials: SAVED, storage: { NotificationID: 'n-1' } }, ok);
    await authenticate('SESSION_EXPIRED');
    await settle();
    expect(seen[0].fields.NotificationID).toBe('n-1');
  });

  // Both modes stop in `signIn` before `postData` because the store gives no texts. The alert
  // alone differs: someone whose session ended is told why the login form appears, while a first
  // launch needs no explanation.
  it.each<['START_UP' | 'SESSION_EXPIRED', string[]]>([
    ['START_UP', []],
    ['SESSION_EXPIRED', ['Session Expired']],
  ])(
    'in mode %s without credentials opens login with alerts %j, and sends nothing',
    async (mode, expected) => {
      setUp({}, ok);
      await authenticate(mode);
      await settle();
      expect(seen).toEqual([]);
      expect(alerts()).toEqual(expected);
      expect(opened).toEqual(['login']);
    },
  );

  // Goes through `initialInit` rather than `authenticate`, because that is what raises the
  // overlay. `signIn` has to lower it itself when it stops early, as no reply will come to do it.
  it('at launch without credentials the start-up overlay comes down over login', async () => {
    setUp({}, ok);
    initialInit();
    await settle();
    expect(opened).toEqual(['login']);
    expect(busy.visible).toBe(false);
  });

  // `startUpEarly` sets a flag that the first `initialBuild` uses up without sending anything,
  // hence one request. The second build finds the flag cleared and runs `initialInit`, which makes
  // two. The flag ends false, as the tests after this one need.
  it('a sign-in started before the app is made is the one start-up sends; a later build of start-up sends its own', async () => {
    setUp({ credentials: SAVED }, ok);
    startUpEarly();
    initialBuild();
    await settle();
    expect(seen.map((s) => s.path)).toEqual(['Authenticate/MobileAuth']);
    initialBuild();
    await settle();
    expect(seen).toHaveLength(2);
  });

  // A refusal without a store id means the credentials themselves are bad, so both entries are
  // removed; kept, they would be refused again at the next launch.
  it('a refused sign-in at launch shows the text, forgets the credentials and opens login', async () => {
    setUp({ credentials: SAVED }, () => ({
      json: { HasError: true, Message: 'Invalid user name or password.' },
    }));
    await authenticate('START_UP');
    await settle();
    expect(alerts()).toEqual(['Invalid user name or password.']);
    expect(fake.credentials.entries.size).toBe(0);
    expect(opened).toEqual(['login']);
  });

  // A store id in the refusal marks the app as too old, not the credentials as wrong, so both
  // entries stay for use after the update. The reply carries both ids and the platform name picks
  // one; `browser` matches neither branch and opens nothing.
  it.each<['Android' | 'iOS' | 'browser', string[]]>([
    ['Android', ['market://details?id=com.quorvan.hr']],
    ['iOS', ['itms-apps://itunes.apple.com/app/id1600000000']],
    ['browser', []],
  ])('a refused old version on %s opens %j and keeps the credentials', async (platformName, links) => {
    setUp({ credentials: SAVED, platformName }, () => ({
      json: { HasError: true, Message: 'Please update', AndroidID: 'com.quorvan.hr', IOSID: '1600000000' },
    }));
    await authenticate('START_UP');
    await settle();
    expect(alerts()).toEqual(['Please update']);
    expect(fake.links.opened).toEqual(links);
    expect(fake.credentials.entries.size).toBe(2);
  });

  // In mode `LOGIN` a refusal does not navigate, as the user is on the form already. The second
  // submit gets through because the end of the first call frees the submission. The spaces around
  // the name show that sign-in sends and saves it as typed, unlike the password reset, which trims
  // it.
  it('on login a refused sign-in stays on the screen with the typed texts; a good one saves them', async () => {
    let accept = false;
    setUp({}, () =>
      accept ? ok() : { json: { HasError: true, Message: 'Invalid user name or password.' } },
    );
    appLogin.UserName = ' mona ';
    appLogin.Password = 'pw';
    appLogin.submitLogin();
    await settle();
    await settle();
    expect(opened).toEqual([]);
    expect(appLogin.UserName).toBe(' mona ');
    accept = true;
    appLogin.submitLogin();
    await settle();
    await settle();
    // A partial match, because the request also carries `NotificationID`.
    expect(seen[1].fields).toMatchObject({ UserName: ' mona ', Password: 'pw' });
    expect(Object.fromEntries(fake.credentials.entries)).toEqual({ UserName: ' mona ', Password: 'pw' });
    expect(opened).toEqual(['home']);
  });

  it.each([
    ['', 'pw'],
    ['mona', ''],
  ])('login with user %j and password %j sends nothing', async (u, p) => {
    setUp({}, ok);
    appLogin.UserName = u;
    appLogin.Password = p;
    appLogin.submitLogin();
    await settle();
    expect(seen).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  // The empty `Message` is no user record, though `HasError` is false. The server did not refuse
  // the credentials, so they are kept, in contrast to a plain refusal.
  it('a success without a user record asks for a new sign-in and keeps the saved credentials', async () => {
    setUp({ credentials: SAVED }, () => ({ json: { HasError: false, Message: '' } }));
    await authenticate('START_UP');
    await settle();
    expect(AppUser.value).toBeNull();
    expect(alerts()).toEqual([TEXT_NO_USER]);
    expect(opened).toEqual(['login']);
    expect(fake.credentials.entries.size).toBe(2);
  });

  // The store fails after the gateway has handed over the reply, so only the `catch` on
  // `onSignInReply` can report it. Saving comes before `setAppUser` and `afterSignIn`, which is
  // why no screen opens.
  it('a fault while handling an accepted sign-in shows the generic dialog with the overlay down', async () => {
    setUp({}, ok);
    vi.spyOn(fake.credentials, 'set').mockRejectedValue(new Error('keystore locked'));
    await authenticate('LOGIN', 'mona', 'pw');
    await settle();
    await settle();
    expect(alerts()).toEqual(['An error occured while processing your request.']);
    expect(busy.visible).toBe(false);
    expect(opened).toEqual([]);
  });

  // Only the first request fails. The overlay is checked straight after `retryStartUp`, with no
  // wait, because it must be up before the asynchronous part begins. The retry reads the
  // credentials from the store again, so both requests carry the same name.
  it('a failed start-up call offers to try again, and "Try again" signs in', async () => {
    let calls = 0;
    setUp({ credentials: SAVED }, () => (++calls === 1 ? { status: 500, text: '' } : ok()));
    await authenticate('START_UP');
    await settle();
    expect(startUp.failed).toBe(true);
    expect(opened).toEqual([]);
    retryStartUp();
    expect(busy.visible).toBe(true);
    await settle();
    await settle();
    expect(seen.map((r) => r.fields.UserName)).toEqual(['mona', 'mona']);
    expect(startUp.failed).toBe(false);
    expect(busy.visible).toBe(false);
    expect(opened).toEqual(['home']);
  });

  // No sign-in function is called here: importing the session module registers the handler that
  // the gateway runs on a `SessionExpired` reply. Only the sign-in path is answered with success,
  // so the order of `seen` shows what triggered what.
  it('an expired session seen by any call signs in again with the saved credentials', async () => {
    setUp({ credentials: SAVED }, (req) =>
      req.path === 'Authenticate/MobileAuth' ? ok() : { json: { HasError: true, Message: 'SessionExpired' } },
    );
    const { postData } = await import('@/core/gateway');
    postData('General/GetNotificationCount', { AnnouncementId: '' }, () => undefined);
    await settle();
    await settle();
    expect(seen.map((r) => r.path)).toEqual(['General/GetNotificationCount', 'Authenticate/MobileAuth']);
    expect(opened).toEqual(['home']);
  });
});

describe('the sign-in form and the forgotten-password window', () => {
  // The same scenario runs over both forms; each entry says how to open it, submit it and tell
  // that it was accepted.
  const SUBMITS = [
    {
      form: 'sign-in',
      path: 'Authenticate/MobileAuth',
      open: () => {},
      submit: () => {
        appLogin.UserName = 'mona';
        appLogin.Password = 'pw';
        appLogin.submitLogin();
      },
      accepted: () => opened.length > 0,
    },
    {
      form: 'forgotten password',
      path: 'Authenticate/ForgotPassword',
      open: () => appLogin.openFPModal(),
      // The name is set after the window opens, since `openFPModal` may overwrite it with the one
      // typed on the login screen.
      submit: () => {
        appLogin.fpUserName = 'mona';
        appLogin.forgotPassword();
      },
      accepted: () => !appLogin.fpOpen,
    },
  ];

  it.each(SUBMITS)(
    '$form: a second submit while the first is out sends nothing; a refusal frees the form, an acceptance does not',
    async ({ path, open, submit, accepted }) => {
      let accept = false;
      setUp({}, (req) => ({
        json: accept
          ? { HasError: false, Message: req.path === 'Authenticate/MobileAuth' ? USER : 'Sent' }
          : { HasError: true, Message: 'No.' },
      }));
      open();
      // The two submits run back to back with no wait, so the second meets the first still out.
      // The request count after the refusal is therefore one.
      submit();
      submit();
      await vi.waitFor(() => expect(alerts()).toEqual(['No.']));
      await settle();
      expect(seen.map((r) => r.path)).toEqual([path]);
      // The last submit is stopped by a different guard in each form: a set `AppUser` for sign-in,
      // a closed window for the password reset. That leaves two requests, one refused and one
      // accepted.
      accept = true;
      submit();
      await vi.waitFor(() => expect(accepted()).toBe(true));
      await settle();
      // Signed in, or the window closed: the form is on its way out and sends nothing more.
      submit();
      await settle();
      expect(seen.map((r) => r.path)).toEqual([path, path]);
    },
  );
});

describe('start-up', () => {
  it('offline: alerts, waits with its text line, and signs in once the network returns', async () => {
    // Comes before `initialInit`, so that its polling interval is created on the fake clock.
    vi.useFakeTimers();
    setUp({ credentials: SAVED, connectionType: 'none' }, ok);
    initialInit();
    expect(alerts()).toEqual(['Please check your internet']);
    expect(busy.text).toBe('Waiting for internet connection...');
    expect(busy.visible).toBe(true);
    // Polls come every 2000 ms: three pass offline within 6000 ms and send nothing, and the
    // fourth, at 8000 ms, finds the network and signs in. The 10000 ms after that would hold five
    // more polls, so a count still at one proves the interval was cleared.
    await vi.advanceTimersByTimeAsync(6000);
    expect(seen).toEqual([]);
    fake.network.type = 'wifi';
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(1);
    expect(busy.text).toBe('');
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toHaveLength(1);
  });

  // Here the device is online at launch and the call itself fails, so no polling starts. The retry
  // comes from the callback `initialInit` registers with `onNetworkBack`, which acts only while
  // `startUp.failed` is set. Losing the connection sends nothing; its return sends the second
  // request, and success clears the flag.
  it('a call that could not reach the server says so, and signs in again when the connection returns', async () => {
    let calls = 0;
    setUp({ credentials: SAVED }, () => {
      if (++calls === 1) throw new TypeError('Failed to fetch');
      return ok();
    });
    watchNetwork();
    initialInit();
    await settle();
    await settle();
    expect(startUp).toEqual({ failed: true, message: "Couldn't reach http://hr.example/api/" });
    expect(alerts()).toEqual(["Couldn't reach http://hr.example/api/"]);
    fake.network.change('none');
    await settle();
    expect(seen).toHaveLength(1);
    fake.network.change('wifi');
    await settle();
    await settle();
    expect(seen).toHaveLength(2);
    expect(opened).toEqual(['home']);
    expect(startUp.failed).toBe(false);
    // Signed in, a later return of the connection signs in no more.
    fake.network.change('none');
    fake.network.change('wifi');
    await settle();
    expect(seen).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it('"No" changes nothing', async () => {
    setUp({ credentials: SAVED, confirmAnswers: [false] }, () => ({ json: {} }));
    logout(false);
    await settle();
    expect(fake.dialogs.shown[0].message).toBe('Do you want to Logout?');
    expect(fake.credentials.entries.size).toBe(2);
    expect(seen).toEqual([]);
  });

  // `force` skips the question, so the prepared answer goes unused in that row. The push id is
  // removed and the app restarted only after the server has replied, whereas credentials and files
  // go before the call. `window` is stubbed because the restart reloads the page.
  it.each<[string, boolean, string[]]>([
    ['forced', true, []],
    ['"Yes" when asked', false, ['Do you want to Logout?']],
  ])(
    '%s: forgets the credentials and the downloaded files, tells the server, drops the push id and restarts on login',
    async (_n, force, asked) => {
      const reload = vi.fn();
      vi.stubGlobal('window', { location: { reload } });
      setUp({ credentials: SAVED, storage: { NotificationID: 'n-1' }, confirmAnswers: [true] }, () => ({
        json: { HasError: false },
      }));
      fake.files.saved.set('HR-Quorvan/SalarySlip_PS-7.pdf', '%PDF- pay of Mona Said');
      logout(force);
      await settle();
      await settle();
      expect(fake.dialogs.shown.map((d) => d.message)).toEqual(asked);
      expect(fake.credentials.entries.size).toBe(0);
      expect(fake.files.saved.size).toBe(0);
      expect(seen.map((r) => r.path)).toEqual(['Authenticate/MobileLogout']);
      expect(fake.storage.entries.has('NotificationID')).toBe(false);
      expect(opened).toEqual(['login']);
      expect(reload).toHaveBeenCalledOnce();
    },
  );
});

describe("the previous user's downloads", () => {
  const SLIP = 'HR-Quorvan/SalarySlip_PS-7.pdf';

  // Removing files is best effort: `forgetUserFiles` swallows the error, so the sign-out goes on
  // and shows no alert.
  it('a sign-out whose files cannot all be removed still signs out', async () => {
    const reload = vi.fn();
    vi.stubGlobal('window', { location: { reload } });
    setUp({ credentials: SAVED }, () => ({ json: { HasError: false } }));
    fake.files.removeError = {
      code: 'NOT_REMOVED',
      message: 'Saved files could not be removed: HR-Quorvan.',
    };
    logout(true);
    await settle();
    await settle();
    expect(fake.credentials.entries.size).toBe(0);
    expect(seen.map((r) => r.path)).toEqual(['Authenticate/MobileLogout']);
    expect(reload).toHaveBeenCalledOnce();
    expect(alerts()).toEqual([]);
  });

  it.each<[string, () => void, number]>([
    [
      'a sign-in typed on login removes those left behind, before the HR server is asked',
      () => {
        appLogin.UserName = 'manager';
        appLogin.Password = 'demo';
        appLogin.submitLogin();
      },
      0,
    ],
    ['the start-up sign-in with the saved credentials keeps them', () => void authenticate('START_UP'), 1],
  ])('%s', async (_name, signIn, left) => {
    // Recorded inside the server's answer, to prove that the files were gone before the call and
    // not merely by the end. The start value of -1 cannot be mistaken for a count of zero.
    let filesAtCall = -1;
    setUp({ credentials: SAVED }, () => {
      filesAtCall = fake.files.saved.size;
      return ok();
    });
    fake.files.saved.set(SLIP, '%PDF- pay of Mona Said');
    signIn();
    await settle();
    await settle();
    expect(opened).toEqual(['home']);
    expect(filesAtCall).toBe(left);
    expect(fake.files.saved.size).toBe(left);
  });
});

describe('sign-out tapped twice', () => {
  const FAILED = 'An error occured while processing your request.';

  // The unresolved promise holds the logout call open until `answer` runs. The second tap meets
  // the open question and the third meets the call under way; both return on `signingOut`. A
  // second "Yes" is prepared so that a wrongly repeated question would be answered and show up in
  // the lists.
  it('asks once and tells the server once, also when the second tap comes after "Yes"', async () => {
    vi.stubGlobal('window', { location: { reload: vi.fn() } });
    let answer: (reply: FakeReply) => void = () => undefined;
    setUp(
      { credentials: SAVED, confirmAnswers: [true, true] },
      () => new Promise((resolve) => (answer = resolve)),
    );
    logout(false);
    logout(false);
    await settle();
    // "Yes" is given and the server has not answered yet.
    logout(false);
    await settle();
    answer({ json: { HasError: false } });
    await settle();
    await settle();
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(['Do you want to Logout?']);
    expect(seen.map((r) => r.path)).toEqual(['Authenticate/MobileLogout']);
    expect(opened).toEqual(['login']);
  });

  // Declining and a failed call must both release `signingOut`; otherwise the second `logout`
  // would return silently and the dialog list would stop halfway.
  it.each<[string, boolean[], () => { status?: number; json?: unknown }, string[]]>([
    [
      '"No"',
      [false, true],
      () => ({ json: { HasError: false } }),
      ['Do you want to Logout?', 'Do you want to Logout?'],
    ],
    [
      'a sign-out the server failed',
      [true, true],
      () => ({ status: 500, json: {} }),
      ['Do you want to Logout?', FAILED, 'Do you want to Logout?', FAILED],
    ],
  ])('after %s the power icon asks again', async (_n, answers, reply, shown) => {
    vi.stubGlobal('window', { location: { reload: vi.fn() } });
    setUp({ credentials: SAVED, confirmAnswers: answers }, reply);
    logout(false);
    await settle();
    await settle();
    logout(false);
    await settle();
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual(shown);
  });
});

describe('forgotten password', () => {
  // A name typed on the login screen wins over the one left in the window. Three spaces count as
  // nothing typed, so `sara` stays.
  it.each<[string, string, string]>([
    ['mona', '', 'mona'],
    ['mona', 'sara', 'mona'],
    ['', 'sara', 'sara'],
    ['   ', 'sara', 'sara'],
  ])(
    'with %j typed on the login screen and %j left in the window, the window opens with %j and sends it',
    async (typed, left, shown) => {
      setUp({}, () => ({ json: { HasError: false, Message: 'Sent' } }));
      appLogin.UserName = typed;
      appLogin.fpUserName = left;
      appLogin.openFPModal();
      expect(appLogin.fpUserName).toBe(shown);
      appLogin.forgotPassword();
      await settle();
      expect(seen.map((r) => r.fields)).toEqual([{ UserName: shown }]);
      // Cleared by hand because `appLogin` outlives the test and a leftover user name would be
      // copied into the window by a later `openFPModal`.
      appLogin.UserName = '';
      appLogin.fpUserName = '';
    },
  );

  // Closing needs both a recognised reply and a false `HasError`; a web page fails the first
  // condition, so the typed name stays ready for another attempt.
  it('an answer that is no reply (a Wi-Fi sign-in page) is a failure and the window stays', async () => {
    setUp({}, () => ({ text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }));
    appLogin.openFPModal();
    appLogin.fpUserName = 'mona';
    appLogin.forgotPassword();
    await settle();
    expect(alerts()).toEqual(['An error occured while processing your request.']);
    expect(appLogin.fpOpen).toBe(true);
    expect(appLogin.fpUserName).toBe('mona');
  });

  // Trimming applies to the request alone: the field still holds its spaces at the end. Both
  // outcomes show the server's text, but only the second, without an error, closes the window.
  it('sends the trimmed user name and closes the window only on success', async () => {
    let hasError = true;
    setUp({}, () => ({ json: { HasError: hasError, Message: hasError ? 'User name not found.' : 'Sent' } }));
    appLogin.openFPModal();
    appLogin.fpUserName = '  mona  ';
    appLogin.forgotPassword();
    await settle();
    expect(seen[0].fields).toEqual({ UserName: 'mona' });
    expect(appLogin.fpOpen).toBe(true);
    hasError = false;
    appLogin.forgotPassword();
    await settle();
    expect(alerts()).toEqual(['User name not found.', 'Sent']);
    expect(appLogin.fpOpen).toBe(false);
    expect(appLogin.fpUserName).toBe('  mona  ');
  });
});
