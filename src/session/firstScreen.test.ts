/*
 * Drives `firstScreenChosen` with a stub router and fake timers, checking separately when the app
 * may be drawn (`settled`) and when its first screen may be shown (`replied`). `wait` has to come
 * first in a test: it connects the navigator through which `navigate` reaches `router.replace`.
 * The test then causes one outcome and lets promises run by advancing the clock, often by 0 ms.
 * Start-up, shell and lock state live in shared modules, so they are put back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { busy, navigate, registerScreens, resetShellForTests, type Screen } from '@/core/shell';
import { lockScreen, resetDeviceLockForTests } from './deviceLock';
import { FIRST_REPLIES_WAIT_MS, FIRST_SCREEN_LIMIT_MS, firstScreenChosen } from './firstScreen';
import { startUp } from './session';

const screen = (name: string): Screen => ({ name, title: name, frame: 'main' });

let moves: unknown[];
let settled: boolean;
let replied: boolean;
const router = { replace: vi.fn(async (to: unknown) => void moves.push(to)) };

/**
 * Starts the wait for the first screen; `settled` turns true when the app may be drawn, `replied` when
 * the first screen may be shown, with its replies.
 */
function wait(replies?: () => Promise<unknown>): void {
  settled = false;
  replied = false;
  // Not awaited: the test itself must go on to cause the outcome this promise waits for.
  void firstScreenChosen(router, replies).then((first) => {
    settled = true;
    void first.replied.then(() => (replied = true));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
  resetShellForTests(true);
  resetDeviceLockForTests();
  registerScreens([screen('home'), screen('leavestatus'), screen('login')]);
  // A `failed` left over from another test would settle the next wait at once, because the watch
  // in `firstScreenChosen` also runs immediately.
  Object.assign(startUp, { failed: false, message: '' });
  moves = [];
  router.replace.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  Object.assign(startUp, { failed: false, message: '' });
});

describe('the first screen with a saved sign-in', () => {
  it('moves on the router alone, lets the app be drawn at once, and shows the screen with its replies', async () => {
    let reply!: () => void;
    // `reply` gets its value only when `replies` is called, which happens after the router's move,
    // so it cannot be used before `navigate`.
    wait(() => new Promise<void>((resolve) => (reply = resolve)));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(settled).toBe(false);
    navigate('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toEqual([{ name: 'home', query: {} }]);
    // Drawn while the calls are out, beneath the start-up screen.
    expect([settled, replied]).toEqual([true, false]);
    reply();
    await vi.advanceTimersByTimeAsync(0);
    expect(replied).toBe(true);
  });

  it('shows the screen without the replies once they are late, and takes a link with its parameter', async () => {
    wait(() => new Promise<void>(() => {}));
    navigate('leavestatus', '12');
    // The 400 ms count from the move, made while the clock stands at 0: at 399 ms the race is
    // still open, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(FIRST_REPLIES_WAIT_MS - 1);
    expect([settled, replied]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(replied).toBe(true);
    expect(moves).toEqual([{ name: 'leavestatus', query: { q: '12' } }]);
  });

  it('a failed read of the replies shows the screen all the same', async () => {
    wait(() => Promise.reject(new Error('refused')));
    navigate('home');
    await vi.advanceTimersByTimeAsync(0);
    expect([settled, replied]).toEqual([true, true]);
  });

  it.each<[string, () => void]>([
    ['a failed sign-in (its "Try again")', () => (startUp.failed = true)],
    ['the wait for a network', () => (busy.text = 'Waiting for internet connection...')],
    ['the lock screen', () => (lockScreen.shown = true)],
    ['nothing by the time limit', () => vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS)],
  ])('draws the app on its start-up screen for %s, moving nowhere', async (_what, happen) => {
    wait();
    // Passing 10 ms without settling shows that the wait ends because of `happen`, not by itself.
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    happen();
    // Vue runs a watcher's callback in a microtask, so a changed flag takes effect only after this
    // flush.
    await vi.advanceTimersByTimeAsync(0);
    expect([settled, replied]).toEqual([true, true]);
    expect(moves).toEqual([]);
  });
});
