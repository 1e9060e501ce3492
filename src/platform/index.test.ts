import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fake';

const native = vi.hoisted(() => ({ isNative: false, created: 0 }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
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
  });

  it('fails clearly when used before a platform is installed', async () => {
    const index = await import('./index');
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
    const [first, second] = await Promise.all([index.initPlatform(), index.initPlatform()]);

    expect(second).toBe(first);
    expect(await index.initPlatform()).toBe(first);
    expect(native.created).toBe(1);
  });

  it('lets a test install its own platform through the live binding', async () => {
    const index = await import('./index');
    const fake = createFakePlatform();
    index.installPlatform(fake);
    expect(index.platform).toBe(fake);
  });
});
