import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { signedInUser } from '../session.ts';
import { fail, ok, readFields } from '../wire.ts';

export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in with the new password.';
export const WRONG_PASSWORD = 'The current password is not correct.';
export const EMPTY_PASSWORD = 'Please enter the new password.';

/** The signed-in user's own account. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  const account = app.db.prepare<[number], { password_hash: string; password_salt: string }>(
    'SELECT password_hash, password_salt FROM users WHERE id = ?',
  );
  const store = app.db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?');

  app.post('/ChangePassword', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const current = fields.text('CurrentPassword');
    const next = fields.text('Password');
    const stored = account.get(user.id);
    if (!stored || !current) return fail(WRONG_PASSWORD);
    const valid = await verifyPassword(current, { hash: stored.password_hash, salt: stored.password_salt });
    if (!valid) return fail(WRONG_PASSWORD);
    if (!next) return fail(EMPTY_PASSWORD);
    const { hash, salt } = hashPassword(next);
    store.run(hash, salt, user.id);
    return ok(PASSWORD_CHANGED);
  });
};
