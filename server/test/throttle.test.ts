import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_WINDOW_MS, PasswordGuard, type PasswordCheck } from '../src/credentials.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { seedDemo } from '../src/db/seed.ts';
import { hashPassword, verifyPassword } from '../src/passwords.ts';
import { defaultSettings, type ThrottleSettings } from '../src/settings.ts';
import { AttemptCounter, FairQueue } from '../src/throttle.ts';
import { findAccount } from '../src/users.ts';
import { APP_HEADERS, build, sessionCookie, type TestApp } from './helper.ts';
import { alikeOnEveryDay } from '../../src/test/clock.ts';

alikeOnEveryDay('the clock times lock-outs and queues; no day is looked at');

const INVALID = { HasError: true, Message: 'Invalid user name or password.' };
const refused = (Message: string) => ({ HasError: true, Message });
const WAIT_15 = refused('Too many attempts. Please try again in 15 minutes.');
const BUSY = refused('The server is busy. Please try again in a moment.');
const RESET_SENT = {
  HasError: false,
  Message: 'If the user name is registered, a password reset link has been sent to its e-mail address.',
};
const MINUTE = 60_000;

// Every password check, counted: a remembered credential is one that needs no hash.
vi.mock('../src/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/passwords.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

/** The app of the test, when it built one. */
let t: TestApp;
let built = false;
afterEach(async () => {
  if (built) await t.app.close();
  built = false;
});

/** An app whose per-client call limit stays out of the way unless a test names it. */
const buildWith = async (throttle: Partial<ThrottleSettings> = {}) => {
  t = await build({ throttle: { signInCallsPerMinute: 100_000, ...throttle } });
  built = true;
};

const post = (
  path: string,
  fields: Record<string, string>,
  client = '127.0.0.1',
): Promise<LightMyRequestResponse> =>
  t.app.inject({
    method: 'POST',
    url: `/api/Authenticate/${path}`,
    headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: client,
  });

const signIn = (UserName: string, Password: string, client?: string) =>
  post('MobileAuth', { UserName, Password, NotificationID: '' }, client);
const answer = async (res: Promise<LightMyRequestResponse>) => (await res).json<unknown>();
const signedIn = async (res: Promise<LightMyRequestResponse>) => sessionCookie(await res) !== undefined;
const times = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));

