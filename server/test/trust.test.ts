import * as crypto from 'node:crypto';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_WINDOW_MS } from '../src/credentials.ts';
import { addUser, build, call, login, type TestApp } from './helper.ts';
import { alikeOnEveryDay } from '../../src/test/clock.ts';

alikeOnEveryDay('the clock times sessions, lock-outs and uploads; no day is looked at');

// Counts the hashes the server works out, and whether any holds the event loop.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) };
});
const scrypt = vi.mocked(crypto.scrypt);
const scryptSync = vi.mocked(crypto.scryptSync);

interface Slip {
  MonthlySalaryID: number;
  EmpID: string;
  SalaryRefNo: string;
}

const TOO_MANY = 'Too many attempts. Please try again in 15 minutes.';

let t: TestApp;
let slipUrl: string;

beforeEach(async () => {
  t = await build();
  addUser(t.app.db, { name: 'changer', employee: 21, normal: true });
  const cookie = await login(t.app, 'employee');
  const [slip] = (await call(t.app, 'MyPage/ReadSalarySlip', {}, { cookie })).json<Slip[]>();
  slipUrl = `/api/Payroll/DownloadSalarySlip?ID=${slip.MonthlySalaryID}&EmpID=${slip.EmpID}&SalaryRefNo=${slip.SalaryRefNo}&Device=browser`;
  scrypt.mockClear();
  scryptSync.mockClear();
});
afterEach(() => t.app.close());

const download = (auth: string, client = '127.0.0.1'): Promise<LightMyRequestResponse> =>
  t.app.inject({
    method: 'GET',
    url: slipUrl,
    headers: { MobileAuthorization: auth },
    remoteAddress: client,
  });

const signIn = (UserName: string, Password: string) =>
  call(t.app, 'Authenticate/MobileAuth', { UserName, Password, NotificationID: '' }).then((r) => r.json());

const changePassword = (cookie: string, CurrentPassword: string, Password = 'n3w pass') =>
  call(t.app, 'Admin/ChangePassword', { CurrentPassword, Password }, { cookie }).then((r) => r.json());

describe('one lock-out for every password check', () => {
  const failures: Record<string, (guess: string) => Promise<unknown>> = {
    'sign-in': (guess) => signIn('employee', guess),
    transfer: (guess) => download(`employee|${guess}`),
    'password change': async (guess) => changePassword(await login(t.app, 'employee'), guess),
  };
  const checks: Record<string, () => Promise<boolean>> = {
    'sign-in': async () => (await signIn('employee', 'demo')).Message === TOO_MANY,
    transfer: async () => (await download('employee|demo')).statusCode === 429,
  };

  it.each(Object.keys(failures).flatMap((source) => Object.keys(checks).map((target) => [source, target])))(
    'ten wrong passwords through %s lock the %s',
    async (source, target) => {
      // A session of the password change is made before the lock-out, as a signed-in device has one.
      const cookie = await login(t.app, 'employee');
      for (let i = 0; i < 10; i++) {
        if (source === 'password change') await changePassword(cookie, `guess${i}`);
        else await failures[source](`guess${i}`);
      }
      expect(await checks[target]()).toBe(true);
      expect(await changePassword(cookie, 'demo')).toEqual({ HasError: true, Message: TOO_MANY });
      t.advance(FAILURE_WINDOW_MS);
      expect((await download('employee|demo')).statusCode).toBe(200);
    },
  );

  it('no longer confirms a remembered password once the account is locked', async () => {
    expect((await download('employee|demo')).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) await signIn('employee', `guess${i}`);
    expect((await download('employee|demo')).statusCode).toBe(429);
  });

  it('counts a client’s failures under every user name, through sign-in and transfers alike', async () => {
    await t.app.close();
    t = await build({ throttle: { signInFailuresPerClient: 4 } });
    await download('nobody1|x', '10.0.0.7');
    await download('nobody2|x', '10.0.0.7');
    await t.app.inject({
      method: 'POST',
      url: '/api/Authenticate/MobileAuth',
      headers: { 'request-from': 'MobileApp', 'app-version': '2020.02.01' },
      payload: { UserName: 'nobody3', Password: 'x' },
      remoteAddress: '10.0.0.7',
    });
    await download('nobody4|x', '10.0.0.7');
    expect((await download('employee|demo', '10.0.0.7')).statusCode).toBe(429);
    expect((await download('employee|demo', '10.0.0.8')).statusCode).toBe(200);
  });
});

describe('right passwords under load', () => {
  it('serves 200 parallel downloads of one’s own pay slip with one hash', async () => {
    const replies = await Promise.all(Array.from({ length: 200 }, () => download('employee|demo')));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(200).fill(200));
    expect(scrypt).toHaveBeenCalledTimes(1);
  });

  it('counts only failed checks: nine wrong passwords leave the right ones served', async () => {
    for (let i = 0; i < 9; i++) expect((await download(`employee|guess${i}`)).statusCode).toBe(401);
    const replies = await Promise.all(Array.from({ length: 50 }, () => download('employee|demo')));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect((await signIn('employee', 'demo')).HasError).toBe(false);
  });

  it('lets no more guesses run at once than may still fail', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => download(`employee|guess${i}`)));
    expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(10);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(30);
    expect(scrypt).toHaveBeenCalledTimes(10);
  });
});

