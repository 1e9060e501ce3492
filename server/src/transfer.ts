import type { PasswordGuard } from './credentials.ts';
import type { Db } from './db/index.ts';
import type { SignedInUser } from './rights.ts';
import { loadSignedInUser } from './users.ts';

/** The header that carries a transfer's credentials: the user name, "|" and the password. */
export const TRANSFER_HEADER = 'mobileauthorization';

/** What checking a transfer's credentials came to: its user, or the status of the refusal and its own text. */
export type TransferCheck = { user: SignedInUser } | { refused: 401 | 429 | 503; text?: string };

/** The refusal of a password that lost the blanks at its end in the header: what the user can do about it. */
export const BLANK_END_REFUSAL =
  'Your password ends with a blank, which cannot be sent with a file. ' +
  'Please change it under Profile to one without blanks at its ends.';

/**
 * Checks the credentials of transfers. Every transfer carries the password, so the checks share the
 * sign-in's lock-out: a transfer route must not let anyone guess passwords faster than the sign-in does.
 */
export function transferChecker(
  db: Db,
  guard: PasswordGuard,
): (client: string, header: string | string[] | undefined) => Promise<TransferCheck> {
  return async (client, header) => {
    if (typeof header !== 'string') return { refused: 401 };
    // The password is all after the first "|", so it may hold "|" itself.
    const bar = header.indexOf('|');
    if (bar <= 0) return { refused: 401 };
    const check = await guard.check(client, header.slice(0, bar), header.slice(bar + 1), true);
    if (check.refused === 'locked') return { refused: 429 };
    if (check.refused === 'busy') return { refused: 503 };
    if (check.refused === 'blank end') return { refused: 401, text: BLANK_END_REFUSAL };
    if (!check.valid) return { refused: 401 };
    const user = check.account.disabled ? undefined : loadSignedInUser(db, check.account.id);
    if (!user) {
      guard.forget(check.account.id);
      return { refused: 401 };
    }
    return { user };
  };
}
