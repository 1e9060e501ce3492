import type { Db } from './db/index.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';
import type { SignedInUser } from './rights.ts';
import type { ThrottleSettings } from './settings.ts';
import { AttemptCounter, FairQueue } from './throttle.ts';
import { findAccount, loadSignedInUser } from './users.ts';

/** The header that carries a transfer's credentials: the user name, "|" and the password. */
export const TRANSFER_HEADER = 'mobileauthorization';

/** Failed transfer sign-ins are counted over this window, per user name and per client, as sign-ins are. */
export const TRANSFER_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** What checking a transfer's credentials came to: its user, or the status of the refusal. */
export type TransferCheck = { user: SignedInUser } | { refused: 401 | 429 | 503 };

/**
 * Checks the credentials of transfers. Every transfer carries the password, so the checks are throttled
 * like sign-ins: a transfer route must not let anyone guess passwords faster than the sign-in does.
 */
export function transferChecker(
  db: Db,
  limits: ThrottleSettings,
  now: () => number,
): (client: string, header: string | string[] | undefined) => Promise<TransferCheck> {
  const failuresByUser = new AttemptCounter(limits.signInFailuresPerUser, TRANSFER_FAILURE_WINDOW_MS, now);
  const failuresByClient = new AttemptCounter(
    limits.signInFailuresPerClient,
    TRANSFER_FAILURE_WINDOW_MS,
    now,
  );
  const hashing = new FairQueue(2, 8, 200);

  return async (client, header) => {
    if (typeof header !== 'string') return { refused: 401 };
    // The password is all after the first "|", so it may hold "|" itself.
    const bar = header.indexOf('|');
    if (bar <= 0) return { refused: 401 };
    const userName = header.slice(0, bar);
    const password = header.slice(bar + 1);
    const name = userName.trim().toLowerCase();

    // Counted before the check, so that checks running at once count at once; a success gives it back.
    if (!failuresByUser.take(name).allowed) return { refused: 429 };
    if (!failuresByClient.take(client).allowed) {
      failuresByUser.giveBack(name);
      return { refused: 429 };
    }
    const account = password ? findAccount(db, userName) : undefined;
    const checked = hashing.run(client, () =>
      account ? verifyPassword(password, account) : verifyNothing(password),
    );
    if (!checked) {
      failuresByUser.giveBack(name);
      failuresByClient.giveBack(client);
      return { refused: 503 };
    }
    const valid = await checked;
    const user = account && valid && !account.disabled ? loadSignedInUser(db, account.id) : undefined;
    if (!user) return { refused: 401 };
    failuresByUser.clear(name);
    failuresByClient.giveBack(client);
    return { user };
  };
}
