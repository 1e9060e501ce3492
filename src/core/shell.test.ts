import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  SCREENS,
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
  type ScreenDef,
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
  it('has all 23 screens with unique names', () => {
    expect(SCREENS).toHaveLength(23);
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(23);
  });

  it('builds once and displays every time; adjustment is rebuilt on every display', async () => {
    const ops = { homeInit: vi.fn(), homeShow: vi.fn(), adjustmentInit: vi.fn(), adjustmentShow: vi.fn() };
    const load = async () => ops;
    const home: ScreenDef = { ...SCREENS.find((s) => s.name === 'home')!, load };
    const adjustment: ScreenDef = { ...SCREENS.find((s) => s.name === 'adjustment')!, load };
    const runner = createScreenRunner();
    for (let i = 0; i < 2; i++) {
      await runner.open(home, {});
      await runner.open(adjustment, { q: '3' });
    }
    expect(ops.homeInit).toHaveBeenCalledTimes(1);
    expect(ops.homeShow).toHaveBeenCalledTimes(2);
    expect(ops.adjustmentInit).toHaveBeenCalledTimes(2);
    expect(ops.adjustmentInit).toHaveBeenCalledWith({ q: '3' });
    expect(ops.adjustmentShow).toHaveBeenCalledTimes(2);
  });

  it('runs build before display', async () => {
    const order: string[] = [];
    const def: ScreenDef = {
      name: 'x',
      title: 'X',
      frame: 'main',
      build: 'xInit',
      display: 'xShow',
      load: async () => ({ xInit: () => order.push('build'), xShow: () => order.push('display') }),
    };
    await createScreenRunner().open(def, {});
    expect(order).toEqual(['build', 'display']);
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
});
