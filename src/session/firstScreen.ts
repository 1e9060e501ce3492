import { watch } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { busy, navigationIdle, setNavigator } from '@/core/shell';
import { lockScreen } from './deviceLock';
import { startUp, startUpSignInSent } from './session';

/** However long the saved sign-in takes, the app is drawn by then (onto its start-up screen). */
export const FIRST_SCREEN_LIMIT_MS = 5000;
/** How long the first screen waits for the calls its display started, to be drawn once with their replies. */
export const FIRST_REPLIES_WAIT_MS = 400;

/** However long the reads before the start-up sign-in's call take, the app is made by then. */
export const SIGN_IN_OUT_LIMIT_MS = 1000;

/**
 * Settles once the start-up sign-in has sent its call (or stopped before it), or the lock screen is up
 * for the device to confirm the user, or `SIGN_IN_OUT_LIMIT_MS` has passed: making the app holds the
 * main thread long enough to hold the reads of the device's store back, and with them the call.
 */
export function signInOut(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, SIGN_IN_OUT_LIMIT_MS);
    const stop = watch(
      () => lockScreen.shown,
      (shown) => shown && done(),
    );
    void startUpSignInSent.then(done);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** The router's side that moves before anything is drawn. */
export interface FirstRouter {
  replace(to: RouteLocationRaw): Promise<unknown>;
}

/** What start-up settled on, for the page's start-up screen to give way to it. */
export interface FirstScreen {
  /**
   * Settles once the replies of the first screen's calls are in, or `FIRST_REPLIES_WAIT_MS` after its
   * move; at once where start-up moved nowhere.
   */
  replied: Promise<void>;
}

/**
 * With a saved sign-in the page's start-up screen (the logo) stays on display while the sign-in is out,
 * and the app draws nothing of its own: it would only draw the same start-up screen, then slide the next
 * one in. Settles once start-up knows what to show, and the router stands on it:
 * - the sign-in led to a screen (Home, a link's screen, the push subscription, the login form): the
 *   move is made on the router alone and that screen's display runs (its calls go out); the app may be
 *   drawn at once, beneath the start-up screen, while the replies of those calls are waited for a moment
 *   (`replied`), so that the screen shows once, with them, and its drawing does not wait for the network;
 * - start-up has something to say on its own screen: the lock screen, a failed sign-in with its "Try
 *   again", the wait for a network;
 * - or `FIRST_SCREEN_LIMIT_MS` has passed.
 * Moves asked from then on wait for the app's own navigator (`setNavigator`), connected as it mounts.
 */
export function firstScreenChosen(
  router: FirstRouter,
  replies: () => Promise<unknown> = () => Promise.resolve(),
): Promise<FirstScreen> {
  let chosen: (first: FirstScreen) => void = () => {};
  const settled = new Promise<FirstScreen>((resolve) => (chosen = resolve));
  const nothingToWaitFor = () => chosen({ replied: Promise.resolve() });
  const stop = watch(
    () => startUp.failed || Boolean(busy.text) || lockScreen.shown,
    (say) => say && nothingToWaitFor(),
    { immediate: true },
  );
  const timer = setTimeout(nothingToWaitFor, FIRST_SCREEN_LIMIT_MS);
  let moved = false;
  setNavigator({
    async go(name, q) {
      await router.replace({ name, query: q === undefined ? {} : { q } });
      if (moved) return;
      moved = true;
      const replied = Promise.race([
        replies().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, FIRST_REPLIES_WAIT_MS)),
      ]).then(() => undefined);
      chosen({ replied });
    },
  });
  return settled.then(async (first) => {
    stop();
    clearTimeout(timer);
    await navigationIdle();
    return first;
  });
}
