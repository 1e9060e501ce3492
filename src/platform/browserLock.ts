import { entries, get, promisifyRequest, type UseStore } from 'idb-keyval';
import { LockedError, pageVisibility } from './deviceLock';
import type { CredentialsPort, DeviceLockPort } from './types';

/** One credential as kept in IndexedDB: AES-GCM ciphertext, its iv, and whether the passkey's key sealed it. */
export interface SealedCredential {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
  /** Sealed under the key the passkey unwraps, not under the store's own key. */
  locked?: true;
}

/**
 * What the trial keeps of the device lock, beside the credentials: the passkey's id, the salts of its PRF
 * and of the key derivation, and the sealing key wrapped (AES-KW) under the key derived from the PRF.
 */
export interface LockRecord {
  credentialId: ArrayBuffer;
  prfSalt: Uint8Array<ArrayBuffer>;
  hkdfSalt: Uint8Array<ArrayBuffer>;
  wrappedKey: ArrayBuffer;
}

/** The slots of the lock's record and of the note that this browser's passkeys give no PRF secret. */
export const LOCK_ENTRY: IDBValidKey = ['device-lock'];
export const NO_PRF_ENTRY: IDBValidKey = ['device-lock-no-prf'];

/** How long the browser's passkey dialog waits for the user. */
const WEBAUTHN_TIMEOUT_MS = 120_000;
const HKDF_INFO = 'HR Quorvan saved sign-in';

/** The browser's WebAuthn, as far as the lock uses it; tests hand in their own authenticator. */
export interface WebAuthn {
  /** Whether the browser has a platform authenticator that verifies its user (and says it does PRF). */
  available(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** An address whose host is an IP literal: WebAuthn takes only domain names as its relying party. */
const isIpHost = (host: string) =>
  /^(\d{1,3}\.){3}\d{1,3}$/.test(host) || host.includes(':') || host.startsWith('[');

/** The page's WebAuthn: a platform passkey that verifies its user, on a secure page with a domain name. */
export function browserWebAuthn(): WebAuthn {
  return {
    async available() {
      if (typeof window === 'undefined' || !window.isSecureContext) return false;
      if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
      if (isIpHost(location.hostname)) return false;
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false)))
        return false;
      const capabilities = (
        PublicKeyCredential as { getClientCapabilities?: () => Promise<Record<string, boolean>> }
      ).getClientCapabilities;
      if (typeof capabilities !== 'function') return true;
      const known = await capabilities.call(PublicKeyCredential).catch(() => ({}) as Record<string, boolean>);
      return known['extension:prf'] !== false;
    },
    create: (options) => navigator.credentials.create(options),
    get: (options) => navigator.credentials.get(options),
  };
}

export function isSealed(value: unknown): value is SealedCredential {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedCredential>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

function isLockRecord(value: unknown): value is LockRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<LockRecord>;
  return (
    record.credentialId instanceof ArrayBuffer &&
    record.prfSalt instanceof Uint8Array &&
    record.hkdfSalt instanceof Uint8Array &&
    record.wrappedKey instanceof ArrayBuffer
  );
}

// The entry's name is bound in as additional data, so a record moved to another name does not open.
const sealParams = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
  name: 'AES-GCM',
  iv,
  additionalData: encoder.encode(name),
});

async function seal(name: string, value: string, key: CryptoKey, locked: boolean): Promise<SealedCredential> {
  const iv = random(12);
  const data = await crypto.subtle.encrypt(sealParams(name, iv), key, encoder.encode(value));
  return locked ? { iv, data, locked: true } : { iv, data };
}

async function open(name: string, record: SealedCredential, key: CryptoKey): Promise<string> {
  return decoder.decode(await crypto.subtle.decrypt(sealParams(name, record.iv), key, record.data));
}

