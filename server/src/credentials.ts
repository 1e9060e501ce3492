import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from './db/index.ts';
import { COLUMN_SIZES } from './limits.ts';
import { hashPasswordAsync, verifyNothing, verifyPassword, type PasswordHash } from './passwords.ts';
import type { ThrottleSettings } from './settings.ts';
import { AttemptCounter, FairQueue } from './throttle.ts';
import { findAccount, type UserAccount } from './users.ts';

/** Failed password checks are counted over this window, per user name and per client. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Password hashes at once: each takes a worker thread for a while, and the threads also read the
 * app's files, so some are always left for them.
 */
const HASH_CONCURRENCY = 2;
const HASHES_WAITING_PER_CLIENT = 16;
const HASHES_WAITING = 400;
const REMEMBERED_MAX = 10_000;

/** What a password check came to. */
export type PasswordCheck =
  | { valid: true; account: UserAccount; refused?: undefined }
  | { valid: false; refused?: undefined }
  | { valid: false; refused: 'locked'; retryAfterMs: number }
  | { valid: false; refused: 'busy' }
  /** A transfer's password is the user's without the blanks at its end, which its header lost. */
  | { valid: false; refused: 'blank end' };

interface Remembered {
  userId: number;
  /** The stored hash the password matched: a changed password no longer matches it. */
  hash: string;
  expiresAt: number;
}

interface Outcome {
  account: UserAccount | undefined;
  valid: boolean;
}

/** A user name as the database compares it, for counting its attempts. */
export const userKey = (userName: string): string => userName.trim().toLowerCase();

/**
 * A password as it arrives in a transfer's header, which HTTP carries without the blanks (spaces and
 * tabs) at its end.
 */
const asInHeader = (password: string): string => password.replace(/[ \t]+$/, '');

/**
 * Checks passwords for sign-in, transfers and password changes under one lock-out per user name and
 * per client. Only a failed check counts; checks still running hold a place, so that no more guesses
 * run at once than may still fail. The same credentials arriving together share one hash, and a
 * transfer's verified credentials are remembered for a short while under a keyed digest. A password
 * that ends in a blank cannot travel in a transfer's header whole: once it has been verified, what
 * the header makes of it is known (under a keyed digest as well) and refused without counting.
 */
