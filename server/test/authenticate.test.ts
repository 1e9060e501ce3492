/*
 * Exercises sign-in, the forgotten password and sign-out through their routes, and reads the
 * database beside the replies to see what was stored. The app is built anew before each test and
 * closed after it, so a disabled account or a stored push id cannot reach the next test. A refusal
 * carries a text in Message, while a successful sign-in carries the user record there. Whether a
 * session is alive is read from General/GetNotificationCount, which answers an array under a live
 * session and `SessionExpired` under an ended one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerReply } from '../src/wire.ts';
import type { AppUserRecord } from '../src/users.ts';
import { build, call, login, sessionCookie, type TestApp } from './helper.ts';

/**
 * The same text serves a wrong password, an unknown user and empty input, so the reply does not
 * tell whether a user name exists.
 */
const INVALID = { HasError: true, Message: 'Invalid user name or password.' };
const DISABLED = { HasError: true, Message: 'Your account is disabled. Please contact HR.' };
const FORM_NAMES = [
  'ADJUSTMENT',
  'COMPENSATION',
  'ONDUTY',
  'OVERTIME',
  'SHIFTADJUST',
  'STAFF_RELEASE',
  'SHIFT',
  'CONTACTS',
];

let t: TestApp;
beforeEach(async () => {
  t = await build();
});
afterEach(() => t.app.close());

/**
 * An empty NotificationID means that the device sent no push id.
 */
const signIn = (UserName: string, Password: string, NotificationID = '') =>
  call(t.app, 'Authenticate/MobileAuth', { UserName, Password, NotificationID });

/**
 * Expected ids and names are looked up, so the tests hold whatever ids the seed gives its
 * employees.
 */
const employeeOf = (userName: string) =>
  t.app.db
    .prepare<[string], { id: number; full_name: string }>(
      'SELECT e.id, e.full_name FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.user_name = ?',
    )
    .get(userName);

/**
 * Null means a user without a push id, undefined a user who does not exist; a check with toBeNull
 * therefore also proves that the user was found.
 */
const pushIdOf = (userName: string) =>
  t.app.db
    .prepare<[string], { push_id: string | null }>('SELECT push_id FROM users WHERE user_name = ?')
    .get(userName)?.push_id;

