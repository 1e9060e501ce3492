import { reactive, type Component } from 'vue';
import { platform } from '@/platform';
import { whenIdle } from './idle';

/** How a screen is framed: inside the `main` layout (header and tab strip) or over the whole display. */
export type Frame = 'main' | 'whole';

/** What build and display operations receive: the opening event with the screen parameter `q`. */
export interface ScreenEvent {
  q?: string;
}

/** A build or display operation of a screen's view-model. */
export type ScreenOperation = (event: ScreenEvent) => void;

/** Loads a screen's page component. */
export type PageLoader = () => Promise<Component | { default: Component }>;

/** A screen's page: loaded on its first display, or, for the screens of start-up, at hand from the start. */
export type Page = PageLoader | Component;

/** A screen as the shell and the router know it: its name, title and frame, its operations and its page. */
export interface Screen {
  name: string;
  title: string;
  frame: Frame;
  /** Built afresh on every display instead of once. */
  rebuildOnDisplay?: boolean;
  /** Loads the view-model, runs its build operation when `build` is true, then its display operation. */
  open?: (event: ScreenEvent, build: boolean) => Promise<void>;
  /** Loads the screen's code ahead of a move, while a link to it is on display; asks the server nothing. */
  warm?: () => void;
  /** Starts loading all a move to the screen needs, the moment a person reaches for a link to it. */
  prepare?: () => void;
  /** Loads the code a display needs (view-model and page), running nothing; rejects when it cannot be had. */
  loadCode?: () => Promise<void>;
  /** The page; a screen without one shows its title on an empty page. */
  page?: Page;
}

/** What a screen folder says of itself; `M` is its view-model module, loaded on the first display. */
export interface ScreenSpec<M> {
  name: string;
  title: string;
  frame: Frame;
  rebuildOnDisplay?: boolean;
  load?: () => Promise<M>;
  /** Picks the build operation out of the loaded view-model module. */
  build?: (vm: M) => ScreenOperation;
  /** Picks the display operation out of the loaded view-model module. */
  display?: (vm: M) => ScreenOperation;
  /**
   * Loads the code of a screen slow to start (its page, view-model and libraries) in an idle moment while
   * a link to it is on display; it must ask the server nothing and change nothing.
   */
  warm?: () => Promise<unknown>;
  /**
   * Loads what a display needs beyond the screen's own code (a large library, its data) once a person
   * reaches for a link to the screen: the pointer goes down on it, or it takes the focus. Not run for a
   * link that merely stands in a list.
   */
  prepare?: () => Promise<unknown>;
  page?: Page;
}

/** Turns a screen folder's own definition into the shell's entry, with its operations type-checked. */
export function defineScreen<M>(spec: ScreenSpec<M>): Screen {
  const { load, build, display, warm, prepare, ...rest } = spec;
  const page = rest.page;
  const lazyPage = typeof page === 'function' ? (page as PageLoader) : undefined;
  const screen: Screen = {
    ...rest,
    ...(warm && {
      warm() {
        // Code that failed to load is loaded again by the move itself, which reports a failure.
        warm().catch(() => undefined);
      },
    }),
    ...(prepare && {
      prepare() {
        // As with a warm-up: the move itself loads again and reports.
        prepare().catch(() => undefined);
      },
    }),
    ...((load || lazyPage) && {
      async loadCode() {
        await Promise.all([load?.(), lazyPage?.()]);
      },
    }),
  };
  if (!load) return screen;
  return {
    ...screen,
    async open(event, first) {
      const vm = await load();
      if (first && build) build(vm)(event);
      if (display) display(vm)(event);
    },
  };
}

let screensByName = new Map<string, Screen>();

/** Installs the app's list of screens; the shell itself knows none. */
export function registerScreens(list: readonly Screen[]): void {
  screensByName = new Map(list.map((s) => [s.name, s]));
}

/** The entry of a screen name, or undefined for a name the app does not have. */
export function findScreen(name: string): Screen | undefined {
  return screensByName.get(name);
}

/** The title of a screen, for the header's title line. */
export function screenTitle(name: string): string {
  return screensByName.get(name)?.title ?? '';
}

/** What a person reads when a screen's code could not be loaded: without a connection, most often. */
export function screenNotLoadedText(title: string): string {
  return `Couldn't open ${title}. Please check your internet connection and try again.`;
}

/**
 * Runs build once and display every time. Kept apart from the router so the rule can be exercised
 * without a page.
 */
export function createScreenRunner() {
  const built = new Set<string>();
  return {
    async open(screen: Screen, event: ScreenEvent): Promise<void> {
      if (!screen.open) return;
      const first = screen.rebuildOnDisplay === true || !built.has(screen.name);
      built.add(screen.name);
      try {
        await screen.open(event, first);
      } catch (error) {
        // A first display that did not get through (its code could not be loaded) builds at the next.
        if (first) built.delete(screen.name);
        throw error;
      }
    },
  };
}

