/*
 * Checks how a session lives and ends, first through a whole app and then on the store alone. The
 * request tests that sign in get a cookie, then move the app's clock or change the account, and
 * ask for the notification counts: an array means the session was accepted, EXPIRED that it was
 * not. The store tests call the store directly, and the sweep test hands it a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../src/session.ts';
import { build, call, IDLE_SECONDS, login, type TestApp } from './helper.ts';

const IDLE_MS = IDLE_SECONDS * 1000;
const EXPIRED = { HasError: true, Message: 'SessionExpired' };

describe('sessions', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await build();
  });
  afterEach(() => t.app.close());

  const counts = (cookie?: string) => call(t.app, 'General/GetNotificationCount', {}, { cookie });

  it.each([
    ['no cookie', undefined],
    ['a made-up session id', 'HRQ_SESSION=made-up'],
    ['an empty session id', 'HRQ_SESSION='],
  ])('answers "SessionExpired" with status 200 to a request with %s', async (_name, cookie) => {
    const res = await counts(cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(EXPIRED);
  });

  it('lapses after the idle time', async () => {
    const cookie = await login(t.app, 'manager');
    t.advance(IDLE_MS + 1);
    expect((await counts(cookie)).json()).toEqual(EXPIRED);
    // A lapsed session does not come back.
    t.advance(-IDLE_MS);
    // The step back leaves the clock 1 ms after the sign-in, well inside the idle time, so this
    // refusal holds only if the session was dropped and not merely compared with the clock.
    expect((await counts(cookie)).json()).toEqual(EXPIRED);
  });

  it('is renewed by every use', async () => {
    const cookie = await login(t.app, 'manager');
    // Four steps of 0.8 make 3.2 idle times since the sign-in; without renewal the second request,
    // at 1.6, would already be refused.
    for (let i = 0; i < 4; i++) {
      t.advance(IDLE_MS * 0.8);
      expect(Array.isArray((await counts(cookie)).json())).toBe(true);
    }
    t.advance(IDLE_MS * 1.2);
    expect((await counts(cookie)).json()).toEqual(EXPIRED);
  });

  it('is renewed by a refused request of a signed-in user too', async () => {
    const cookie = await login(t.app, 'manager');
    t.advance(IDLE_MS * 0.8);
    await call(t.app, 'Authenticate/ForgotPassword', { UserName: 'nobody' }, { cookie });
    // Now 1.6 idle times have passed since the sign-in but 0.8 since the call above, so the
    // session lives only if that call renewed it.
    t.advance(IDLE_MS * 0.8);
    expect(Array.isArray((await counts(cookie)).json())).toBe(true);
  });

  it('ends when the account is disabled meanwhile', async () => {
    const cookie = await login(t.app, 'manager');
    t.app.db.exec("UPDATE users SET disabled = 1 WHERE user_name = 'manager'");
    expect((await counts(cookie)).json()).toEqual(EXPIRED);
    t.app.db.exec("UPDATE users SET disabled = 0 WHERE user_name = 'manager'");
    // Enabling the account again must not revive a session that was refused meanwhile.
    expect((await counts(cookie)).json()).toEqual(EXPIRED);
  });

  it('keeps the sessions of different users apart', async () => {
    const manager = await login(t.app, 'manager');
    const employee = await login(t.app, 'employee');
    const managerCounts = (await counts(manager)).json<{ NotificationType: string }[]>();
    const employeeCounts = (await counts(employee)).json<{ NotificationType: string }[]>();
    expect(managerCounts.length).toBeGreaterThan(employeeCounts.length);
  });
});

describe('session store', () => {
  it('sweeps lapsed sessions when a new one starts', () => {
    let now = 0;
    const store = new SessionStore(1000, () => now);
    const old = store.create(1);
    now = 500;
    const recent = store.create(2);
    now = 1200;
    // At 1200 the first session has been idle for 1200 ms and the second for 700, so this call
    // drops the first and leaves two. The size is read before any touch, so that a removal by
    // touch cannot pass for the sweep.
    store.create(3);
    expect(store.size).toBe(2);
    expect(store.touch(old)).toBeUndefined();
    expect(store.touch(recent)?.userId).toBe(2);
  });

  it('gives every session an id of its own', () => {
    const store = new SessionStore(1000);
    const ids = new Set(Array.from({ length: 100 }, () => store.create(1)));
    expect(ids.size).toBe(100);
  });
});
