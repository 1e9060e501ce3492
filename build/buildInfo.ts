import type { Plugin } from 'vite';

/** The file in the built app that says how it was built, read before the app is copied into a phone project. */
export const BUILD_INFO = 'build-info.json';

/**
 * Writes `build-info.json` beside the built app: whether the HR server's address was set. A browser
 * trial reaches the demo server at its own origin, but a phone app has no such origin, so the copy into
 * the Android and iOS projects refuses a build without it (`build/checkNativeBuild.mjs`).
 */
export function buildInfo(): Plugin {
  let baseUrl: string | null = null;
  return {
    name: 'build-info',
    apply: 'build',
    configResolved(config) {
      baseUrl = config.env.VITE_BASE_URL || null;
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_INFO,
        source: `${JSON.stringify({ baseUrl }, null, 2)}\n`,
      });
    },
  };
}
