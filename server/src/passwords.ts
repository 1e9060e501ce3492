import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export interface PasswordHash {
  hash: string;
  salt: string;
}

/**
 * The scrypt hash of a password under a fresh random salt, both as hex text. It holds the thread for
 * the whole hash: for the seed and tests only; requests use `hashPasswordAsync`.
 */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt: salt.toString('hex') };
}

/** The same hash as `hashPassword`, worked out on a worker thread. */
export async function hashPasswordAsync(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { hash: (await derive(password, salt)).toString('hex'), salt: salt.toString('hex') };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Whether a password matches a stored hash, compared in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

let decoy: Promise<PasswordHash> | undefined;

/**
 * Spends the time of one password check when there is no user to check against, so that the reply
 * time does not tell which user names exist.
 */
export async function verifyNothing(password: string): Promise<false> {
  decoy ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}
