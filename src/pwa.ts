import { Workbox } from 'workbox-window';

/**
 * Installs the browser trial's service worker, which keeps the built app's files so that a start needs
 * no download. A build found while the app runs waits until the next start: the running page goes on
 * with the files it started with. A build that was already waiting when this start began (the page was
 * reloaded, not closed) takes over at once, before anyone has typed anything.
 */
export function registerAppWorker(url = '/sw.js'): Workbox {
  const wb = new Workbox(url, { scope: '/' });
  wb.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  });
  void wb
    .register()
    .catch((error: unknown) => console.warn('The app could not be kept for offline starts', error));
  return wb;
}
