// The demo server under attack and load, on 127.0.0.1 only: parallel transfers, upload memory,
// stalls of other requests, a trickling connection, transfer and sign-in rates; stalled uploads of
// one user, failed transfers under long user names, and a password that ends in a blank.
// Run: npm run bench:trust (node --import tsx bench/trust.ts [--trickle-cap=120] [--only=load,stalls,names,blanks])
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { freePort } from './servers';

// BENCH_SERVER_ROOT measures another checkout's server (the code before a change, say).
const root = process.env.BENCH_SERVER_ROOT ?? fileURLToPath(new URL('..', import.meta.url));
const APP = { 'request-from': 'MobileApp', 'app-version': '2020.02.01' };
const EMPLOYEE_AUTH = 'employee|demo';
const trickleCapS = Number(process.argv.find((a) => a.startsWith('--trickle-cap='))?.split('=')[1] ?? 120);
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.split('=')[1]
  ?.split(',');
/** Whether a group of measures is to run: every one unless --only names some. */
const runs = (group: 'load' | 'stalls' | 'names' | 'blanks') => !only || only.includes(group);

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * The default agent of `send` is built anew for each call and keeps nothing alive, so 200 parallel
 * sends open 200 connections instead of queueing for shared ones.
 */
const freshAgent = () => new Agent({ keepAlive: false, maxSockets: Infinity });

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: Buffer | string,
  { agent = freshAgent(), localAddress }: { agent?: Agent; localAddress?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function startServer(
  dbFile: string,
  env: Record<string, string> = {},
): Promise<{ port: number; pid: number; stop(): void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: dbFile,
      SIGN_IN_CALLS_PER_MINUTE: '100000000',
      ...env,
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await send(port, 'GET', '/map/style.json', {})).status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { port, pid: child.pid!, stop: () => child.kill() };
}

/**
 * Reads Linux's `/proc`, where VmRSS is in kB: 204800 there comes back as 200.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** The longest wait of a cheap request sent one after another while `work` runs. */
async function longestStall(port: number, work: () => Promise<unknown>): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  let longest = 0;
  const pinger = (async () => {
    while (running) {
      const start = performance.now();
      await send(port, 'GET', '/map/style.json', {}, undefined, { agent });
      longest = Math.max(longest, performance.now() - start);
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  await new Promise((r) => setTimeout(r, 50));
  await work();
  running = false;
  await pinger;
  agent.destroy();
  return longest;
}

/** How long the server keeps a connection that sends its headers and then one body byte every 2 s. */
function trickle(port: number, capS: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = connect(port, '127.0.0.1');
    let timer: NodeJS.Timeout | undefined;
    // May run more than once, since destroying the socket also emits `close`; the first call
    // settles the promise and later ones change nothing. A failed connection ends here too, so the
    // promise never rejects.
    const done = () => {
      clearInterval(timer);
      socket.destroy();
      resolve((performance.now() - start) / 1000);
    };
    socket.on('connect', () => {
      socket.write(
        'POST /api/Authenticate/MobileAuth HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Request-From: MobileApp\r\nApp-Version: 2020.02.01\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\n',
      );
      // At one byte every 2 s the announced 10000 bytes would take over five hours, so the body
      // stays unfinished under the default cap. The cap is checked only on these ticks, so the
      // measured time can pass it by about 2 s.
      timer = setInterval(() => {
        if ((performance.now() - start) / 1000 > capS) done();
        else socket.write('a');
      }, 2000);
    });
    socket.on('close', done);
    socket.on('error', done);
  });
}

/**
 * One field `f` of value 3 becomes `--Xb`, its disposition line, an empty line, `3`, and the
 * closing `--Xb--`, with CRLF line ends. The boundary must not occur inside a value; the repeated
 * byte and the single digits sent below can't contain it.
 */
