import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import App from './App.vue';
import { router } from './router';
import { initPlatform } from './platform';
import { startAppWorkerLater } from './pwaStart';
import { findScreen, isOnline, markAppCreated, watchNetwork } from './core/shell';
import { bootScreen, dropBoot, dropBootWhenShown } from './session/boot';
import { firstScreenChosen, signInOut } from './session/firstScreen';
import { startUpEarly } from './session/session';

/**
 * The app's stylesheets, which the built page loads without holding up its first paint (it draws its
 * first screen with styles of its own): applied now, and waited for before the app draws anything.
 */
function appStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.media = 'all';
          if (link.sheet) return resolve();
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
}

/** Starts the app once the device is ready: back button swallowed, application object, first screen. */
async function OnDeviceReady(): Promise<void> {
  const platform = await initPlatform();
  platform.backButton.swallow();
  watchNetwork();
  // The overlay's state is kept from here on; it is drawn with the app.
  markAppCreated();
  const saved = bootScreen() === 'start';
  // With a sign-in saved, the sign-in starts now, and its call goes out before the app is made (which
  // then finds it under way), holding the main thread: the making of the app runs while the call is out.
  // Home comes next: its code loads while the call is out, not after it. And the app draws nothing until
  // the sign-in has led somewhere (src/session/firstScreen.ts); it is then drawn beneath the page's
  // start-up screen while that screen's calls are out, and shown once they are in, with its counts.
  if (saved && isOnline()) {
    startUpEarly();
    await signInOut();
  }
  if (saved)
    void findScreen('home')
      ?.loadCode?.()
      .catch(() => undefined);
  const app = createApp(App).use(IonicVue).use(router);
  const chosen =
    saved && isOnline()
      ? firstScreenChosen(router, () =>
          router.currentRoute.value.name === 'home'
            ? import('./components/home/home').then((home) => home.countsRead())
            : Promise.resolve(),
        )
      : undefined;
  const [, , first] = await Promise.all([router.isReady(), appStyles(), chosen]);
  // The first screen's calls leave the page only once the task that made them has ended: drawing the app
  // (one long task) in that same task would hold them back by as long.
  if (first) await new Promise((resolve) => setTimeout(resolve, 0));
  // The page's first screen stays until the screen that comes takes it over: the login and start-up
  // screens themselves (src/session/boot.ts), the others as they are shown; a later move to one of those,
  // before that (credentials saved before the page kept its mark), takes it away too.
  const takesOver = (name: unknown) => name === 'initial' || name === 'login';
  router.afterEach((to: { name?: unknown }) => {
    if (!takesOver(to.name)) dropBoot();
  });
  app.mount('#app');
  if (!takesOver(router.currentRoute.value.name)) dropBootWhenShown(first?.replied);
}

void OnDeviceReady();

// The browser trial keeps its files for offline starts, fetched once the first screen is up.
startAppWorkerLater(router);
