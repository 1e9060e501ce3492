/*
 * Runs sign-ins against a fake platform and a fake HR server, and checks which screens links and
 * tapped notifications open. The navigator draws nothing: it records each move in `opened` as
 * "name" or "name/q", so the order of moves is what most expectations compare. A test first calls
 * `setUp`, whose options decide whether there is a saved sign-in, a launch link or a stored
 * subscription, then signs in. `settled` has to follow each step that may open a link, because
 * following one awaits an import before it moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { fakeHrServer, settle, type FakeReply, type SeenRequest } from '@/test/fakeServer';
import { postData, setBaseUrl } from '@/core/gateway';
import { navigate, resetShellForTests, setNavigator } from '@/core/shell';
import { AppUser, type AppUserRecord, type UserRight } from '@/core/user';
import { appNotifications, notificationsInit } from '@/components/notifications/notifications';
// The dashboard's code weighs the rights of a link; had at once here, as a phone has it after the first start.
import '@/components/home/home';
import { authenticate } from './session';
import { configurationInit } from './configuration';
import { readAppLink, resetLinksForTests, TEXT_LINK_NO_ACCESS, TEXT_LINK_NO_SCREEN } from './links';

/**
 * Only `View` varies, so a link is refused or let through on that right alone.
 */
const right = (FormName: string, View: boolean): UserRight => ({
  FormName,
  View,
  Add: false,
  Edit: false,
  Delete: false,
  Approve: false,
});

/** A normal employee who may see over time but not the duty roster ("SHIFT"). */
const USER: AppUserRecord = {
  EmployeeID: 7,
  FullName: 'Mona Said',
  IsPowerUser: false,
  IsNormalUser: true,
  UserRights: [right('OVERTIME', true), right('SHIFT', false)],
  OneSignalAppID: 'app-1',
  GoogleProjectNo: '123',
};
const SAVED = { UserName: 'mona', Password: 'pw' };
/**
 * `readAppLink` looks only at what follows the "#", so this host plays no part in the result.
 */
const APP = 'https://hr.example.org/';

let fake: FakePlatform;
let opened: string[];
let seen: SeenRequest[];
const alerts = () => fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.message);

/** The HR server: sign-in accepted; every other call answers `other` (a saved reply by default). */
function setUp(options: FakePlatformOptions, other: () => FakeReply = () => ({ json: [] })) {
  fake = createFakePlatform(options);
  installPlatform(fake);
  seen = fakeHrServer((req) =>
    req.path === 'Authenticate/MobileAuth' ? { json: { HasError: false, Message: USER } } : other(),
  );
}

/** Lets the sign-in's reply and the dashboard's code (which weighs the rights) come in. */
async function settled(): Promise<void> {
  // One round may end too early: the sign-in's reply starts `follow`, its import resolves in a
  // later turn, and only then is the screen opened.
  for (let i = 0; i < 4; i++) await settle();
}

beforeEach(() => {
  resetShellForTests(true);
  // `afterSignIn` registers for links once while `listening` is set. Without this reset, the new
  // fake platform of the next test would get no listener and its links would be lost.
  resetLinksForTests();
  setBaseUrl('http://hr.example/api/');
  opened = [];
  setNavigator({ go: (name, q) => opened.push(q === undefined ? name : `${name}/${q}`) });
  AppUser.value = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading a link', () => {
  // The path is split at "/" before its pieces are decoded, so "a%2Fb" stays one `q` and becomes
  // "a/b". From "/open/overtime/4/9" the leading slash goes, "open", "overtime" and "4" are used
  // and "9" is dropped. "%E0%A4" is an incomplete UTF-8 sequence, on which `decodeURIComponent`
  // throws, so the piece is kept as it came. "#/open/" still counts as a link, with an empty name
  // that is refused only when it is followed.
  it.each<[string, unknown, { name: string; q?: string } | null]>([
    ['the trial page with a q', `${APP}#/open/leavestatus/2`, { name: 'leavestatus', q: '2' }],
    ['a bare fragment without a q', '#/open/overtime', { name: 'overtime' }],
    ['the app scheme, in any letter case', 'HRQuorvan://open/onduty/3', { name: 'onduty', q: '3' }],
    [
      'pieces after q, ignored as in a notification',
      `${APP}#/open/overtime/4/9`,
      { name: 'overtime', q: '4' },
    ],
    [
      'encoded pieces, read as text',
      '#/open/leavestatus/a%2Fb%3Cimg%3E',
      { name: 'leavestatus', q: 'a/b<img>' },
    ],
    [
      'a piece that cannot be decoded, kept as written',
      '#/open/overtime/%E0%A4',
      { name: 'overtime', q: '%E0%A4' },
    ],
    ['no screen at all', '#/open/', { name: '' }],
    ['the app without a link', APP, null],
    ['another fragment', `${APP}#/leavestatus`, null],
    ['the scheme without open', 'hrquorvan://leavestatus/2', null],
    ['no text', 42, null],
  ])('%s', (_case, address, target) => {
    expect(readAppLink(address)).toEqual(target);
  });
});

