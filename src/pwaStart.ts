import { whenIdle } from './core/idle';
import { isNativeShell } from './platform';

/** The router's side that tells which screen came on display. */
export interface ScreenChanges {
  afterEach(hook: (to: { name?: unknown }) => void): () => void;
}

/** How long after the first screen the worker starts: that screen's own rendering comes first. */
export const WORKER_START_DELAY_MS = 3000;

/**
 * Registers the browser trial's service worker a while after the page has loaded and a screen past
 * start-up (the login or the dashboard) is on display, when the page is idle: the worker then downloads
 * the app without competing with that screen's files, calls and rendering. The phone builds carry their
 * files and keep no worker; the development server has none to register.
 */
export function startAppWorkerLater(
  router: ScreenChanges,
  register: () => Promise<unknown> = () => import('./pwa').then((m) => m.registerAppWorker()),
): void {
  if (!import.meta.env.PROD || isNativeShell() || !('serviceWorker' in navigator)) return;
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const shown = new Promise<void>((resolve) => {
    const stop = router.afterEach((to) => {
      if (to.name === 'initial') return;
      stop();
      resolve();
    });
  });
  void Promise.all([loaded, shown]).then(() => {
    const start = () =>
      void register().catch((error: unknown) => console.warn('The app worker did not start', error));
    setTimeout(() => whenIdle(start, 5000, 200), WORKER_START_DELAY_MS);
  });
}
