// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import MonthPicker from './MonthPicker.vue';

/** A screen that holds a month and takes only the choices `takes` allows. */
function screenWithMonth(takes: (month: string) => boolean) {
  const month = ref('2027-01');
  // Records what the picker asks for, whether or not the screen takes it.
  const chosen: string[] = [];
  const host = defineComponent({
    setup: () => () =>
      h(MonthPicker, {
        modelValue: month.value,
        inputId: 'm',
        onChange: (text: string) => {
          chosen.push(text);
          // A refused choice leaves `modelValue` as it was, so no changed prop redraws the input;
          // the picker has to put the old month back itself.
          if (takes(text)) month.value = text;
        },
      }),
  });
  const wrapper = mount(host, { attachTo: document.body });
  const input = wrapper.find('input').element as HTMLInputElement;
  const change = async (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('change'));
    // Two ticks: one for the host's redraw, one more for work the picker may put off until after
    // it.
    await nextTick();
    await nextTick();
  };
  return { month, chosen, input, change, wrapper };
}

describe('the month input', () => {
  it('cleared, shows the month on display again and asks nothing of the screen', async () => {
    const s = screenWithMonth(() => true);
    await s.change('');
    // The empty text is not passed on, so a screen never has to handle a choice without a month.
    expect([s.input.value, s.chosen]).toEqual(['2027-01', []]);
    await s.change('2027-03');
    expect([s.input.value, s.month.value, s.chosen]).toEqual(['2027-03', '2027-03', ['2027-03']]);
    s.wrapper.unmount();
  });

  it('shows the month on display again when the screen does not take the choice', async () => {
    const s = screenWithMonth(() => false);
    await s.change('2027-05');
    // The choice did reach the screen, which kept 2027-01; the input must not go on showing
    // 2027-05.
    expect([s.input.value, s.chosen]).toEqual(['2027-01', ['2027-05']]);
    s.wrapper.unmount();
  });
});
