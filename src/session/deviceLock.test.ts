/*
 * Checks that a saved sign-in stays behind the device's own user check. A fake platform supplies
 * the secure store, the lock and the app's active state, while a fake HR server records what is
 * sent. The tests follow a start-up from check to credential read to sign-in, then returns from
 * the background, the settings switch and the ways the lock is dropped. Lock state lives in the
 * module and is reset before each test, and setUp must run before anything signs in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { fakeHrServer, settle, type SeenRequest } from '@/test/fakeServer';
import { setBaseUrl } from '@/core/gateway';
import { resetShellForTests, setNavigator } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import {
  lockScreen,
  lockSwitch,
  readLockSwitch,
  resetDeviceLockForTests,
  setDeviceLock,
  switchLabel,
  TEXT_CANNOT_LOCK,
  TEXT_CONFIRM,
  TEXT_NOT_CONFIRMED,
  unlockAfterMs,
  unlockAgain,
  watchDeviceLock,
} from './deviceLock';
import { authenticate, logout, signOutInstead } from './session';

const USER: AppUserRecord = {
  EmployeeID: 7,
  FullName: 'Mona Said',
  IsPowerUser: false,
  IsNormalUser: true,
  UserRights: [],
};
const SAVED = { UserName: 'mona', Password: 'pw' };
const MINUTE = 60_000;

let fake: FakePlatform;
let seen: SeenRequest[];
let opened: string[];
let reads: string[];
let reload: ReturnType<typeof vi.fn>;

/**
 * Begins with a saved sign-in and a stored push id; the options of a test are spread last, so they
 * win over both.
 */
function setUp(options: FakePlatformOptions = {}) {
  fake = createFakePlatform({ credentials: SAVED, storage: { NotificationID: 'n-1' }, ...options });
  installPlatform(fake);
  // Every read of the secure store that reached it.
  const get = fake.credentials.get;
  // The key is noted after the inner read has succeeded, so a read that the locked store rejects
  // does not appear in `reads`.
  fake.credentials.get = async (key) => {
    const value = await get(key);
    reads.push(key);
    return value;
  };
  seen = fakeHrServer((req) =>
    req.path === 'Authenticate/MobileAuth'
      ? { json: { HasError: false, Message: USER } }
      : { json: { HasError: false, Message: 'Signed out' } },
  );
}

