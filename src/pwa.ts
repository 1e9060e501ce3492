import { Workbox } from 'workbox-window';

/**
 * Installs the browser trial's service worker, which keeps the built app's files so that a start needs
 * no download. A new build it finds waits until every window of the old one has closed, and the next
 * start runs it: a running page goes on with the files it started with, whatever the server now has.
 */
export function registerAppWorker(url = '/sw.js'): Workbox {
  const wb = new Workbox(url, { scope: '/' });
  void wb
    .register()
    .catch((error: unknown) => console.warn('The app could not be kept for offline starts', error));
  return wb;
}
