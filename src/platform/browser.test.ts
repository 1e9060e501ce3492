/*
 * Tests the browser's platform ports against fakes of the browser: credentials sealed in
 * IndexedDB, network state, links and dialogs, the Back guard, links to the app's screens, and
 * ports that load on first use. Three groups replace globals such as indexedDB, navigator or
 * window before they create the port, and put them back after each case. The back button and the
 * screen links take a page function instead, so their cases pass in a small page object. The
 * credential cases also look past the port, into the raw store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, get, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREDENTIALS_DB,
  CREDENTIALS_STORE,
  CRYPTO_KEY_ENTRY,
  browserAppLinks,
  browserBackButton,
  browserConnectionType,
  createBrowserCredentials,
  createBrowserPlatform,
  lazyPort,
  type SealedCredential,
} from './browser';

/**
 * Holds letters outside ASCII, so its UTF-8 bytes differ from its latin1 ones: Ä is two bytes in
 * the first and one in the second.
 */
const SECRET = 'Pa55word-ÄÖ-secret';

/**
 * Opens the port's own database beside it. Made anew at each call, so that it goes through
 * whichever indexedDB is global at that moment.
 */
function rawStore() {
  return createStore(CREDENTIALS_DB, CREDENTIALS_STORE);
}

async function readRecord(name: string): Promise<SealedCredential> {
  const record = await get<SealedCredential>(name, rawStore());
  if (!record) throw new Error(`no record under ${name}`);
  return record;
}

async function readKey(): Promise<CryptoKey> {
  const key = await get<CryptoKey>(CRYPTO_KEY_ENTRY, rawStore());
  if (!key) throw new Error('no CryptoKey stored');
  return key;
}

/**
 * latin1 turns each byte into exactly one character, so a run of bytes can be searched for as
 * text; decoding as UTF-8 would replace invalid sequences and could hide a match.
 */
function bytesAsText(buffer: ArrayBuffer | Uint8Array): string {
  return Buffer.from(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer)).toString('latin1');
}