beforeEach(() => {
  resetShellForTests(true);
  resetDeviceLockForTests();
  setBaseUrl('http://hr.example/api/');
  opened = [];
  reads = [];
  setNavigator({ go: (name) => opened.push(name) });
  AppUser.value = null;
  reload = vi.fn();
  // The whole window is replaced by an object with nothing but a counted reload, so a restart can
  // be seen without taking place.
  vi.stubGlobal('window', { location: { reload } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const signIns = () => seen.filter((r) => r.path === 'Authenticate/MobileAuth');

describe('start-up with the device lock on', () => {
  it('asks the device before the saved sign-in is read, and signs in once it confirms', async () => {
    setUp({ lockOn: true });
    // Leaves the check unanswered, so the state in the middle of it can be looked at.
    fake.deviceLock.hold = true;
    // Not awaited: the sign-in cannot finish until the check held above is resolved further down.
    void authenticate('START_UP');
    await settle();
    expect(fake.deviceLock.checks).toEqual([{ kind: 'unlock', reason: TEXT_CONFIRM }]);
    expect(lockScreen).toMatchObject({ shown: true, checking: true });
    // With the check still open, neither the secure store nor the server may have been touched.
    expect(reads).toEqual([]);
    expect(seen).toEqual([]);

    fake.deviceLock.pendingCheck!.resolve();
    await settle();
    await settle();
    expect(reads).toEqual(['UserName', 'Password']);
    expect(signIns().map((r) => r.fields.UserName)).toEqual(['mona']);
    expect(opened).toEqual(['home']);
    expect(lockScreen.shown).toBe(false);
  });

  it('a failed check reads nothing and sends nothing; "Try again" asks again and then signs in', async () => {
    setUp({ lockOn: true });
    // Two failures are queued, for the start-up and the first retry. The third check finds the
    // queue used up and passes, which gives the three checks counted below.
    fake.deviceLock.outcomes = [false, false];
    void authenticate('START_UP');
    await settle();
    expect(lockScreen).toMatchObject({ shown: true, checking: false, failed: true });
    expect(reads).toEqual([]);
    // The store itself refuses while locked, so the protection does not rest on the app choosing
    // not to read.
    await expect(fake.credentials.get('Password')).rejects.toThrow(/locked/);

    unlockAgain();
    await settle();
    expect(lockScreen.failed).toBe(true);
    expect(seen).toEqual([]);

    unlockAgain();
    await settle();
    await settle();
    expect(fake.deviceLock.checks).toHaveLength(3);
    expect(signIns()).toHaveLength(1);
    expect(opened).toEqual(['home']);
  });

  it('"Sign out instead" clears the saved sign-in, its lock, the files and the push id, and restarts on login', async () => {
    setUp({ lockOn: true });
    fake.files.saved.set('HR-Quorvan/SalarySlip_PS-7.pdf', '%PDF- pay of Mona Said');
    fake.deviceLock.outcomes = [false];
    // Passed as the last argument of authenticate, it must be called once even though this
    // start-up ends in a sign-out.
    const ended = vi.fn();
    void authenticate('START_UP', '', '', ended);
    await settle();
    expect(lockScreen.failed).toBe(true);

    signOutInstead();
    // Looked at before any waiting: the screen shows that it is leaving as soon as the button is
    // pressed.
    expect(lockScreen).toMatchObject({ shown: true, leaving: true });
    await settle();
    await settle();
    expect(ended).toHaveBeenCalledOnce();
    expect(fake.credentials.entries.size).toBe(0);
    expect(fake.deviceLock.on).toBe(false);
    expect(fake.files.saved.size).toBe(0);
    expect(fake.storage.entries.has('NotificationID')).toBe(false);
    expect(seen.map((r) => r.path)).toEqual(['Authenticate/MobileLogout']);
    // Signing out needs no passed check, and it must not read the credentials on its way.
    expect(reads).toEqual([]);
    expect(opened).toEqual(['login']);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a sign-out the HR server does not hear of still leaves the lock screen for login', async () => {
    setUp({ lockOn: true });
    fake.deviceLock.outcomes = [false];
    void authenticate('START_UP');
    await settle();
    // Takes the place of the server from setUp and throws the kind of error fetch gives when the
    // network fails, so the sign-out gets no reply at all.
    fakeHrServer(() => {
      throw new TypeError('Failed to fetch');
    });
    signOutInstead();
    await settle();
    await settle();
    expect(fake.credentials.entries.size).toBe(0);
    expect(opened).toEqual(['login']);
    expect(lockScreen.shown).toBe(false);
  });

  it('with the lock off reads at once and asks nothing', async () => {
    setUp();
    await authenticate('START_UP');
    await settle();
    expect(fake.deviceLock.checks).toEqual([]);
    expect(reads).toEqual(['UserName', 'Password']);
    expect(opened).toEqual(['home']);
  });
});

describe('a return from the background', () => {
  /** Signs in with the lock on, then leaves the app for `minutes` and comes back. */
  async function awayFor(minutes: number) {
    // Only the date is faked; timers stay real, so waiting for pending work goes on as usual while
    // the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 4, 9, 0));
    setUp({ lockOn: true });
    watchDeviceLock(5 * MINUTE);
    await authenticate('START_UP');
    await settle();
    // This one check belongs to the start-up, so a return that asks again brings the count to two.
    expect(fake.deviceLock.checks).toHaveLength(1);
    // The time away runs from this call to the next setActive(true), with the clock moved in
    // between.
    fake.deviceLock.setActive(false);
    vi.setSystemTime(Date.now() + minutes * MINUTE);
    fake.deviceLock.setActive(true);
    await settle();
  }

  // The limit is five minutes and must be exceeded: 5 minutes is 300,000 ms and does not ask, 5.1
  // minutes is 306,000 ms and does.
  it.each([
    [4, false],
    [5, false],
    [5.1, true],
    [90, true],
  ])('after %d minutes asks again: %s', async (minutes, asks) => {
    await awayFor(minutes);
    expect(fake.deviceLock.checks).toHaveLength(asks ? 2 : 1);
    expect(lockScreen.shown).toBe(false);
    expect(opened).toEqual(['home']);
  });

  it('a failed check keeps the lock screen up and the saved sign-in unreadable; a lapsed session waits behind it', async () => {
    // Coming back at once asks nothing, so the test starts signed in and unlocked, with one
    // sign-in already counted.
    await awayFor(0);
    fake.deviceLock.outcomes = [false];
    fake.deviceLock.setActive(false);
    vi.setSystemTime(Date.now() + 6 * MINUTE);
    fake.deviceLock.setActive(true);
    await settle();
    expect(lockScreen).toMatchObject({ shown: true, failed: true });
    await expect(fake.credentials.get('UserName')).rejects.toThrow(/locked/);

    void authenticate('SESSION_EXPIRED');
    await settle();
    // Still the start-up's sign-in alone: the renewal waits for the lock and sends nothing yet.
    expect(signIns()).toHaveLength(1);

    unlockAgain();
    await settle();
    await settle();
    expect(lockScreen.shown).toBe(false);
    // The passed check releases the waiting renewal, which makes the second sign-in.
    expect(signIns()).toHaveLength(2);
  });

  it('with the lock off asks nothing however long the app was away', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    setUp();
    watchDeviceLock(5 * MINUTE);
    await authenticate('START_UP');
    fake.deviceLock.setActive(false);
    vi.setSystemTime(Date.now() + 60 * MINUTE);
    fake.deviceLock.setActive(true);
    await settle();
    expect(fake.deviceLock.checks).toEqual([]);
    expect(lockScreen.shown).toBe(false);
  });
});

describe('the switch', () => {
  // Each row gives the device's method, whether the lock is on, whether the switch must show and
  // its label. A null method hides the switch only while the lock is off.
  it.each<[string | null, boolean, boolean, string]>([
    ['Face ID', false, true, 'Unlock with Face ID'],
    ['fingerprint / face', false, true, 'Unlock with fingerprint / face'],
    ['', false, true, 'Unlock with fingerprint / face'],
    [null, false, false, 'Unlock with fingerprint / face'],
    // The lock stays reachable (to turn it off) on a device that can no longer confirm its user.
    [null, true, true, 'Unlock with fingerprint / face'],
  ])('with the method %j and the lock on %s is shown: %s, as %j', async (method, on, shown, label) => {
    setUp({ lockMethod: method, lockOn: on });
    await readLockSwitch();
    expect(lockSwitch).toMatchObject({ shown, label, on });
    expect(switchLabel(method)).toBe(label);
  });

  it('turns on for the saved user name after one check; a failed check leaves it off and says so', async () => {
    setUp();
    // One outcome for each attempt: the first is refused and leaves the switch off, the second
    // passes.
    fake.deviceLock.outcomes = [false, true];
    expect(await setDeviceLock(true)).toBe(TEXT_NOT_CONFIRMED);
    expect(lockSwitch.on).toBe(false);
    expect(await setDeviceLock(true)).toBeNull();
    expect(lockSwitch.on).toBe(true);
    // A single entry after two attempts: the refused one must not have set up a lock for anybody.
    expect(fake.deviceLock.accounts).toEqual(['mona']);
    expect(fake.deviceLock.checks.map((c) => c.kind)).toEqual(['turnOn', 'turnOn']);
  });

  it('turns off after one check, and says when the device turned out unable to lock', async () => {
    setUp({ lockOn: true });
    // Puts the lock in the state it has after a passed start-up check, so only the switch's own
    // check remains.
    fake.deviceLock.unlocked = true;
    expect(await setDeviceLock(false)).toBeNull();
    expect(lockSwitch.on).toBe(false);
    fake.deviceLock.outcomes = [false];
    // With no method left, the refused check is told as a device that cannot lock, not as a user
    // who was not confirmed. As the lock is off too, the switch disappears.
    fake.deviceLock.methodName = null;
    expect(await setDeviceLock(true)).toBe(TEXT_CANNOT_LOCK);
    expect(lockSwitch.shown).toBe(false);
  });

  // Both acts put an end to the saved sign-in the lock was made for, so the lock must go with it.
  it.each([
    ['a sign-out', () => logout(true)],
    ['a sign-in typed on login', () => void authenticate('LOGIN', 'other', 'pw2')],
  ])('%s drops the lock of the saved sign-in', async (_name, act) => {
    setUp({ lockOn: true });
    fake.deviceLock.unlocked = true;
    act();
    await settle();
    await settle();
    // Exactly once, so clearing the old sign-in does not drop the lock a second time.
    expect(fake.deviceLock.forgotten).toBe(1);
    expect(fake.deviceLock.on).toBe(false);
  });
});

// Settings are minutes and results milliseconds, so '0.5' gives 30,000. Zero is a valid setting
// and stays 0, while a missing, negative or non-numeric one falls back to five minutes, 300,000
// ms.
it.each<[string | undefined, number]>([
  [undefined, 5 * MINUTE],
  ['', 5 * MINUTE],
  ['2', 2 * MINUTE],
  ['0.5', 30_000],
  ['0', 0],
  ['-1', 5 * MINUTE],
  ['soon', 5 * MINUTE],
])('the setting VITE_RELOCK_MINUTES %j is %d ms', (setting, ms) => {
  expect(unlockAfterMs(setting)).toBe(ms);
});