/** The AES-KW key that wraps the sealing key, derived (HKDF-SHA-256) from the passkey's PRF secret. */
async function wrappingKey(secret: BufferSource, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: encoder.encode(HKDF_INFO) },
    base,
    { name: 'AES-KW', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

const unwrapSealingKey = (wrapped: ArrayBuffer, by: CryptoKey) =>
  crypto.subtle.unwrapKey('raw', wrapped, by, 'AES-KW', 'AES-GCM', false, ['encrypt', 'decrypt']);

/** The user-verified flag of an assertion's authenticator data. */
function userVerified(credential: PublicKeyCredential): boolean {
  const response = credential.response as AuthenticatorAssertionResponse;
  const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
  return (flags & 0x04) !== 0;
}

/**
 * The trial's saved sign-in and its lock: records sealed (AES-GCM) under the store's own key, or, with
 * the lock on, under a key that only the passkey's PRF secret unwraps and that lives in memory while
 * the user is confirmed. The passkey's id and the wrapped key are kept beside the records; nothing in
 * the store opens the locked records without the passkey.
 */
export function createBrowserVault(
  store: UseStore,
  storeKey: CryptoKey,
  webAuthn: WebAuthn = browserWebAuthn(),
): { credentials: CredentialsPort; deviceLock: DeviceLockPort } {
  let sealingKey: CryptoKey | null = null;

  const lockRecord = async () => {
    const record = await get<unknown>(LOCK_ENTRY, store);
    return isLockRecord(record) ? record : null;
  };

  /** Confirms the user with the passkey; resolves the PRF secret it gives for `salt`. */
  async function prfSecret(credentialId: BufferSource, salt: Uint8Array<ArrayBuffer>): Promise<BufferSource> {
    const assertion = (await webAuthn.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [{ type: 'public-key', id: credentialId }],
        userVerification: 'required',
        timeout: WEBAUTHN_TIMEOUT_MS,
        extensions: { prf: { eval: { first: salt } } },
      },
    })) as PublicKeyCredential | null;
    const secret = assertion?.getClientExtensionResults().prf?.results?.first;
    if (!assertion || !secret || !userVerified(assertion)) {
      throw new Error('The passkey did not confirm the user.');
    }
    return secret;
  }

  async function unwrapWithPasskey(record: LockRecord): Promise<CryptoKey> {
    const secret = await prfSecret(record.credentialId, record.prfSalt);
    return unwrapSealingKey(record.wrappedKey, await wrappingKey(secret, record.hkdfSalt));
  }

  /** Every credential record of the store, with its name (the store's own slots are not strings). */
  async function records(): Promise<[string, SealedCredential][]> {
    const all = await entries<IDBValidKey, unknown>(store);
    return all.filter((e): e is [string, SealedCredential] => typeof e[0] === 'string' && isSealed(e[1]));
  }

  /** Writes and removes in one transaction: the records and the lock's record change together or not at all. */
  function commit(puts: [IDBValidKey, unknown][], dels: IDBValidKey[]): Promise<void> {
    return store('readwrite', (os) => {
      for (const [key, value] of puts) os.put(value, key);
      for (const key of dels) os.delete(key);
      return promisifyRequest(os.transaction);
    });
  }

  const base: CredentialsPort = {
    async get(name) {
      const record = await get<unknown>(name, store);
      if (!isSealed(record)) return null;
      if (record.locked && !sealingKey) throw new LockedError();
      try {
        return await open(name, record, record.locked ? sealingKey! : storeKey);
      } catch {
        // A record that no longer opens (damaged, or sealed under a lost key) counts as absent.
        return null;
      }
    },
    async set(name, value) {
      const on = (await lockRecord()) !== null;
      if (on && !sealingKey) throw new LockedError();
      await commit([[name, await seal(name, value, on ? sealingKey! : storeKey, on)]], []);
    },
    async remove(name) {
      await commit([], [name]);
    },
  };

  const deviceLock: DeviceLockPort = {
    async method() {
      if ((await get(NO_PRF_ENTRY, store)) || !(await webAuthn.available())) return null;
      // The browser names no method of its own: the app's wording stands.
      return '';
    },
    isOn: async () => (await lockRecord()) !== null,
    async turnOn(account) {
      if (await lockRecord()) return;
      const prfSalt = random(32);
      const created = (await webAuthn.create({
        publicKey: {
          rp: { name: 'HR Quorvan' },
          user: { id: random(16), name: account, displayName: account },
          challenge: random(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'preferred',
            userVerification: 'required',
          },
          timeout: WEBAUTHN_TIMEOUT_MS,
          extensions: { prf: { eval: { first: prfSalt } } },
        },
      })) as PublicKeyCredential | null;
      if (!created) throw new Error('No passkey was made.');
      const prf = created.getClientExtensionResults().prf;
      if (!prf?.enabled && !prf?.results) {
        // This browser's passkeys give no secret to seal with: the switch goes, for good.
        await commit([[NO_PRF_ENTRY, true]], []);
        throw new Error("This browser's passkeys cannot lock the saved sign-in.");
      }
      // Some authenticators give the secret only when the passkey is used, not when it is made.
      const secret = prf.results?.first ?? (await prfSecret(created.rawId, prfSalt));
      const hkdfSalt = random(32);
      const wrapping = await wrappingKey(secret, hkdfSalt);
      // Extractable only for the one wrapping; the key in use is the unwrapped, non-extractable copy.
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']);
      const wrappedKey = await crypto.subtle.wrapKey('raw', fresh, wrapping, 'AES-KW');
      const key = await unwrapSealingKey(wrappedKey, wrapping);
      const puts: [IDBValidKey, unknown][] = [];
      for (const [name, record] of await records()) {
        if (record.locked) continue;
        const value = await open(name, record, storeKey).catch(() => null);
        if (value !== null) puts.push([name, await seal(name, value, key, true)]);
      }
      const lock: LockRecord = { credentialId: created.rawId, prfSalt, hkdfSalt, wrappedKey };
      await commit([[LOCK_ENTRY, lock], ...puts], []);
      sealingKey = key;
    },
    async turnOff() {
      const lock = await lockRecord();
      if (!lock) return;
      const key = await unwrapWithPasskey(lock);
      const puts: [IDBValidKey, unknown][] = [];
      for (const [name, record] of await records()) {
        if (!record.locked) continue;
        const value = await open(name, record, key).catch(() => null);
        if (value !== null) puts.push([name, await seal(name, value, storeKey, false)]);
      }
      await commit(puts, [LOCK_ENTRY]);
      sealingKey = null;
    },
    async unlock() {
      const lock = await lockRecord();
      if (!lock) return;
      sealingKey = await unwrapWithPasskey(lock);
    },
    lock() {
      sealingKey = null;
    },
    async forget() {
      const locked = (await records()).filter(([, record]) => record.locked).map(([name]) => name);
      await commit([], [LOCK_ENTRY, ...locked]);
      sealingKey = null;
    },
    onActiveChange: pageVisibility,
  };

  return { credentials: base, deviceLock };
}