describe('browser credentials', () => {
  const webCrypto = globalThis.crypto;
  let idb: IDBFactory;
  beforeEach(() => {
    // A fresh, empty IndexedDB for every case.
    idb = new IDBFactory();
    vi.stubGlobal('indexedDB', idb);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('round-trips set, get and remove, and reads a missing key as null', async () => {
    const credentials = await createBrowserCredentials();
    expect(await credentials.get('password')).toBeNull();

    await credentials.set('password', SECRET);
    await credentials.set('user', 'jane');
    expect(await credentials.get('password')).toBe(SECRET);
    expect(await credentials.get('user')).toBe('jane');

    await credentials.set('password', 'changed');
    expect(await credentials.get('password')).toBe('changed');

    await credentials.remove('password');
    expect(await credentials.get('password')).toBeNull();
    expect(await credentials.get('user')).toBe('jane');
    await expect(credentials.remove('never-set')).resolves.toBeUndefined();
  });

  it('keeps credentials readable by a later start', async () => {
    // The second start must find the CryptoKey the first one stored. With a newly made key the
    // record would not decrypt, and get would give null.
    await (await createBrowserCredentials()).set('password', SECRET);

    const later = await createBrowserCredentials();
    expect(await later.get('password')).toBe(SECRET);
  });

  it('stores an AES-GCM record with a fresh 12-byte iv, never the plain text', async () => {
    const credentials = await createBrowserCredentials();
    await credentials.set('password', SECRET);
    const first = await readRecord('password');
    await credentials.set('password', SECRET);
    const second = await readRecord('password');

    for (const record of [first, second]) {
      expect(record.iv).toBeInstanceOf(Uint8Array);
      // Twelve bytes is the usual iv length for AES-GCM, and the mode needs a new iv for each
      // encryption under one key; the two records must therefore differ though name and text are
      // the same.
      expect(record.iv.byteLength).toBe(12);
      expect(record.data).toBeInstanceOf(ArrayBuffer);
      const raw = bytesAsText(record.data) + bytesAsText(record.iv);
      expect(raw).not.toContain(SECRET);
      // The value is encrypted as UTF-8, so this is the form in which leaked plain text would
      // appear; the check above looks for the latin1 form.
      expect(raw).not.toContain(Buffer.from(SECRET).toString('latin1'));
      expect(JSON.stringify(record)).not.toContain(SECRET);
    }
    expect(bytesAsText(second.iv)).not.toBe(bytesAsText(first.iv));
    expect(bytesAsText(second.data)).not.toBe(bytesAsText(first.data));
  });

  it('keeps a CryptoKey in IndexedDB that cannot be exported', async () => {
    await (await createBrowserCredentials()).set('password', SECRET);
    const key = await readKey();

    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM' });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The three spoils fail at different steps. The zeroed buffer keeps its length and type, so it
  // passes isSealed and fails the tag check in decrypt, which get catches; the record without an
  // iv and the string are turned away by isSealed before any decryption.
  it.each([
    [
      'a damaged ciphertext',
      (r: SealedCredential): unknown => ({ ...r, data: new ArrayBuffer(r.data.byteLength) }),
    ],
    ['a record without an iv', (r: SealedCredential): unknown => ({ data: r.data })],
    ['a plain string', (): unknown => SECRET],
  ])('reads %s as null rather than failing', async (_label, spoil) => {
    const credentials = await createBrowserCredentials();
    await credentials.set('password', SECRET);
    await set('password', spoil(await readRecord('password')), rawStore());

    expect(await credentials.get('password')).toBeNull();
  });

  it('does not open a record moved under another name', async () => {
    const credentials = await createBrowserCredentials();
    await credentials.set('password', SECRET);
    // Key, iv and ciphertext all stay right; only the name differs. As the name is sealed in as
    // additional data, decrypting as 'user' fails the tag check.
    await set('user', await get('password', rawStore()), rawStore());

    expect(await credentials.get('user')).toBeNull();
  });

  it.each([
    ['IndexedDB', 'indexedDB'],
    ['WebCrypto', 'crypto'],
  ])('keeps credentials in memory only without %s', async (_label, global) => {
    vi.stubGlobal(global, undefined);
    const credentials = await createBrowserCredentials();
    await credentials.set('password', SECRET);
    expect(await credentials.get('password')).toBe(SECRET);

    // With both globals back, the raw store can be opened on this case's database to show that
    // neither the credential nor a key was written. The port goes on using its memory, a choice it
    // made once, at creation.
    vi.stubGlobal('indexedDB', idb);
    vi.stubGlobal('crypto', webCrypto);
    expect(await get('password', rawStore())).toBeUndefined();
    expect(await get(CRYPTO_KEY_ENTRY, rawStore())).toBeUndefined();

    await credentials.remove('password');
    expect(await credentials.get('password')).toBeNull();
  });

  it('falls back to memory when IndexedDB refuses to open', async () => {
    const refusing = new IDBFactory();
    // open throws at once instead of failing its request; the try in createBrowserCredentials
    // covers making the store and awaiting the key, so memory takes over.
    vi.spyOn(refusing, 'open').mockImplementation(() => {
      throw new DOMException('private window', 'InvalidStateError');
    });
    vi.stubGlobal('indexedDB', refusing);

    const credentials = await createBrowserCredentials();
    await credentials.set('password', SECRET);
    expect(await credentials.get('password')).toBe(SECRET);
  });
});

describe('browser network', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Online gives 'unknown', since onLine tells nothing of the kind of connection; a navigator that
  // is missing or has no boolean onLine gives null, which is distinct from the 'none' of being
  // offline.
  it.each([
    ['offline', { onLine: false }, 'none'],
    ['online', { onLine: true }, 'unknown'],
    ['without onLine', {}, null],
    ['without navigator', undefined, null],
  ])('reports %s as %s', async (_label, nav, expected) => {
    vi.stubGlobal('navigator', nav);
    expect(browserConnectionType()).toBe(expected);
    expect((await createBrowserPlatform()).network.connectionType()).toBe(expected);
  });

  it('follows navigator.onLine as it changes', async () => {
    const nav = { onLine: true };
    vi.stubGlobal('navigator', nav);
    const platform = await createBrowserPlatform();
    expect(platform.network.connectionType()).toBe('unknown');
    nav.onLine = false;
    expect(platform.network.connectionType()).toBe('none');
  });

  it('tells of each "offline" and "online" event until stopped', async () => {
    vi.stubGlobal('window', new EventTarget());
    const platform = await createBrowserPlatform();
    const heard = vi.fn();
    const stop = platform.network.onChange(heard);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('browser links and dialogs', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['https://example.org/page', 'open'],
    ['HTTP://example.org', 'open'],
    ['tel:+15551234', 'location'],
    ['mailto:hr@example.org', 'location'],
  ])('opens %s through %s', async (url, via) => {
    // A plain object, so that setting href only records the address. It holds no screen link, so
    // creating the platform does not reach for the history this window lacks.
    const location = { href: 'http://app/' };
    const open = vi.fn();
    vi.stubGlobal('window', { open, location });
    (await createBrowserPlatform()).links.open(url);

    if (via === 'open') {
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(location.href).toBe('http://app/');
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe(url);
    }
  });

  it('uses the browser dialogs with the message only', async () => {
    const alert = vi.fn();
    const confirm = vi.fn().mockReturnValue(false);
    // An empty answer and a cancelled prompt must stay apart: '' passes through as '', null as
    // null.
    const prompt = vi.fn().mockReturnValueOnce('').mockReturnValueOnce(null);
    vi.stubGlobal('window', { alert, confirm, prompt });
    const { dialogs } = await createBrowserPlatform();

    await dialogs.alert('Saved', 'HR Quorvan');
    expect(await dialogs.confirm('Delete?', 'HR Quorvan', 'Yes', 'No')).toBe(false);
    expect(await dialogs.prompt('Reason?', 'HR Quorvan')).toBe('');
    expect(await dialogs.prompt('Reason?', 'HR Quorvan')).toBeNull();
    expect(alert).toHaveBeenCalledWith('Saved');
    expect(confirm).toHaveBeenCalledWith('Delete?');
    expect(prompt).toHaveBeenCalledWith('Reason?');
  });
});

describe('browser back button', () => {
  /** A page with a history and listeners by event name (Node's EventTarget ignores capture on removal). */
  function fakePage() {
    const listeners = new Map<string, Set<() => void>>();
    const pushState = vi.fn();
    return {
      pushState,
      // Fires over a copy of the set, since the first-touch listener removes itself while it runs.
      fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l()),
      page: {
        history: { pushState },
        location: { href: 'http://app/' },
        addEventListener: (type: string, l: () => void) =>
          listeners.set(type, (listeners.get(type) ?? new Set()).add(l)),
        removeEventListener: (type: string, l: () => void) => listeners.get(type)?.delete(l),
      } as unknown as Window,
    };
  }

  it('keeps a guard entry on the history: laid at once, again at the first touch and after every Back', () => {
    const { page, pushState, fire } = fakePage();
    const back = browserBackButton(() => page);
    back.swallow();
    back.swallow();
    expect(pushState).toHaveBeenCalledTimes(1);
    fire('pointerdown');
    fire('keydown');
    fire('pointerdown');
    // One from swallow, one from the first touch. That touch takes off both its listeners, so the
    // keydown and the second pointerdown add nothing.
    expect(pushState).toHaveBeenCalledTimes(2);
    fire('popstate');
    fire('popstate');
    // The popstate listener stays on, so two Backs lay two more entries: 2 + 2 = 4.
    expect(pushState).toHaveBeenCalledTimes(4);
    expect(pushState).toHaveBeenLastCalledWith({ backGuard: true }, '', 'http://app/');
  });
});

describe("browser links to the app's screens", () => {
  /** A page at `href` whose history records each replaced address, with or without the Navigation API. */
  function linkPage(href: string, withNavigation: boolean) {
    // replaceState writes the new address back to location, as a browser does, so the cases can
    // read the address bar after a link is taken off.
    const page = {
      location: { href },
      history: {
        state: null,
        replaceState: vi.fn((_state: unknown, _title: string, url: string) => (page.location.href = url)),
      },
      events: new EventTarget(),
      navigation: withNavigation ? new EventTarget() : undefined,
      addEventListener: (type: string, l: EventListener) => page.events.addEventListener(type, l),
      removeEventListener: (type: string, l: EventListener) => page.events.removeEventListener(type, l),
    };
    /** The page follows an address, by a typed link or a shortcut ('push'), or by Back ('traverse'). */
    const go = (url: string, navigationType: 'push' | 'traverse') => {
      // The browser's order: navigate comes while the old address still stands, then the address
      // changes, then hashchange. The last must follow the change, because its handler reads
      // location to decide what to take off.
      const navigate = Object.assign(new Event('navigate'), {
        navigationType,
        hashChange: true,
        destination: { url },
      });
      page.navigation?.dispatchEvent(navigate);
      page.location.href = url;
      page.events.dispatchEvent(Object.assign(new Event('hashchange'), { newURL: url }));
    };
    return { page: page as unknown as Window, history: page.history, location: page.location, go };
  }

  // Only the navigate event marks a 'traverse', so with the API the Back to the old link is
  // skipped and one address is heard; hashchange alone carries no such mark, and the same address
  // is heard twice.
  it.each([
    ['with the Navigation API', true, ['http://app/#/open/overtime/5']],
    [
      'without it, where Back can follow an old link again',
      false,
      ['http://app/#/open/overtime/5', 'http://app/#/open/overtime/5'],
    ],
  ])(
    '%s: the starting link at once and off the address, each followed link once',
    (_case, withNavigation, running) => {
      const { page, history, location, go } = linkPage('http://app/#/open/leavestatus/2', withNavigation);
      const links = browserAppLinks(() => page);
      // Off the address before anything (the back button's guard) copies it into the history.
      expect(location.href).toBe('http://app/');
      const heard: string[] = [];
      const stop = links.onAppLink((address) => heard.push(address));
      expect(heard).toEqual(['http://app/#/open/leavestatus/2']);
      heard.length = 0;
      go('http://app/#/open/overtime/5', 'push');
      expect(location.href).toBe('http://app/');
      go('http://app/#/open/overtime/5', 'traverse');
      go('http://app/#/somewhere', 'push');
      expect(heard).toEqual(running);
      // One for the starting link, one for the push and one for the traverse; '#/somewhere' is no
      // screen link and stays in the address.
      expect(history.replaceState).toHaveBeenCalledTimes(3);
      stop();
      go('http://app/#/open/overtime/6', 'push');
      expect(heard).toEqual(running);
    },
  );

  it('a page started without a link hands nothing and keeps its address', () => {
    const { page, history } = linkPage('http://app/', true);
    const heard: string[] = [];
    browserAppLinks(() => page).onAppLink((address) => heard.push(address));
    expect(heard).toEqual([]);
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});

describe('a port that loads with its first use', () => {
  it('loads once, on the first call, and keeps what cannot wait at hand', async () => {
    let loads = 0;
    const port = lazyPort(
      async () => {
        loads += 1;
        return { name: async (x: string) => `hello ${x}`, ready: () => true };
      },
      ['name'],
      { ready: () => true },
    );
    expect(port.ready()).toBe(true);
    expect(loads).toBe(0);
    // Both calls are made before the load has ended, so they must share its one promise; a second
    // load would make the count 2.
    const [a, b] = await Promise.all([port.name('a'), port.name('b')]);
    expect([a, b, loads]).toEqual(['hello a', 'hello b', 1]);
  });

  it("offers every operation of the browser's files, before they are loaded", async () => {
    const { createBrowserFiles } = await import('./browserFiles');
    const { files } = await createBrowserPlatform();
    // The method names are listed by hand in createBrowserPlatform; one missing there would be
    // undefined on the port. Sorted, as the order does not matter.
    expect(Object.keys(files).sort()).toEqual(Object.keys(createBrowserFiles()).sort());
  });

  it('passes on the failure of a load', async () => {
    const port = lazyPort<{ go(): Promise<void> }>(() => Promise.reject(new Error('offline')), ['go']);
    await expect(port.go()).rejects.toThrow('offline');
  });
});
