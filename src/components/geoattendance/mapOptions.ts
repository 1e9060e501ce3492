import { BASE_URL } from '@/core/gateway';
import { platform, type MapOptions } from '@/platform';

// Kept apart from the view-model so that the screen's entry can start fetching the style as it opens.

/** The map's style: the build setting, else the demo site's style served beside the HR server. */
export function mapStyleUrl(setting: string | undefined = import.meta.env?.VITE_MAP_STYLE_URL): string {
  return setting ? setting : new URL('../map/style.json', BASE_URL).toString();
}

/**
 * The map's style in the dark scheme: the demo site's dark style beside its light one; none for a map
 * service of the build's setting, whose one style is drawn in both schemes.
 */
export function mapDarkStyleUrl(
  setting: string | undefined = import.meta.env?.VITE_MAP_STYLE_URL,
): string | null {
  return setting ? null : new URL('../map/style-dark.json', BASE_URL).toString();
}

/** The map service's key for this build: the debug key in a development build, else the release key. */
export function mapKey(env: Record<string, unknown> = import.meta.env ?? {}): string | null {
  const key = env.DEV ? env.VITE_MAP_KEY_DEBUG : env.VITE_MAP_KEY_RELEASE;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** The options of the screen's map; keys go to the map only in a browser, on phones the map is handed none. */
export function geoMapOptions(): MapOptions {
  const key = platform.device.platformName().toLowerCase() === 'browser' ? mapKey() : null;
  return { styleUrl: mapStyleUrl(), darkStyleUrl: mapDarkStyleUrl(), key };
}