describe('sign-in', () => {
  it('answers the user record of the admin, a power user', async () => {
    const res = await signIn('admin', 'demo');
    const employee = employeeOf('admin');
    // The whole record is compared, so a field added to the reply by accident would fail here. A
    // power user is marked by the flag alone and lists no rights.
    expect(res.json()).toEqual({
      HasError: false,
      Message: {
        EmployeeID: employee?.id,
        FullName: employee?.full_name,
        IsPowerUser: true,
        IsNormalUser: false,
        UserRights: [],
        Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
        OneSignalAppID: '',
        GoogleProjectNo: '',
      },
    });
  });

  it('gives the manager every right on every form', async () => {
    const { Message } = (await signIn('manager', 'demo')).json<ServerReply<AppUserRecord>>();
    expect(Message).toMatchObject({
      IsPowerUser: false,
      IsNormalUser: false,
      EmployeeID: employeeOf('manager')?.id,
    });
    // Both sides are sorted because the order of the forms does not matter here; FORM_NAMES is
    // copied first since sort works in place.
    expect(Message.UserRights.map((r) => r.FormName).sort()).toEqual([...FORM_NAMES].sort());
    for (const right of Message.UserRights) {
      expect(right).toMatchObject({ View: true, Add: true, Edit: true, Delete: true, Approve: true });
    }
  });

  it('gives the employee only view and add on five forms, and a view of the duty roster', async () => {
    const { Message } = (await signIn('employee', 'demo')).json<ServerReply<AppUserRecord>>();
    expect(Message).toMatchObject({ IsPowerUser: false, IsNormalUser: true });
    const only = { Edit: false, Delete: false, Approve: false };
    // Here the order counts too. Forms on which the employee has no right at all, SHIFTADJUST and
    // STAFF_RELEASE, are left out of the list, not sent with every flag false.
    expect(Message.UserRights).toEqual([
      ...['ADJUSTMENT', 'COMPENSATION', 'CONTACTS', 'ONDUTY', 'OVERTIME'].map((FormName) => ({
        FormName,
        View: true,
        Add: true,
        ...only,
      })),
      { FormName: 'SHIFT', View: true, Add: false, ...only },
    ]);
  });

  it('sets a session cookie that page scripts cannot read', async () => {
    const res = await signIn('admin', 'demo');
    const cookie = res.cookies.find((c) => c.name === 'HRQ_SESSION');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // At least 40 characters from an alphabet of 64, which suits a cookie without any escaping.
    expect(cookie?.value).toMatch(/^[\w-]{40,}$/);
  });

  // Only the user name ignores letter case; the cases below show that the password does not, and
  // that it is not trimmed either.
  it.each(['ADMIN', 'Admin', 'aDmIn'])('takes the user name %s in any letter case', async (userName) => {
    expect((await signIn(userName, 'demo')).json()).toMatchObject({ HasError: false });
  });

  it.each([
    ['a wrong password', 'admin', 'wrong'],
    ['the password in other letter case', 'admin', 'DEMO'],
    ['the password with a blank', 'admin', 'demo '],
    ['an unknown user', 'nobody', 'demo'],
    ['an empty password', 'admin', ''],
    ['an empty user name', '', 'demo'],
  ])('refuses %s without a cookie', async (_name, userName, password) => {
    const res = await signIn(userName, password);
    expect(res.json()).toEqual(INVALID);
    expect(sessionCookie(res)).toBeUndefined();
  });

  it.each(["admin' --", "admin' OR '1'='1", "' OR 1=1 --", "admin'; DROP TABLE users; --", 'admin" OR ""="'])(
    'is not fooled by the user name %s',
    async (userName) => {
      // Each name is tried with a wrong password and with the one the seeded accounts use. The
      // second matters: if the name were read as SQL and matched any row, that password would open
      // the session.
      expect((await signIn(userName, 'x')).json()).toEqual(INVALID);
      expect((await signIn(userName, 'demo')).json()).toEqual(INVALID);
      // The three seeded users must still be there; had the table been dropped, preparing this
      // query would throw.
      expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 3 });
    },
  );

  it('stores the push id sent, and keeps it when a later sign-in sends none', async () => {
    await signIn('employee', 'demo', 'push-123');
    expect(pushIdOf('employee')).toBe('push-123');
    await signIn('employee', 'demo', '');
    expect(pushIdOf('employee')).toBe('push-123');
    await signIn('employee', 'demo', 'push-456');
    expect(pushIdOf('employee')).toBe('push-456');
  });

  it('does not store the push id of a refused sign-in', async () => {
    await signIn('employee', 'wrong', 'push-123');
    expect(pushIdOf('employee')).toBeNull();
  });

  it.each([
    ['a disabled account', "UPDATE users SET disabled = 1 WHERE user_name = 'manager'"],
    [
      'the account of an employee who has left',
      "UPDATE employees SET active = 0 WHERE id = (SELECT employee_id FROM users WHERE user_name = 'manager')",
    ],
  ])('refuses %s with its own message, only given the right password', async (_name, sql) => {
    // The two cases set different tables, the user's `disabled` and the employee's `active`, and
    // must end in the same refusal.
    t.app.db.exec(sql);
    const res = await signIn('manager', 'demo');
    expect(res.json()).toEqual(DISABLED);
    expect(sessionCookie(res)).toBeUndefined();
    // With a wrong password the answer is the general one, so the state of an account is told only
    // to somebody who knows its password.
    expect((await signIn('manager', 'wrong')).json()).toEqual(INVALID);
  });

  it('starts a new session on every sign-in and ends the one it replaces', async () => {
    const first = await login(t.app, 'manager');
    // The old cookie goes along with the new sign-in, which tells the server which session is
    // being replaced. Sign-ins without a cookie leave each other's sessions alive, as the test
    // with two devices shows.
    const res = await call(
      t.app,
      'Authenticate/MobileAuth',
      { UserName: 'manager', Password: 'demo' },
      { cookie: first },
    );
    const second = sessionCookie(res);
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect((await call(t.app, 'General/GetNotificationCount', {}, { cookie: first })).json()).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    });
    expect(
      Array.isArray((await call(t.app, 'General/GetNotificationCount', {}, { cookie: second })).json()),
    ).toBe(true);
  });
});

