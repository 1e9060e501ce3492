import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDateTime } from '../dates.ts';
import { COLUMN_SIZES, tooLong } from '../limits.ts';
import { verifyNothing, verifyPassword } from '../passwords.ts';
import { SESSION_COOKIE, sessionCookieOptions } from '../session.ts';
import { AttemptCounter, FairQueue, tryAgainIn } from '../throttle.ts';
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
const FAILURE_WINDOW = 15 * MINUTE;
const RESET_WINDOW = 60 * MINUTE;

/**
 * Password checks at once: each takes a worker thread for a while, and the threads also read the
 * app's files, so some are always left for them.
 */
const HASH_CONCURRENCY = 2;
const HASHES_WAITING_PER_CLIENT = 8;
const HASHES_WAITING = 200;

/** A user name as the database compares it, for counting its attempts. */
const userKey = (userName: string): string => userName.trim().toLowerCase();

/** Sign-in, forgotten password and sign-out. */
export const authenticateRoutes: FastifyPluginAsync = async (app) => {
  const limits = app.settings.throttle;
  const failuresByUser = new AttemptCounter(limits.signInFailuresPerUser, FAILURE_WINDOW, app.now);
  const failuresByClient = new AttemptCounter(limits.signInFailuresPerClient, FAILURE_WINDOW, app.now);
  const resetsByUser = new AttemptCounter(limits.passwordResetsPerUser, RESET_WINDOW, app.now);
  const hashing = new FairQueue(HASH_CONCURRENCY, HASHES_WAITING_PER_CLIENT, HASHES_WAITING);
  // Every call from a client counts here, before its body is read; failures are counted apart.
  const perClient = { rateLimit: { max: limits.signInCallsPerMinute, timeWindow: MINUTE } };

  app.post('/MobileAuth', { config: { public: true, ...perClient } }, async (request, reply) => {
    const fields = readFields(request.body);
    const userName = fields.text('UserName');
    const password = fields.text('Password');
    const pushId = fields.text('NotificationID').trim();
    // No stored user name is longer than its column, so a longer one needs no password check.
    if (userName.length > COLUMN_SIZES.user_name.max) return fail(INVALID);
    if (pushId.length > COLUMN_SIZES.push_id.max) return tooLong('push_id');

    // A failure is counted before the check, so that checks running at once count at once; a
    // success gives it back. Unknown user names count like known ones.
    const name = userKey(userName);
    const client = request.ip;
    const byUser = failuresByUser.take(name);
    if (!byUser.allowed) return fail(tryAgainIn(byUser.retryAfterMs));
    const byClient = failuresByClient.take(client);
    if (!byClient.allowed) {
      failuresByUser.giveBack(name);
      return fail(tryAgainIn(byClient.retryAfterMs));
    }

    const account = userName && password ? findAccount(app.db, userName) : undefined;
    const checked = hashing.run(client, () =>
      account ? verifyPassword(password, account) : verifyNothing(password),
    );
    if (!checked) {
      failuresByUser.giveBack(name);
      failuresByClient.giveBack(client);
      return fail(BUSY);
    }
    // Awaited for unknown user names too, so that the reply time does not tell them apart.
    const valid = await checked;
    if (!account || !valid) return fail(INVALID);
    failuresByUser.clear(name);
    failuresByClient.giveBack(client);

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
