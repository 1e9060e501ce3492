import type { Db } from './db/index.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';
import type { SignedInUser } from './rights.ts';
import { findAccount, loadSignedInUser } from './users.ts';

/** The header that carries a transfer's credentials: the user name, "|" and the password. */
export const TRANSFER_HEADER = 'mobileauthorization';

/**
 * The user that a transfer's `MobileAuthorization` names, when its password is right and the account
 * may sign in; undefined otherwise. The password is all after the first "|", so it may hold "|" itself.
 */
export async function transferUser(
  db: Db,
  header: string | string[] | undefined,
): Promise<SignedInUser | undefined> {
  if (typeof header !== 'string') return undefined;
  const bar = header.indexOf('|');
  if (bar <= 0) return undefined;
  const userName = header.slice(0, bar);
  const password = header.slice(bar + 1);
  const account = password ? findAccount(db, userName) : undefined;
  const valid = account ? await verifyPassword(password, account) : await verifyNothing(password);
  if (!account || !valid || account.disabled) return undefined;
  return loadSignedInUser(db, account.id);
}
