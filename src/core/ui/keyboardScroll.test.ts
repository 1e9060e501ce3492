// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vKeyboardScroll } from './keyboardScroll';

// happy-dom lays nothing out: an area is as tall as its `data-height`, its content as `data-content`.
const sizes = {
  scrollHeight: (el: HTMLElement) => Number(el.dataset.content ?? 0),
  clientHeight: (el: HTMLElement) => Number(el.dataset.height ?? 0),
};
/**
 * Read before `beforeAll` replaces the getters. An entry is undefined where
 * `HTMLElement.prototype` has no such property of its own but inherits it.
 */
const saved = Object.keys(sizes).map(
  (k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const,
);
beforeAll(() => {
  for (const [key, get] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      // A plain method, not an arrow function, so that `this` is the element being measured.
      get(this: HTMLElement) {
        return get(this);
      },
    });
});
afterAll(() => {
  // Own properties are put back; the others are deleted, which uncovers the inherited ones again.
  // Both work only because the replacements were defined as configurable.
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});

type Row = 'text' | 'button' | 'disabled button' | 'link';

/** A scroll area of 300 px with rows of one kind, 100 px each. */
function area(rows: Row[]) {
  // Reactive, so that replacing `rows` redraws the host and runs the directive's `updated` hook.
  const state = reactive({ rows });
  const row = (kind: Row) =>
    kind === 'text'
      ? h('p', 'New Year')
      : kind === 'link'
        ? h('a', { href: 'tel:100' }, 'Call')
        : h('button', { disabled: kind === 'disabled button' }, 'Open');
  const host = defineComponent({
    setup: () => () =>
      withDirectives(
        h('div', { 'data-height': 300, 'data-content': state.rows.length * 100 }, state.rows.map(row)),
        [[vKeyboardScroll]],
      ),
  });
  const wrapper = mount(host, { attachTo: document.body });
  return { state, el: wrapper.element as HTMLElement, wrapper };
}

describe('a scroll area', () => {
  // Four rows make 400 px of content in 300 px, so the area scrolls; two make 200 px and fit. A
  // disabled button cannot take the focus, so it counts like text.
  it.each<[string, Row[], string | null]>([
    ['rows of text that do not fit', ['text', 'text', 'text', 'text'], '0'],
    ['rows of text that fit', ['text', 'text'], null],
    ['rows of buttons that do not fit', ['button', 'button', 'button', 'button'], null],
    ['rows of links that do not fit', ['link', 'link', 'link', 'link'], null],
    ['rows whose only buttons are disabled', ['disabled button', 'text', 'text', 'text'], '0'],
  ])('holding %s is a Tab stop of its own: %s', (_name, rows, tabindex) => {
    const { el, wrapper } = area(rows);
    // No tick is needed: the directive's `mounted` hook has run by the time `mount` returns.
    expect(el.getAttribute('tabindex')).toBe(tabindex);
    wrapper.unmount();
  });

  it('follows its rows as they change: a stop once text outgrows it, none once a button is in it', async () => {
    const { state, el, wrapper } = area(['text']);
    expect(el.hasAttribute('tabindex')).toBe(false);
    // The content grows from 100 to 400 px while the area stays at 300, so its own size does not
    // change; the redraw is what brings the check.
    state.rows = ['text', 'text', 'text', 'text'];
    await nextTick();
    expect(el.getAttribute('tabindex')).toBe('0');
    // Still 400 px, but the button can now take the focus, so `update` removes the attribute
    // instead of leaving a second Tab stop.
    state.rows = ['text', 'text', 'text', 'button'];
    await nextTick();
    expect(el.hasAttribute('tabindex')).toBe(false);
    wrapper.unmount();
  });
});