/** Splits a link "name/param" into the screen name and its parameter; pieces after the second are ignored. */
export function parseLink(link: string): { name: string; q?: string } {
  const pieces = link.split('/');
  return pieces.length > 1 ? { name: pieces[0], q: pieces[1] } : { name: pieces[0] };
}

/** A screen to open: its name and, when given, its parameter `q`. */
export interface NavTarget {
  name: string;
  q?: string;
}

/** What the router needs to show a screen; set once by the start-up code. */
export interface Navigator {
  /**
   * Shows the screen. A promise, when returned, settles once the screen is shown whole (its page
   * transition has ended) or the move was given up; until then no other move starts. Whatever else it
   * returns counts as a move that has ended at once.
   */
  go(name: string, q: string | undefined): unknown;
}

/**
 * Moves between screens one at a time. A move asked while another runs waits until that one has ended,
 * and of the moves asked meanwhile only the last is made: the screen last asked for is the one shown.
 * Moves asked before a navigator is connected wait for it.
 */
export function createNavigationQueue(navigator?: Navigator) {
  let pending: NavTarget | undefined;
  let last: NavTarget | undefined;
  let running = false;
  let idle: (() => void)[] = [];

  async function drain(to: Navigator): Promise<void> {
    running = true;
    while (pending) {
      const { name, q } = pending;
      pending = undefined;
      try {
        await to.go(name, q);
      } catch {
        // A move that failed has ended too; the ones asked after it still run.
      }
    }
    running = false;
    const waiting = idle;
    idle = [];
    waiting.forEach((resolve) => resolve());
  }

  function start(): void {
    if (pending && navigator && !running) void drain(navigator);
  }

  return {
    /** Asks for a move; it starts at once unless another one is under way. */
    ask(target: NavTarget): void {
      pending = target;
      last = target;
      start();
    },
    /** The move asked last. */
    get last(): NavTarget | undefined {
      return last;
    },
    connect(n: Navigator): void {
      navigator = n;
      start();
    },
    get navigator(): Navigator | undefined {
      return navigator;
    },
    /** Settles once no move runs and none waits. */
    whenIdle(): Promise<void> {
      if (!running && !(pending && navigator)) return Promise.resolve();
      return new Promise((resolve) => idle.push(resolve));
    },
  };
}

let navigation = createNavigationQueue();

/** Connects `navigate` to the router. */
export function setNavigator(n: Navigator): void {
  navigation.connect(n);
}

/** Settles once every move asked so far has been made, for tests. */
export function navigationIdle(): Promise<void> {
  return navigation.whenIdle();
}

/**
 * Whether a link may open the screen: one of the app's, and not one over the whole display (start-up,
 * login, configuration), so that a stray link cannot strand the app.
 */
export function linkableScreen(name: string): boolean {
  const screen = screensByName.get(name);
  return screen !== undefined && screen.frame !== 'whole';
}

/**
 * Opens the screen a link names, with its `q` as the screen's parameter; a screen no link may open is
 * ignored. Answers whether the move was asked.
 */
export function openScreen(target: NavTarget): boolean {
  if (!linkableScreen(target.name)) return false;
  navigation.ask(target.q === undefined ? { name: target.name } : { name: target.name, q: target.q });
  return true;
}

/** Opens the screen that a link from the HR server names ("name/param"); answers whether it did. */
export function openLink(link: string): boolean {
  return openScreen(parseLink(link));
}

/** The move asked last, made or still waiting; undefined before the first. */
export function lastMove(): NavTarget | undefined {
  return navigation.last;
}

const WARM_WITHIN_MS = 2000;
const WARM_FALLBACK_MS = 300;

/**
 * Loads, in an idle moment, the code of the screens that these links open and that are slow to start
 * (those with a `warm`), so that a tap on one of them finds its code at hand. Links to other screens,
 * or to none, are passed over.
 */
export function warmLinks(links: readonly unknown[]): void {
  const screens = new Set<Screen>();
  for (const link of links) {
    if (typeof link !== 'string' || !link) continue;
    const { name } = parseLink(link);
    const screen = screensByName.get(name);
    if (screen?.warm && linkableScreen(name)) screens.add(screen);
  }
  if (screens.size === 0) return;
  whenIdle(
    () => {
      for (const screen of screens) screen.warm?.();
    },
    WARM_WITHIN_MS,
    WARM_FALLBACK_MS,
  );
}

/**
 * A person reaches for a link (the pointer went down on it, or it took the focus): the screen it opens
 * starts loading what its display needs, ahead of the tap's end. Links to screens over the whole
 * display, unknown ones and none are passed over.
 */
