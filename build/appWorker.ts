import type { VitePWAOptions } from 'vite-plugin-pwa';
import { manifestShortcuts } from './shortcuts.ts';

/** Where the zone blocks of calendar files go: one per zone, fetched when a file is made in that zone. */
export const ZONE_CHUNKS = 'assets/zones/';

/**
 * The browser trial as an installable app: its manifest, and a service worker that keeps the built
 * app's files (registered by src/pwa.ts, never in the phone builds). The worker answers only for those
 * files: the HR server's replies, downloads and any other address always go to the network, and no
 * navigation falls back to the cached page.
 */
export const appWorker: Partial<VitePWAOptions> = {
  // src/main.ts registers the worker itself, after the first screen has loaded.
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'HR Quorvan',
    short_name: 'HR Quorvan',
    description:
      "The organisation's HR server on your phone: requests, approvals, time sheet, roster and pay slips.",
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0b5cab',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    shortcuts: manifestShortcuts(),
  },
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
  workbox: {
    // The page and the app's own files; of the ionicons under svg/ (over a thousand) those shown are kept as they come.
    globPatterns: ['index.html', 'assets/**/*.{js,mjs,css,svg,png,woff2}'],
    // Hundreds of zone blocks, of which a device needs its own: fetched when a calendar file is made.
    globIgnores: [`${ZONE_CHUNKS}**`],
    // The map library is over a megabyte.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Names under assets/ carry their content's hash already.
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/svg\/[a-z0-9-]+\.svg$/.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'app-icons', expiration: { maxEntries: 300 } },
      },
    ],
    // A new build waits while a window of the old one is open, and the next start runs it.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
};
