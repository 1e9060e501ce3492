/**
 * Runs `task` when the page is idle, and within `withinMs` in any case; where the browser cannot tell
 * idleness (Safari has no `requestIdleCallback`), after a pause of `fallbackMs`.
 */
export function whenIdle(task: () => void, withinMs: number, fallbackMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: withinMs });
  else setTimeout(task, fallbackMs);
}
