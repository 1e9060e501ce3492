import { nextTick, watch, type Ref } from 'vue';

const FOCUSABLE = 'input:not([type="hidden"]):not([disabled]), select, textarea, button, [tabindex="0"]';

/**
 * Moves the keyboard focus into a form when it opens and back to the list when it closes: to the row
 * that was opened when it is still drawn, else to the list itself.
 */
export function useFormFocus(
  open: Ref<boolean>,
  form: Ref<HTMLElement | null>,
  list: Ref<HTMLElement | null>,
  lastRow: () => unknown,
): void {
  watch(open, async (isOpen) => {
    await nextTick();
    if (isOpen) {
      form.value?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
      return;
    }
    // A list hidden under the form draws its rows again once it has its size back, a frame later.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const pane = list.value;
    if (!pane || open.value) return;
    const key = lastRow();
    const row =
      key === null || key === undefined
        ? undefined
        : [...pane.querySelectorAll<HTMLElement>('[data-row-key]')].find(
            (el) => el.dataset.rowKey === String(key),
          );
    const target = row ?? pane.querySelector<HTMLElement>('[role="list"]');
    if (target && !row) target.tabIndex = -1;
    target?.focus();
  });
}
