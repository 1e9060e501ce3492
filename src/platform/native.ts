import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { BackButtonEvent } from '@ionic/vue';
import { createMapPort } from './map';
import { createNativeFiles } from './nativeFiles';
import { loadOneSignal, oneSignalPush } from './push';
import type { BackButtonPort, Platform, PlatformName, SpeechPort } from './types';

/** Above every handler Ionic registers itself (its router uses 0, overlays 100 and so on). */
const SWALLOW_PRIORITY = 10000;

/**
 * Any platform string other than 'ios' or 'android', such as Capacitor's 'web', becomes 'browser'.
 */
function nameOf(platform: string): PlatformName {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return 'browser';
}

/**
 * The `done` flag belongs to this one port, so repeated `swallow` calls add no further listeners.
 * There is no way back: once swallowed, the back button stays so for the life of the page.
 */
function swallowingBackButton(): BackButtonPort {
  let done = false;
  return {
    swallow() {
      if (done) return;
      done = true;
      // A backButton listener stops Capacitor's default of going back or leaving the app.
      void App.addListener('backButton', () => {});
      // Ionic sends this event for each press, collects the handlers registered on it and runs the
      // one with the highest priority. The handler must therefore be registered anew every time.
      // As it does not call on the next handler, the lower ones, the router's included, do not
      // run.
      document.addEventListener('ionBackButton', (ev) => {
        (ev as BackButtonEvent).detail.register(SWALLOW_PRIORITY, () => {});
      });
    },
  };
}

/**
 * Plugins may reject with plain objects, for which String() would give '[object Object]'. So a
 * `message` property is used first, and only values without one are converted whole.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

function nativeSpeech(): SpeechPort {
  // Throws instead of answering false, so that `hasPermission` can report a device without a
  // recognizer differently from a permission not granted.
  const ensureAvailable = async () => {
    const { available } = await SpeechRecognition.available();
    if (!available) throw new Error('Speech recognition is not available on this device.');
  };
  return {
    async hasPermission() {
      await ensureAvailable();
      return (await SpeechRecognition.checkPermissions()).speechRecognition === 'granted';
    },
    async requestPermission() {
      return (await SpeechRecognition.requestPermissions()).speechRecognition === 'granted';
    },
    async listen(settings) {
      try {
        const { matches } = await SpeechRecognition.start({
          // The plugin's options bear the same names as the app's settings.
          language: settings.language,
          maxResults: settings.maxResults,
          prompt: settings.prompt,
          popup: settings.popup,
          partialResults: settings.partialResults,
        });
        // The limit is applied again here because the result may hold more than was asked for:
        // with maxResults 2, ['a', 'b', 'c'] becomes ['a', 'b']. An answer without matches becomes
        // an empty list.
        return (matches ?? []).slice(0, settings.maxResults);
      } catch (error) {
        // The original rejection stays reachable as `cause`, since only its text survives in the
        // message.
        throw new Error(errorText(error), { cause: error });
      }
    },
  };
}

/**
 * The app links and the app's own scheme: the address the app was started by, then each one handed to it
 * while it runs. iOS may hand the starting address a second time as an opened one: that once is skipped.
 */
function nativeAppLinks(listener: (address: string) => void): () => void {
  let launch: string | null = null;
  let heard = false;
  const opened = App.addListener('appUrlOpen', ({ url }) => {
    const again = !heard && url === launch;
    heard = true;
    if (!again) listener(url);
  });
  void App.getLaunchUrl()
    .then((started) => {
      if (!started?.url || heard) return;
      launch = started.url;
      listener(started.url);
    })
    .catch(() => {});
  return () => void opened.then((handle) => handle.remove());
}

/** The device's platform: Capacitor plugins for dialogs, storage, Keychain/Keystore, network, back button. */
export async function createNativePlatform(): Promise<Platform> {
  const { platform } = await Device.getInfo();
  const platformName = nameOf(platform);

  let connection: string | null = null;
  let heard = false;
  const listeners = new Set<() => void>();
  await Network.addListener('networkStatusChange', (status) => {
    heard = true;
    connection = status.connectionType;
    for (const listener of [...listeners]) listener();
  });
  const status = await Network.getStatus();
  // A change heard while the first reading was on its way is newer than that reading.
  if (!heard) connection = status.connectionType;

  return {
    dialogs: {
      alert: (message, title) => Dialog.alert({ title, message, buttonTitle: 'OK' }),
      async confirm(message, title, okText, cancelText) {
        const { value } = await Dialog.confirm({
          title,
          message,
          okButtonTitle: okText,
          cancelButtonTitle: cancelText,
        });
        return value;
      },
      async prompt(message, title) {
        const { value, cancelled } = await Dialog.prompt({ title, message });
        return cancelled ? null : (value ?? '');
      },
      plainAlert: (message) => window.alert(message),
    },
    storage: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    credentials: {
      async get(key) {
        try {
          return await SecureStorage.getItem(key);
        } catch {
          // Some platforms throw for a key they do not hold rather than answering null.
          return null;
        }
      },
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    device: { platformName: () => platformName },
    network: {
      connectionType: () => connection,
      onChange(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    backButton: swallowingBackButton(),
    links: {
      open(url) {
        // '_system' hands market:, itms-apps:, tel: and mailto: links to the system rather than the web view.
        window.open(url, '_system');
      },
      onAppLink: nativeAppLinks,
    },
    push: oneSignalPush(await loadOneSignal()),
    files: createNativeFiles(),
    position: {
      async current(request) {
        try {
          const { coords } = await Geolocation.getCurrentPosition(request);
          return { latitude: coords.latitude, longitude: coords.longitude };
        } catch (error) {
          throw new Error(errorText(error), { cause: error });
        }
      },
    },
    map: createMapPort(),
    speech: nativeSpeech(),
  };
}
