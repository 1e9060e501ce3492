import { reactive } from 'vue';
import { platform } from '@/platform';
import { postData, setSessionExpiredHandler, TEXT_FAILED } from '@/core/gateway';
import {
  diagAlert,
  diagConfirm,
  hideLoading,
  isOnline,
  navigate,
  onNetworkBack,
  restartApp,
  setLoadingText,
  showLoading,
} from '@/core/shell';
import { isRecord } from '@/core/replies';
import { KEY_PASSWORD, KEY_USER, setAppUser, type AppUserRecord } from '@/core/user';
import { giveUpUnlock, hideLockScreen, passDeviceLock, watchDeviceLock } from './deviceLock';
import { afterSignIn } from './links';
import { rememberSignInSaved } from './savedMark';

export type SignInMode = 'START_UP' | 'LOGIN' | 'SESSION_EXPIRED';

/** Keys of the secure credential store and of the plain storage used by sign-in. */
export { KEY_PASSWORD, KEY_USER };
export const KEY_NOTIFICATION = 'NotificationID';

export const NETWORK_POLL_MS = 2000;

interface MobileAuthReply {
  HasError: boolean;
  Message: AppUserRecord | string | null;
  AndroidID?: string;
  IOSID?: string;
}

/**
 * What the start-up screen shows once its sign-in call has failed: what went wrong (the text of the
 * failure's dialog) and a way to try again.
 */
export const startUp = reactive({ failed: false, message: '' });

function startUpFailed(message: string): void {
  startUp.failed = true;
  startUp.message = message;
}

/** The message shown when the HR server accepts a sign-in but sends no user record. */
export const TEXT_NO_USER = 'The HR server did not send your user record. Please sign in again.';

function isUserRecord(value: unknown): value is AppUserRecord {
  return isRecord(value);
}

/**
 * Signs in: with the saved credentials, or in mode "LOGIN" with the typed ones. `ended` runs once the
 * sign-in is over: refused, failed, or accepted with the next screen asked for.
 */
export async function authenticate(
  mode: SignInMode,
  userName = '',
  password = '',
  ended: () => void = () => {},
): Promise<void> {
  let sent = false;
  try {
    sent = await signIn(mode, userName, password, ended);
  } finally {
    if (!sent) ended();
    if (mode === 'START_UP') startUpCallOut();
  }
}

let startUpCallOut: () => void = () => {};
/** Settles once the first start-up sign-in has sent its call, or has stopped before it. */
export const startUpSignInSent = new Promise<void>((resolve) => (startUpCallOut = resolve));

/** The sign-in's steps up to its call; false when it stops before the call. */
async function signIn(
  mode: SignInMode,
  userName: string,
  password: string,
  ended: () => void,
): Promise<boolean> {
  setAppUser(null);
  startUp.failed = false;
  startUp.message = '';
  if (mode !== 'LOGIN') {
    // With the device lock on, the device confirms the user before the saved sign-in is read.
    if (!(await passDeviceLock())) return false;
    // Both read at once: each is a read of the device's store and a decryption.
    const [user, pass] = await Promise.all([
      platform.credentials.get(KEY_USER),
      platform.credentials.get(KEY_PASSWORD),
    ]);
    userName = user ?? '';
    password = pass ?? '';
    // The page's first screen follows what the store holds, also where the two parted (storage cleared).
    rememberSignInSaved(Boolean(userName && password));
  }
  const notificationId = (await platform.storage.get(KEY_NOTIFICATION)) ?? '';
  setLoadingText('');
  if (!userName || !password) {
    if (mode === 'SESSION_EXPIRED') diagAlert('Session Expired');
    // The start-up screen's overlay would otherwise stay over the login form and block it.
    hideLoading(true);
    navigate('login');
    return false;
  }
  // Whoever signs in on `login` may not be who downloaded last (the trial closed without signing out, a
  // sign-out cut short): the files left behind go before the next user is in.
  if (mode === 'LOGIN') await forgetUserFiles();
  postData<MobileAuthReply>(
    'Authenticate/MobileAuth',
    { UserName: userName, Password: password, NotificationID: notificationId },
    (reply) =>
      // The handler goes on after the gateway has handed over the reply: its faults are caught here.
      void onSignInReply(mode, userName, password, notificationId, reply)
        .catch(() => {
          hideLoading(true);
          diagAlert(TEXT_FAILED);
          if (mode === 'START_UP') startUpFailed(TEXT_FAILED);
        })
        .finally(ended),
    (message) => {
      if (mode === 'START_UP') startUpFailed(message);
      ended();
    },
  );
  return true;
}

