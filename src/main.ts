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
import { markAppCreated, watchNetwork } from './core/shell';

/** Starts the app once the device is ready: back button swallowed, application object, first screen. */
async function OnDeviceReady(): Promise<void> {
  const platform = await initPlatform();
  platform.backButton.swallow();
  watchNetwork();
  const app = createApp(App).use(IonicVue).use(router);
  markAppCreated();
  await router.isReady();
  app.mount('#app');
}

void OnDeviceReady();

// The browser trial keeps its files for offline starts, fetched once the first screen is up.
startAppWorkerLater(router);
