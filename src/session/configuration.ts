import { platform } from '@/platform';
import { postData } from '@/core/gateway';
import { hideLoading, setLoadingText, showLoading } from '@/core/shell';
import { KEY_NOTIFICATION } from './session';
import { afterSignIn, startPushService } from './links';

export const TEXT_CONFIGURING = 'Configuring the environment for first time use...';

/**
 * How long the screen waits for the push service's subscription id. Without it the app goes on to
 * `home` and stores nothing, so the next sign-in tries again.
 */
export const PUSH_ID_WAIT_MS = 30000;

let waiting: ReturnType<typeof setTimeout> | undefined;
/** Counts the subscriptions started: only the latest one acts on what arrives. */
let attempt = 0;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Build operation of `configuration`: subscribes the device to push notifications, then opens `home`. */
export function configurationInit(): void {
  const mine = ++attempt;
  let settled = false;
  const giveUp = () => {
    if (settled || mine !== attempt) return;
    settled = true;
    hideLoading(true);
    setLoadingText('');
    afterSignIn('home', '');
  };
  try {
    showLoading(false);
    setLoadingText(TEXT_CONFIGURING);
    // A tapped notification whose data holds a link opens its screen.
    startPushService();
    if (waiting) clearTimeout(waiting);
    waiting = setTimeout(giveUp, PUSH_ID_WAIT_MS);
    platform.push.subscriptionId().then(
      (id) => {
        if (settled || mine !== attempt) return;
        settled = true;
        clearTimeout(waiting);
        setLoadingText(`${TEXT_CONFIGURING}.`);
        // Stored before the HR server hears of it: a failed call does not bring this screen back.
        void platform.storage.set(KEY_NOTIFICATION, id).then(() => {
          postData('Authenticate/SubscribeMobile', { ID: id }, () => afterSignIn('home', id));
        });
      },
      (error: unknown) => {
        if (settled || mine !== attempt) return;
        clearTimeout(waiting);
        platform.dialogs.plainAlert(errorText(error));
        giveUp();
      },
    );
  } catch (error) {
    clearTimeout(waiting);
    platform.dialogs.plainAlert(errorText(error));
    giveUp();
  }
}