describe('a link followed after the sign-in', () => {
  it('a cold start with the saved sign-in goes on to the link instead of Home', async () => {
    // The launch link arrives when `afterSignIn` registers its listener, before `atScreens` is
    // set, so it waits in `pending` and is then taken in place of Home.
    setUp({ credentials: SAVED, launchLink: `${APP}#/open/overtime/5` });
    await authenticate('START_UP');
    await settled();
    expect(opened).toEqual(['overtime/5']);
    expect(alerts()).toEqual([]);
  });

  it('without a saved sign-in: the sign-in form first, then the link', async () => {
    setUp({ launchLink: `${APP}#/open/overtime/5` });
    await authenticate('START_UP');
    await settled();
    expect(opened).toEqual(['login']);
    // This is the first sign-in to succeed, so only now does `afterSignIn` run and pick up the
    // launch link.
    await authenticate('LOGIN', 'mona', 'pw');
    await settled();
    expect(opened).toEqual(['login', 'overtime/5']);
  });

  it('while the app runs, a link handed to it opens its screen at once, and the next one too', async () => {
    setUp({ credentials: SAVED });
    await authenticate('START_UP');
    await settled();
    fake.links.hand('hrquorvan://open/leavestatus/2');
    await settled();
    fake.links.hand(`${APP}#/open/salaryslip`);
    await settled();
    expect(opened).toEqual(['home', 'leavestatus/2', 'salaryslip']);
    // A link the device hands during a sign-in waits for its end.
    const signingIn = authenticate('SESSION_EXPIRED');
    fake.links.hand('hrquorvan://open/overtime/1');
    await signingIn;
    // Still three moves: `follow` has to await its import before it can open the fourth.
    expect(opened).toHaveLength(3);
    await settled();
    expect(opened.at(-1)).toBe('overtime/1');
  });

  it("a lapsed session: the linked screen's read signs in again and goes back to the link, not Home", async () => {
    // Each call but the sign-in itself is told that the session has expired.
    setUp({ credentials: SAVED }, () => ({ json: { HasError: true, Message: 'SessionExpired' } }));
    await authenticate('START_UP');
    await settled();
    fake.links.hand('hrquorvan://open/overtime/5');
    await settled();
    // The screen reads its list; the HR server has forgotten the session.
    postData('Attendance/ReadOverTime', { Month: '5' }, () => undefined);
    await settled();
    // The read goes out once: after the renewed sign-in it is not sent again by itself, the move
    // back to the screen is what follows.
    expect(seen.map((r) => r.path)).toEqual([
      'Authenticate/MobileAuth',
      'Attendance/ReadOverTime',
      'Authenticate/MobileAuth',
    ]);
    // The last move still equals the followed link in both name and `q`, so `afterSignIn` follows
    // it a second time. The move to "profile" below breaks that match.
    expect(opened).toEqual(['home', 'overtime/5', 'overtime/5']);
    // Once the user has moved on, a renewed sign-in opens Home as it always does.
    navigate('profile');
    postData('MyPage/GetMyProfile', null, () => undefined);
    await settled();
    expect(opened.slice(3)).toEqual(['profile', 'home']);
    expect(alerts()).toEqual([]);
  });

  // The duty roster is a real screen, refused because `View` is false for "SHIFT"; the other names
  // already fail `linkableScreen`, before any right is weighed. "__proto__" is there because a
  // plain object lookup would find an inherited member under that name. With no name the address
  // ends in "#/open//3", which gives an empty name and the `q` "3".
  it.each([
    ['a screen whose tile the rights hide', 'dutyroster', TEXT_LINK_NO_ACCESS],
    ['a name that is no screen', 'payroll', TEXT_LINK_NO_SCREEN],
    ['a screen no link may open', 'login', TEXT_LINK_NO_SCREEN],
    ['a prototype member', '__proto__', TEXT_LINK_NO_SCREEN],
    ['no name', '', TEXT_LINK_NO_SCREEN],
  ])('%s opens Home with a dialog that says so', async (_case, name, text) => {
    setUp({ credentials: SAVED, launchLink: `${APP}#/open/${name}/3` });
    await authenticate('START_UP');
    await settled();
    expect(opened).toEqual(['home']);
    expect(alerts()).toEqual([text]);
  });

  it('a power user may open every screen a link names, a tile hidden for others too', async () => {
    setUp({ credentials: SAVED, launchLink: `${APP}#/open/dutyroster` });
    // Takes the place of the server made by `setUp`, while the platform stays. The rights are
    // emptied so that only `IsPowerUser` can let the link through.
    fakeHrServer((req) =>
      req.path === 'Authenticate/MobileAuth'
        ? { json: { HasError: false, Message: { ...USER, IsPowerUser: true, UserRights: [] } } }
        : { json: [] },
    );
    await authenticate('START_UP');
    await settled();
    expect(opened).toEqual(['dutyroster']);
  });

  it("makes the move a notification's row with the same link makes", async () => {
    setUp({ credentials: SAVED });
    await authenticate('START_UP');
    await settled();
    notificationsInit();
    // A row's link is the bare "overtime/5", without "#/open/"; both ways must end in the same
    // recorded move.
    appNotifications!.navigateTo('overtime/5');
    fake.links.hand('#/open/overtime/5');
    await settled();
    expect(opened).toEqual(['home', 'overtime/5', 'overtime/5']);
  });
});

