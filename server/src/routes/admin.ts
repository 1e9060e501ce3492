import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../session.ts';
import { tryAgainIn } from '../throttle.ts';
import { fail, ok, readFields } from '../wire.ts';

export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in with the new password.';
export const WRONG_PASSWORD = 'The current password is not correct.';
export const EMPTY_PASSWORD = 'Please enter the new password.';
export const BLANK_ENDS = 'The new password must not begin or end with a blank.';
const BUSY = 'The server is busy. Please try again in a moment.';

/** The signed-in user's own account. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  const store = app.db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?');

  app.post('/ChangePassword', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const current = fields.text('CurrentPassword');
    const next = fields.text('Password');
    if (!current) return fail(WRONG_PASSWORD);
    // The current password is checked as at sign-in, under the same lock-out.
    const check = await app.passwords.check(request.ip, user.userName, current);
    if (check.refused === 'locked') return fail(tryAgainIn(check.retryAfterMs));
    if (check.refused === 'busy') return fail(BUSY);
    if (!check.valid || check.account.id !== user.id) return fail(WRONG_PASSWORD);
    if (!next) return fail(EMPTY_PASSWORD);
    // A file transfer carries the password in a header, which loses the blanks at its end.
    if (next.trim() !== next) return fail(BLANK_ENDS);
    const hashed = app.passwords.hash(request.ip, next);
    if (!hashed) return fail(BUSY);
    const { hash, salt } = await hashed;
    store.run(hash, salt, user.id);
    // The old password opens nothing any more: neither a remembered transfer nor another device's session.
    app.passwords.forget(user.id);
    app.sessions.deleteUser(user.id, request.sessionId);
    return ok(PASSWORD_CHANGED);
  });
};
