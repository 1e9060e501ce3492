/*
 * Starts the server: settings come from the environment, the app is built from them, and the
 * signal handlers are in place before it listens.
 */
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { demoClock, loadSettings, repoRoot } from './settings.ts';

const settings = loadSettings(process.env);
const app = buildApp({
  db: settings.dbFile,
  sessionIdleSeconds: settings.sessionIdleSeconds,
  demoPassword: settings.demoPassword,
  minAppVersion: settings.minAppVersion,
  androidAppId: settings.androidAppId,
  iosAppId: settings.iosAppId,
  pushAppId: settings.pushAppId,
  pushSenderNumber: settings.pushSenderNumber,
  throttle: settings.throttle,
  limits: settings.limits,
  geoPunchWithoutPosition: settings.geoPunchWithoutPosition,
  filerMayApprove: settings.filerMayApprove,
  now: demoClock(settings.demoToday),
  distDir: resolve(repoRoot, 'dist'),
  // Only faults: request lines would drown the one line that matters.
  logger: { level: 'warn' },
});

// The first signal lets the app close before the process exits with 0; as `once` drops the
// handler, repeating that signal ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  // The loopback address takes connections from this machine only. A port already in use rejects
  // here and ends in exit code 1.
  const address = await app.listen({ host: '127.0.0.1', port: settings.port });
  const day = settings.demoToday ? `, taking ${settings.demoToday} for today` : '';
  console.log(`HR Quorvan demo server listening on ${address}${day}`);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
