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
import { bootScreen, dropBoot } from './session/boot';
import { startUpSignInSent } from './session/session';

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
  const app = createApp(App).use(IonicVue).use(router);
  markAppCreated();
  // The page's first screen stays until the login or start-up screen takes it over (src/session/boot.ts);
  // a start that goes straight on to another screen (credentials saved before the page kept its mark)
  // takes it away as that screen comes.
  router.afterEach((to: { name?: unknown }) => {
    if (to.name !== 'initial' && to.name !== 'login') dropBoot();
  });
  // With a sign-in saved, Home comes next: its code loads while the sign-in call is out, not after it; and
  // the call goes out before the app draws itself, which holds the main thread long enough to hold the
  // call back too. The start-up screen shows meanwhile; whatever start-up waits for, the app draws
  // within a second.
  const saved = bootScreen() === 'start';
  if (saved)
    void findScreen('home')
      ?.loadCode?.()
      .catch(() => undefined);
  const callOut =
    saved && isOnline()
      ? Promise.race([startUpSignInSent, new Promise((resolve) => setTimeout(resolve, 1000))])
      : undefined;
  await Promise.all([router.isReady(), appStyles(), callOut]);
  app.mount('#app');
}

void OnDeviceReady();

// The browser trial keeps its files for offline starts, fetched once the first screen is up.
startAppWorkerLater(router);
