/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move (a scroll) before the press no longer counts. */
const MOVE_LIMIT_PX = 10;

/**
 * The handlers of an element that takes a long press: `onLong` runs once the press has lasted, and the
 * click that ends that press is swallowed, so the tap's own action does not follow.
 */
export function longPress(onLong: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  return {
    onPointerdown(event: PointerEvent) {
      if (event.button !== 0) return;
      fired = false;
      start = { x: event.clientX, y: event.clientY };
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointermove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_LIMIT_PX) stop();
    },
    onPointerup: stop,
    onPointercancel: stop,
    onPointerleave: stop,
    /** A touch held long opens the browser's menu; the press is the app's. */
    onContextmenu(event: Event) {
      if (fired || timer) event.preventDefault();
    },
    onClickCapture(event: Event) {
      if (!fired) return;
      fired = false;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
  };
}

/**
 * The long-press handlers of a list's rows, for `v-on`: `onLong` gets the row pressed long; the click that
 * ends such a press is swallowed.
 */
export function longPressRows<T>(
  onLong: (item: T) => void,
): (item: T) => Record<string, (event: never) => void> {
  let pressed: { item: T } | undefined;
  const press = longPress(() => {
    if (pressed) onLong(pressed.item);
  });
  return (item) => ({
    pointerdown: (event: PointerEvent) => {
      pressed = { item };
      press.onPointerdown(event);
    },
    pointermove: press.onPointermove,
    pointerup: press.onPointerup,
    pointercancel: press.onPointercancel,
    pointerleave: press.onPointerleave,
    contextmenu: press.onContextmenu,
    clickCapture: press.onClickCapture,
  });
}
