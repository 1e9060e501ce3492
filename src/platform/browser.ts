import { createStore, get, set, del, update, type UseStore } from 'idb-keyval';
import { preloadMap } from './mapLibrary';
import type {
  CredentialsPort,
  DevicePosition,
  LinksPort,
  MapPort,
  NetworkPort,
  Platform,
  PositionPort,
  PushPort,
} from './types';

/** The IndexedDB database and object store that hold the browser's sealed credentials. */
export const CREDENTIALS_DB = 'hr-quorvan';
export const CREDENTIALS_STORE = 'credentials';
/** An array key can never equal a credential's string key, so the CryptoKey has its own slot. */
export const CRYPTO_KEY_ENTRY: IDBValidKey = ['crypto-key'];

/** One credential as kept in IndexedDB: AES-GCM ciphertext and the iv it was sealed with. */
export interface SealedCredential {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function isSealed(value: unknown): value is SealedCredential {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedCredential>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

function memoryCredentials(): CredentialsPort {
  const entries = new Map<string, string>();
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

/** Reads the store's CryptoKey, creating it on first use; the update keeps a key another tab wrote first. */
async function loadCryptoKey(store: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(CRYPTO_KEY_ENTRY, store);
  if (existing) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await update<CryptoKey>(CRYPTO_KEY_ENTRY, (old) => old ?? candidate, store);
  const stored = await get<CryptoKey>(CRYPTO_KEY_ENTRY, store);
  if (!stored) throw new Error('The credential key was not kept');
  return stored;
}

function sealedCredentials(store: UseStore, key: CryptoKey): CredentialsPort {
  // The entry's name is bound in as additional data, so a record moved to another name does not open.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });
  return {
    async get(name) {
      const record = await get<unknown>(name, store);
      if (!isSealed(record)) return null;
      try {
        return decoder.decode(await crypto.subtle.decrypt(params(name, record.iv), key, record.data));
      } catch {
        // A record that no longer opens (damaged, or sealed under a lost key) counts as absent.
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(name, iv), key, encoder.encode(value));
      const record: SealedCredential = { iv, data };
      await set(name, record, store);
    },
    async remove(name) {
      await del(name, store);
    },
  };
}

/**
 * The browser's credential store: AES-GCM records in IndexedDB under a non-extractable key kept there too;
 * memory only where IndexedDB or WebCrypto is missing or refuses (a private window, for instance).
 */
export async function createBrowserCredentials(): Promise<CredentialsPort> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memoryCredentials();
  try {
    const store = createStore(CREDENTIALS_DB, CREDENTIALS_STORE);
    return sealedCredentials(store, await loadCryptoKey(store));
  } catch {
    return memoryCredentials();
  }
}

/** The connection type the browser can tell: 'none' when it knows it is offline, null without information. */
export function browserConnectionType(): string | null {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return null;
  return navigator.onLine ? 'unknown' : 'none';
}

/** The browser's network: `navigator.onLine`, and its "online" and "offline" events as changes. */
export function browserNetwork(): NetworkPort {
  return {
    connectionType: browserConnectionType,
    onChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}

/** The text of a position request in a browser that has no position service. */
export const TEXT_NO_POSITION = 'This browser cannot tell its position.';

/** The position from the browser's geolocation, which asks the user for the permission itself. */
export function browserPosition(): PositionPort {
  return {
    current(request) {
      return new Promise<DevicePosition>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error(TEXT_NO_POSITION));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(error.message || 'The position was not found.')),
          request,
        );
      });
    },
  };
}

/**
 * The browser's Back button does what the device's does: nothing. A guard entry on the history is put
 * back whenever Back takes it. Chromium lets Back skip entries that a page adds before anyone has touched
 * it, so the guard is laid again at the first touch or key.
 */
export function browserBackButton(
  page: () => Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'> = () =>
    window,
): { swallow(): void } {
  let swallowed = false;
  return {
    swallow() {
      if (swallowed) return;
      swallowed = true;
      const win = page();
      const guard = () => win.history.pushState({ backGuard: true }, '', win.location.href);
      const firstTouch = () => {
        win.removeEventListener('pointerdown', firstTouch, true);
        win.removeEventListener('keydown', firstTouch, true);
        guard();
      };
      win.addEventListener('pointerdown', firstTouch, true);
      win.addEventListener('keydown', firstTouch, true);
      win.addEventListener('popstate', guard);
      guard();
    },
  };
}

/** An address that holds a link to one of the app's screens: "…#/open/<screen>[/<q>]". */
const SCREEN_LINK = /#\/?open(?:\/|$)/;

/** The part of the Navigation API's navigate event read here. */
interface PageNavigation extends Event {
  navigationType: string;
  hashChange: boolean;
  destination: { url: string };
}

