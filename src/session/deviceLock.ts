import { reactive } from 'vue';
import { platform } from '@/platform';
import { AppUser, KEY_USER } from '@/core/user';

/** The switch's words where the device names no method of its own. */
export const TEXT_SWITCH = 'Unlock with fingerprint / face';
/** What the device's prompt and the lock screen ask for. */
export const TEXT_CONFIRM = "Confirm it's you to open HR Quorvan.";
export const TEXT_NOT_CONFIRMED = "Your device did not confirm it's you.";
export const TEXT_CANNOT_LOCK = 'This device cannot confirm who uses it: the app opens as before.';

const DEFAULT_UNLOCK_AFTER_MINUTES = 5;

/**
 * The time in the background after which a return to the app asks the device again, from the build
 * setting VITE_RELOCK_MINUTES (5 minutes when unset or not a number of minutes).
 */
export function unlockAfterMs(setting: string | undefined): number {
  const minutes = Number(setting);
  const valid = setting !== undefined && setting.trim() !== '' && Number.isFinite(minutes) && minutes >= 0;
  return (valid ? minutes : DEFAULT_UNLOCK_AFTER_MINUTES) * 60_000;
}

export const UNLOCK_AFTER_MS = unlockAfterMs(import.meta.env?.VITE_RELOCK_MINUTES as string | undefined);

/** The switch's label: the device's own name for its method where it gives one. */
export function switchLabel(method: string | null): string {
  return method ? `Unlock with ${method}` : TEXT_SWITCH;
}

/**
 * The lock screen: up while the device has not confirmed the user; failed once a check failed; leaving
 * while the user signs out instead (it stays over the app until the app restarts).
 */
export const lockScreen = reactive({ shown: false, checking: false, failed: false, leaving: false });

/** The Profile switch: shown where the device can confirm its user (or the lock is on), and its state. */
export const lockSwitch = reactive({ shown: false, label: TEXT_SWITCH, on: false, busy: false });

/** Whether the saved sign-in has been opened by a check since the app last locked. */
let passed = false;
/** The sign-ins waiting behind the lock screen: true once confirmed, false when the user signed out instead. */
let waiting: ((confirmed: boolean) => void)[] = [];
/** Each check's number: the outcome of a check given up (by signing out) changes nothing. */
let round = 0;

async function check(): Promise<void> {
  const mine = ++round;
  lockScreen.checking = true;
  lockScreen.failed = false;
  let confirmed = true;
  try {
    await platform.deviceLock.unlock(TEXT_CONFIRM);
  } catch {
    confirmed = false;
  }
  if (mine !== round) return;
  lockScreen.checking = false;
  if (!confirmed) {
    lockScreen.failed = true;
    return;
  }
  passed = true;
  lockScreen.shown = false;
  release(true);
}

function release(confirmed: boolean): void {
  const list = waiting;
  waiting = [];
  for (const resolve of list) resolve(confirmed);
}

function showLockScreen(): Promise<boolean> {
  const answer = new Promise<boolean>((resolve) => waiting.push(resolve));
  if (!lockScreen.shown) {
    lockScreen.shown = true;
    void check();
  }
  return answer;
}

/**
 * The step before the secure store's read: with the lock on, the device confirms the user first (the
 * lock screen stays up and offers another try until it does). Resolves true once the saved sign-in may be
 * read, false when the user signed out instead.
 */
export async function passDeviceLock(): Promise<boolean> {
  if (passed && !lockScreen.shown) return true;
  if (!(await platform.deviceLock.isOn())) return true;
  return showLockScreen();
}

/** "Try again" on the lock screen. */
export function unlockAgain(): void {
  if (lockScreen.shown && !lockScreen.checking && !lockScreen.leaving) void check();
}

/**
 * Gives the lock up for a sign-out: the sign-ins waiting behind it stop, a check still open is ignored,
 * and the lock screen stays over the app. False when there is no lock screen to leave.
 */
export function giveUpUnlock(): boolean {
  if (!lockScreen.shown || lockScreen.leaving) return false;
  round += 1;
  passed = false;
  Object.assign(lockScreen, { checking: false, failed: false, leaving: true });
  release(false);
  return true;
}

/** Takes the lock screen down once nothing behind it can be read (the sign-in screen is on display). */
export function hideLockScreen(): void {
  Object.assign(lockScreen, { shown: false, checking: false, failed: false, leaving: false });
}

let backgroundSince: number | null = null;
let stopWatching: (() => void) | undefined;

/**
 * Watches the app's going to the background: a return after more than UNLOCK_AFTER_MS (`afterMs`) puts
 * the lock screen over the app and the saved sign-in out of reach until the device confirms the user.
 */
export function watchDeviceLock(afterMs = UNLOCK_AFTER_MS): void {
  stopWatching?.();
  backgroundSince = null;
  stopWatching = platform.deviceLock.onActiveChange((active) => {
    if (!active) {
      backgroundSince ??= Date.now();
      return;
    }
    const since = backgroundSince;
    backgroundSince = null;
    if (since === null || !passed || lockScreen.shown || Date.now() - since <= afterMs) return;
    void relock();
  });
}

async function relock(): Promise<void> {
  if (!(await platform.deviceLock.isOn())) return;
  passed = false;
  platform.deviceLock.lock();
  void showLockScreen();
}

/** Reads whether Profile shows the switch, its words, and whether it is on. */
export async function readLockSwitch(): Promise<void> {
  const [method, on] = await Promise.all([
    platform.deviceLock.method().catch(() => null),
    platform.deviceLock.isOn().catch(() => false),
  ]);
  lockSwitch.label = switchLabel(method);
  lockSwitch.on = on;
  lockSwitch.shown = method !== null || on;
}

/**
 * The switch, turned by the user: on puts the saved sign-in behind the device's check, off takes it out
 * again; either asks the device once. A failed check leaves the switch as it was and says so.
 */
export async function setDeviceLock(on: boolean): Promise<string | null> {
  if (lockSwitch.busy) return null;
  lockSwitch.busy = true;
  try {
    if (on) {
      const user = await platform.credentials.get(KEY_USER).catch(() => null);
      await platform.deviceLock.turnOn(user || AppUser.value?.FullName || 'HR Quorvan');
      passed = true;
    } else {
      await platform.deviceLock.turnOff();
    }
    await readLockSwitch();
    return null;
  } catch {
    await readLockSwitch();
    return lockSwitch.shown ? TEXT_NOT_CONFIRMED : TEXT_CANNOT_LOCK;
  } finally {
    lockSwitch.busy = false;
  }
}

/** Forgets the lock's state in memory, for tests that start the app afresh. */
export function resetDeviceLockForTests(): void {
  stopWatching?.();
  stopWatching = undefined;
  backgroundSince = null;
  passed = false;
  round = 0;
  waiting = [];
  hideLockScreen();
  Object.assign(lockSwitch, { shown: false, label: TEXT_SWITCH, on: false, busy: false });
}
