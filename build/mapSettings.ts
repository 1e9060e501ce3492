import type { Plugin } from 'vite';

/** The settings of a build, as Vite reads them from the environment and the .env files. */
type BuildEnv = Record<string, string | undefined>;

const isHttpAddress = (text: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};

/**
 * Why this build's map settings cannot work, or null when they can. Without VITE_MAP_STYLE_URL the
 * app asks the HR server for the demo site's style (`/map/style.json`), which only the demo HR server
 * serves: a build for another HR server (VITE_BASE_URL set) must name its map service.
 */
export function mapSettingsProblem(env: BuildEnv): string | null {
  const style = env.VITE_MAP_STYLE_URL?.trim();
  const server = env.VITE_BASE_URL?.trim();
  if (style) {
    return isHttpAddress(style)
      ? null
      : `VITE_MAP_STYLE_URL "${style}" is not an http(s) address of a map style document`;
  }
  if (!server) return null;
  return [
    `VITE_MAP_STYLE_URL is missing: this build is for the HR server at ${server},`,
    'and only the demo HR server serves a map of its own.',
    'Set VITE_MAP_STYLE_URL to the style document of the map service that Geo Attendance is to show,',
    'and VITE_MAP_KEY_RELEASE to its key when the service asks for one (the README\'s "The map service"',
    'names services, one of them without a key). A build for the demo HR server on another address',
    'names its style: VITE_MAP_STYLE_URL=http://<its address>/map/style.json.',
  ].join('\n');
}

/** Stops a build whose map settings cannot work, with what to set. */
export function mapSettings(): Plugin {
  return {
    name: 'map-settings',
    apply: 'build',
    configResolved(config) {
      const problem = mapSettingsProblem(config.env);
      if (!problem) return;
      const error = new Error(problem);
      // The message says all there is: no stack under it.
      error.stack = problem;
      throw error;
    },
  };
}