function multipart(
  parts: { name: string; value: string | Buffer; file?: string }[],
  boundary = 'Xb',
): {
  type: string;
  body: Buffer;
} {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.file
      ? `form-data; name="${p.name}"; filename="${p.file}"\r\nContent-Type: application/pdf`
      : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

/** A right sign-in: its reply, and the session cookie it set. */
async function signInAs(port: number, userName: string, password: string) {
  const reply = await send(
    port,
    'POST',
    '/api/Authenticate/MobileAuth',
    { ...APP, 'content-type': 'application/x-www-form-urlencoded' },
    form({ UserName: userName, Password: password, NotificationID: '' }),
  );
  const message = (JSON.parse(reply.body.toString()) as { HasError: boolean; Message: unknown }).Message;
  return { cookie: String(reply.headers['set-cookie']).split(';')[0], message };
}

/** The address of the employee's latest pay slip, as a transfer reaches it. */
async function slipPathOf(port: number, cookie: string): Promise<string> {
  const slips = JSON.parse(
    (
      await send(port, 'POST', '/api/MyPage/ReadSalarySlip', {
        ...APP,
        cookie,
        'content-type': 'application/x-www-form-urlencoded',
      })
    ).body.toString(),
  ) as { MonthlySalaryID: number; EmpID: string; SalaryRefNo: string }[];
  const s = slips[0];
  return `/api/Payroll/DownloadSalarySlip?ID=${s.MonthlySalaryID}&EmpID=${s.EmpID}&SalaryRefNo=${s.SalaryRefNo}&Device=browser`;
}

/**
 * The ids of `count` pending leave requests of the employee without a document, made as copies of
 * one of the seed's when there are fewer: one upload may be under way for each.
 */
function openLeaveRequests(dbFile: string, count: number): number[] {
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    const open = () =>
      db
        .prepare<[number], number>(
          `SELECT r.id FROM leave_request_status r JOIN users u ON u.employee_id = r.employee_id
           WHERE u.user_name = 'employee' AND r.document_path = '' AND r.state = 'Pending' AND r.stage = 1
           ORDER BY r.id DESC LIMIT ?`,
        )
        .pluck()
        .all(count);
    const copy = db.prepare(
      `INSERT INTO leave_requests (employee_id, leave_type_id, entry_date, entered_by, from_date, to_date,
         leave_session, leave_days, total_days, reason)
       SELECT employee_id, leave_type_id, entry_date, entered_by, from_date, to_date, leave_session,
         leave_days, total_days, reason
       FROM leave_requests WHERE id = ?`,
    );
    const [model] = open();
    db.transaction(() => {
      for (let i = open().length; i < count; i++) copy.run(model);
    })();
    return open();
  } finally {
    db.close();
  }
}

/**
 * An upload of a 5 MB document that sends all but its last 64 KB and then waits, as a phone whose
 * line died does. Settles once that much is written, or once the server has answered or closed.
 */
