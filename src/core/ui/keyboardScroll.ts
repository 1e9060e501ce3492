import type { Directive } from 'vue';

/** What the Tab key stops at inside a scroll area. */
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const watching = new WeakMap<HTMLElement, ResizeObserver>();

/** Takes the focus itself while the area scrolls and holds nothing that could; gives it back otherwise. */
function update(el: HTMLElement): void {
  const needs = el.scrollHeight > el.clientHeight && el.querySelector(FOCUSABLE) === null;
  if (needs) el.tabIndex = 0;
  else el.removeAttribute('tabindex');
}

/**
 * A scroll area the keyboard can scroll: while it scrolls and holds only text (a list of holidays, a
 * conversation), the area itself is a Tab stop, so that the arrow keys and Page Down move it; where its
 * rows are buttons or links, the focus goes to them and the area is no stop of its own. Checked whenever
 * the component redraws and whenever the area's size changes (a turned phone).
 */
export const vKeyboardScroll: Directive<HTMLElement> = {
  mounted(el) {
    update(el);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => update(el));
    observer.observe(el);
    watching.set(el, observer);
  },
  updated: update,
  beforeUnmount(el) {
    watching.get(el)?.disconnect();
    watching.delete(el);
  },
};
