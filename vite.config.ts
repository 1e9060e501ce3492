import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ioniconsByName } from './build/ioniconsByName.ts';
import { buildInfo } from './build/buildInfo.ts';
import { ionicVueSplit, ioniconsSplit } from './build/splitPackages.ts';
import { appWorkerPlugins, ZONE_CHUNKS } from './build/appWorker.ts';
import { mapSettings } from './build/mapSettings.ts';
import { bootScreen } from './build/bootScreen.ts';

export default defineConfig({
  plugins: [
    mapSettings(),
    vue(),
    ioniconsByName(),
    ionicVueSplit(),
    ioniconsSplit(),
    buildInfo(),
    bootScreen(),
    ...appWorkerPlugins(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    // maplibre-gl is one module of 1.1 MB minified that cannot be split further; only Geo Attendance loads
    // it, after its page. The limit sits just above it, so any other chunk that grows this big still warns.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // A calendar file's zone block is a small chunk per zone, of which a device fetches its own only:
        // they stand apart, so that the trial's worker leaves them out of what it keeps ahead.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('/@touch4it/ical-timezones/zones/')
            ? `${ZONE_CHUNKS}[name]-[hash].js`
            : 'assets/[name]-[hash].js',
      },
      treeshake: {
        // Ionic declares no side effects of its own: let unused components drop out of the bundle.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  // `npm run dev` serves the app and hands the HR server's calls and the demo site's map to the demo
  // server (`npm run serve`), on the port that PORT gives both.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/map'].map((path) => [path, `http://127.0.0.1:${process.env.PORT || 8080}`]),
    ),
  },
});
