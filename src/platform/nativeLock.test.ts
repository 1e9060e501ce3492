/*
 * Checks that the phone lock keeps stored credentials unreadable until the device confirms the
 * user, that its setting outlasts one instance, and which name methodOf gives the device's check.
 * createNativeLock takes a credentials store and returns the lock together with a guarded view of
 * that store; the tests read through the view and watch the store underneath. The on/off setting
 * sits in a Map that plays the preferences, so a second instance in the same test stands for a
 * later start of the app.
 */
import {
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CredentialsPort } from './types';

/**
 * authenticate has no implementation of its own, so it returns undefined and counts as a passed
 * check; tests queue a rejection where the user is to fail.
 */
const plugins = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  authenticate: vi.fn(),
  checkBiometry: vi.fn(),
  appListener: null as ((state: { isActive: boolean }) => void) | null,
}));

// Takes over the module's real exports and replaces just BiometricAuth, so the enum values used in
// the cases below are the genuine ones.
vi.mock('@aparajita/capacitor-biometric-auth', async (original) => ({
  ...(await original<object>()),
  BiometricAuth: { authenticate: plugins.authenticate, checkBiometry: plugins.checkBiometry },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key answers null, as the Preferences plugin does, and not the undefined of a Map.
    get: async ({ key }: { key: string }) => ({ value: plugins.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void plugins.preferences.delete(key),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      plugins.appListener = listener;
      return { remove: async () => {} };
    },
  },
}));

const { createNativeLock, methodOf } = await import('./nativeLock');

/**
 * Gives each caller its own entries. get is a mock, so a test can show that a refused read did not
 * get as far as the store.
 */
function keychain(): CredentialsPort & { get: ReturnType<typeof vi.fn> } {
  const entries = new Map([['Password', 'pw']]);
  return {
    get: vi.fn(async (key: string) => entries.get(key) ?? null),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

/**
 * Starts from a device with no biometry and no screen lock, so each case states just what it adds.
 */
const check = (over: Partial<CheckBiometryResult>): CheckBiometryResult => ({
  isAvailable: false,
  strongBiometryIsAvailable: false,
  biometryType: BiometryType.none,
  biometryTypes: [],
  deviceIsSecure: false,
  reason: '',
  code: BiometryErrorType.none,
  ...over,
});

describe('the phone lock', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // The Map is no mock and clearAllMocks leaves it alone; a lock turned on in one test would
    // still be on in the next.
    plugins.preferences.clear();
  });

  it.each<[string, Partial<CheckBiometryResult>, string | null]>([
    ['Face ID', { isAvailable: true, biometryType: BiometryType.faceId, deviceIsSecure: true }, 'Face ID'],
    [
      'an Android phone with two',
      {
        isAvailable: true,
        biometryType: BiometryType.fingerprintAuthentication,
        biometryTypes: [BiometryType.fingerprintAuthentication, BiometryType.faceAuthentication],
        deviceIsSecure: true,
      },
      'fingerprint / face',
    ],
    ['a screen lock alone', { deviceIsSecure: true }, 'screen lock'],
    ['neither', { biometryType: BiometryType.touchId }, null],
  ])('names its method for %s', (_name, result, method) => {
    // The last row matters most: Touch ID is named as the type, yet it is not available and the
    // device has no screen lock, so the answer is null. A type by itself is not enough.
    expect(methodOf(check(result))).toBe(method);
  });

  it('reads nothing from the Keychain until the device confirms the user, and again after lock()', async () => {
    // Set before createNativeLock, so that the lock is found on from the start.
    plugins.preferences.set('DeviceLock', 'on');
    const store = keychain();
    const { deviceLock, credentials } = await createNativeLock(store);
    await expect(credentials.get('Password')).rejects.toThrow(/locked/);

    plugins.authenticate.mockRejectedValueOnce(new Error('userCancel'));
    await expect(deviceLock.unlock('Confirm')).rejects.toThrow('userCancel');
    await expect(credentials.get('Password')).rejects.toThrow(/locked/);
    // Both reads were refused before the store was asked, so nothing was fetched and then held
    // back.
    expect(store.get).not.toHaveBeenCalled();

    plugins.authenticate.mockResolvedValueOnce(undefined);
    await deviceLock.unlock('Confirm');
    expect(plugins.authenticate).toHaveBeenLastCalledWith(
      expect.objectContaining({ reason: 'Confirm', allowDeviceCredential: true }),
    );
    expect(await credentials.get('Password')).toBe('pw');

    // Takes effect at once, with no await, and the value read a moment ago is not handed out
    // again.
    deviceLock.lock();
    await expect(credentials.get('Password')).rejects.toThrow(/locked/);
  });

  it('turns on only once the check passed, and off again after another', async () => {
    const { deviceLock, credentials } = await createNativeLock(keychain());
    // With the lock off, reads go through without a check.
    expect(await credentials.get('Password')).toBe('pw');
    plugins.authenticate.mockRejectedValueOnce(new Error('authenticationFailed'));
    await expect(deviceLock.turnOn('mona')).rejects.toThrow();
    expect(await deviceLock.isOn()).toBe(false);
    // Looks for the key itself, as a failed attempt must leave no trace that a later start could
    // take for a lock.
    expect(plugins.preferences.has('DeviceLock')).toBe(false);

    await deviceLock.turnOn('mona');
    expect(plugins.preferences.get('DeviceLock')).toBe('on');
    // A later start of the app finds the lock on and the Keychain behind it.
    const later = await createNativeLock(keychain());
    // Shares the preferences with the first instance but not its state: the first was confirmed by
    // turnOn, while this one starts locked.
    expect(await later.deviceLock.isOn()).toBe(true);
    await expect(later.credentials.get('Password')).rejects.toThrow(/locked/);

    await deviceLock.turnOff();
    // The three checks are the failed turnOn, the one that passed and turnOff. Creating the later
    // instance and being refused by it ask for none.
    expect(plugins.authenticate).toHaveBeenCalledTimes(3);
    expect(plugins.preferences.has('DeviceLock')).toBe(false);
  });

  it("tells the app's going to the background and back", async () => {
    const { deviceLock } = await createNativeLock(keychain());
    const seen: boolean[] = [];
    deviceLock.onActiveChange((active) => seen.push(active));
    await Promise.resolve();
    // If no listener had been registered, the optional call would do nothing and seen would stay
    // empty, so the expectation covers the registration too.
    plugins.appListener?.({ isActive: false });
    plugins.appListener?.({ isActive: true });
    expect(seen).toEqual([false, true]);
  });
});
