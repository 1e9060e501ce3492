// Every test, as `npm test` runs them: the checks that read the code, then the unit and integration
// suite on its days while the app is built for the browser suite (no unit test reads `dist/`), then
// the browser suite on its days. Stops at the first part that fails.
import { spawn } from 'node:child_process';

const run = (command, args, quiet = false) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    if (quiet) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });

const started = Date.now();
const seconds = () => Math.round((Date.now() - started) / 1000);

if (!(await run(process.execPath, ['scripts/checks.mjs'])).ok) process.exit(1);
const [unit, build] = await Promise.all([
  run(process.execPath, ['scripts/unitDays.mjs']),
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], true),
]);
console.log(`\n=== The app's build for the browser suite: ${build.ok ? 'done' : 'FAILED'}`);
if (!build.ok) console.log(build.output.trimEnd());
if (!unit.ok || !build.ok) process.exit(1);
const browser = await run(process.execPath, ['e2e/days.mjs']);
console.log(`\n=== Every test: ${browser.ok ? 'passed' : 'FAILED'} in ${seconds()} s`);
if (!browser.ok) process.exit(1);
