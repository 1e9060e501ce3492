import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteLocationRaw, RouteRecordRaw } from 'vue-router';
import { type PageLoader, createScreenRunner, findScreen, registerScreens, setNavigator } from '@/core/shell';
import { SCREENS } from './screens';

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

// The view-model's code loads beside the page's; the router fetches the page before `beforeResolve`.
router.beforeEach((to: RouteLocationNormalized) => {
  const def = typeof to.name === 'string' ? findScreen(to.name) : undefined;
  def?.prefetch?.();
});

// Build once and display every time, before the page is shown.
router.beforeResolve(async (to: RouteLocationNormalized) => {
  const def = typeof to.name === 'string' ? findScreen(to.name) : undefined;
  if (def) await runner.open(def, eventOf(to.query));
});

interface IonNavigation {
  navigate(location: RouteLocationRaw, direction: 'forward', action: 'replace'): void;
}

/** Connects `navigate` to Ionic's router, which slides each screen in and drops the one it replaces. */
export function connectIonRouter(ionRouter: IonNavigation): void {
  setNavigator({
    go(name, q) {
      const current = router.currentRoute.value;
      const query = q === undefined ? {} : { q };
      if (current.name === name && current.query.q === query.q) {
        // The same screen again: no route change, but its display runs as on every display.
        const def = findScreen(name);
        if (def) void runner.open(def, eventOf(query));
        return;
      }
      ionRouter.navigate({ name, query }, 'forward', 'replace');
    },
  });
}
