import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import type { Platform } from './types';

export type * from './types';

// Any use before start-up installed a platform fails with a clear message, not "undefined".
const notInstalled = new Proxy({} as Platform, {
  get(_target, port) {
    throw new Error(`The platform is not installed yet (platform.${String(port)})`);
  },
});

/** The device services in use; a live binding, replaced by installPlatform. */
export let platform: Platform = notInstalled;

let chosen: Promise<Platform> | null = null;

/** Puts a platform in use: start-up installs the real one, tests install a fake. */
export function installPlatform(p: Platform): void {
  platform = p;
}

/** Chooses the native or browser platform once, installs it and resolves it; later calls share the choice. */
export function initPlatform(): Promise<Platform> {
  chosen ??= (async () => {
    const p = Capacitor.isNativePlatform()
      ? await (await import('./native')).createNativePlatform()
      : await createBrowserPlatform();
    installPlatform(p);
    return p;
  })().catch((error: unknown) => {
    chosen = null;
    throw error;
  });
  return chosen;
}
