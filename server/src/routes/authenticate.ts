import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDateTime } from '../dates.ts';
import { verifyNothing, verifyPassword } from '../passwords.ts';
import { SESSION_COOKIE, sessionCookieOptions } from '../session.ts';
import { appUserRecord, findAccount, loadSignedInUser, setPushId } from '../users.ts';
import { fail, ok, readFields } from '../wire.ts';

const INVALID = 'Invalid user name or password.';
const DISABLED = 'Your account is disabled. Please contact HR.';

/** Sign-in, forgotten password and sign-out. */
export const authenticateRoutes: FastifyPluginAsync = async (app) => {
  app.post('/MobileAuth', { config: { public: true } }, async (request, reply) => {
    const fields = readFields(request.body);
    const userName = fields.text('UserName');
    const password = fields.text('Password');
    const pushId = fields.text('NotificationID').trim();

    const account = userName && password ? findAccount(app.db, userName) : undefined;
    const valid = account ? await verifyPassword(password, account) : await verifyNothing(password);
    if (!account || !valid) return fail(INVALID);
    // Only someone who knows the password learns that the account is disabled.
    const user = account.disabled ? undefined : loadSignedInUser(app.db, account.id);
    if (!user) return fail(DISABLED);

    if (pushId) setPushId(app.db, user.id, pushId);
    // A fresh id on every sign-in, so that an id known before the sign-in is worth nothing after it.
    if (request.sessionId) app.sessions.delete(request.sessionId);
    reply.setCookie(SESSION_COOKIE, app.sessions.create(user.id), sessionCookieOptions);
    const push = { appId: app.settings.pushAppId, senderNumber: app.settings.pushSenderNumber };
    return ok(appUserRecord(user, push));
  });

  app.post('/ForgotPassword', { config: { public: true } }, async (request) => {
    const userName = readFields(request.body).text('UserName').trim();
    const account = userName ? findAccount(app.db, userName) : undefined;
    if (!account) return fail('User name not found.');
    // The demo sends no mail; the request is only recorded.
    app.db
      .prepare('INSERT INTO password_reset_requests (user_id, requested_at) VALUES (?, ?)')
      .run(account.id, formatLocalDateTime(new Date(app.now())));
    return ok('A password reset link has been sent to your registered e-mail address.');
  });

  // Any reply counts for the app, so a device without a live session is answered the same way.
  app.post('/MobileLogout', { config: { public: true } }, async (request, reply) => {
    if (request.user && request.sessionId) {
      setPushId(app.db, request.user.id, null);
      app.sessions.delete(request.sessionId);
    }
    reply.clearCookie(SESSION_COOKIE, sessionCookieOptions);
    return ok('Logged out');
  });
};
