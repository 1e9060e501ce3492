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
const router = { replace: vi.fn(async (to: unknown) => void moves.push(to)) };

/** Starts the wait for the first screen; `settled` turns true when the app may be drawn. */
function wait(replies?: () => Promise<unknown>): void {
  settled = false;
  void firstScreenChosen(router, replies).then(() => (settled = true));
}

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
  resetShellForTests(true);
  resetDeviceLockForTests();
  registerScreens([screen('home'), screen('leavestatus'), screen('login')]);
  Object.assign(startUp, { failed: false, message: '' });
  moves = [];
  router.replace.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  Object.assign(startUp, { failed: false, message: '' });
});

describe('the first screen with a saved sign-in', () => {
  it('moves on the router alone and waits for the first replies before the app is drawn', async () => {
    let replied!: () => void;
    wait(() => new Promise<void>((resolve) => (replied = resolve)));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(settled).toBe(false);
    navigate('home');
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toEqual([{ name: 'home', query: {} }]);
    expect(settled).toBe(false);
    replied();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('draws without the replies once they are late, and takes a link with its parameter', async () => {
    wait(() => new Promise<void>(() => {}));
    navigate('leavestatus', '12');
    await vi.advanceTimersByTimeAsync(FIRST_REPLIES_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(moves).toEqual([{ name: 'leavestatus', query: { q: '12' } }]);
  });

  it.each<[string, () => void]>([
    ['a failed sign-in (its "Try again")', () => (startUp.failed = true)],
    ['the wait for a network', () => (busy.text = 'Waiting for internet connection...')],
    ['the lock screen', () => (lockScreen.shown = true)],
    ['nothing by the time limit', () => vi.advanceTimersByTime(FIRST_SCREEN_LIMIT_MS)],
  ])('draws the app on its start-up screen for %s, moving nowhere', async (_what, happen) => {
    wait();
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    happen();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(moves).toEqual([]);
  });
});
