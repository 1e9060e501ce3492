import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  busy,
  createScreenRunner,
  diagAlert,
  diagConfirm,
  diagPrompt,
  hideLoading,
  isOnline,
  loaderCount,
  navigate,
  parseLink,
  resetShellForTests,
  setNavigator,
  showLoading,
  defineScreen,
  findScreen,
  openLink,
} from './shell';

let fake: FakePlatform;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetShellForTests(true);
});

describe('busy overlay', () => {
  type Step = ['show', boolean] | ['hide', boolean];
  it.each<[string, Step[], boolean, number]>([
    [
      'two counted shows, one hide: still up',
      [
        ['show', true],
        ['show', true],
        ['hide', false],
      ],
      true,
      1,
    ],
    [
      'two counted shows, two hides: down',
      [
        ['show', true],
        ['show', true],
        ['hide', false],
        ['hide', false],
      ],
      false,
      0,
    ],
    [
      'a forced hide takes it down while another call is out',
      [
        ['show', true],
        ['show', true],
        ['hide', true],
      ],
      false,
      0,
    ],
    [
      'the first call ending after a forced hide keeps it down',
      [
        ['show', true],
        ['show', true],
        ['hide', true],
        ['hide', false],
      ],
      false,
      0,
    ],
    [
      'an uncounted show is taken down by the next hide',
      [
        ['show', false],
        ['hide', false],
      ],
      false,
      0,
    ],
    ['an uncounted show does not count', [['show', false]], true, 0],
  ])('%s', (_name, steps, visible, count) => {
    for (const [op, flag] of steps) (op === 'show' ? showLoading : hideLoading)(flag);
    expect(busy.visible).toBe(visible);
    expect(loaderCount()).toBe(count);
  });

  it('before the application object exists only counts', () => {
    resetShellForTests(false);
    showLoading(true);
    showLoading(true);
    expect(busy.visible).toBe(false);
    hideLoading();
    hideLoading();
    hideLoading();
    expect(loaderCount()).toBe(-1);
    expect(busy.visible).toBe(false);
  });

  it('showing and hiding leaves the text line as it was', () => {
    busy.text = 'Waiting for internet connection...';
    showLoading(false);
    hideLoading(true);
    expect(busy.text).toBe('Waiting for internet connection...');
  });
});

describe('dialogs', () => {
  it('turns a backslash-n into a line break and titles the dialog', async () => {
    diagAlert('First line\\nSecond line');
    await flush();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'First line\nSecond line', title: 'HR Quorvan' },
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('confirm answered %s runs the action %i times, with Yes and No', async (answer, runs) => {
    fake.dialogs.confirmAnswers.push(answer);
    const onConfirm = vi.fn();
    diagConfirm('Do you want to Delete this Over Time?', onConfirm);
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(fake.dialogs.shown[0]).toMatchObject({ okText: 'Yes', cancelText: 'No' });
  });

  it.each<[string | null, string[]]>([
    ['typed', ['typed']],
    ['', ['']],
    [null, []],
  ])('prompt answered %j calls back with %j', async (answer, calls) => {
    fake.dialogs.promptAnswers.push(answer);
    const got: string[] = [];
    diagPrompt('Reason', (t) => got.push(t));
    await flush();
    expect(got).toEqual(calls);
  });
});

describe('isOnline', () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ['wifi', true],
    ['cellular', true],
    ['none', false],
  ])('connection type %j is online: %s', (type, online) => {
    fake.network.type = type;
    expect(isOnline()).toBe(online);
  });
});

describe('screens', () => {
  it('builds once and displays every time; a screen rebuilt on display builds every time', async () => {
    const ops = { xInit: vi.fn(), xShow: vi.fn(), yInit: vi.fn(), yShow: vi.fn() };
    const load = async () => ops;
    const once = defineScreen({
      name: 'x',
      title: 'X',
      frame: 'main',
      load,
      build: (m) => m.xInit,
      display: (m) => m.xShow,
    });
    const always = defineScreen({
      name: 'y',
      title: 'Y',
      frame: 'main',
      rebuildOnDisplay: true,
      load,
      build: (m) => m.yInit,
      display: (m) => m.yShow,
    });
    const runner = createScreenRunner();
    for (let i = 0; i < 2; i++) {
      await runner.open(once, {});
      await runner.open(always, { q: '3' });
    }
    expect(ops.xInit).toHaveBeenCalledTimes(1);
    expect(ops.xShow).toHaveBeenCalledTimes(2);
    expect(ops.yInit).toHaveBeenCalledTimes(2);
    expect(ops.yInit).toHaveBeenCalledWith({ q: '3' });
    expect(ops.yShow).toHaveBeenCalledTimes(2);
  });

  it('runs build before display', async () => {
    const order: string[] = [];
    const def = defineScreen({
      name: 'x',
      title: 'X',
      frame: 'main',
      load: async () => ({ xInit: () => order.push('build'), xShow: () => order.push('display') }),
      build: (m) => m.xInit,
      display: (m) => m.xShow,
    });
    await createScreenRunner().open(def, {});
    expect(order).toEqual(['build', 'display']);
  });

  it('prefetches the view-model without building or displaying it; a failed prefetch leaves the open to load again', async () => {
    const ops = { xInit: vi.fn(), xShow: vi.fn() };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ops);
    const def = defineScreen({
      name: 'x',
      title: 'X',
      frame: 'main',
      load,
      build: (m: typeof ops) => m.xInit,
      display: (m: typeof ops) => m.xShow,
    });
    def.prefetch?.();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(ops.xInit).not.toHaveBeenCalled();
    await createScreenRunner().open(def, {});
    expect(load).toHaveBeenCalledTimes(2);
    expect(ops.xInit).toHaveBeenCalledTimes(1);
    expect(ops.xShow).toHaveBeenCalledTimes(1);
  });

  it('knows the app screens that are registered', () => {
    expect(findScreen('adjustment')?.rebuildOnDisplay).toBe(true);
    expect(findScreen('login')?.frame).toBe('whole');
    expect(findScreen('nosuchscreen')).toBeUndefined();
  });

  it.each([
    ['overtime/3', { name: 'overtime', q: '3' }],
    ['leavestatus/2/extra', { name: 'leavestatus', q: '2' }],
    ['home', { name: 'home' }],
    ['adjustment/', { name: 'adjustment', q: '' }],
  ])('parses the link %s', (link, parsed) => {
    expect(parseLink(link)).toEqual(parsed);
  });

  it('navigate opens known screens, with q, and ignores unknown names', () => {
    const go = vi.fn();
    setNavigator({ go });
    navigate('overtime/3');
    navigate('home');
    navigate('onduty', '5');
    navigate('nosuchscreen/1');
    navigate('');
    expect(go.mock.calls).toEqual([
      ['overtime', '3'],
      ['home', undefined],
      ['onduty', '5'],
    ]);
  });

  it('a link opens the screens of the main frame only', () => {
    const go = vi.fn();
    setNavigator({ go });
    for (const link of ['login', 'initial/2', 'configuration', 'nosuchscreen', 'leavestatus/2'])
      openLink(link);
    expect(go.mock.calls).toEqual([['leavestatus', '2']]);
  });
});
