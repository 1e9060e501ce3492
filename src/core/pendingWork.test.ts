/*
 * Checks with short timers that `pendingWork` waits for chained work and turns failures into
 * false.
 */
import { describe, expect, it } from 'vitest';
import { pendingWork } from './pendingWork';

const later = <T>(value: T, ms = 5) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('work under way', () => {
  it('waits for work that starts more work, and tells whether any failed', async () => {
    const work = pendingWork();
    const order: string[] = [];
    void work.track(
      later(true).then(() => {
        order.push('first');
        void work.track(later(false).then((ok) => (order.push('second'), ok)));
        return true;
      }),
    );
    expect(work.busy).toBe(true);
    // The first pass awaits only the outer work; the inner one, added before that resolves, needs
    // a second pass, whose false decides the result.
    expect(await work.settled()).toBe(false);
    expect(order).toEqual(['first', 'second']);
    expect(work.busy).toBe(false);
    // Failures are not remembered: with nothing open, a new call starts from true.
    expect(await work.settled()).toBe(true);
  });

  it('counts work that throws as failed', async () => {
    const work = pendingWork();
    void work.track(Promise.reject(new Error('lost')));
    expect(await work.finish()).toBe(false);
  });
});
