/*
 * Drives the saved sign-in and its device lock end to end, over an in-memory IndexedDB and a
 * simulated passkey authenticator. Each test starts from an empty database and a new
 * authenticator. Within a test, creating a further sign-in over the same store plays a later start
 * of the app: the records persist, the unlocked key does not. Helpers read the raw store past the
 * sign-in's interface, so the tests can check what is really written as well as what it returns.
 */
import 'fake-indexeddb/auto';
import { createHmac, randomBytes } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, entries, get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CREDENTIALS_DB, CREDENTIALS_STORE, CRYPTO_KEY_ENTRY, createBrowserSignIn } from './browser';
import { LOCK_ENTRY, type LockRecord, type SealedCredential, type WebAuthn } from './browserLock';

/**
 * The umlauts put multi-byte UTF-8 through the round trip; the ASCII start stays recognisable in
 * raw bytes, which the search of the stored bytes relies on.
 */
const SECRET = 'Pa55word-ÄÖ-secret';

const rawStore = () => createStore(CREDENTIALS_DB, CREDENTIALS_STORE);
/**
 * A view may cover just part of its buffer, so its offset and length are carried over.
 */
const bytes = (value: BufferSource): Buffer =>
  ArrayBuffer.isView(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : Buffer.from(value as ArrayBuffer);

/**
 * A platform authenticator: each passkey holds a secret of its own, and its PRF is an HMAC of the salt
 * under it, given only when the user is verified.
 */
function fakeAuthenticator() {
  const passkeys = new Map<string, Buffer>();
  const credential = (id: Buffer, salt: BufferSource | undefined, prf: boolean, results: boolean) => {
    const authenticatorData = new Uint8Array(37);
    // Byte 32 follows the 32-byte relying party hash and holds the flags: 0x01 user present, 0x04
    // user verified. The lock tests 0x05 & 0x04, which is not zero, and accepts.
    authenticatorData[32] = 0x01 | 0x04;
    // The same passkey and salt give the same HMAC each time, which lets a later unlock derive the
    // wrapping key that turning on used. The id must already be in the map.
    const first =
      salt && results
        ? createHmac('sha256', passkeys.get(id.toString('hex'))!)
            .update(bytes(salt))
            .digest()
        : null;
    return {
      rawId: new Uint8Array(id).buffer,
      response: { authenticatorData: authenticatorData.buffer },
      // Three answers are possible: no PRF at all, PRF enabled but without a secret, or enabled
      // with one. Spreading a null `first` adds no `results`.
      getClientExtensionResults: () =>
        prf
          ? { prf: { enabled: true, ...(first && { results: { first: new Uint8Array(first).buffer } }) } }
          : {},
    } as unknown as Credential;
  };
  // The methods read these switches at call time, so a test can flip them after the sign-in was
  // created.
  const auth: {
    available: boolean;
    verifies: boolean;
    prf: boolean;
    resultsAtCreate: boolean;
    asked: number;
    replaceSecrets(): void;
    webAuthn: WebAuthn;
  } = {
    available: true,
    verifies: true,
    prf: true,
    resultsAtCreate: true,
    asked: 0,
    /** Gives every passkey a new secret, as a passkey made again under the same id would. */
    replaceSecrets: () => passkeys.forEach((_v, k) => passkeys.set(k, randomBytes(32))),
    webAuthn: {
      available: async () => auth.available,
      async create(options) {
        const id = randomBytes(16);
        passkeys.set(id.toString('hex'), randomBytes(32));
        const salt = options.publicKey?.extensions?.prf?.eval?.first;
        return credential(id, salt, auth.prf, auth.resultsAtCreate);
      },
      async get(options) {
        // Counted before any refusal, so a check the user fails counts too; making a passkey does
        // not.
        auth.asked += 1;
        if (!auth.verifies) throw new DOMException('Not allowed', 'NotAllowedError');
        const id = bytes(options.publicKey!.allowCredentials![0].id);
        if (!passkeys.has(id.toString('hex'))) throw new DOMException('Not allowed', 'NotAllowedError');
        // Using a passkey gives the secret even when `resultsAtCreate` is false.
        return credential(id, options.publicKey?.extensions?.prf?.eval?.first, auth.prf, true);
      },
    },
  };
  return auth;
}

async function records(): Promise<Record<string, unknown>> {
  const all = await entries<IDBValidKey, unknown>(rawStore());
  // Stringified keys keep the two kinds apart: the name Password becomes "Password" with its
  // quotes, while an array slot becomes ["device-lock"].
  return Object.fromEntries(all.map(([key, value]) => [JSON.stringify(key), value]));
}

/** Everything the store holds but its CryptoKey, as bytes: what someone reading the store would see. */
async function storedBytes(): Promise<string> {
  const parts: string[] = [];
  // Latin-1 maps each byte to one character, so plain ASCII text inside a buffer would show up in
  // the result. Entry names are not collected, only values.
  const walk = (value: unknown) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value))
      parts.push(bytes(value as BufferSource).toString('latin1'));
    else if (value && typeof value === 'object' && !(value instanceof CryptoKey))
      Object.values(value).forEach(walk);
    else parts.push(String(value));
  };
  walk(await records());
  return parts.join('|');
}

