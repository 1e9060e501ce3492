// The checks that read the code without running it, side by side: the app's and the server's type
// checks, the linter and the formatter. Each one's output is shown whole once it ends, in the order
// they end; the run fails when any of them does.
import { spawn } from 'node:child_process';

const CHECKS = [
  ['type check, app', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check, server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
];

const started = Date.now();
const results = await Promise.all(
  CHECKS.map(
    ([name, command, args]) =>
      new Promise((resolve) => {
        const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('close', (code) => {
          const seconds = Math.round((Date.now() - started) / 1000);
          console.log(`\n=== ${name}: ${code === 0 ? 'passed' : 'FAILED'} (${seconds} s)`);
          if (output.trim()) console.log(output.trimEnd());
          resolve(code === 0);
        });
      }),
  ),
);
if (results.some((ok) => !ok)) process.exit(1);
