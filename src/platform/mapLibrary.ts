import type { MapOptions as LibraryMapOptions } from 'maplibre-gl';
import type { MapOptions } from './types';

/** A map style as an object, as the library takes it in place of its address. */
type MapStyle = Exclude<LibraryMapOptions['style'], string | undefined>;

type MapLibre = typeof import('maplibre-gl');

let library: Promise<MapLibre> | null = null;

/**
 * maplibre-gl with its worker and styles, loaded once. This file is kept apart from the map port so that
 * a preload fetches the library and the style at once, not after the port's own code.
 */
export function loadMapLibrary(): Promise<MapLibre> {
  library ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    lib.setWorkerUrl(worker.default);
    return lib;
  });
  // A failed load is tried again by the next map.
  library.catch(() => (library = null));
  return library;
}

/**
 * Gets a map under way: the library with its workers started (they read the style's tiles off the page's
 * thread), and with options the style too. Without options nothing is asked of the map service.
 */
export function preloadMap(options?: MapOptions): void {
  loadMapLibrary()
    .then((lib) => lib.prewarm())
    .catch(() => undefined);
  if (options) prefetchMapStyle(options);
}

/** Whether the device is in the dark scheme now. */
export function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The address of the style a map of these options draws in the scheme, the key where it belongs. */
export function schemeStyleUrl(options: MapOptions, dark: boolean = prefersDark()): string {
  const url = (dark && options.darkStyleUrl) || options.styleUrl;
  return withMapKey(url, options.styleUrl, options.key);
}

/**
 * Hands the map service's key to the requests that go to the style's own host, as the services that
 * issue browser keys expect it (a `key` query parameter).
 */
export function withMapKey(url: string, styleUrl: string, key: string | null): string {
  if (!key) return url;
  try {
    const target = new URL(url);
    if (target.host !== new URL(styleUrl).host || target.searchParams.has('key')) return url;
    target.searchParams.set('key', key);
    return target.toString();
  } catch {
    return url;
  }
}

/** A style fetched ahead of its map, by its address (key included); null when it could not be had. */
let prefetched: { url: string; style: Promise<MapStyle | null> } | null = null;

/** Starts fetching a style unless it is on its way already. */
export function prefetchStyle(url: string, fetcher: typeof fetch = fetch): void {
  if (prefetched?.url === url) return;
  const style = fetcher(url)
    .then((response) => (response.ok ? (response.json() as Promise<MapStyle>) : null))
    .then((json) => (json !== null && typeof json === 'object' ? json : null))
    .catch(() => null);
  prefetched = { url, style };
}

/**
 * The style for a new map: the prefetched one, taken once so that a later map fetches afresh, or the
 * address itself, which the map library fetches (and reports on) as before.
 */
export async function takeStyle(url: string): Promise<MapStyle | string> {
  if (prefetched?.url !== url) return url;
  const { style } = prefetched;
  prefetched = null;
  return (await style) ?? url;
}

/** Starts fetching the style of a map of these options in the scheme of now, with the key where it belongs. */
export function prefetchMapStyle(options: MapOptions): void {
  prefetchStyle(schemeStyleUrl(options));
}