function stalledUpload(port: number, leaveId: number): Promise<{ socket: Socket; answered: () => boolean }> {
  const size = 5 * 1024 * 1024;
  const opening = Buffer.from(
    '--Xb\r\nContent-Disposition: form-data; name="LeaveDocument"; filename="big.pdf"\r\n' +
      'Content-Type: application/pdf\r\n\r\n',
  );
  return new Promise((resolve) => {
    let received = '';
    let closed = false;
    const socket = connect(port, '127.0.0.1');
    const settle = () => resolve({ socket, answered: () => received.includes('HTTP/1.1') });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      settle();
    });
    socket.on('connect', async () => {
      socket.write(
        `POST /api/Leave/UploadLeaveDocument/${leaveId} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `MobileAuthorization: ${EMPLOYEE_AUTH}\r\nContent-Type: multipart/form-data; boundary=Xb\r\n` +
          `Content-Length: ${opening.length + size + 8}\r\n\r\n`,
      );
      socket.write(opening);
      const chunk = Buffer.alloc(64 * 1024, 65);
      for (let sent = 0; sent < size - chunk.length && !closed && !received; sent += chunk.length) {
        if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r).once('close', r));
      }
      settle();
    });
  });
}

/** Resident memory of the server while `work` runs: the highest sampled, and the figure before. */
async function residentDuring(pid: number, work: () => Promise<unknown>): Promise<string> {
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return `${peak.toFixed(0)} / ${before.toFixed(0)}`;
}

/** 100 stalled uploads of one employee, one per pending leave request, held for 3 seconds. */
async function stalledUploads({ port, pid, dbFile }: Bench, figures: Record<string, string>) {
  const ids = openLeaveRequests(dbFile, 100);
  let answered = 0;
  figures['resident MB under 100 stalled 5 MB uploads of one user (peak / idle)'] = await residentDuring(
    pid,
    async () => {
      const uploads = await Promise.all(ids.map((id) => stalledUpload(port, id)));
      await new Promise((r) => setTimeout(r, 3000));
      answered = uploads.filter((u) => u.answered()).length;
      for (const u of uploads) u.socket.destroy();
    },
  );
  figures['of those, answered at once (of 100)'] = String(answered);
}

/**
 * 1,075 failed transfers, each under a user name of 15,000 characters of its own, 50 from each of
 * several client addresses (127.0.0.2 and up); then a right transfer from the first of them.
 */
async function longNameFailures({ port, pid, slipPath }: Bench, figures: Record<string, string>) {
  const total = 1075;
  const statuses = new Map<number, number>();
  const resident = await residentDuring(pid, async () => {
    const clients = Math.ceil(total / 50);
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        for (let i = c * 50; i < Math.min(total, (c + 1) * 50); i++) {
          const name = `u${String(i).padStart(6, '0')}`.padEnd(15_000, 'x');
          const { status } = await send(
            port,
            'GET',
            slipPath,
            { MobileAuthorization: `${name}|guess` },
            undefined,
            {
              localAddress: `127.0.0.${2 + c}`,
            },
          ).catch(() => ({ status: 0 }));
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    await new Promise((r) => setTimeout(r, 2000));
  });
  figures['resident MB over 1,075 failed transfers with 15,000-character user names (peak / before)'] =
    resident;
  figures['  their answers by status'] = [...statuses].map(([status, n]) => `${status}: ${n}`).join(', ');
  const after = await send(port, 'GET', slipPath, { MobileAuthorization: EMPLOYEE_AUTH }, undefined, {
    localAddress: '127.0.0.2',
  });
  figures['  then a right transfer from the first of those clients (status)'] = String(after.status);
}

/**
 * An account whose password ends in a blank (the seed's, here), signed in: twelve downloads with
 * the saved credentials (the header loses the blank), and a sign-in again.
 */
async function blankEndedPassword({ port, slipPath }: Bench, figures: Record<string, string>) {
  const statuses: number[] = [];
  for (let i = 0; i < 12; i++) {
    statuses.push((await send(port, 'GET', slipPath, { MobileAuthorization: 'employee|demo ' })).status);
  }
  figures['twelve downloads with a password ending in a blank (statuses)'] = statuses.join(' ');
  const again = await signInAs(port, 'employee', 'demo ');
  figures['  then a sign-in with that password'] =
    typeof again.message === 'string' ? again.message : 'signed in';
}

/** Parallel transfers, upload memory, stalls of other requests and the rates of the first audit. */
async function auditLoads({ port, pid, dbFile, cookie, slipPath }: Bench, figures: Record<string, string>) {
  // 200 parallel downloads of one's own pay slip, each on its own connection.
  const downloads = await Promise.all(
    Array.from({ length: 200 }, () =>
      send(port, 'GET', slipPath, { MobileAuthorization: EMPLOYEE_AUTH }).catch(() => ({ status: 0 })),
    ),
  );
  figures['parallel own-slip downloads served (of 200)'] = String(
    downloads.filter((d) => d.status === 200).length,
  );

  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  // Two requests without a document: one for the 5 MB uploads, one for the upload of many fields.
  const [leaveId, fieldsLeaveId] = db
    .prepare<[], number>(
      `SELECT r.id FROM leave_request_status r JOIN users u ON u.employee_id = r.employee_id
         WHERE u.user_name = 'employee' AND r.document_path = '' AND r.state = 'Pending' AND r.stage = 1
         ORDER BY r.id DESC LIMIT 2`,
    )
    .pluck()
    .all();
  db.close();

  // 200 parallel uploads of 5 MB, the server's resident memory sampled meanwhile.
  const big = multipart([
    { name: 'LeaveDocument', value: Buffer.alloc(5 * 1024 * 1024, 65), file: 'big.pdf' },
  ]);
  figures['resident MB under 200 parallel 5 MB uploads (peak / before)'] = await residentDuring(pid, () =>
    Promise.all(
      Array.from({ length: 200 }, () =>
        send(
          port,
          'POST',
          `/api/Leave/UploadLeaveDocument/${leaveId}`,
          { MobileAuthorization: EMPLOYEE_AUTH, 'content-type': big.type, 'content-length': big.body.length },
          big.body,
        ).catch(() => undefined),
      ),
    ),
  );

  const fields = multipart(Array.from({ length: 80_000 }, (_, i) => ({ name: 'f', value: String(i % 10) })));
  const uploadStall = await longestStall(port, () =>
    send(
      port,
      'POST',
      `/api/Leave/UploadLeaveDocument/${fieldsLeaveId}`,
      {
        MobileAuthorization: EMPLOYEE_AUTH,
        'content-type': fields.type,
        'content-length': fields.body.length,
      },
      fields.body,
    ).catch(() => undefined),
  );
  figures['longest stall of other requests, 80,000-field upload (ms)'] = uploadStall.toFixed(0);

  const changeStall = await longestStall(port, () =>
    Promise.all(
      Array.from({ length: 50 }, () =>
        send(
          port,
          'POST',
          '/api/Admin/ChangePassword',
          { ...APP, cookie, 'content-type': 'application/x-www-form-urlencoded' },
          form({ CurrentPassword: 'demo', Password: 'demo' }),
        ).catch(() => undefined),
      ),
    ),
  );
  figures['longest stall of other requests, 50 parallel password changes (ms)'] = changeStall.toFixed(0);

  const rate = async (opts: autocannon.Options) => {
    const result = await autocannon({ connections: 8, duration: 8, ...opts });
    return `${result.requests.average.toFixed(0)} (non-2xx ${result.non2xx}, errors ${result.errors})`;
  };
  figures['same-process hello route (map style) per second, 8 connections'] = await rate({
    url: `http://127.0.0.1:${port}/map/style.json`,
  });
  figures['own pay slip downloads per second, 8 connections'] = await rate({
    url: `http://127.0.0.1:${port}${slipPath}`,
    headers: { MobileAuthorization: EMPLOYEE_AUTH },
  });
  let signIns = '';
  const signInStall = await longestStall(port, async () => {
    signIns = await rate({
      url: `http://127.0.0.1:${port}/api/Authenticate/MobileAuth`,
      method: 'POST',
      headers: { ...APP, 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ UserName: 'manager', Password: 'demo', NotificationID: '' }),
    });
  });
  figures['sign-ins per second, 8 connections'] = signIns;
  figures['longest stall of other requests during the sign-ins (ms)'] = signInStall.toFixed(0);
}

