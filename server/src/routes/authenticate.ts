import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDateTime } from '../dates.ts';
import { COLUMN_SIZES, tooLong } from '../limits.ts';
import { SESSION_COOKIE, sessionCookieOptions } from '../session.ts';
import { userKey } from '../credentials.ts';
import { AttemptCounter, tryAgainIn } from '../throttle.ts';
import { appUserRecord, findAccount, loadSignedInUser, setPushId } from '../users.ts';
import { fail, ok, readFields } from '../wire.ts';

const INVALID = 'Invalid user name or password.';
const DISABLED = 'Your account is disabled. Please contact HR.';
const BUSY = 'The server is busy. Please try again in a moment.';
const ENTER_USER_NAME = 'Please enter User Name.';
/** One answer for every user name, so that it does not tell which ones exist. */
export const RESET_SENT =
  'If the user name is registered, a password reset link has been sent to its e-mail address.';

const MINUTE = 60_000;
const RESET_WINDOW = 60 * MINUTE;

/** Sign-in, forgotten password and sign-out. */
export const authenticateRoutes: FastifyPluginAsync = async (app) => {
  const limits = app.settings.throttle;
  const resetsByUser = new AttemptCounter(limits.passwordResetsPerUser, RESET_WINDOW, app.now);
  // Every call from a client counts here, before its body is read; failures are counted apart.
  const perClient = { rateLimit: { max: limits.signInCallsPerMinute, timeWindow: MINUTE } };

  app.post('/MobileAuth', { config: { public: true, ...perClient } }, async (request, reply) => {
    const fields = readFields(request.body);
    const userName = fields.text('UserName');
    const password = fields.text('Password');
    const pushId = fields.text('NotificationID').trim();
    if (pushId.length > COLUMN_SIZES.push_id.max) return tooLong('push_id');

    // Unknown user names are hashed and counted like known ones, so that neither tells them apart.
    const check = await app.passwords.check(request.ip, userName, password);
    if (check.refused === 'locked') return fail(tryAgainIn(check.retryAfterMs));
    if (check.refused === 'busy') return fail(BUSY);
    if (!check.valid) return fail(INVALID);
    const account = check.account;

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

  app.post('/ForgotPassword', { config: { public: true, ...perClient } }, async (request) => {
    const userName = readFields(request.body).text('UserName').trim();
    if (!userName) return fail(ENTER_USER_NAME);
    if (userName.length > COLUMN_SIZES.user_name.max) return ok(RESET_SENT);
    const taken = resetsByUser.take(userKey(userName));
    if (!taken.allowed) return fail(tryAgainIn(taken.retryAfterMs));
    const account = findAccount(app.db, userName);
    // The demo sends no mail; the request is only recorded.
    if (account) {
      app.db
        .prepare('INSERT INTO password_reset_requests (user_id, requested_at) VALUES (?, ?)')
        .run(account.id, formatLocalDateTime(new Date(app.now())));
    }
    return ok(RESET_SENT);
  });

  // Any reply counts for the app, so a device without a live session is answered the same way.
  app.post('/MobileLogout', { config: { public: true } }, async (request, reply) => {
    if (request.sessionId && request.user) {
      setPushId(app.db, request.user.id, null);
      app.sessions.delete(request.sessionId);
    }
    reply.clearCookie(SESSION_COOKIE, sessionCookieOptions);
    return ok('Logged out');
  });
};
