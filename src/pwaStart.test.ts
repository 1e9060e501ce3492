// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppWorkerLater, WORKER_START_DELAY_MS } from './pwaStart';

type Hook = (to: { name: string }) => void;

/** A router whose screen changes the test plays, in turn. */
function fakeRouter() {
  const hooks = new Set<Hook>();
  return {
    afterEach(hook: Hook) {
      hooks.add(hook);
      // Hands back the unsubscriber, as the router does; the tests read `hooks.size` to see
      // whether it was called.
      return () => hooks.delete(hook);
    },
    show: (name: string) => hooks.forEach((hook) => hook({ name })),
    hooks,
  };
}

const shell = globalThis as { Capacitor?: { isNativePlatform: () => boolean } };

describe('when the app worker starts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Production mode and a `serviceWorker` member on the navigator get past the early return;
    // without them the starter would do nothing in any of these tests.
    vi.stubEnv('PROD', true);
    const workers = { controller: null, getRegistration: async () => undefined };
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    delete shell.Capacitor;
  });

  it('waits for a screen past start-up, then registers once', async () => {
    const router = fakeRouter();
    const register = vi.fn(async () => {});
    startAppWorkerLater(router, register);
    router.show('initial');
    // Twice the delay passes and nothing starts, because the 3000 ms count only from the first
    // screen other than `initial`.
    await vi.advanceTimersByTimeAsync(WORKER_START_DELAY_MS * 2);
    expect(register).not.toHaveBeenCalled();
    router.show('login');
    expect(register).not.toHaveBeenCalled();
    // Ten seconds leave room for the 3000 ms delay and the idle wait that follows it.
    await vi.advanceTimersByTimeAsync(10_000);
    // The hook removed itself at `login`, so a further screen cannot cause a second registration.
    router.show('home');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(register).toHaveBeenCalledTimes(1);
    expect(router.hooks.size).toBe(0);
  });

  it('never registers in the phone shell', async () => {
    shell.Capacitor = { isNativePlatform: () => true };
    const router = fakeRouter();
    const register = vi.fn(async () => {});
    startAppWorkerLater(router, register);
    router.show('home');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(register).not.toHaveBeenCalled();
    // In the native shell the starter returns before it hooks into the router, so there is nothing
    // left to remove.
    expect(router.hooks.size).toBe(0);
  });

  it('a failed registration leaves the app running', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const router = fakeRouter();
    // The rejection has to be caught inside the starter, since its caller gets no promise to
    // handle.
    startAppWorkerLater(router, () => Promise.reject(new Error('no worker')));
    router.show('login');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(warn).toHaveBeenCalledWith('The app worker did not start', expect.any(Error));
  });
});
