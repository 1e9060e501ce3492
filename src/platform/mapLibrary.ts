type MapLibre = typeof import('maplibre-gl');

let library: Promise<MapLibre> | null = null;

/**
 * maplibre-gl with its worker and styles, loaded once; its workers start as soon as it is here. Kept
 * apart from the map port so that a preload fetches the library at once, not after the port's own code.
 */
export function loadMapLibrary(): Promise<MapLibre> {
  library ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([lib, worker]) => {
    lib.setWorkerUrl(worker.default);
    lib.prewarm();
    return lib;
  });
  // A failed load is tried again by the next map.
  library.catch(() => (library = null));
  return library;
}
