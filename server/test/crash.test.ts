/*
 * Kills a running server while eight clients are saving, starts another on the same file, and
 * checks that each save the first one acknowledged is still there. The server is a child process,
 * so that SIGKILL can end it without ending the test. Saves are noted in `acknowledged` only after
 * their reply has been read, and are later compared with the rows the second server returns. That
 * server is stopped before the file is opened directly for its integrity checks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { EMPLOYEE, KINDS } from './fixtures.ts';
import { APP_HEADERS } from './helper.ts';

const OVERTIME = KINDS.find((k) => k.table === 'overtime_requests')!;
const STARTUP_MS = 20_000;

/** A port that is free now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The address is read before closing, as a closed server has none. Resolving only once the
      // probe has closed leaves the port free for the server to bind.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The demo server as its own process on a database file, once it listens. */
async function startServer(dbFile: string, port: number): Promise<ChildProcess> {
  // Runs the same Node binary as the test, with tsx loading the TypeScript. The script path is
  // relative, so it depends on `cwd` being the repository root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DB_FILE: dbFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both streams, since the awaited words may be split over two chunks, and so that a
  // failed start can show what was printed.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), STARTUP_MS);
    const listen = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    // Once the server is listening the promise is settled, so a later kill reaches this listener
    // without any effect.
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)));
  });
  return child;
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A process that has ended has an exit code or a signal. It would not emit 'exit' again, so
  // waiting for that would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

describe('a server killed during a burst of saves', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hrq-crash-'));
  const dbFile = join(dir, 'hr.sqlite');
  const children: ChildProcess[] = [];
  afterAll(async () => {
    // Also covers a test that failed halfway and left a server running. The folder is removed only
    // after the processes have ended.
    await Promise.all(children.map((child) => stopped(child, 'SIGKILL')));
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every save it acknowledged, in a sound database', { timeout: 60_000 }, async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/api/`;
    const post = (path: string, fields: Record<string, string>, cookie = '') =>
      fetch(base + path, {
        method: 'POST',
        headers: { ...APP_HEADERS, 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams(fields),
      });
    const signIn = async (): Promise<string> => {
      const res = await post('Authenticate/MobileAuth', { UserName: 'employee', Password: 'demo' });
      // Keeps just the name=value pair, because the attributes after the first semicolon do not
      // belong in a Cookie header.
      const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
      if (!cookie) throw new Error(`sign-in failed: ${await res.text()}`);
      return cookie;
    };

    const first = await startServer(dbFile, port);
    children.push(first);
    const cookie = await signIn();
    const acknowledged: string[] = [];
    // `dying` is set before the kill, so failures from then on are expected, while an earlier one
    // fails the test. `gone` is set once the process has exited and ends the clients' loops.
    let dying = false;
    let gone = false;
    // Eight clients save one request after another, on until the process is gone; those cut off by
    // the kill fail, and only the acknowledged ones must be found again.
    const client = async (n: number): Promise<void> => {
      for (let i = 0; !gone; i++) {
        // Client number and turn make each reason unique, for example "Burst 3-12", so a save can
        // be recognised among the rows.
        const reason = `Burst ${n}-${i}`;
        try {
          const res = await post(
            OVERTIME.save,
            { ...OVERTIME.fields, EmployeeID: String(EMPLOYEE), Reason: reason },
            cookie,
          );
          const body = (await res.json()) as { HasError: boolean };
          if (body.HasError) throw new Error(`refused: ${JSON.stringify(body)}`);
          acknowledged.push(reason);
        } catch (err) {
          if (!dying) throw err;
        }
      }
    };
    const clients = Array.from({ length: 8 }, (_, n) => client(n));
    // Waits for 200 acknowledged saves, so that the kill falls in the middle of steady writing.
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    dying = true;
    await stopped(first, 'SIGKILL');
    gone = true;
    await Promise.all(clients);

    const second = await startServer(dbFile, port);
    children.push(second);
    const rows = (await (await post(OVERTIME.read, { Month: '2026-03' }, await signIn())).json()) as {
      Reason: string;
    }[];
    const stored = new Set(rows.map((row) => row.Reason));
    // Checked in one direction only: a row may be stored without being acknowledged, when the kill
    // came between the write and its reply.
    expect(acknowledged.filter((reason) => !stored.has(reason))).toEqual([]);
    await stopped(second, 'SIGTERM');

    const db = new Database(dbFile, { readonly: true });
    try {
      // SQLite answers 'ok' when it finds no damage, and the foreign key check below returns one
      // row for each broken reference.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });
});
