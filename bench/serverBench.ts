import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_PASSWORD, median, msText, SEED_FACTORS, seedTimes, type ServerBenchRow } from './rows.ts';

/*
 * The demo server's section of `npm run bench`. The server itself runs in processes of its own
 * (bench/serverProbe.ts times its endpoints in process, bench/serverHost.ts serves the load), so that
 * neither the load generator nor this file shares its event loop or its type-check.
 */

const APP_HEADERS = { 'request-from': 'MobileApp', 'app-version': '2020.02.01' };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const perSecond = (n: number): string => `${Math.round(n).toLocaleString('en')}/s`;

interface LoadServer {
  url: string;
  slip: { id: number; emp_id: string; salary_ref_no: string };
  /** The month with the most overtime, for the list read. */
  month: string;
  stop(): void;
}

/** Starts a bench file in a process of its own; resolves with the first line it prints. */
function benchProcess(file: string, args: string[]): { firstLine: Promise<string>; stop(): void } {
  const path = fileURLToPath(new URL(file, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', path, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${file} ended (${code}) before it reported`)));
  });
  return { firstLine, stop: () => void child.kill() };
}

/** The load server of one size (bench/serverHost.ts). */
async function startLoadServer(factor: number): Promise<LoadServer> {
  const host = benchProcess('./serverHost.ts', [String(factor)]);
  try {
    const { port, slip, month } = JSON.parse(await host.firstLine) as {
      port: number;
      slip: LoadServer['slip'];
      month: string;
    };
    return { url: `http://127.0.0.1:${port}`, slip, month, stop: host.stop };
  } catch (error) {
    host.stop();
    throw error;
  }
}

interface ServerFigures {
  rows: ServerBenchRow[];
  /** The list reads' query plans at the largest size. */
  plans: string[];
}

/** The in-process figures (bench/serverProbe.ts). */
async function measureInProcess(): Promise<ServerFigures> {
  const probe = benchProcess('./serverProbe.ts', []);
  try {
    return JSON.parse(await probe.firstLine) as ServerFigures;
  } finally {
    probe.stop();
  }
}

async function signIn(url: string, userName: string): Promise<string> {
  const res = await fetch(`${url}/api/Authenticate/MobileAuth`, {
    method: 'POST',
    headers: { ...APP_HEADERS, ...FORM },
    body: new URLSearchParams({ UserName: userName, Password: DEMO_PASSWORD, NotificationID: '' }).toString(),
  });
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  if (!cookie) throw new Error(`the sign-in of ${userName} failed: ${await res.text()}`);
  return cookie;
}

const LOAD = { connections: 8, duration: 1 };
const ROUNDS = 3;
/** How every loaded row is measured. */
const LOADED = `autocannon over 127.0.0.1, ${LOAD.connections} connections, ${LOAD.duration} s runs, median of ${ROUNDS} rounds taking every measure in turn`;

interface Load {
  perSecond: number;
  refused: number;
}

async function load(options: LoadOptions, duration = LOAD.duration): Promise<Load> {
  const result = await autocannon({ ...LOAD, duration, ...options });
  return { perSecond: result.requests.average, refused: result.non2xx + result.errors + result.timeouts };
}

type LoadOptions = { url: string; method?: string; headers?: Record<string, string>; body?: string };

const MEASURES = ['hello', 'counts', 'list', 'transfer', 'bytes'] as const;
type Measure = (typeof MEASURES)[number];

/**
 * The requests of each measure against one load server: hello, counts, the month list, a pay slip,
 * and the same slip's bytes sent as they are.
 */
async function requestsOf(server: LoadServer): Promise<Record<Measure, LoadOptions>> {
  const session = { ...APP_HEADERS, ...FORM, cookie: await signIn(server.url, 'admin') };
  const { id, emp_id, salary_ref_no } = server.slip;
  const slip = new URLSearchParams({ ID: String(id), EmpID: emp_id, SalaryRefNo: salary_ref_no });
  return {
    hello: { url: `${server.url}/hello` },
    counts: {
      url: `${server.url}/api/General/GetNotificationCount`,
      method: 'POST',
      headers: session,
      body: 'AnnouncementId=',
    },
    list: {
      url: `${server.url}/api/Attendance/ReadOverTime`,
      method: 'POST',
      headers: session,
      body: new URLSearchParams({ Month: server.month }).toString(),
    },
    transfer: {
      url: `${server.url}/api/Payroll/DownloadSalarySlip?${slip}`,
      headers: { mobileauthorization: `employee|${DEMO_PASSWORD}` },
    },
    bytes: { url: `${server.url}/slip-bytes` },
  };
}