async function onSignInReply(
  mode: SignInMode,
  userName: string,
  password: string,
  notificationId: string,
  reply: MobileAuthReply,
): Promise<void> {
  hideLoading(true);
  if (reply && typeof reply === 'object' && reply.HasError) {
    diagAlert(typeof reply.Message === 'string' ? reply.Message : String(reply.Message ?? ''));
    if (reply.AndroidID || reply.IOSID) {
      openStorePage(reply.AndroidID ?? '', reply.IOSID ?? '');
    } else {
      await forgetCredentials();
    }
    if (mode !== 'LOGIN') navigate('login');
    return;
  }
  if (!reply || typeof reply !== 'object' || !isUserRecord(reply.Message)) {
    // Accepted but without a user record: nothing in the app can work, so ask for a new sign-in and
    // keep the saved credentials, which the HR server did not refuse.
    diagAlert(TEXT_NO_USER);
    navigate('login');
    return;
  }
  if (mode === 'LOGIN') {
    // A sign-in typed on `login` replaces the saved one, and with it the device lock the old one had.
    await platform.deviceLock.forget();
    await platform.credentials.set(KEY_USER, userName);
    await platform.credentials.set(KEY_PASSWORD, password);
    rememberSignInSaved(true);
  }
  const user = reply.Message;
  setAppUser(user);
  const goHome =
    Boolean(notificationId) ||
    !user.OneSignalAppID ||
    !platform.push.available() ||
    platform.device.platformName() === 'browser';
  afterSignIn(goHome ? 'home' : 'configuration', notificationId);
}

function openStorePage(androidId: string, iosId: string): void {
  const name = platform.device.platformName().toLowerCase();
  if (name === 'android' && androidId)
    platform.links.open(`market://details?id=${encodeURIComponent(androidId)}`);
  else if (name === 'ios' && iosId)
    platform.links.open(`itms-apps://itunes.apple.com/app/id${encodeURIComponent(iosId)}`);
}

async function forgetCredentials(): Promise<void> {
  await platform.credentials.remove(KEY_USER);
  await platform.credentials.remove(KEY_PASSWORD);
  await platform.deviceLock.forget();
  rememberSignInSaved(false);
}

/**
 * Removes the files the signed-in user downloaded, where the device keeps them for the next user (the
 * browser trial). A file that stays (another tab still writing it) goes at the next sign-in typed on `login`.
 */
async function forgetUserFiles(): Promise<void> {
  await platform.files.removeUserFiles().catch(() => {});
}

setSessionExpiredHandler(() => void authenticate('SESSION_EXPIRED'));

let networkTimer: ReturnType<typeof setInterval> | undefined;
let stopRetryOnReturn: (() => void) | undefined;

/**
 * Build operation of `initial`: waits for a network connection, then signs in with the saved credentials.
 * A start-up whose sign-in call failed tries again by itself when the connection comes back.
 */
export function initialInit(): void {
  watchDeviceLock();
  stopRetryOnReturn?.();
  stopRetryOnReturn = onNetworkBack(() => {
    if (startUp.failed) retryStartUp();
  });
  try {
    showLoading(false);
    if (isOnline()) {
      void authenticate('START_UP');
      return;
    }
    diagAlert('Please check your internet');
    setLoadingText('Waiting for internet connection...');
    if (networkTimer) clearInterval(networkTimer);
    networkTimer = setInterval(() => {
      if (!isOnline()) return;
      clearInterval(networkTimer);
      networkTimer = undefined;
      void authenticate('START_UP');
    }, NETWORK_POLL_MS);
  } catch (error) {
    platform.dialogs.plainAlert(error instanceof Error ? error.message : String(error));
    void authenticate('START_UP');
  }
}

let startedEarly = false;

/**
 * Starts the start-up sign-in before the application object is made, so that the reads of the device's
 * store it waits for overlap with that work; `initial`'s build then finds it under way.
 */
export function startUpEarly(): void {
  startedEarly = true;
  initialInit();
}

/** Build operation of `initial`: `initialInit`, unless start-up has begun it already. */
export function initialBuild(): void {
  if (startedEarly) startedEarly = false;
  else initialInit();
}

/** "Try again" on the start-up screen after its sign-in call failed. */
export function retryStartUp(): void {
  showLoading(false);
  void authenticate('START_UP');
}

let signingOut = false;

/**
 * Signs out: forgets the credentials, tells the HR server, and restarts the app on `login`. `failed` runs
 * when the HR server could not be told (the saved sign-in is gone already).
 */
export function logout(force: boolean, failed?: () => void): void {
  // A second tap while the question is open or the sign-out is under way asks and sends nothing more.
  if (signingOut) return;
  signingOut = true;
  const release = () => (signingOut = false);
  const signOut = async () => {
    await forgetCredentials();
    await forgetUserFiles();
    postData(
      'Authenticate/MobileLogout',
      null,
      () => {
        void platform.storage.remove(KEY_NOTIFICATION).then(() => {
          setAppUser(null);
          navigate('login');
          restartApp();
          release();
        });
      },
      () => {
        release();
        failed?.();
      },
    );
  };
  const start = () => void signOut().catch(release);
  if (force) start();
  else diagConfirm('Do you want to Logout?', start, release);
}

/**
 * "Sign out instead" on the lock screen: the saved sign-in, its lock and the user's files go as at a
 * sign-out, the lock screen covering the app until it restarts on `login`.
 */
export function signOutInstead(): void {
  if (!giveUpUnlock()) return;
  logout(true, () => {
    navigate('login');
    hideLockScreen();
  });
}
