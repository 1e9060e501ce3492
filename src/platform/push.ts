import type { PushData, PushPort } from './types';

/** What the plugin tells of a tapped notification: the part the app reads. */
export interface NotificationClick {
  notification?: { additionalData?: unknown } | null;
}

/** The part of the push plugin's v5 API that the app uses. */
export interface OneSignalApi {
  initialize(appId: string): void;
  Notifications: { addEventListener(event: 'click', listener: (event: NotificationClick) => void): void };
  User: {
    pushSubscription: {
      getIdAsync(): Promise<string | null>;
      addEventListener(
        event: 'change',
        listener: (change: { current: { id?: string | null } }) => void,
      ): void;
    };
  };
}

/**
 * The push plugin, as the device has it: the module's default export, or the object the plugin puts
 * on `window.plugins` once Cordova has loaded it; null when neither offers `initialize`.
 */
export async function loadOneSignal(): Promise<OneSignalApi | null> {
  const usable = (value: unknown): value is OneSignalApi =>
    Boolean(value) && typeof (value as Partial<OneSignalApi>).initialize === 'function';
  try {
    const module: unknown = await import('onesignal-cordova-plugin');
    const fromModule = (module as { default?: unknown }).default;
    if (usable(fromModule)) return fromModule;
  } catch {
    // Outside Cordova the module may fail to load; the global below is the other way in.
  }
  const fromWindow = (globalThis as { plugins?: { OneSignal?: unknown } }).plugins?.OneSignal;
  return usable(fromWindow) ? fromWindow : null;
}

/** The data a tapped notification carries: its additional data when that is an object, else none. */
function clickData(event: NotificationClick | null | undefined): PushData {
  const data = event?.notification?.additionalData;
  return data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as PushData) } : {};
}

/**
 * The push port over the plugin. v5 takes the application id only: the sender number that Android
 * registers with is part of the app's configuration at the push service, so it is accepted and not
 * passed on.
 */
export function oneSignalPush(api: OneSignalApi | null): PushPort {
  let started = false;
  return {
    available: () => api !== null,
    start(appId, _senderNumber, onOpened) {
      if (!api) throw new Error('This device offers no push notification service.');
      api.initialize(appId);
      api.Notifications.addEventListener('click', (event) => onOpened(clickData(event)));
      started = true;
    },
    subscriptionId() {
      if (!api || !started) return Promise.reject(new Error('The push service has not been started.'));
      const subscription = api.User.pushSubscription;
      return new Promise<string>((resolve, reject) => {
        let done = false;
        const take = (id: string | null | undefined) => {
          if (done || !id) return;
          done = true;
          resolve(id);
        };
        // The id may come with the first reading, or later when the device has registered.
        subscription.addEventListener('change', (change) => take(change.current.id));
        subscription.getIdAsync().then(take, (error: unknown) => {
          if (!done) reject(error instanceof Error ? error : new Error(String(error)));
        });
      });
    },
  };
}