describe('forgotten password', () => {
  const requests = () =>
    t.app.db
      .prepare<[], { user_name: string; requested_at: string }>(
        'SELECT u.user_name, r.requested_at FROM password_reset_requests r JOIN users u ON u.id = r.user_id',
      )
      .all();

  const RESET_SENT = {
    HasError: false,
    Message: 'If the user name is registered, a password reset link has been sent to its e-mail address.',
  };

  // The second name shows that blanks around it and its letter case are ignored: both are recorded
  // against `employee`.
  it.each(['employee', '  Employee  '])('records a reset for the user %j', async (userName) => {
    const res = await call(t.app, 'Authenticate/ForgotPassword', { UserName: userName });
    expect(res.json()).toEqual(RESET_SENT);
    expect(requests()).toEqual([
      { user_name: 'employee', requested_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
  });

  // The name of 101 characters must get this same answer as well, not a complaint about its length
  // that would set it apart.
  it.each(['nobody', "' OR 1=1 --", 'x'.repeat(101)])(
    'answers the unknown user %j as it answers a known one, recording nothing',
    async (userName) => {
      const res = await call(t.app, 'Authenticate/ForgotPassword', { UserName: userName });
      expect(res.json()).toEqual(RESET_SENT);
      expect(requests()).toEqual([]);
    },
  );

  // Three blanks count as no name at all. This refusal depends on the input alone, so it gives
  // away nothing about the accounts.
  it.each(['', '   '])('asks for a user name when given %j', async (userName) => {
    const res = await call(t.app, 'Authenticate/ForgotPassword', { UserName: userName });
    expect(res.json()).toEqual({ HasError: true, Message: 'Please enter User Name.' });
    expect(requests()).toEqual([]);
  });

  it('needs no session', async () => {
    const res = await call(t.app, 'Authenticate/ForgotPassword', { UserName: 'admin' });
    expect(res.json()).toMatchObject({ HasError: false });
  });
});

describe('sign-out', () => {
  it('ends the session, clears the cookie and forgets the push id', async () => {
    // Stored first, so that the null found after the sign-out means the push id was removed and
    // not that there never was one.
    await signIn('employee', 'demo', 'push-123');
    const cookie = await login(t.app, 'employee');
    const res = await call(t.app, 'Authenticate/MobileLogout', {}, { cookie });
    expect(res.json()).toEqual({ HasError: false, Message: 'Logged out' });
    const cleared = res.cookies.find((c) => c.name === 'HRQ_SESSION');
    expect(cleared?.value).toBe('');
    // An empty value with an expiry in the past makes the browser drop the cookie.
    expect(cleared?.expires?.getTime()).toBeLessThan(Date.now());
    expect(pushIdOf('employee')).toBeNull();
    // Clearing the cookie is not enough: the old value, sent again, must find its session ended on
    // the server.
    expect((await call(t.app, 'General/GetNotificationCount', {}, { cookie })).json()).toEqual({
      HasError: true,
      Message: 'SessionExpired',
    });
  });

  // Signing out without a live session is no error, so a client may repeat it or do it after the
  // session has expired.
  it.each([
    ['no session', undefined],
    ['an unknown session', 'HRQ_SESSION=forged'],
  ])('answers the same with %s', async (_name, cookie) => {
    const res = await call(t.app, 'Authenticate/MobileLogout', {}, { cookie });
    expect(res.json()).toEqual({ HasError: false, Message: 'Logged out' });
  });

  // Sign-out ends the session of the cookie it was sent with, not all sessions of the user.
  it("leaves another device's session alone", async () => {
    const phone = await login(t.app, 'manager');
    const tablet = await login(t.app, 'manager');
    await call(t.app, 'Authenticate/MobileLogout', {}, { cookie: phone });
    expect(
      Array.isArray((await call(t.app, 'General/GetNotificationCount', {}, { cookie: tablet })).json()),
    ).toBe(true);
  });
});