// Each case checks up to 30 passwords with scrypt, on purpose slow CPU work that a loaded machine
// stretches many times over; the cases wait for no clock (the app's stands still), only for that work.
describe('sign-in throttle', { timeout: 60_000 }, () => {
  it('refuses even the right password after ten wrong ones for a user name, until the window has passed', async () => {
    await buildWith();
    for (let i = 0; i < 10; i++) expect(await answer(signIn('employee', `guess${i}`))).toEqual(INVALID);
    expect(await answer(signIn('employee', 'demo'))).toEqual(WAIT_15);
    expect(await answer(signIn('EMPLOYEE', 'demo', '10.0.0.9'))).toEqual(WAIT_15);
    // Other user names are not held back.
    expect(await signedIn(signIn('manager', 'demo'))).toBe(true);
    t.advance(14 * MINUTE);
    expect(await answer(signIn('employee', 'demo'))).toEqual(
      refused('Too many attempts. Please try again in 1 minute.'),
    );
    t.advance(MINUTE);
    expect(await signedIn(signIn('employee', 'demo'))).toBe(true);
  });

  it('counts 500 guesses sent at once, checking only ten of them', async () => {
    await buildWith();
    const answers = await Promise.all(times(500, (i) => answer(signIn('admin', `guess${i}`))));
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(INVALID))).toHaveLength(10);
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(WAIT_15))).toHaveLength(490);
    expect(await answer(signIn('admin', 'demo'))).toEqual(WAIT_15);
  });

  it('forgets the failures of a user name once its password is given', async () => {
    await buildWith();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) await signIn('employee', 'wrong');
      expect(await signedIn(signIn('employee', 'demo'))).toBe(true);
    }
  });

  it('counts unknown user names as known ones, so that the refusal tells nothing', async () => {
    await buildWith();
    for (let i = 0; i < 10; i++) {
      expect(await answer(signIn('nobody', 'x'))).toEqual(INVALID);
      expect(await answer(signIn('employee', 'x'))).toEqual(INVALID);
    }
    expect(await answer(signIn('nobody', 'x'))).toEqual(WAIT_15);
    expect(await answer(signIn('employee', 'x'))).toEqual(WAIT_15);
  });

  it('refuses a client after its failures under many user names, and no other client', async () => {
    await buildWith({ signInFailuresPerClient: 20 });
    for (let i = 0; i < 20; i++) await signIn(`user${i}`, 'x', '10.0.0.1');
    expect(await answer(signIn('employee', 'demo', '10.0.0.1'))).toEqual(WAIT_15);
    expect(await signedIn(signIn('employee', 'demo', '10.0.0.2'))).toBe(true);
  });

  it('does not hold back a client whose sign-ins succeed', async () => {
    // An office behind one address: many people, each signing in a few times.
    await buildWith({ signInFailuresPerClient: 5 });
    for (let i = 0; i < 30; i++) {
      expect(await signedIn(signIn(['admin', 'manager', 'employee'][i % 3], 'demo'))).toBe(true);
    }
  });

  it('limits the calls of one client per minute, answering with a message the app shows', async () => {
    t = await build({ throttle: { signInCallsPerMinute: 5 } });
    built = true;
    for (let i = 0; i < 5; i++) await signIn('employee', 'demo', '10.0.0.1');
    const res = await signIn('employee', 'demo', '10.0.0.1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(refused('Too many attempts. Please try again in 1 minute.'));
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(await answer(post('ForgotPassword', { UserName: 'employee' }, '10.0.0.1'))).toEqual(RESET_SENT);
    expect(await signedIn(signIn('employee', 'demo', '10.0.0.2'))).toBe(true);
  });

  it('keeps a sign-in from another client in turn while one client floods the password checks', async () => {
    await buildWith({ signInFailuresPerClient: 1000, signInFailuresPerUser: 1000 });
    let floodDone = 0;
    const flood = times(400, (i) =>
      answer(signIn(`user${i}`, 'x', '10.6.6.6')).then((a) => {
        floodDone++;
        return a;
      }),
    );
    const real = signIn('employee', 'demo', '10.0.0.2').then((res) => ({ res, floodDoneBefore: floodDone }));
    const answers = await Promise.all(flood);
    const { res, floodDoneBefore } = await real;
    expect(sessionCookie(res)).toBeDefined();
    // Those beyond the client's share of the queue are refused at once rather than queued.
    const busy = answers.filter((a) => JSON.stringify(a) === JSON.stringify(BUSY)).length;
    expect(busy).toBeGreaterThan(350);
    expect(answers.filter((a) => JSON.stringify(a) === JSON.stringify(INVALID))).toHaveLength(400 - busy);
    // The refused ones answer first; of the checked ones, the real sign-in waits for a turn or two.
    expect(floodDoneBefore - busy).toBeLessThanOrEqual(4);
  });
});

// 6,000 requests through the whole server: seconds of CPU work on a loaded machine, no waiting.
describe('password reset throttle', { timeout: 60_000 }, () => {
  const recorded = () => t.app.db.prepare('SELECT COUNT(*) FROM password_reset_requests').pluck().get();

  it('records three of 3,000 requests sent at once, and answers an unknown name alike', async () => {
    await buildWith();
    const known = await Promise.all(
      times(3000, () => answer(post('ForgotPassword', { UserName: 'employee' }))),
    );
    const unknown = await Promise.all(
      times(3000, () => answer(post('ForgotPassword', { UserName: 'nobody' }))),
    );
    expect(recorded()).toBe(3);
    expect(unknown).toEqual(known);
    expect(known.slice(0, 3)).toEqual([RESET_SENT, RESET_SENT, RESET_SENT]);
    expect(known[3]).toEqual(refused('Too many attempts. Please try again in 60 minutes.'));
    t.advance(60 * MINUTE);
    expect(await answer(post('ForgotPassword', { UserName: 'Employee' }))).toEqual(RESET_SENT);
    expect(recorded()).toBe(4);
  });
});