type LinkPage = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'> & {
  navigation?: EventTarget;
};

/**
 * The trial's links to its screens: the address the page was loaded with, and a link followed in the page
 * while it runs (a changed address, a shortcut). Each is taken off the address bar once read, so that a
 * reload does not follow it again and the same link followed twice is seen twice. With the Navigation API
 * the browser's Back and Forward, which can land on an entry that still holds a link, follow nothing.
 */
export function browserAppLinks(
  page: () => LinkPage | undefined = () => (typeof window === 'undefined' ? undefined : window),
): Pick<LinksPort, 'onAppLink'> {
  const win = page();
  if (!win) return { onAppLink: () => () => {} };
  const forget = () => {
    const href = win.location?.href;
    if (href && SCREEN_LINK.test(href)) {
      win.history.replaceState(win.history.state, '', href.slice(0, href.indexOf('#')));
    }
  };
  const started = win.location?.href;
  let launch = started && SCREEN_LINK.test(started) ? started : null;
  // Taken off before the back button's guard copies the address into the history.
  if (launch) forget();
  return {
    onAppLink(listener) {
      const first = launch;
      launch = null;
      if (first) listener(first);
      const navigation = win.navigation;
      const onNavigate = (event: Event) => {
        const { navigationType, hashChange, destination } = event as PageNavigation;
        if (hashChange && navigationType !== 'traverse' && SCREEN_LINK.test(destination.url)) {
          listener(destination.url);
        }
      };
      const onHashChange = (event: Event) => {
        const address = (event as HashChangeEvent).newURL;
        if (!navigation && SCREEN_LINK.test(address)) listener(address);
        forget();
      };
      navigation?.addEventListener('navigate', onNavigate);
      win.addEventListener('hashchange', onHashChange);
      return () => {
        navigation?.removeEventListener('navigate', onNavigate);
        win.removeEventListener('hashchange', onHashChange);
      };
    },
  };
}

/** The browser never subscribes to push notifications. */
const noPush: PushPort = {
  available: () => false,
  start() {
    throw new Error('Push notifications are not available in the browser.');
  },
  subscriptionId: () => Promise.reject(new Error('Push notifications are not available in the browser.')),
};

/** The browser trial's platform: the browser's own dialogs, localStorage, sealed credentials. */
export async function createBrowserPlatform(): Promise<Platform> {
  const appLinks = browserAppLinks();
  const credentials = await createBrowserCredentials();
  return {
    dialogs: {
      alert: async (message) => {
        window.alert(message);
      },
      confirm: async (message) => window.confirm(message),
      prompt: async (message) => window.prompt(message),
      plainAlert: (message) => window.alert(message),
    },
    storage: {
      get: async (key) => localStorage.getItem(key),
      set: async (key, value) => localStorage.setItem(key, value),
      remove: async (key) => localStorage.removeItem(key),
    },
    credentials,
    device: { platformName: () => 'browser' },
    network: browserNetwork(),
    backButton: browserBackButton(),
    links: {
      open(url) {
        if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
        else window.location.href = url;
      },
      ...appLinks,
    },
    push: noPush,
    files: lazyPort(
      () => import('./browserFiles').then((m) => m.createBrowserFiles()),
      [
        'openStorage',
        'removeUserFiles',
        'makeFolder',
        'createFile',
        'download',
        'write',
        'open',
        'upload',
        'pick',
      ],
      { canOpen: () => typeof window !== 'undefined' && typeof window.open === 'function' },
    ),
    position: browserPosition(),
    map: browserMap(),
    speech: lazyPort(
      () => import('./webSpeech').then((m) => m.createWebSpeech()),
      ['hasPermission', 'requestPermission', 'listen'],
    ),
  };
}

/** The map port, loaded on first use; a preload fetches the map library and style beside the port's own code. */
function browserMap(): MapPort {
  const port = lazyPort(() => import('./map').then((m) => m.createMapPort()), ['create', 'preload']);
  return {
    create: port.create,
    preload(options) {
      preloadMap(options);
      (port.preload(options) as unknown as Promise<void>).catch(() => undefined);
    },
  };
}

/**
 * A port whose module loads with its first use, so that the first screen opens without its code; the
 * methods named are asynchronous already, and `sync` gives those that cannot wait.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  methods: (keyof T)[],
  sync: Partial<T> = {},
): T {
  let port: Promise<T> | null = null;
  const wrapped: Record<string, unknown> = { ...sync };
  for (const name of methods) {
    wrapped[name as string] = async (...args: unknown[]) => {
      port ??= load();
      const loaded = await port;
      return (loaded[name] as (...a: unknown[]) => unknown).apply(loaded, args);
    };
  }
  return wrapped as T;
}
