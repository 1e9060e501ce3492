import type { CredentialsPort } from './types';

/** Raised by a read of the saved sign-in while it sits behind the device's check. */
export class LockedError extends Error {
  constructor() {
    super('The saved sign-in stays locked until the device confirms its user.');
    this.name = 'LockedError';
  }
}

/** The plain-storage key that tells a phone its saved sign-in sits behind the check (no secret in it). */
export const KEY_DEVICE_LOCK = 'DeviceLock';

/**
 * The credential store with its reads behind the check: while `locked()` holds, a read rejects with
 * LockedError and never reaches the store; writes and removals go through.
 */
export function guardedCredentials(store: CredentialsPort, locked: () => boolean): CredentialsPort {
  return {
    async get(key) {
      if (locked()) throw new LockedError();
      return store.get(key);
    },
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

/**
 * The app's going to the background and coming back, as the page tells it (the browser trial; a phone's
 * web view tells it too, late): `visibilitychange`.
 */
export function pageVisibility(listener: (active: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => listener(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