describe('a tapped push notification', () => {
  const PHONE: FakePlatformOptions = { platformName: 'Android', pushAvailable: true, credentials: SAVED };

  it('on a subscribed phone the service starts after the sign-in, and a tap opens the screen its data names', async () => {
    // The stored id makes the sign-in go on to Home and start the push service; without it, as in
    // the next test, the user is sent to `configuration`.
    setUp({ ...PHONE, storage: { NotificationID: 'n-1' } });
    await authenticate('START_UP');
    await settled();
    expect(fake.push.starts.map((s) => [s.appId, s.senderNumber])).toEqual([['app-1', '123']]);
    // This callback is `followPushData`, so calling it acts as the user's tap.
    const tap = fake.push.starts[0].onOpened;
    tap({ link: `${APP}#/open/leavestatus/1` });
    // Data without a link, or with something else in it, only brings the app to the front.
    tap({});
    tap({ link: 42 });
    await settled();
    expect(opened).toEqual(['home', 'leavestatus/1']);
    // A renewed sign-in does not start the service a second time.
    await authenticate('SESSION_EXPIRED');
    await settled();
    // `pushStarted` outlasts the sign-in, so the second pass through `afterSignIn` returns before
    // it reaches the platform.
    expect(fake.push.starts).toHaveLength(1);
  });

  it('on the first sign-in the subscription screen starts it, and a tap meanwhile opens its screen after', async () => {
    setUp(PHONE, () => ({ json: { HasError: false, Message: '' } }));
    await authenticate('START_UP');
    await settled();
    expect(opened).toEqual(['configuration']);
    // Has to run before the tap: it starts the push service, and `starts[0]` does not exist until
    // then.
    configurationInit();
    // The user is signed in, but `atScreens` is false while `configuration` is open, so the link
    // waits in `pending`.
    fake.push.starts[0].onOpened({ link: 'hrquorvan://open/overtime/2' });
    await settled();
    expect(opened).toEqual(['configuration']);
    // With the device's id the subscription can be completed and the app goes on to its screens,
    // where the waiting link is opened instead of Home.
    fake.push.id.resolve('sub-1');
    await settled();
    expect(opened).toEqual(['configuration', 'overtime/2']);
  });
});
