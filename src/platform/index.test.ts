/*
 * Checks how index picks, installs and shares the platform. Both platform factories are replaced
 * by ones that build fakes, and a fake Capacitor global steers the choice between them. Each test
 * imports index anew after the module cache is cleared, so no choice or installed platform carries
 * over from the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';

/**
 * Vitest moves vi.mock calls above the imports, so state that their factories share with the tests
 * has to be hoisted too.
 */
const native = vi.hoisted(() => ({ isNative: false, created: 0 }));

// What Capacitor's native bridge leaves on the page of a phone's web view.
const shell = globalThis as { Capacitor?: { isNativePlatform: () => boolean } };
vi.mock('./native', () => ({
  createNativePlatform: async () => {
    native.created += 1;
    return createFakePlatform({ platformName: 'Android' });
  },
}));
vi.mock('./browser', () => ({
  createBrowserPlatform: async () => createFakePlatform({ platformName: 'browser' }),
}));

describe('platform selection', () => {
  beforeEach(() => {
    vi.resetModules();
    native.created = 0;
    // The flag is read at call time, so a test can still set isNative after this hook has run.
    shell.Capacitor = { isNativePlatform: () => native.isNative };
  });
  afterEach(() => {
    delete shell.Capacitor;
  });

  it('fails clearly when used before a platform is installed', async () => {
    const index = await import('./index');
    // Reading a property is what throws, so the access sits in a function that expect can call.
    expect(() => index.platform.dialogs).toThrow(/not installed/);
  });

  it.each([
    [true, 'Android'],
    [false, 'browser'],
  ])('with isNativePlatform() %s installs the %s platform', async (isNative, name) => {
    native.isNative = isNative;
    const index = await import('./index');
    const chosen = await index.initPlatform();

    expect(chosen.device.platformName()).toBe(name);
    expect(index.platform).toBe(chosen);
  });

  it('chooses once, even for calls made while the first is under way', async () => {
    native.isNative = true;
    const index = await import('./index');
    // The second call comes before the first has resolved and gets the same stored promise, so the
    // native factory runs once.
    const [first, second] = await Promise.all([index.initPlatform(), index.initPlatform()]);

    expect(second).toBe(first);
    expect(await index.initPlatform()).toBe(first);
    expect(native.created).toBe(1);
  });

  it.each([
    ['no Capacitor global (a browser)', false, undefined],
    ['the web runtime of @capacitor/core', false, { isNativePlatform: () => false }],
    ['the native bridge', true, { isNativePlatform: () => true }],
    ['something else named Capacitor', false, { isNativePlatform: 'yes' }],
  ])('with %s the shell is native: %s', async (_what, expected, global) => {
    // The cast admits shapes that the type of shell rules out; 'yes' is not callable, so the
    // answer is false instead of a TypeError.
    (shell as Record<string, unknown>).Capacitor = global;
    const index = await import('./index');
    expect(index.isNativeShell()).toBe(expected);
  });

  it('lets a test install its own platform through the live binding', async () => {
    const index = await import('./index');
    const fake = createFakePlatform();
    index.installPlatform(fake);
    expect(index.platform).toBe(fake);
  });
});