describe('the trial device lock', () => {
  let auth: ReturnType<typeof fakeAuthenticator>;
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    auth = fakeAuthenticator();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The credentials are saved before the lock goes on, so turning it on has to reseal existing
  // records. The returned sign-in still holds the sealing key.
  async function lockedSignIn() {
    const first = await createBrowserSignIn(auth.webAuthn);
    await first.credentials.set('UserName', 'jane');
    await first.credentials.set('Password', SECRET);
    await first.deviceLock.turnOn('jane');
    return first;
  }

  it('turned on, seals the saved sign-in under a key only the passkey unwraps; a later start reads nothing before the check', async () => {
    const first = await lockedSignIn();
    expect(await first.credentials.get('Password')).toBe(SECRET);
    const stored = await records();
    expect(stored['"Password"']).toMatchObject({ locked: true });
    expect(stored['"UserName"']).toMatchObject({ locked: true });
    const lock = stored[JSON.stringify(LOCK_ENTRY)] as LockRecord;
    // AES-KW: the 32-byte key and its 8-byte check value, never the key itself.
    expect(lock.wrappedKey.byteLength).toBe(40);
    expect(await storedBytes()).not.toMatch(/jane|Pa55word/);
    // The store's own key does not open the locked records.
    const storeKey = (await get<CryptoKey>(CRYPTO_KEY_ENTRY, rawStore()))!;
    const record = stored['"Password"'] as SealedCredential;
    // The iv and the additional data are the right ones, so the key alone makes this fail.
    await expect(
      crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode('Password') },
        storeKey,
        record.data,
      ),
    ).rejects.toThrow();

    const later = await createBrowserSignIn(auth.webAuthn);
    expect(await later.deviceLock.isOn()).toBe(true);
    await expect(later.credentials.get('Password')).rejects.toThrow(/locked/);
    await expect(later.credentials.set('Password', 'new')).rejects.toThrow(/locked/);

    // A refused check throws before the sealing key is assigned, so the sign-in stays locked.
    auth.verifies = false;
    await expect(later.deviceLock.unlock('Confirm')).rejects.toThrow();
    await expect(later.credentials.get('Password')).rejects.toThrow(/locked/);

    auth.verifies = true;
    await later.deviceLock.unlock('Confirm');
    expect(await later.credentials.get('UserName')).toBe('jane');
    expect(await later.credentials.get('Password')).toBe(SECRET);

    later.deviceLock.lock();
    await expect(later.credentials.get('Password')).rejects.toThrow(/locked/);
  });

  it('a passkey that gives another secret unwraps nothing', async () => {
    await lockedSignIn();
    // The id is still known and the user verified, but the new HMAC derives another wrapping key,
    // and AES-KW's integrity check rejects the unwrapping.
    auth.replaceSecrets();
    const later = await createBrowserSignIn(auth.webAuthn);
    await expect(later.deviceLock.unlock('Confirm')).rejects.toThrow();
    await expect(later.credentials.get('Password')).rejects.toThrow(/locked/);
  });

  it('turned off after one check, puts the saved sign-in back in its usual form', async () => {
    await lockedSignIn();
    const later = await createBrowserSignIn(auth.webAuthn);
    auth.verifies = false;
    await expect(later.deviceLock.turnOff()).rejects.toThrow();
    expect(await later.deviceLock.isOn()).toBe(true);

    auth.verifies = true;
    await later.deviceLock.turnOff();
    // One refused and one confirmed check; turning on added none, as the secret came with the
    // passkey's creation.
    expect(auth.asked).toBe(2);
    const stored = await records();
    expect(Object.keys(stored).sort()).toEqual([
      '"Password"',
      '"UserName"',
      JSON.stringify(CRYPTO_KEY_ENTRY),
    ]);
    expect(stored['"Password"']).not.toHaveProperty('locked');
    const next = await createBrowserSignIn(auth.webAuthn);
    expect(await next.credentials.get('Password')).toBe(SECRET);
    expect(auth.asked).toBe(2);
  });

  it('forgotten, leaves neither the lock nor the records it sealed', async () => {
    const first = await lockedSignIn();
    await first.deviceLock.forget();
    // The sealed records go with the lock, since without its wrapped key nothing could open them.
    expect(Object.keys(await records())).toEqual([JSON.stringify(CRYPTO_KEY_ENTRY)]);
    expect(await first.deviceLock.isOn()).toBe(false);
    await first.credentials.set('Password', 'next');
    expect(await (await createBrowserSignIn(auth.webAuthn)).credentials.get('Password')).toBe('next');
  });

  it('takes the secret from a first use of the passkey where its making gave none', async () => {
    auth.resultsAtCreate = false;
    await lockedSignIn();
    // The one request comes from turning on, which falls back to using the new passkey with the
    // same salt.
    expect(auth.asked).toBe(1);
    const later = await createBrowserSignIn(auth.webAuthn);
    await later.deviceLock.unlock('Confirm');
    expect(await later.credentials.get('Password')).toBe(SECRET);
  });

  it('offers no switch without a platform authenticator, nor once its passkeys turned out to give no PRF', async () => {
    const signIn = await createBrowserSignIn(auth.webAuthn);
    expect(await signIn.deviceLock.method()).toBe('');
    auth.available = false;
    expect(await signIn.deviceLock.method()).toBeNull();

    // With the authenticator available again, a null method below can come only from the stored
    // no-PRF note.
    auth.available = true;
    auth.prf = false;
    await signIn.credentials.set('Password', SECRET);
    await expect(signIn.deviceLock.turnOn('jane')).rejects.toThrow(/cannot lock/);
    expect(await signIn.deviceLock.method()).toBeNull();
    expect(await signIn.deviceLock.isOn()).toBe(false);
    // Turning on failed before resealing anything, so the password still opens under the store's
    // own key.
    expect(await (await createBrowserSignIn(auth.webAuthn)).credentials.get('Password')).toBe(SECRET);
  });
});
