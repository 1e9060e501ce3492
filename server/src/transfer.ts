import type { Db } from './db/index.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';
import type { SignedInUser } from './rights.ts';
import { findAccount, loadSignedInUser } from './users.ts';

/** The header that carries a transfer's credentials: the user name, "|" and the password. */
export const TRANSFER_HEADER = 'mobileauthorization';

/** Failed transfer sign-ins allowed per caller and user name within the window, before refusals. */
export const TRANSFER_FAILURES_ALLOWED = 10;
export const TRANSFER_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts failed transfer sign-ins per caller address and user name, so that a transfer route cannot
 * be used to guess passwords faster than the sign-in allows.
 */
export class TransferThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly now: () => number) {}

  private entry(key: string): { count: number; since: number } | undefined {
    const found = this.failures.get(key);
    if (found && this.now() - found.since >= TRANSFER_FAILURE_WINDOW_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return found;
  }

  blocked(key: string): boolean {
    return (this.entry(key)?.count ?? 0) >= TRANSFER_FAILURES_ALLOWED;
  }

  failed(key: string): void {
    const found = this.entry(key);
    if (found) found.count += 1;
    else this.failures.set(key, { count: 1, since: this.now() });
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}

/** What checking a transfer's credentials came to. */
export type TransferCheck = { user: SignedInUser } | { refused: 401 | 429 };

/**
 * The user that a transfer's `MobileAuthorization` names, when its password is right and the account
 * may sign in. The password is all after the first "|", so it may hold "|" itself.
 */
export async function checkTransfer(
  db: Db,
  throttle: TransferThrottle,
  caller: string,
  header: string | string[] | undefined,
): Promise<TransferCheck> {
  if (typeof header !== 'string') return { refused: 401 };
  const bar = header.indexOf('|');
  if (bar <= 0) return { refused: 401 };
  const userName = header.slice(0, bar);
  const password = header.slice(bar + 1);
  const key = `${caller}|${userName.toLowerCase()}`;
  if (throttle.blocked(key)) return { refused: 429 };
  const account = password ? findAccount(db, userName) : undefined;
  const valid = account ? await verifyPassword(password, account) : await verifyNothing(password);
  const user = account && valid && !account.disabled ? loadSignedInUser(db, account.id) : undefined;
  if (!user) {
    throttle.failed(key);
    return { refused: 401 };
  }
  throttle.succeeded(key);
  return { user };
}
