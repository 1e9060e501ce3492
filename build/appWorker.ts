import { relative } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { manifestShortcuts } from './shortcuts.ts';

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number];

/** Where the zone blocks of calendar files go: one per zone, fetched when a file is made in that zone. */
export const ZONE_CHUNKS = 'assets/zones/';

/**
 * The modules, besides the entry's, that the worker installs with: Home (the login comes with the entry),
 * the wait after a sign-in, and the worker's own start; a first visit has loaded them all already, and
 * the worker reads them from the browser's cache. Every other screen, the other tabs among them, and what
 * any screen loads later (a modal, the calendar, the map library) is kept when first used: the tabs alone
 * would add half of what the login and Home download to a first visit, and offline they could show no
 * more than that their data could not be read.
 */
const SHELL_MODULES = [/^src\/components\/home\//, /^src\/session\/configuration\.ts$/, /^src\/pwa\.ts$/];

/** Where the worker keeps the app's files that it did not install with: the files under assets/. */
export const APP_FILES_CACHE = 'app-files';

/**
 * How many of those files it keeps, the least recently used going first. Their names carry a hash of
 * their content, so a file kept never goes stale, and a build's own files are more recent than an
 * older build's: above the files of one build that are not installed (about 100), so that a person who
 * opens every screen never loses one of them to another.
 */
export const APP_FILES_KEPT = 250;

/** The worker's and the manifest's settings; appWorkerPlugins() adds the list of the shell's files. */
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
  // The page's icon; the home-screen and shortcut icons are read by the browser when it installs the app,
  // online, and would only add to a first visit's download.
  includeAssets: ['favicon.svg'],
  includeManifestIcons: false,
  workbox: {
    // The page and the app's own files, of which the transform keeps the shell's; of the ionicons under
    // svg/ (over a thousand) those shown are kept as they come.
    globPatterns: ['index.html', 'assets/**/*.{js,mjs,css,svg,png,woff2}'],
    // Hundreds of zone blocks, of which a device needs its own: kept when a calendar file is made.
    globIgnores: [`${ZONE_CHUNKS}**`],
    // Names under assets/ carry their content's hash already.
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: null,
    runtimeCaching: [
      {
        // Another screen's code, a library it loads (the calendar, the map and its worker), their styles.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: APP_FILES_CACHE,
          // No age limit: a file kept must still open its screen offline, however long ago it came.
          expiration: { maxEntries: APP_FILES_KEPT, purgeOnQuotaError: true },
        },
      },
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

/**
 * Notes, for each build, the files of the app's start and of Home: the entry chunk and the
 * chunks of SHELL_MODULES, each with every chunk, style sheet and file it imports. Their names go to the
 * worker's install list through the transform it returns.
 */
export function shellFiles(): { plugin: Plugin; transform: ManifestTransform } {
  let root = '.';
  let shell = new Set<string>();
  const plugin: Plugin = {
    name: 'app-worker-shell-files',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      shell = new Set();
      const chunks = new Map<string, Rolldown.OutputChunk>();
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
      const add = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || shell.has(fileName)) return;
        shell.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) shell.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) shell.add(asset);
        chunk.imports.forEach(add);
      };
      for (const chunk of chunks.values()) {
        const module = chunk.facadeModuleId ? relative(root, chunk.facadeModuleId).split('\\').join('/') : '';
        if (chunk.isEntry || (chunk.isDynamicEntry && SHELL_MODULES.some((m) => m.test(module))))
          add(chunk.fileName);
      }
    },
  };
  const transform: ManifestTransform = (entries) => {
    if (shell.size === 0) throw new Error('the app worker found no files of the app shell in the build');
    return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || shell.has(e.url)) };
  };
  return { plugin, transform };
}

/**
 * The browser trial as an installable app: its manifest, and a service worker that keeps the built
 * app's files (registered by src/pwa.ts, never in the phone builds). It installs with the app's start,
 * the login and Home, and keeps every other file of the app (under assets/, each named by its content)
 * the first time it is used, so that a first visit downloads little more than it shows and a screen
 * opened once opens offline after. The worker answers only for the app's files: the HR server's replies,
 * downloads and any other address always go to the network, and no navigation falls back to the cached
 * page.
 */
export function appWorkerPlugins(): Plugin[] {
  const shell = shellFiles();
  return [
    shell.plugin,
    ...VitePWA({
      ...appWorker,
      workbox: { ...appWorker.workbox, manifestTransforms: [shell.transform] },
    }),
  ];
}
