import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type {
  NavigationFailure,
  RouteLocationNormalized,
  RouteLocationRaw,
  RouteRecordRaw,
} from 'vue-router';
import { TEXT_FAILED } from '@/core/gateway';
import {
  type PageLoader,
  createScreenRunner,
  diagAlert,
  findScreen,
  registerScreens,
  screenNotLoadedText,
  setNavigator,
} from '@/core/shell';
import { SCREENS } from './screens';
import { bootScreen } from './session/boot';

registerScreens(SCREENS);

const emptyPage: PageLoader = () => import('@/core/ui/EmptyPage.vue');

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/initial' },
  ...SCREENS.map((s) => ({ path: `/${s.name}`, name: s.name, component: s.page ?? emptyPage })),
];

/** The app's router: memory history, since a phone app has no address bar and always starts at `initial`. */
export const router = createRouter({ history: createMemoryHistory(), routes });

const runner = createScreenRunner();

function eventOf(query: unknown): { q?: string } {
  const q = (query as { q?: unknown } | undefined)?.q;
  return typeof q === 'string' ? { q } : {};
}

// The screen's code (view-model and page, side by side) is had before the move goes on. Code that
// cannot be loaded (the device is offline and the files are not at hand) is told in a dialog, and the
// move is not made: the screen on display stays, and a later tap loads again.
router.beforeEach(async (to: RouteLocationNormalized) => {
  const def = typeof to.name === 'string' ? findScreen(to.name) : undefined;
  if (!def?.loadCode) return;
  try {
    await def.loadCode();
  } catch {
    diagAlert(screenNotLoadedText(def.title));
    return false;
  }
});

// Build once and display every time, before the page is shown. A fault there is told, not left uncaught.
router.beforeResolve(async (to: RouteLocationNormalized) => {
  const def = typeof to.name === 'string' ? findScreen(to.name) : undefined;
  if (!def) return;
  try {
    await runner.open(def, eventOf(to.query));
  } catch {
    diagAlert(TEXT_FAILED);
    return false;
  }
});

interface IonNavigation {
  navigate(location: RouteLocationRaw, direction: 'forward' | 'root', action: 'replace'): void;
}

/** When a committed route change has not ended its transition by now, the outlet is looked at. */
const TRANSITION_CHECK_MS = 1000;
/** How long a page transition may run before the next move goes ahead regardless. */
const TRANSITION_LIMIT_MS = 5000;

// Settles the route change under way: with true once it is committed, false when it was refused or failed.
let routeSettled: ((changed: boolean) => void) | undefined;
router.afterEach((_to: unknown, _from: unknown, failure: NavigationFailure | void) =>
  routeSettled?.(!failure),
);
router.onError(() => routeSettled?.(false));

function isOutlet(event: Event): boolean {
  return (event.target as Element | null)?.tagName === 'ION-ROUTER-OUTLET';
}

/** The outlet holds one page at rest, and the leaving and the entering page while it changes them. */
function outletAtRest(): boolean {
  return document.querySelectorAll('ion-router-outlet > .ion-page').length <= 1;
}

/**
 * Makes one route change and settles once its page transition has ended and the outlet has put its
 * pages away, so that the next change never meets a transition half done (that left an empty outlet).
 */
function changeRoute(change: () => void): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let deadline = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      routeSettled = undefined;
      document.removeEventListener('ionNavDidChange', onEnd, true);
      // The outlet hides and drops the leaving page in the tasks right after its transition.
      setTimeout(resolve, 0);
    };
    const onEnd = (event: Event) => {
      if (isOutlet(event)) finish();
    };
    // A change the outlet made without a transition (none was needed) is over once one page is left. The
    // limit runs on the monotonic clock: the device's clock set back must not stretch it.
    const check = () => {
      if (outletAtRest() || performance.now() > deadline) finish();
      else timer = setTimeout(check, TRANSITION_CHECK_MS / 10);
    };
    // The event goes neither up nor out of the outlet; the capture phase sees it all the same.
    document.addEventListener('ionNavDidChange', onEnd, true);
    routeSettled = (changed) => {
      routeSettled = undefined;
      if (!changed) return finish();
      deadline = performance.now() + TRANSITION_LIMIT_MS;
      timer = setTimeout(check, TRANSITION_CHECK_MS);
    };
    try {
      change();
    } catch {
      finish();
    }
  });
}

/**
 * Connects `navigate` to Ionic's router, which slides each screen in and drops the one it replaces. The
 * shell sends one move at a time and waits for each to settle.
 */
export function connectIonRouter(ionRouter: IonNavigation): void {
  setNavigator({
    go(name, q) {
      const current = router.currentRoute.value;
      const query = q === undefined ? {} : { q };
      if (current.name === name && current.query.q === query.q) {
        // The same screen again: no route change, but its display runs as on every display.
        const def = findScreen(name);
        return def ? runner.open(def, eventOf(query)) : undefined;
      }
      // Under the page's own first screen nothing is seen to slide: the move is made at once.
      const direction = bootScreen() ? 'root' : 'forward';
      return changeRoute(() => ionRouter.navigate({ name, query }, direction, 'replace'));
    },
  });
}
