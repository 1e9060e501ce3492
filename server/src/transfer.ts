import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.ts';
import { verifyNothing, verifyPassword } from './passwords.ts';
import type { SignedInUser } from './rights.ts';
import { findAccount, loadSignedInUser } from './users.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A file transfer of the app's device service: it carries the saved credentials in the header
     * `MobileAuthorization` ("user name|password") instead of the app headers and the session cookie.
     */
    transfer?: boolean;
  }
}

/**
 * The user named by a transfer's `MobileAuthorization` header, when the password is right and the
 * account may sign in; undefined otherwise. The password is checked as at sign-in, and never kept.
 */
export async function transferUser(db: Db, request: FastifyRequest): Promise<SignedInUser | undefined> {
  const header = request.headers.mobileauthorization;
  const value = Array.isArray(header) ? header[0] : header;
  const split = value ? value.indexOf('|') : -1;
  if (!value || split <= 0) return undefined;
  const userName = value.slice(0, split);
  const password = value.slice(split + 1);
  const account = findAccount(db, userName);
  const valid = account ? await verifyPassword(password, account) : await verifyNothing(password);
  if (!account || !valid || account.disabled) return undefined;
  return loadSignedInUser(db, account.id);
}

/** Refuses a transfer whose credentials do not hold, as a status the device's transfer reports. */
export async function requireTransferUser(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const user = await transferUser(db, request);
  if (!user) {
    await reply
      .code(401)
      .type('text/plain; charset=utf-8')
      .send('The credentials of the transfer are not valid.');
    return;
  }
  request.user = user;
}
