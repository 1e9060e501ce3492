/*
 * Checks that the dev server's proxy follows PORT, and falls back to 8080 when it is empty.
 */
import { afterEach, expect, it, vi } from 'vitest';

// Without the module reset, the second case would get the first one's cached config.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

it.each([
  ['PORT', '9123', 'http://127.0.0.1:9123'],
  ['no PORT', '', 'http://127.0.0.1:8080'],
])('`npm run dev` hands the HR server and the map to the demo server on %s', async (_case, port, target) => {
  vi.stubEnv('PORT', port);
  const { default: config } = await import('../vite.config.ts');
  expect(config.server?.proxy).toEqual({ '/api': target, '/map': target });
});