/**
 * Load over loopback, a server per size running side by side: every server and request is warmed
 * up first, then rounds of short runs take every measure at every size in turn, so that the sizes
 * meet the same machine; each figure is the median of its rounds.
 */
async function measureOverHttp(): Promise<ServerBenchRow[]> {
  const servers: LoadServer[] = [];
  try {
    for (const factor of SEED_FACTORS) servers.push(await startLoadServer(factor));
    const requests = await Promise.all(servers.map(requestsOf));
    for (const of of requests) for (const measure of MEASURES) await load(of[measure], 0.5);
    const runs = SEED_FACTORS.map(() => ({}) as Record<Measure, Load[]>);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, of] of requests.entries()) {
        for (const measure of MEASURES) (runs[i][measure] ??= []).push(await load(of[measure]));
      }
    }
    const figures = runs.map((byMeasure) => {
      const figure = {} as Record<Measure, Load>;
      for (const measure of MEASURES) {
        const loads = byMeasure[measure];
        figure[measure] = {
          perSecond: median(loads.map((l) => l.perSecond)),
          refused: loads.reduce((sum, l) => sum + l.refused, 0),
        };
      }
      return figure;
    });

    const rows: ServerBenchRow[] = [];
    for (const [i, factor] of SEED_FACTORS.entries()) {
      const { hello } = figures[i];
      const beside = (measure: string, figure: Load, goal: string) =>
        rows.push({
          measure: `${measure}, ${seedTimes(factor)}, ${LOAD.connections} connections`,
          project: `${perSecond(figure.perSecond)}${figure.refused ? ` (${figure.refused} refused)` : ''}`,
          baseline: `hello ${perSecond(hello.perSecond)}`,
          ratio: (figure.perSecond / hello.perSecond).toFixed(3),
          goal,
          method: LOADED,
        });
      beside('dashboard counts over HTTP', figures[i].counts, '—');
      beside('Over Time month list over HTTP', figures[i].list, '—');
      beside('own pay slip downloads (MobileAuthorization)', figures[i].transfer, '≥ 200/s, none refused');
      const { transfer, bytes } = figures[i];
      rows.push({
        measure: `own pay slip downloads beside its bytes sent as they are, ${seedTimes(factor)}`,
        project: `${perSecond(transfer.perSecond)}${transfer.refused ? ` (${transfer.refused} refused)` : ''}`,
        baseline: `the same bytes ${perSecond(bytes.perSecond)}`,
        ratio: (transfer.perSecond / bytes.perSecond).toFixed(3),
        goal: '≥ 0.3',
        method:
          `${LOADED}, the slip downloaded once before; project: the download route with its credentials ` +
          'and rights checks, the slip read again and served while unchanged; baseline: a route of the same ' +
          'process sending the slip’s bytes and headers, nothing checked or read',
      });
    }
    // With every connection busy, the server's time per call is the inverse of its rate.
    const perCall = (i: number) => 1000 / figures[i].counts.perSecond;
    for (const [i, factor] of SEED_FACTORS.entries()) {
      if (factor === 1) continue;
      rows.push({
        measure: `dashboard counts over HTTP, time per call: ${seedTimes(factor)} against the seed`,
        project: msText(perCall(i)),
        baseline: msText(perCall(0)),
        ratio: (perCall(i) / perCall(0)).toFixed(2),
        goal: factor === 100 ? '≤ 3' : '—',
        method: `${LOADED}; 1000 ÷ the rate`,
      });
    }
    return rows;
  } finally {
    for (const server of servers) server.stop();
  }
}

/** The demo server's figures: in-process endpoint work at three sizes, then load over loopback. */
export async function measureServer(): Promise<ServerFigures> {
  const inProcess = await measureInProcess();
  return { rows: [...inProcess.rows, ...(await measureOverHttp())], plans: inProcess.plans };
}

/** Prints the server's section of `npm run bench`. */
export function printServer(figures: ServerFigures): void {
  console.log('\nDemo server (in-process medians side by side; load with autocannon over 127.0.0.1)\n');
  console.table(figures.rows);
  for (const plan of figures.plans) console.log(`  query plan, ${plan}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printServer(await measureServer());
}
