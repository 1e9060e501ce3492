import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { signedInUser } from '../session.ts';
import { AttemptCounter, tryAgainIn } from '../throttle.ts';
import { fail, ok, readFields } from '../wire.ts';

export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in with the new password.';
export const WRONG_PASSWORD = 'The current password is not correct.';
export const EMPTY_PASSWORD = 'Please enter the new password.';

const FAILURE_WINDOW = 15 * 60_000;

/** The signed-in user's own account. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  // The current password is checked here as at sign-in, so wrong guesses are limited the same way.
  const failures = new AttemptCounter(app.settings.throttle.signInFailuresPerUser, FAILURE_WINDOW, app.now);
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
    const key = String(user.id);
    const attempt = failures.take(key);
    if (!attempt.allowed) return fail(tryAgainIn(attempt.retryAfterMs));
    const valid = await verifyPassword(current, { hash: stored.password_hash, salt: stored.password_salt });
    if (!valid) return fail(WRONG_PASSWORD);
    failures.clear(key);
    if (!next) return fail(EMPTY_PASSWORD);
    const { hash, salt } = hashPassword(next);
    store.run(hash, salt, user.id);
    return ok(PASSWORD_CHANGED);
  });
};
