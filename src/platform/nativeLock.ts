import { BiometricAuth, BiometryType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { guardedCredentials, KEY_DEVICE_LOCK } from './deviceLock';
import type { CredentialsPort, DeviceLockPort } from './types';

/** The platforms' own names of their biometrics, as their settings show them. */
const BIOMETRY_NAMES: Partial<Record<BiometryType, string>> = {
  [BiometryType.touchId]: 'Touch ID',
  [BiometryType.faceId]: 'Face ID',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * How the device confirms its user, from the plugin's answer: its enrolled biometrics by name (an
 * Android phone may have several: "fingerprint / face"), the screen lock alone, or null for neither.
 */
export function methodOf(check: CheckBiometryResult): string | null {
  if (check.isAvailable) {
    const types = check.biometryTypes?.length ? check.biometryTypes : [check.biometryType];
    return types
      .map((type) => BIOMETRY_NAMES[type])
      .filter(Boolean)
      .join(' / ');
  }
  return check.deviceIsSecure ? 'screen lock' : null;
}

/** The phone's own check (biometrics, or the screen lock as their fallback) in front of its Keychain / Keystore. */
export async function createNativeLock(
  store: CredentialsPort,
): Promise<{ deviceLock: DeviceLockPort; credentials: CredentialsPort }> {
  let on = (await Preferences.get({ key: KEY_DEVICE_LOCK })).value === 'on';
  let unlocked = false;

  const confirm = (reason: string) =>
    BiometricAuth.authenticate({
      reason,
      androidTitle: 'HR Quorvan',
      androidSubtitle: reason,
      // The screen lock stands in where the biometrics fail or are not set up.
      allowDeviceCredential: true,
    });

  const deviceLock: DeviceLockPort = {
    async method() {
      try {
        return methodOf(await BiometricAuth.checkBiometry());
      } catch {
        return null;
      }
    },
    isOn: async () => on,
    async turnOn() {
      await confirm("Confirm it's you to lock HR Quorvan");
      await Preferences.set({ key: KEY_DEVICE_LOCK, value: 'on' });
      on = true;
      unlocked = true;
    },
    async turnOff() {
      await confirm("Confirm it's you to unlock HR Quorvan for good");
      await Preferences.remove({ key: KEY_DEVICE_LOCK });
      on = false;
    },
    async unlock(reason) {
      if (!on) return;
      await confirm(reason);
      unlocked = true;
    },
    lock() {
      unlocked = false;
    },
    async forget() {
      await Preferences.remove({ key: KEY_DEVICE_LOCK });
      on = false;
      unlocked = false;
    },
    onActiveChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => void handle.then((h) => h.remove());
    },
  };
  return { deviceLock, credentials: guardedCredentials(store, () => on && !unlocked) };
}
