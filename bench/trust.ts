// The demo server under attack and load, on 127.0.0.1 only: parallel transfers, upload memory,
// stalls of other requests, a trickling connection, transfer and sign-in rates.
// Run: npm run bench:trust (node --import tsx bench/trust.ts [--trickle-cap=120])
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { freePort } from './servers';

// BENCH_SERVER_ROOT measures another checkout's server (the code before a change, say).
const root = process.env.BENCH_SERVER_ROOT ?? fileURLToPath(new URL('..', import.meta.url));
/**
 * These headers go with the calls that sign in or carry the session cookie; the pay slip downloads
 * and the uploads send `MobileAuthorization` instead. `trickle` writes the same two headers out by
 * hand, so a changed value has to be changed there too.
 */
const APP = { 'request-from': 'MobileApp', 'app-version': '2020.02.01' };
const EMPLOYEE_AUTH = 'employee|demo';
/**
 * Seconds the trickling connection is watched at most: `--trickle-cap=30` gives 30, and without
 * the flag it is 120.
 */
const trickleCapS = Number(process.argv.find((a) => a.startsWith('--trickle-cap='))?.split('=')[1] ?? 120);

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

/**
 * Resolves with whatever status the server answers, once the whole body has arrived, and rejects
 * only when the connection or the response stream fails. Callers that expect refusals therefore
 * check `status`, and those that expect dropped connections add a `catch`.
 */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body?: Buffer | string,
  agent: Agent = freshAgent(),
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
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

/**
 * Runs the server as a child process, so its memory and its event loop are separate from the load
 * generator's. The settings after the spread override inherited ones; the sign-in limit is set far
 * above what the runs below send.
 */
async function startServer(dbFile: string): Promise<{ port: number; pid: number; stop(): void }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DB_FILE: dbFile, SIGN_IN_CALLS_PER_MINUTE: '100000000' },
    stdio: 'ignore',
  });
  // Asks up to 150 times with 200 ms between, some 30 s of waiting, and goes on at the first 200.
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
  // A single kept-alive socket, so that after the first request the waits don't include opening a
  // connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  let longest = 0;
  // The next request goes out only 2 ms after the last was answered, so a server blocked for 300
  // ms shows up as one wait of about that length instead of many short ones.
  const pinger = (async () => {
    while (running) {
      const start = performance.now();
      await send(port, 'GET', '/map/style.json', {}, undefined, agent);
      longest = Math.max(longest, performance.now() - start);
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  await new Promise((r) => setTimeout(r, 50));
  await work();
  // The loop ends after its current request, which still counts towards the longest wait. The
  // agent is destroyed only after that, as doing it sooner would cut the request off.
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'trust-bench-'));
  const dbFile = join(dir, 'demo.sqlite');
  const server = await startServer(dbFile);
  const { port, pid } = server;
  const figures: Record<string, string> = {};
  try {
    // Started first and awaited last, so its wait of up to the cap overlaps the other measurements
    // instead of adding to them.
    const trickling = trickle(port, trickleCapS);

    const signIn = await send(
      port,
      'POST',
      '/api/Authenticate/MobileAuth',
      { ...APP, 'content-type': 'application/x-www-form-urlencoded' },
      form({ UserName: 'employee', Password: 'demo', NotificationID: '' }),
    );
    // Keeps the name and value of the first cookie: `a=1; Path=/` becomes `a=1`.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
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
    const slipPath = `/api/Payroll/DownloadSalarySlip?ID=${s.MonthlySalaryID}&EmpID=${s.EmpID}&SalaryRefNo=${s.SalaryRefNo}&Device=browser`;

    // 200 parallel downloads of one's own pay slip, each on its own connection.
    const downloads = await Promise.all(
      Array.from({ length: 200 }, () =>
        send(port, 'GET', slipPath, { MobileAuthorization: EMPLOYEE_AUTH }).catch(() => ({ status: 0 })),
      ),
    );
    // A failed download was turned into status 0, so it lowers this count without ending the run.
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
    const rssBefore = rssMb(pid);
    let rssPeak = rssBefore;
    // Samples every 20 ms, so a shorter peak can be missed. The uploads share one body buffer, and
    // that lies in this process, outside the figure.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 20);
    await Promise.all(
      Array.from({ length: 200 }, () =>
        send(
          port,
          'POST',
          `/api/Leave/UploadLeaveDocument/${leaveId}`,
          { MobileAuthorization: EMPLOYEE_AUTH, 'content-type': big.type, 'content-length': big.body.length },
          big.body,
        ).catch(() => undefined),
      ),
    );
    clearInterval(sampler);
    figures['resident MB under 200 parallel 5 MB uploads (peak / before)'] =
      `${rssPeak.toFixed(0)} / ${rssBefore.toFixed(0)}`;

    // Some 53 bytes a part make about 4.2 MB, less than one of the uploads above, but split into
    // 80,000 fields.
    const fields = multipart(
      Array.from({ length: 80_000 }, (_, i) => ({ name: 'f', value: String(i % 10) })),
    );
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

    // The new password equals the old one, so the sign-in details used by the later runs stay
    // valid.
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

    // Refusals and errors are printed beside the average, as a high rate could otherwise consist
    // of quick refusals.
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
    // Set from inside the work, because `longestStall` returns only the wait; one run thus gives
    // both figures.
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

    const lived = await trickling;
    figures['a trickling connection lives (s)'] =
      lived >= trickleCapS ? `≥ ${trickleCapS} (still open)` : lived.toFixed(1);
  } finally {
    // Also runs when a measurement throws, and stops the server before its database folder is
    // removed. The table is then not printed.
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.table(Object.entries(figures).map(([measure, value]) => ({ measure, value })));
}

await main();
