import { execFileSync } from 'node:child_process';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/chromium';
import { defineConfig } from '@playwright/test';

/**
 * A port that is free now. The choice is kept in the environment, so that Playwright's workers (which load
 * this file again) see the same ports as the runner that started the servers.
 */
function freePort(key: string, taken?: number): number {
  while (!process.env[key] || Number(process.env[key]) === taken) {
    const script =
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
    process.env[key] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  }
  return Number(process.env[key]);
}

/**
 * The day both demo servers and the browser pages take for today (DEMO_TODAY, "yyyy-MM-dd"), the real
 * day when none is set; e2e/days.mjs runs the suite at each of the days where dates break.
 */
if (!process.env.DEMO_TODAY) {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  process.env.DEMO_TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
export const DEMO_TODAY = process.env.DEMO_TODAY;

export const PORT = freePort('E2E_PORT');
/** A second demo server whose sessions lapse after two seconds, for the renewed sign-in. */
export const SHORT_SESSION_PORT = freePort('E2E_SHORT_SESSION_PORT', PORT);

const server = (port: number, env: Record<string, string> = {}) => ({
  command: 'node --import tsx server/src/main.ts',
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: false,
  env: { PORT: String(port), DB_FILE: ':memory:', DEMO_TODAY, ...env },
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  timeout: 60_000,
});

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Eight of the 15 cores: the suite runs once per day (e2e/days.mjs), about 1.5 minutes a day with them.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 8,
  // A shared machine can stall one test now and then: CI tries a failed browser test once more and reports it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // e2e/days.mjs also asks for a JSON report (E2E_JSON_REPORT), to name each day's failed tests at the end.
  // E2E_REPORTER: e2e/days.mjs asks for 'dot' on the days that run side by side.
  reporter: [
    [process.env.E2E_REPORTER || 'list'],
    ...(process.env.E2E_JSON_REPORT ? [['json', { outputFile: process.env.E2E_JSON_REPORT }] as const] : []),
  ],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: [server(PORT), server(SHORT_SESSION_PORT, { SESSION_IDLE_SECONDS: '2' })],
});