export class PasswordGuard {
  private readonly failuresByUser: AttemptCounter;
  private readonly failuresByClient: AttemptCounter;
  private readonly hashing = new FairQueue(HASH_CONCURRENCY, HASHES_WAITING_PER_CLIENT, HASHES_WAITING);
  /** Keyed with a secret of this process, so that a digest says nothing of the password. */
  private readonly digestKey = randomBytes(32);
  private readonly running = new Map<string, Promise<Outcome>>();
  private readonly runningByUser = new Map<string, number>();
  private readonly runningByClient = new Map<string, number>();
  private readonly remembered = new Map<string, Remembered>();
  /** Verified passwords that end in a blank, as a transfer's header brings them. */
  private readonly blankEnded = new Map<string, Remembered>();

  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleSettings,
    private readonly now: () => number,
    /** Remembered transfer credentials at most; the oldest give way first. */
    private readonly rememberedMax = REMEMBERED_MAX,
  ) {
    this.failuresByUser = new AttemptCounter(limits.signInFailuresPerUser, FAILURE_WINDOW_MS, now);
    this.failuresByClient = new AttemptCounter(limits.signInFailuresPerClient, FAILURE_WINDOW_MS, now);
  }

  /**
   * Whether the password is the user's. `remember` keeps a right one for the transfer credential
   * time, so that the next transfers with it need no hash.
   */
  async check(client: string, userName: string, password: string, remember = false): Promise<PasswordCheck> {
    // No stored user name is longer than its column: a longer one needs no check, and is kept nowhere.
    if (userName.length > COLUMN_SIZES.user_name.max) return { valid: false };
    const name = userKey(userName);
    const locked = this.lockedFor(name, client);
    if (locked) return { valid: false, refused: 'locked', retryAfterMs: locked };
    const digest = this.digest(name, password);

    if (remember) {
      const known = this.recall(this.remembered, digest, userName);
      if (known) return { valid: true, account: known };
      if (this.recall(this.blankEnded, digest, userName)) return { valid: false, refused: 'blank end' };
    }

    let outcome = this.running.get(digest);
    if (!outcome) {
      // A guess that may still fail holds a place, so that a burst of guesses cannot pass the limit.
      const byUser = this.failuresByUser.peek(name);
      const byClient = this.failuresByClient.peek(client);
      const heldByUser = this.runningByUser.get(name) ?? 0;
      const heldByClient = this.runningByClient.get(client) ?? 0;
      if (
        byUser.count + heldByUser >= this.limits.signInFailuresPerUser ||
        byClient.count + heldByClient >= this.limits.signInFailuresPerClient
      ) {
        const retryAfterMs = Math.max(byUser.retryAfterMs, byClient.retryAfterMs) || FAILURE_WINDOW_MS;
        return { valid: false, refused: 'locked', retryAfterMs };
      }
      const account = password ? findAccount(this.db, userName) : undefined;
      const hashed = this.hashing.run(client, async () =>
        account ? verifyPassword(password, account) : verifyNothing(password),
      );
      if (!hashed) return { valid: false, refused: 'busy' };
      outcome = this.hold(digest, name, client, hashed, account);
    }

    const { account, valid } = await outcome;
    if (!account || !valid) return { valid: false };
    if (remember && !account.disabled) {
      this.keep(this.remembered, digest, account, this.limits.transferCredentialSeconds * 1000);
    }
    const inHeader = asInHeader(password);
    if (inHeader !== password) this.keep(this.blankEnded, this.digest(name, inHeader), account, Infinity);
    return { valid: true, account };
  }

  /** Whether a password check from the client would be refused as busy now. */
  checksFull(client: string): boolean {
    return this.hashing.isFull(client);
  }

  /** A new password's hash, made in turn with the checks. */
  hash(client: string, password: string): Promise<PasswordHash> | null {
    return this.hashing.run(client, () => hashPasswordAsync(password));
  }

  /** Forgets the remembered credentials of a user: the password changed, or the account was disabled. */
  forget(userId: number): void {
    for (const kept of [this.remembered, this.blankEnded]) {
      for (const [digest, known] of kept) {
        if (known.userId === userId) kept.delete(digest);
      }
    }
  }

  /** How long the user name or the client is still locked out, or 0. */
  private lockedFor(name: string, client: string): number {
    const byUser = this.failuresByUser.peek(name);
    const byClient = this.failuresByClient.peek(client);
    let ms = 0;
    if (byUser.count >= this.limits.signInFailuresPerUser) ms = byUser.retryAfterMs;
    if (byClient.count >= this.limits.signInFailuresPerClient) ms = Math.max(ms, byClient.retryAfterMs);
    return ms;
  }

  private hold(
    digest: string,
    name: string,
    client: string,
    hashed: Promise<boolean>,
    account: UserAccount | undefined,
  ): Promise<Outcome> {
    const bump = (counts: Map<string, number>, key: string, by: number) => {
      const next = (counts.get(key) ?? 0) + by;
      if (next > 0) counts.set(key, next);
      else counts.delete(key);
    };
    bump(this.runningByUser, name, 1);
    bump(this.runningByClient, client, 1);
    const outcome = hashed
      .then((valid): Outcome => {
        if (valid) {
          this.failuresByUser.clear(name);
        } else {
          const count = this.failuresByUser.add(name);
          this.failuresByClient.add(client);
          // A locked account's password is no longer confirmed, not even from memory.
          if (account && count >= this.limits.signInFailuresPerUser) this.forget(account.id);
        }
        return { account, valid };
      })
      .finally(() => {
        this.running.delete(digest);
        bump(this.runningByUser, name, -1);
        bump(this.runningByClient, client, -1);
      });
    this.running.set(digest, outcome);
    return outcome;
  }

  /** The account of a digest kept in `kept`, while its time runs and its password is unchanged. */
  private recall(kept: Map<string, Remembered>, digest: string, userName: string): UserAccount | undefined {
    const known = kept.get(digest);
    if (!known) return undefined;
    if (known.expiresAt > this.now()) {
      const account = findAccount(this.db, userName);
      const same = account && !account.disabled && account.id === known.userId && account.hash === known.hash;
      if (same) return account;
    }
    kept.delete(digest);
    return undefined;
  }

  /** Keeps a digest of the account's password in `kept` for `ms`; the oldest give way at the bound. */
  private keep(kept: Map<string, Remembered>, digest: string, account: UserAccount, ms: number): void {
    const now = this.now();
    kept.delete(digest);
    if (kept.size >= this.rememberedMax) {
      for (const [key, known] of kept) {
        if (known.expiresAt <= now || kept.size >= this.rememberedMax) kept.delete(key);
        else break;
      }
    }
    kept.set(digest, { userId: account.id, hash: account.hash, expiresAt: now + ms });
  }

  private digest(name: string, password: string): string {
    return createHmac('sha256', this.digestKey)
      .update(name)
      .update('\0')
      .update(password)
      .digest('base64url');
  }
}
