import { loadMapLibrary, preloadMap, schemeStyleUrl, takeStyle, withMapKey } from './mapLibrary';
import type { MapCamera, MapOptions, MapPort, MapView } from './types';

/** The marker's element: a pin whose inner part bounces (the animation lives in the page's styles). */
function markerElement(bounce: boolean): HTMLElement {
  // Two elements are needed: maplibre positions a marker through the outer one's transform, so an
  // animation there would clash with it.
  const outer = document.createElement('div');
  outer.className = 'map-marker';
  const pin = document.createElement('div');
  pin.className = bounce ? 'map-marker-pin bouncing' : 'map-marker-pin';
  outer.append(pin);
  return outer;
}

/** Maps drawn by maplibre-gl, loaded on first use so that the library stays out of the first load. */
export function createMapPort(): MapPort {
  return {
    preload(options?: MapOptions): void {
      preloadMap(options);
    },

    async create(container: HTMLElement, options: MapOptions): Promise<MapView> {
      let styleUrl = schemeStyleUrl(options);
      const [maplibre, style] = await Promise.all([loadMapLibrary(), takeStyle(styleUrl)]);
      const map = new maplibre.Map({
        container,
        style,
        transformRequest: (url) => ({ url: withMapKey(url, options.styleUrl, options.key) }),
        attributionControl: false,
        maxPitch: 85,
      });
      // The map follows the device's scheme while it is shown: its markers and camera stay as they are.
      const scheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
      const followScheme = () => {
        const next = schemeStyleUrl(options, scheme?.matches ?? false);
        if (next === styleUrl) return;
        styleUrl = next;
        map.setStyle(next);
      };
      scheme?.addEventListener('change', followScheme);
      let gone = false;
      const release = () => {
        if (gone) return;
        gone = true;
        scheme?.removeEventListener('change', followScheme);
        map.remove();
      };
      // The view is handed over at once: its camera and marker are set while the style's tiles come.
      const drawn = new Promise<void>((resolve, reject) => {
        let loaded = false;
        map.on('error', (event) => {
          if (!loaded) reject(new Error(event.error?.message || 'The map did not load'));
        });
        map.once('load', () => {
          loaded = true;
          resolve();
        });
      });
      // A map that never drew still holds a drawing context: give it back.
      drawn.catch(release);
      let markers: InstanceType<typeof maplibre.Marker>[] = [];
      return {
        drawn,
        moveCamera(camera: MapCamera) {
          if (gone) return;
          map.flyTo({
            center: [camera.longitude, camera.latitude],
            zoom: camera.zoom,
            pitch: camera.pitch,
            bearing: camera.bearing,
            duration: camera.durationMs,
            essential: true,
          });
        },
        removeMarkers() {
          for (const marker of markers) marker.remove();
          markers = [];
        },
        addMarker(latitude, longitude, bounce) {
          if (gone) return;
          const marker = new maplibre.Marker({ element: markerElement(bounce), anchor: 'bottom' })
            .setLngLat([longitude, latitude])
            .addTo(map);
          markers.push(marker);
        },
        remove() {
          markers = [];
          release();
        },
      };
    },
  };
}
