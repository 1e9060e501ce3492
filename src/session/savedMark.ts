/**
 * The mark the page reads before its first paint to choose its first screen (index.html): a sign-in is
 * saved. It says nothing else; the credentials stay in the secure credential store. It lives in the web
 * view's own localStorage on every platform, the one storage the page can read before the app loads.
 */
export const KEY_SIGNIN_SAVED = 'SignInSaved';

/** Keeps the mark in step with the saved credentials. */
export function rememberSignInSaved(saved: boolean): void {
  try {
    if (saved) globalThis.localStorage?.setItem(KEY_SIGNIN_SAVED, '1');
    else globalThis.localStorage?.removeItem(KEY_SIGNIN_SAVED);
  } catch {
    // Storage refused (a private window): the page then shows the sign-in form first, as without a mark.
  }
}