/** What a measure gets: a server of its own with a fresh database, and the employee signed in. */
interface Bench {
  port: number;
  pid: number;
  dbFile: string;
  cookie: string;
  slipPath: string;
}

/** Runs `measure` against a server of its own, which stops afterwards; `env` adds settings. */
async function withServer(env: Record<string, string>, measure: (bench: Bench) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'trust-bench-'));
  const dbFile = join(dir, 'demo.sqlite');
  const server = await startServer(dbFile, env);
  try {
    const { port, pid } = server;
    const { cookie } = await signInAs(port, 'employee', env.DEMO_PASSWORD ?? 'demo');
    await measure({ port, pid, dbFile, cookie, slipPath: await slipPathOf(port, cookie) });
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const figures: Record<string, string> = {};
  if (runs('load')) {
    await withServer({}, async (bench) => {
      const trickling = trickle(bench.port, trickleCapS);
      await auditLoads(bench, figures);
      const lived = await trickling;
      figures['a trickling connection lives (s)'] =
        lived >= trickleCapS ? `≥ ${trickleCapS} (still open)` : lived.toFixed(1);
    });
  }
  if (runs('stalls')) await withServer({}, (bench) => stalledUploads(bench, figures));
  if (runs('names')) await withServer({}, (bench) => longNameFailures(bench, figures));
  if (runs('blanks'))
    await withServer({ DEMO_PASSWORD: 'demo ' }, (bench) => blankEndedPassword(bench, figures));
  console.table(Object.entries(figures).map(([measure, value]) => ({ measure, value })));
}

await main();
