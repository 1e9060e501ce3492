/*
 * Checks how the configuration screen subscribes a device to push notifications and moves on to
 * home. A fake platform holds the subscription id back until a test resolves or rejects it, and a
 * fake HR server records the requests. The tests follow the id from the push service to storage
 * and then to the server, and the ways out when it is late, fails or belongs to an earlier
 * attempt. Platform and server must be installed before configurationInit runs, since it starts
 * the service and asks for the id at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, pending, type FakePlatform } from '@/platform/fake';
import { oneSignalPush } from '@/platform/push';
import { fakePlugin } from '@/test/fakePush';
import { fakeHrServer, settle, type FakeReply, type SeenRequest } from '@/test/fakeServer';
import { setBaseUrl } from '@/core/gateway';
import { busy, resetShellForTests, setNavigator } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import type { PlatformName } from '@/platform';
import { configurationInit, PUSH_ID_WAIT_MS, TEXT_CONFIGURING } from './configuration';
import { resetLinksForTests } from './links';

const USER: AppUserRecord = {
  EmployeeID: 7,
  FullName: 'Mona Said',
  IsPowerUser: false,
  IsNormalUser: true,
  UserRights: [],
  OneSignalAppID: 'app-1',
  GoogleProjectNo: '123456',
};

let fake: FakePlatform;
let opened: string[];
let seen: SeenRequest[];

function setUp(platformName: PlatformName, answer: () => FakeReply = () => ({ json: { HasError: false } })) {
  fake = createFakePlatform({ platformName, pushAvailable: true });
  installPlatform(fake);
  seen = fakeHrServer(answer);
}

beforeEach(() => {
  // Overlay, link handling and signed-in user are module state shared by the tests, so each test
  // begins by resetting them.
  resetShellForTests(true);
  resetLinksForTests();
  setBaseUrl('http://hr.example/api/');
  opened = [];
  setNavigator({ go: (name) => opened.push(name) });
  AppUser.value = USER;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('push subscription', () => {
  it.each<PlatformName>(['Android', 'iOS'])(
    "on %s starts the device's push service with the app id and the opened-notification handler",
    (platformName) => {
      setUp(platformName);
      // The device's own port over the plugin: what reaches the plugin is what the device gets.
      const { api } = fakePlugin(null);
      // Only `start` is taken from the real port; the id still comes from the fake, so the test
      // never has to answer it.
      fake.push.start = oneSignalPush(api).start;
      configurationInit();
      expect(api.initialize).toHaveBeenCalledExactlyOnceWith('app-1');
      expect(api.Notifications.addEventListener).toHaveBeenCalledWith('click', expect.any(Function));
      expect(busy).toMatchObject({ visible: true, text: TEXT_CONFIGURING });
    },
  );

  it('stores the arriving id, tells the HR server, then opens home', async () => {
    setUp('Android');
    configurationInit();
    await settle();
    // Starting the service alone sends nothing; the server hears only of an id that has arrived.
    expect(seen).toEqual([]);
    fake.push.id.resolve('sub-42');
    await settle();
    await settle();
    expect(fake.storage.entries.get('NotificationID')).toBe('sub-42');
    expect(seen.map((r) => [r.path, r.fields])).toEqual([['Authenticate/SubscribeMobile', { ID: 'sub-42' }]]);
    expect(opened).toEqual(['home']);
    // The added full stop marks the second stage, set once the id is in and before it is stored.
    expect(busy.text).toBe(`${TEXT_CONFIGURING}.`);
  });

  it('keeps the id when the HR server cannot be reached, and stays with the overlay down', async () => {
    setUp('Android', () => ({ status: 500, text: 'boom' }));
    configurationInit();
    fake.push.id.resolve('sub-42');
    await settle();
    await settle();
    await settle();
    // The id is stored before the request goes out, so a failed call leaves it in place.
    expect(fake.storage.entries.get('NotificationID')).toBe('sub-42');
    expect(opened).toEqual([]);
    expect(busy.visible).toBe(false);
    expect(fake.dialogs.shown.map((d) => d.message)).toEqual([
      'An error occured while processing your request.',
    ]);
  });

  it('goes on to home without storing anything when the id never arrives', async () => {
    // Faked before configurationInit, so that its waiting timer is one the test can advance.
    vi.useFakeTimers();
    setUp('Android');
    configurationInit();
    // At 29,999 ms the screen must still wait; the next millisecond completes the 30,000 and gives
    // up.
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['home']);
    expect(busy.visible).toBe(false);
    // An id that turns up after the wait changes nothing: the next sign-in subscribes again.
    fake.push.id.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.storage.entries.has('NotificationID')).toBe(false);
    expect(seen).toEqual([]);
    expect(opened).toEqual(['home']);
  });

  // The first failure is thrown inside configurationInit and caught there; the second arrives as a
  // rejected promise. Both show the error's message and then give up waiting.
  it.each([
    ['starting the service throws', (f: FakePlatform) => (f.push.startError = new Error('no play services'))],
    ['the id read fails', (f: FakePlatform) => f.push.id.reject(new Error('no play services'))],
  ])('when %s shows the text in a plain alert and opens home', async (_name, breakIt) => {
    setUp('Android');
    breakIt(fake);
    configurationInit();
    await settle();
    expect(fake.dialogs.shown).toEqual([{ kind: 'plainAlert', message: 'no play services', title: null }]);
    expect(opened).toEqual(['home']);
    expect(fake.storage.entries.has('NotificationID')).toBe(false);
  });
});

it('subscribes again when a renewed sign-in comes back after an earlier wait gave up', async () => {
  vi.useFakeTimers();
  setUp('Android');
  configurationInit();
  await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS);
  expect(opened).toEqual(['home']);
  const late = fake.push.id;
  // Replaced before the second start, so each attempt holds its own promise: the first `late`, the
  // second this one.
  fake.push.id = pending<string>();
  configurationInit();
  // The first attempt has already given up and is no longer the latest, so its id is dropped:
  // neither stored nor sent.
  late.resolve('stale');
  fake.push.id.resolve('fresh');
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
  // The service runs from its first start on (a second would hear each tap twice); the id is asked again.
  expect(fake.push.starts).toHaveLength(1);
  expect(seen.map((r) => r.fields)).toEqual([{ ID: 'fresh' }]);
  // The first home comes from the wait that ran out, the second from the fresh id.
  expect(opened).toEqual(['home', 'home']);
});