describe('remembered transfer credentials', () => {
  it('need no hash until their time has passed', async () => {
    expect((await download('employee|demo')).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await download('employee|demo')).statusCode).toBe(200);
    expect(scrypt).toHaveBeenCalledTimes(1);
    t.advance(60_000);
    expect((await download('employee|demo')).statusCode).toBe(200);
    expect(scrypt).toHaveBeenCalledTimes(2);
  });

  it('remember a right password only: a wrong one is hashed each time', async () => {
    await download('employee|demo');
    expect((await download('employee|dem0')).statusCode).toBe(401);
    expect((await download('employee|dem0')).statusCode).toBe(401);
    expect(scrypt).toHaveBeenCalledTimes(3);
  });

  it('are forgotten when the password changes', async () => {
    const cookie = await login(t.app, 'changer', 'pw');
    expect((await download('changer|pw')).statusCode).toBe(404);
    expect(await changePassword(cookie, 'pw')).toMatchObject({ HasError: false });
    expect((await download('changer|pw')).statusCode).toBe(401);
    expect((await download('changer|n3w pass')).statusCode).toBe(404);
  });

  it('are forgotten when the account is disabled', async () => {
    expect((await download('employee|demo')).statusCode).toBe(200);
    t.app.db.prepare("UPDATE users SET disabled = 1 WHERE user_name = 'employee'").run();
    expect((await download('employee|demo')).statusCode).toBe(401);
  });
});

describe('user names longer than any stored one', () => {
  const long = (i: number) => `u${i}`.padEnd(15_000, 'x');

  it.each([
    ['transfers', (name: string) => download(`${name}|guess`)],
    ['sign-ins', (name: string) => signIn(name, 'guess')],
  ])('are refused in %s before anything is counted or hashed', async (_name, attempt) => {
    // More than the client's fifty failures, each under a name of its own.
    for (let i = 0; i < 60; i++) await attempt(long(i));
    expect(scrypt).not.toHaveBeenCalled();
    expect((await download('employee|demo')).statusCode).toBe(200);
  });

  it('are those over 100 characters: one of 100 is still checked', async () => {
    expect((await download(`${'n'.repeat(101)}|guess`)).statusCode).toBe(401);
    expect(scrypt).not.toHaveBeenCalled();
    expect((await download(`${'n'.repeat(100)}|guess`)).statusCode).toBe(401);
    expect(scrypt).toHaveBeenCalledTimes(1);
  });
});

describe('a password with a blank at an end', () => {
  const BLANK_END =
    'Your password ends with a blank, which cannot be sent with a file. ' +
    'Please change it under Profile to one without blanks at its ends.';

  it.each([' lead', 'trail ', 'tab\t', '   '])('is refused as a new password (%j)', async (next) => {
    const cookie = await login(t.app, 'changer', 'pw');
    expect(await changePassword(cookie, 'pw', next)).toEqual({
      HasError: true,
      Message: 'The new password must not begin or end with a blank.',
    });
    await expect(login(t.app, 'changer', 'pw')).resolves.toBeTruthy();
  });

  it('signs in, and its transfers, which lose the blank on the way, are refused in words but not counted', async () => {
    addUser(t.app.db, { name: 'blanker', employee: 22, normal: true, password: 'pw ' });
    expect((await signIn('blanker', 'pw ')).HasError).toBe(false);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    // Over a real connection: the HTTP parser drops the blank at the header's end.
    const transfer = (auth: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: slipUrl, headers: { MobileAuthorization: auth } },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end();
      });
    for (let i = 0; i < 12; i++) {
      expect(await transfer('blanker|pw ')).toEqual({ status: 401, body: BLANK_END });
    }
    expect((await signIn('blanker', 'pw ')).HasError).toBe(false);
    // Only the password without its blanks is spared: other wrong ones still count.
    for (let i = 0; i < 10; i++) expect((await transfer(`blanker|pw${i}`)).status).toBe(401);
    expect(await signIn('blanker', 'pw ')).toEqual({ HasError: true, Message: TOO_MANY });
  });
});

describe('a password change', () => {
  it('ends every other session of the user, and no one else’s', async () => {
    const [here, there, other] = [
      await login(t.app, 'changer', 'pw'),
      await login(t.app, 'changer', 'pw'),
      await login(t.app, 'employee'),
    ];
    expect(await changePassword(here, 'pw')).toMatchObject({ HasError: false });
    const read = (cookie: string) =>
      call(t.app, 'MyPage/ReadSalarySlip', {}, { cookie }).then((r) => r.json());
    expect(await read(there)).toEqual({ HasError: true, Message: 'SessionExpired' });
    expect(Array.isArray(await read(other))).toBe(true);
    // The device that made the change signs out by itself; until then its session holds.
    expect(Array.isArray(await read(here))).toBe(true);
  });

  it('hashes the new password off the event loop', async () => {
    const cookie = await login(t.app, 'changer', 'pw');
    expect(await changePassword(cookie, 'pw')).toMatchObject({ HasError: false });
    expect(scryptSync).not.toHaveBeenCalled();
    await expect(login(t.app, 'changer', 'n3w pass')).resolves.toBeTruthy();
  });
});

describe('request bodies', () => {
  it.each([
    ['bytes', 'application/octet-stream', 'UserName=employee'],
    ['XML', 'text/xml', '<UserName>employee</UserName>'],
  ])('of a type the server does not take (%s) get the app’s own refusal', async (_name, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Authenticate/MobileAuth',
      headers: { 'request-from': 'MobileApp', 'app-version': '2020.02.01', 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ HasError: true, Message: 'The request is not in a form the server takes.' });
  });
});
