import type { Page } from '@playwright/test';

declare global {
  interface Window {
    benchDrawnAt?: number;
    benchPaintedAt?: number;
  }
}

/**
 * Resolves on the first frame in which a person sees `selector`: an element matching it that
 * `checkVisibility()` (opacity and visibility included) calls visible, with a box of non-zero size, and
 * no busy overlay (nor the app page's own first screen) over it. With `onScreen` only the screen on display counts (Ionic keeps the leaving
 * page in the document while it slides out). The frame's time is kept in `window.benchDrawnAt`, on the
 * page's own clock, at the frame's start; `window.benchPaintedAt` is the end of that frame's rendering
 * (its style, layout and paint: the first task after it), when what it shows is on the screen. A page
 * whose layout takes long shows its result only then. Both sides of a row wait with this, so that they
 * stop their clocks alike.
 */
export const visibleAt = (page: Page, selector: string, onScreen = false) =>
  page.waitForFunction(
    ([sel, screenOnly]) => {
      const overlay = document.querySelector('.busy-overlay') as HTMLElement | null;
      if (overlay && overlay.style.display !== 'none' && overlay.checkVisibility()) return false;
      const root = screenOnly
        ? [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
        : document;
      // The app's page draws a first screen of its own over the whole display: what stands beneath it
      // is not seen yet.
      const boot = document.getElementById('boot');
      const seen = [...(root?.querySelectorAll(sel) ?? [])].some((el) => {
        const box = el.getBoundingClientRect();
        return (
          !(boot && !boot.contains(el) && boot.checkVisibility()) &&
          box.width > 0 &&
          box.height > 0 &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      });
      if (seen && window.benchDrawnAt === undefined) {
        window.benchDrawnAt = performance.now();
        // A message posted in the frame's callbacks is taken once the frame has been rendered.
        const channel = new MessageChannel();
        channel.port1.addEventListener('message', () => (window.benchPaintedAt ??= performance.now()));
        channel.port1.start();
        channel.port2.postMessage(0);
      }
      return seen;
    },
    [selector, onScreen] as const,
    { polling: 'raf', timeout: 60_000 },
  );
