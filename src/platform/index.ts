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

/**
 * Whether the app runs in a phone's web view. Capacitor's native bridge puts its global `Capacitor` on
 * the page before any of the app's code runs; reading it there keeps @capacitor/core out of the first file.
 */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

/** Chooses the native or browser platform once, installs it and resolves it; later calls share the choice. */
export function initPlatform(): Promise<Platform> {
  chosen ??= (async () => {
    const p = isNativeShell()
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
