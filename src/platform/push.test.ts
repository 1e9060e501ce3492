/*
 * Runs the push port against a fake plugin that reports subscription ids and taps on demand,
 * covering the start, the click data, the wait for an id and a device with no plugin.
 */
import { describe, expect, it } from 'vitest';
import { fakePlugin } from '@/test/fakePush';
import { oneSignalPush } from './push';

describe('push port over the plugin', () => {
  it("initialises with the app id alone and hands each tapped notification's data on", () => {
    const plugin = fakePlugin('id-1');
    const opened: unknown[] = [];
    oneSignalPush(plugin.api).start('app-1', '123456', (data) => opened.push(data));
    // The sender number '123456' must not reach the plugin: the matcher compares the whole
    // argument list, so a second argument would fail here.
    expect(plugin.api.initialize).toHaveBeenCalledWith('app-1');
    plugin.click({ notification: { additionalData: { link: '#/open/leavestatus/2' } } });
    // Data that is not an object, or none at all, comes as empty data rather than a fault.
    plugin.click({ notification: { additionalData: 'leavestatus' } });
    plugin.click({ notification: null });
    expect(opened).toEqual([{ link: '#/open/leavestatus/2' }, {}, {}]);
  });

  it.each([
    ['already known', 'id-1', [], 'id-1'],
    ['delivered later by the subscription change', null, [null, 'id-2'], 'id-2'],
  ])('resolves an id %s', async (_name, first, later, expected) => {
    const plugin = fakePlugin(first);
    const push = oneSignalPush(plugin.api);
    push.start('app-1', null, () => {});
    // Not awaited yet, because in the second case the promise stays pending: the null reading and
    // the null change are both skipped, and 'id-2' settles it.
    const id = push.subscriptionId();
    await Promise.resolve();
    for (const next of later) plugin.change(next);
    await expect(id).resolves.toBe(expected);
  });

  it('without the plugin offers no service and refuses to start', async () => {
    const push = oneSignalPush(null);
    expect(push.available()).toBe(false);
    expect(() => push.start('app-1', null, () => {})).toThrow(/no push/);
    await expect(push.subscriptionId()).rejects.toThrow();
  });
});