export function prepareLink(link: unknown): void {
  if (typeof link !== 'string' || !link) return;
  const screen = screensByName.get(parseLink(link).name);
  if (screen?.frame !== 'whole') screen?.prepare?.();
}

/**
 * Opens a screen, with `q` when given. A link "name/param" opens screen name with `q` = param. A name
 * that is not a registered screen is ignored, so a stray link from the HR server cannot break the app.
 * The move waits for one under way to end; only the last of those asked meanwhile is made.
 */
export function navigate(target: string, q?: string): void {
  const link = q === undefined ? parseLink(target) : { name: target, q };
  if (!screensByName.has(link.name)) return;
  navigation.ask(link);
}

/** Discards every screen and all data in memory: the app starts again from its first screen. */
export function restartApp(): void {
  window.location.reload();
}

let LOADER_COUNT = 0;
let appCreated = false;

/** What the busy overlay shows; the overlay component binds to it. */
export const busy = reactive({ visible: false, text: '' });

/** Called once the application object exists; before that the overlay operations only count. */
export function markAppCreated(): void {
  appCreated = true;
}

/** The number of outstanding counted overlay requests. */
export function loaderCount(): number {
  return LOADER_COUNT;
}

/** Raises the busy overlay; a counted show adds one to `LOADER_COUNT`. */
export function showLoading(counter: boolean): void {
  if (counter) LOADER_COUNT += 1;
  if (appCreated) busy.visible = true;
}

/** Ends one overlay request; the overlay comes down when none is left, or at once when forced. */
export function hideLoading(forced = false): void {
  LOADER_COUNT -= 1;
  if (appCreated && (LOADER_COUNT <= 0 || forced)) {
    busy.visible = false;
    LOADER_COUNT = 0;
  }
}

/** Sets the overlay's text line; showing or hiding the overlay leaves it as it is. */
export function setLoadingText(text: string): void {
  busy.text = text;
}

/** Resets the overlay state, for tests. */
export function resetShellForTests(created = false): void {
  navigation = createNavigationQueue(navigation.navigator);
  stopWatching?.();
  stopWatching = undefined;
  network.online = true;
  waiting.count = 0;
  LOADER_COUNT = 0;
  appCreated = created;
  busy.visible = false;
  busy.text = '';
}

const TITLE = 'HR Quorvan';

/** The two characters backslash and n in a message stand for a line break. */
export function withLineBreaks(msg: string): string {
  return String(msg ?? '').replace(/\\n/g, '\n');
}

/** Shows a message with "OK"; returns at once, with a promise of its closing for what must wait for it. */
export function diagAlert(msg: string): Promise<void> {
  return platform.dialogs.alert(withLineBreaks(msg), TITLE);
}

/** Asks with "Yes" and "No"; runs `onConfirm` only on "Yes", and `onDecline`, when given, on "No". */
export function diagConfirm(msg: string, onConfirm: () => void, onDecline?: () => void): void {
  void platform.dialogs.confirm(withLineBreaks(msg), TITLE, 'Yes', 'No').then((yes) => {
    if (yes) onConfirm();
    else onDecline?.();
  });
}

/** Asks for one line of text; calls back with the text (empty when nothing was typed) unless cancelled. */
export function diagPrompt(msg: string, promptCallback: (text: string) => void): void {
  void platform.dialogs.prompt(withLineBreaks(msg), TITLE).then((text) => {
    if (text !== null) promptCallback(text);
  });
}

/** True unless the device reports a connection type of "none"; without network information, true. */
export function isOnline(): boolean {
  const type = platform.network.connectionType();
  return type === null || type !== 'none';
}

/** Whether the device has a connection, kept up to date by `watchNetwork`; the offline banner binds here. */
export const network = reactive({ online: true });

/**
 * How many requests wait for the user's decision, as the dashboard last counted them (on each display
 * of Home); the tab "Notifications" shows it.
 */
export const waiting = reactive({ count: 0 });

const onBack = new Set<() => void>();
let stopWatching: (() => void) | undefined;

/**
 * Follows the device's connection from now on: `network.online` as `isOnline` tells, and what waits
 * for the connection's return (`onNetworkBack`) told when it has come back.
 */
export function watchNetwork(): void {
  stopWatching?.();
  network.online = isOnline();
  stopWatching = platform.network.onChange(() => {
    const was = network.online;
    network.online = isOnline();
    if (!was && network.online) for (const listener of [...onBack]) listener();
  });
}

/** Runs `listener` each time the connection comes back after it was lost; returns what stops it. */
export function onNetworkBack(listener: () => void): () => void {
  onBack.add(listener);
  return () => void onBack.delete(listener);
}

/** Brings every scrolling area of the screen on display back to its top. */
export function resetScroll(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content').forEach((el) => {
    void (el as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }).scrollToTop?.(0);
  });
  document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .scroll-area').forEach((el) => {
    el.scrollTop = 0;
  });
}
