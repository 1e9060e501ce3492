import { chromiumPath } from './e2e/chromium';
import { defineConfig } from '@playwright/test';

export const PORT = 8181;
/** A second demo server whose sessions lapse after two seconds, for the renewed sign-in. */
export const SHORT_SESSION_PORT = 8182;

const server = (port: number, env: Record<string, string> = {}) => ({
  command: 'node --import tsx server/src/main.ts',
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  env: { PORT: String(port), DB_FILE: ':memory:', ...env },
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  timeout: 60_000,
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [server(PORT), server(SHORT_SESSION_PORT, { SESSION_IDLE_SECONDS: '2' })],
});
