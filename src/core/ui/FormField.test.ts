// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import FormField from './FormField.vue';

describe('a password field', () => {
  it('shows the eye once it holds text; the eye shows and hides the text, and goes with the text', async () => {
    // The host owns the text, as a screen with `v-model` does, so the test can change it both by
    // typing and from outside.
    const typed = ref('');
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(FormField, {
            label: 'New Password :',
            forId: 'pw',
            type: 'password',
            modelValue: typed.value,
            'onUpdate:modelValue': (value: string) => (typed.value = value),
          }),
      }),
      { attachTo: document.body },
    );
    // Input and eye are looked up afresh at each use, because a redraw may replace or remove them.
    const input = () => wrapper.find('#pw').element as HTMLInputElement;
    const eye = () => wrapper.find('button');
    expect([input().type, eye().exists()]).toEqual(['password', false]);

    input().value = 'secret 1';
    input().dispatchEvent(new Event('input'));
    // The typed text goes up to the host and comes back as `modelValue`; the eye is drawn only
    // after that redraw.
    await nextTick();
    expect([typed.value, eye().attributes('aria-label')]).toEqual(['secret 1', 'Show password']);
    await eye().trigger('click');
    expect([input().type, input().value, eye().attributes('aria-label')]).toEqual([
      'text',
      'secret 1',
      'Hide password',
    ]);
    await eye().trigger('click');
    expect(input().type).toBe('password');

    // Emptied by the host, not by typing: the eye must follow the value itself, not the input
    // event.
    typed.value = '';
    await nextTick();
    expect(eye().exists()).toBe(false);
    wrapper.unmount();
  });
});
