/*
 * Runs the shell's overlay, dialogs, network state, screens, links and move queue against a fake
 * platform, without a page or a real router. The shell keeps its state in module variables, so the
 * fake and that state are renewed before each test; the registered screen list is not part of that
 * reset, and the block that replaces it puts it back. Results that arrive through promises are
 * awaited with `flush` or `navigationIdle` before anything is checked. The move queue is driven by
 * a hand-operated router, so a test decides when a move ends and can ask for others meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '@/screens';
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
  navigationIdle,
  createNavigationQueue,
  parseLink,
  resetShellForTests,
  setNavigator,
  showLoading,
  defineScreen,
  findScreen,
  openLink,
  registerScreens,
  warmLinks,
  network,
  onNetworkBack,
  watchNetwork,
  type Screen,
} from './shell';

let fake: FakePlatform;
/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. It needs
 * real timers: under fake ones the promise would stay open until the test advanced the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  // With `true` the shell acts as if the application object exists, so showing and hiding really
  // change `busy.visible`. The reset replaces the move queue but hands the navigator connected
  // earlier on to the new one.
  resetShellForTests(true);
});

describe('busy overlay', () => {
  type Step = ['show', boolean] | ['hide', boolean];
  // Each row gives the steps, then the expected visibility and count. A forced hide resets the
  // count as well: two counted shows make 2, the forced hide lowers it to 1, then clears it to 0.
  // A later hide takes it to -1, which is set back to 0, so the call that ends late cannot leave
  // the count negative.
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
    // The flag means something different for each operation: for a show, whether it is counted;
    // for a hide, whether it is forced.
    for (const [op, flag] of steps) (op === 'show' ? showLoading : hideLoading)(flag);
    expect(busy.visible).toBe(visible);
    expect(loaderCount()).toBe(count);
  });

  // The reset of the count to 0 happens only in the branch that also lowers the overlay, and that
  // branch needs the application object. Without it two shows and three hides give 2 - 3 = -1.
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
    // The doubled backslash puts the two characters backslash and n into the message, not a line
    // break; the expected text below holds a real one.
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
    // The answer is queued before the question is asked. The action runs in a promise callback, so
    // the count is right only after the flush.
    fake.dialogs.confirmAnswers.push(answer);
    const onConfirm = vi.fn();
    diagConfirm('Do you want to Delete this Over Time?', onConfirm);
    await flush();
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    expect(fake.dialogs.shown[0]).toMatchObject({ okText: 'Yes', cancelText: 'No' });
  });

  // An empty text is an answer and null is a cancel, so the callback must test for null; a plain
  // truth test would lose the second row.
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
  // A null type means the device gives no network information, which counts as online; only "none"
  // is offline.
  it.each<[string | null, boolean]>([
    [null, true],
    ['wifi', true],
    ['cellular', true],
    ['none', false],
  ])('connection type %j is online: %s', (type, online) => {
    fake.network.type = type;
    expect(isOnline()).toBe(online);
  });

  // Only a change from offline to online is told: "none" to "none" and "wifi" to "cellular" leave
  // the state as it was. The type is set before `watchNetwork` because that call reads the present
  // state at once.
  it('is followed as the device reports changes; a return of the connection is told, nothing else', () => {
    fake.network.type = 'none';
    watchNetwork();
    expect(network.online).toBe(false);
    const back = vi.fn();
    const stop = onNetworkBack(back);
    fake.network.change('none');
    expect(back).not.toHaveBeenCalled();
    fake.network.change('wifi');
    expect([network.online, back.mock.calls.length]).toEqual([true, 1]);
    fake.network.change('cellular');
    expect(back).toHaveBeenCalledTimes(1);
    fake.network.change('none');
    expect(network.online).toBe(false);
    // After the stop, the next return to "wifi" is again a change from offline to online, yet the
    // count stays at 1 because the listener is gone.
    stop();
    fake.network.change('wifi');
    expect(back).toHaveBeenCalledTimes(1);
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
    // One runner serves both rounds, since it is the runner that remembers which screen names were
    // built. A new one for each round would build `x` twice.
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

  // `loadCode` starts the view-model and the page together, so both are called even in the attempt
  // that fails, giving two calls each after two attempts. No failure is remembered: the second
  // attempt calls both loaders again. A page given as an object is already at hand, so a screen
  // with only that has no `loadCode`.
  it('loads the code of a display without building or displaying; what failed to load is loaded again', async () => {
    const ops = { xInit: vi.fn(), xShow: vi.fn() };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(ops);
    const page = vi.fn().mockRejectedValueOnce(new Error('Unable to preload CSS')).mockResolvedValue({});
    const def = defineScreen({
      name: 'x',
      title: 'X',
      frame: 'main',
      load,
      build: (m: typeof ops) => m.xInit,
      display: (m: typeof ops) => m.xShow,
      page,
    });
    await expect(def.loadCode?.()).rejects.toThrow();
    await expect(def.loadCode?.()).resolves.toBeUndefined();
    expect([load.mock.calls.length, page.mock.calls.length]).toEqual([2, 2]);
    expect(ops.xInit).not.toHaveBeenCalled();
    expect(defineScreen({ name: 'y', title: 'Y', frame: 'whole', page: {} }).loadCode).toBeUndefined();
  });

  // The runner marks a screen as built before opening it and takes the mark back when that first
  // display fails. So the second display builds, with its own `q` of "2", and the third only
  // displays.
  it('a first display whose code did not load builds at the next display', async () => {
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
    const runner = createScreenRunner();
    await expect(runner.open(def, {})).rejects.toThrow('offline');
    await runner.open(def, { q: '2' });
    await runner.open(def, {});
    expect(ops.xInit).toHaveBeenCalledOnce();
    expect(ops.xInit).toHaveBeenCalledWith({ q: '2' });
    expect(ops.xShow).toHaveBeenCalledTimes(2);
  });

  it('knows the app screens that are registered', () => {
    expect(findScreen('adjustment')?.rebuildOnDisplay).toBe(true);
    expect(findScreen('login')?.frame).toBe('whole');
    expect(findScreen('nosuchscreen')).toBeUndefined();
  });

  // A trailing slash gives an empty `q`, while a link without a slash has none; the screen can
  // tell the two apart.
  it.each([
    ['overtime/3', { name: 'overtime', q: '3' }],
    ['leavestatus/2/extra', { name: 'leavestatus', q: '2' }],
    ['home', { name: 'home' }],
    ['adjustment/', { name: 'adjustment', q: '' }],
  ])('parses the link %s', (link, parsed) => {
    expect(parseLink(link)).toEqual(parsed);
  });

  it('navigate opens known screens, with q, and ignores unknown names', async () => {
    const go = vi.fn();
    setNavigator({ go });
    // The moves are kept as functions so that each is asked only after the one before has ended.
    // Asked in a row, "home" would wait behind "overtime/3" and be replaced by "onduty".
    for (const ask of [
      () => navigate('overtime/3'),
      () => navigate('home'),
      () => navigate('onduty', '5'),
      () => navigate('nosuchscreen/1'),
      () => navigate(''),
    ]) {
      ask();
      await navigationIdle();
    }
    expect(go.mock.calls).toEqual([
      ['overtime', '3'],
      ['home', undefined],
      ['onduty', '5'],
    ]);
  });

  it('a link opens the screens of the main frame only', () => {
    const go = vi.fn();
    setNavigator({ go });
    // No waiting is needed here: an idle queue calls `go` within the ask itself, and only the last
    // of these links gets as far as asking.
    for (const link of ['login', 'initial/2', 'configuration', 'nosuchscreen', 'leavestatus/2'])
      openLink(link);
    expect(go.mock.calls).toEqual([['leavestatus', '2']]);
  });
});

describe('code loaded ahead of a likely move', () => {
  // Returns the bare mock beside the screen because `defineScreen` wraps `warm` in a function of
  // its own; the mock is what shows whether the load was started.
  const warmOf = (name: string, frame: Screen['frame'] = 'main') => {
    const warm = vi.fn(async () => undefined);
    return { warm, screen: defineScreen({ name, title: name, frame, warm }) };
  };
  let map: ReturnType<typeof warmOf>;
  let whole: ReturnType<typeof warmOf>;

  beforeEach(() => {
    // Fake timers hold back the idle moment until the test runs them, so that nothing being loaded
    // before it can be checked too.
    vi.useFakeTimers();
    map = warmOf('map');
    whole = warmOf('entry', 'whole');
    // Registering replaces the whole list, so in this block only these three names are known.
    registerScreens([
      map.screen,
      whole.screen,
      defineScreen({ name: 'plain', title: 'Plain', frame: 'main' }),
    ]);
  });

  afterEach(() => {
    vi.useRealTimers();
    // The list lives in the shell module and outlasts a test, so the app's screens are put back
    // for whatever looks them up next.
    registerScreens(SCREENS);
  });

  // "map" and "map/7" name the same screen and are gathered in a set, hence one load. Null, 3 and
  // the empty text are skipped before parsing. "entry" does have code to warm, but its frame is
  // `whole`, which no link may open.
  it.each<[string, unknown[], number]>([
    ['a link to a slow screen, once however often it is linked', ['map', 'map/7', 'plain'], 1],
    [
      'links to screens without code to warm, unknown ones and no link at all',
      ['plain', 'nosuch', '', null, 3],
      0,
    ],
    ['a link to a screen no link opens', ['entry'], 0],
  ])('warms %s, in an idle moment', (_name, links, times) => {
    warmLinks(links);
    expect(map.warm).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(map.warm).toHaveBeenCalledTimes(times);
    expect(whole.warm).not.toHaveBeenCalled();
  });

  it('lets a warm-up that fails pass without a word: the move loads again and reports', async () => {
    const failing = defineScreen({
      name: 'broken',
      title: 'Broken',
      frame: 'main',
      warm: () => Promise.reject(new Error('offline')),
    });
    registerScreens([failing]);
    // `warmLinks` returns nothing, so a rejection nobody handled would show only as an event of
    // the process.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    warmLinks(['broken']);
    vi.runAllTimers();
    // Real timers must be back before `flush`, which would otherwise never settle. The flush
    // leaves time for an unhandled rejection to be reported before the listener is removed.
    vi.useRealTimers();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('navigation queue', () => {
  /** A router whose moves end when the test says so: `end` ends the oldest, `fail` fails it. */
  function slowRouter() {
    const made: string[] = [];
    // Holds the settling functions of moves still under way, oldest first. `end` and `fail` take
    // one from the front and do nothing when there is none.
    const running: { resolve: () => void; reject: (e: Error) => void }[] = [];
    return {
      made,
      navigator: {
        go(name: string, q: string | undefined) {
          // Writes the move back in link form, so "leavestatus" with `q` "2" is recorded as
          // "leavestatus/2" and compares directly with the steps.
          made.push(q === undefined ? name : `${name}/${q}`);
          return new Promise<void>((resolve, reject) => running.push({ resolve, reject }));
        },
      },
      end: () => running.shift()?.resolve(),
      fail: () => running.shift()?.reject(new Error('refused')),
    };
  }

  // Each step is followed by the moves made so far.
  it.each<[string, boolean, [string, string[]][]]>([
    [
      'one at a time: a move asked during another is made when it ends',
      true,
      [
        ['ask announcements', ['announcements']],
        ['ask home', ['announcements']],
        ['end', ['announcements', 'home']],
        ['end', ['announcements', 'home']],
      ],
    ],
    [
      'the last asked wins: of the moves asked during one, only the last is made',
      true,
      [
        ['ask salaryslip', ['salaryslip']],
        ['ask home', ['salaryslip']],
        ['ask profile', ['salaryslip']],
        ['ask leavestatus/2', ['salaryslip']],
        ['end', ['salaryslip', 'leavestatus/2']],
        ['end', ['salaryslip', 'leavestatus/2']],
      ],
    ],
    [
      'a move asked once the last has ended starts at once',
      true,
      [
        ['ask notifications', ['notifications']],
        ['end', ['notifications']],
        ['ask home', ['notifications', 'home']],
      ],
    ],
    [
      'a failed move ends too, and the one asked meanwhile is made',
      true,
      [
        ['ask overtime', ['overtime']],
        ['ask home', ['overtime']],
        ['fail', ['overtime', 'home']],
        ['end', ['overtime', 'home']],
        ['ask profile', ['overtime', 'home', 'profile']],
      ],
    ],
    [
      'the same screen asked twice is opened again once the first has ended',
      true,
      [
        ['ask home', ['home']],
        ['ask home', ['home']],
        ['end', ['home', 'home']],
      ],
    ],
    [
      'moves asked before the router is connected wait for it; the last is made',
      false,
      [
        ['ask home', []],
        ['ask login', []],
        ['connect', ['login']],
        ['ask home', ['login']],
        ['end', ['login', 'home']],
      ],
    ],
  ])('%s', async (_name, connected, steps) => {
    const router = slowRouter();
    // Without a navigator the queue only stores what is asked, each ask replacing the one before;
    // connecting then starts the stored move. That is why "login" is made and the earlier "home"
    // is not.
    const queue = createNavigationQueue(connected ? router.navigator : undefined);
    for (const [step, made] of steps) {
      const [verb, link] = step.split(' ');
      if (verb === 'ask') queue.ask(parseLink(link));
      else if (verb === 'connect') queue.connect(router.navigator);
      else router[verb as 'end' | 'fail']();
      // The queue goes on to the next move in a promise callback after the running one settles, so
      // the list of moves is complete only after a flush.
      await flush();
      // The step is passed as the message, so a failure names the step of the row at which the
      // moves differed.
      expect(router.made, step).toEqual(made);
    }
  });

  it('settles idle only once every move asked has been made', async () => {
    const router = slowRouter();
    const queue = createNavigationQueue(router.navigator);
    let idle = false;
    queue.ask({ name: 'home' });
    queue.ask({ name: 'profile' });
    // Not awaited, because it can settle only after the `router.end()` calls below. Ending "home"
    // starts the waiting "profile" in the same run of the queue, so idle stays false until the
    // second end.
    void queue.whenIdle().then(() => (idle = true));
    router.end();
    await flush();
    expect([router.made, idle]).toEqual([['home', 'profile'], false]);
    router.end();
    await flush();
    expect(idle).toBe(true);
  });
});