describe('AttemptCounter', () => {
  it('opens a window on the first attempt and refuses until it ends', () => {
    let now = 0;
    const counter = new AttemptCounter(2, 1000, () => now);
    expect(counter.take('a')).toEqual({ allowed: true });
    now = 400;
    expect(counter.take('a')).toEqual({ allowed: true });
    expect(counter.take('a')).toEqual({ allowed: false, retryAfterMs: 600 });
    counter.giveBack('a');
    expect(counter.take('a')).toEqual({ allowed: true });
    now = 1000;
    expect(counter.take('a')).toEqual({ allowed: true });
  });

  it('keeps at most its number of keys, letting the oldest go', () => {
    const counter = new AttemptCounter(1, 1000, () => 0, 3);
    for (const key of ['a', 'b', 'c', 'd']) counter.take(key);
    expect(counter.take('a')).toEqual({ allowed: true });
    expect(counter.take('d')).toEqual({ allowed: false, retryAfterMs: 1000 });
  });
});

describe('FairQueue', () => {
  /** A task that runs until it is let go, noting when it starts. */
  const gate = (log: string[], name: string) => {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    return { task: () => (log.push(name), done), release: () => release() };
  };

  it('runs at most its concurrency at once, the clients taking turns', async () => {
    const log: string[] = [];
    const queue = new FairQueue(2, 10, 100);
    const tasks = ['a1', 'a2', 'a3', 'a4', 'b1', 'b2'].map((name) => ({ name, ...gate(log, name) }));
    const runs = tasks.map(({ name, task }) => queue.run(name[0], task));
    expect(log).toEqual(['a1', 'a2']);
    for (const { release } of tasks) {
      release();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(runs);
    expect(log).toEqual(['a1', 'a2', 'a3', 'b1', 'a4', 'b2']);
  });

  it('frees the place of a task that fails, at once or later', async () => {
    const queue = new FairQueue(1, 5, 5);
    const failsAtOnce = queue.run('a', () => {
      throw new Error('at once');
    });
    const failsLater = queue.run('a', () => Promise.reject(new Error('later')));
    const runs = queue.run('a', async () => 'ran');
    await expect(failsAtOnce).rejects.toThrow('at once');
    await expect(failsLater).rejects.toThrow('later');
    await expect(runs).resolves.toBe('ran');
  });

  it("refuses at once what goes beyond a client's or the queue's share", () => {
    const queue = new FairQueue(1, 2, 3);
    const never = () => new Promise<void>(() => {});
    // One runs, two wait for client a; a third would be refused.
    expect(queue.run('a', never)).not.toBeNull();
    expect(queue.run('a', never)).not.toBeNull();
    expect(queue.run('a', never)).not.toBeNull();
    expect(queue.run('a', never)).toBeNull();
    expect(queue.run('b', never)).not.toBeNull();
    expect(queue.run('c', never)).toBeNull();
  });
});

describe('PasswordGuard', { timeout: 60_000 }, () => {
  let db: Db;
  let time: number;
  const guardWith = (limits: Partial<ThrottleSettings> = {}, rememberedMax?: number) =>
    new PasswordGuard(db, { ...defaultSettings.throttle, ...limits }, () => time, rememberedMax);
  const hashes = () => vi.mocked(verifyPassword).mock.calls.length;

  beforeEach(() => {
    time = Date.now();
    db = seedDemo(openDatabase(':memory:'), { password: 'demo', now: new Date(time) });
    vi.mocked(verifyPassword).mockClear();
  });

  it.each([
    ['one by one', false],
    ['all at once', true],
  ])(
    'holds a client back at exactly its limit of failures under other user names, sent %s',
    async (_name, atOnce) => {
      const guard = guardWith({ signInFailuresPerClient: 5 });
      const guess = (i: number) => guard.check('10.0.0.1', `user${i}`, 'x');
      const checks: PasswordCheck[] = [];
      if (atOnce) checks.push(...(await Promise.all(times(40, guess))));
      else for (let i = 0; i < 5; i++) checks.push(await guess(i));
      expect(checks.filter((c) => c.refused === undefined)).toHaveLength(5);
      expect(await guard.check('10.0.0.1', 'employee', 'demo')).toMatchObject({ refused: 'locked' });
      expect(await guard.check('10.0.0.2', 'employee', 'demo')).toMatchObject({ valid: true });
    },
  );

  it('lets the fourth of five allowed failures through and holds back after the fifth', async () => {
    const guard = guardWith({ signInFailuresPerClient: 5 });
    for (let i = 0; i < 4; i++) await guard.check('10.0.0.1', `user${i}`, 'x');
    expect(await guard.check('10.0.0.1', 'employee', 'demo')).toMatchObject({ valid: true });
    await guard.check('10.0.0.1', 'user9', 'x');
    expect(await guard.check('10.0.0.1', 'employee', 'demo')).toMatchObject({ refused: 'locked' });
  });

  it.each([
    ['the user name', 'user first, client later'],
    ['the client', 'client first, user later'],
  ])('reports the longer of two lock-outs when %s ends later', async (_name, order) => {
    const guard = guardWith({ signInFailuresPerUser: 2, signInFailuresPerClient: 4 });
    const lockUser = async () => {
      for (let i = 0; i < 2; i++) await guard.check('10.0.0.9', 'employee', `wrong${i}`);
    };
    const lockClient = async () => {
      for (let i = 0; i < 4; i++) await guard.check('10.0.0.1', `user${i}`, 'x');
    };
    const [first, second] = order.startsWith('user') ? [lockUser, lockClient] : [lockClient, lockUser];
    await first();
    time += 5 * MINUTE;
    await second();
    expect(await guard.check('10.0.0.1', 'employee', 'demo')).toEqual({
      valid: false,
      refused: 'locked',
      retryAfterMs: FAILURE_WINDOW_MS,
    });
  });

  it('remembers a transfer credential, hashing it once, until its seconds are over', async () => {
    const guard = guardWith({ transferCredentialSeconds: 60 });
    expect(await guard.check('c', 'employee', 'demo', true)).toMatchObject({ valid: true });
    expect(await guard.check('c', 'employee', 'demo', true)).toMatchObject({ valid: true });
    expect(hashes()).toBe(1);
    time += 59_000;
    await guard.check('c', 'employee', 'demo', true);
    expect(hashes()).toBe(1);
    time += 1_000;
    expect(await guard.check('c', 'employee', 'demo', true)).toMatchObject({ valid: true });
    expect(hashes()).toBe(2);
  });

  it('refuses a remembered credential once the stored password has changed, even unforgotten', async () => {
    const guard = guardWith();
    await guard.check('c', 'employee', 'demo', true);
    const { hash, salt } = hashPassword('new secret');
    db.prepare("UPDATE users SET password_hash = ?, password_salt = ? WHERE user_name = 'employee'").run(
      hash,
      salt,
    );
    expect(await guard.check('c', 'employee', 'demo', true)).toEqual({ valid: false });
  });

  it('hashes again after the credentials of a user are forgotten', async () => {
    const guard = guardWith();
    const account = findAccount(db, 'employee')!;
    await guard.check('c', 'employee', 'demo', true);
    guard.forget(account.id);
    expect(await guard.check('c', 'employee', 'demo', true)).toMatchObject({ valid: true });
    expect(hashes()).toBe(2);
  });

  it('lets the oldest remembered credential go once the limit is reached', async () => {
    const guard = guardWith({}, 2);
    for (const user of ['admin', 'manager', 'employee']) await guard.check('c', user, 'demo', true);
    expect(hashes()).toBe(3);
    await guard.check('c', 'employee', 'demo', true);
    await guard.check('c', 'manager', 'demo', true);
    expect(hashes()).toBe(3);
    await guard.check('c', 'admin', 'demo', true);
    expect(hashes()).toBe(4);
  });

  it('keeps two checks in flight apart whose user name and password run together alike', async () => {
    const guard = guardWith();
    // "employeed" + "emo" and "employee" + "demo" spell the same text.
    const [other, own] = await Promise.all([
      guard.check('c', 'employeed', 'emo'),
      guard.check('c', 'employee', 'demo'),
    ]);
    expect(other).toEqual({ valid: false });
    expect(own).toMatchObject({ valid: true });
  });
});
