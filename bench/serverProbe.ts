import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import type { Db } from '../server/src/db/index.ts';
import type { SignedInUser } from '../server/src/rights.ts';
import { loadSignedInUser } from '../server/src/users.ts';
import { toWireJson } from '../server/src/wire.ts';
import { DEMO_PASSWORD, median, msText, SEED_FACTORS, seedTimes, type ServerBenchRow } from './rows.ts';
import { busiestMonth, multiplyRequests } from './serverRows.ts';

/*
 * The in-process half of the demo server's bench, run by bench/serverBench.ts in a process of its
 * own: what the endpoints do, without the network, beside the plain queries they stand on. Prints
 * its rows and the list reads' query plans as one JSON line.
 */

/**
 * Median milliseconds of one call of each, measured in turns so that both see the same machine; a
 * sample runs a call often enough to last about a millisecond.
 */
async function sideBySide(
  project: () => unknown,
  baseline: () => unknown,
  rounds = 60,
): Promise<[number, number]> {
  const start = performance.now();
  for (let i = 0; i < 5; i++) await project();
  const once = Math.max((performance.now() - start) / 5, 1e-4);
  const repeat = Math.max(1, Math.round(1 / once));
  const sample = async (f: () => unknown): Promise<number> => {
    const t0 = performance.now();
    for (let i = 0; i < repeat; i++) await f();
    return (performance.now() - t0) / repeat;
  };
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    a.push(await sample(project));
    b.push(await sample(baseline));
  }
  return [median(a), median(b)];
}

type Handler = (this: FastifyInstance, request: unknown) => Promise<unknown>;

/**
 * The demo server in this process, to time what an endpoint does without the network: its routes'
 * handlers, and the text of every statement it prepared (the list reads' own query, for its baseline).
 */
async function serverInProcess(factor: number) {
  const app = buildApp({ db: ':memory:', demoPassword: DEMO_PASSWORD });
  const handlers = new Map<string, Handler>();
  app.addHook('onRoute', (route) => {
    handlers.set(route.url, route.handler as Handler);
  });
  const statements: string[] = [];
  const prepare = app.db.prepare.bind(app.db);
  app.db.prepare = ((source: string) => {
    statements.push(source);
    return prepare(source);
  }) as Db['prepare'];
  await app.ready();
  multiplyRequests(app.db, factor);

  const userOf = (name: string): SignedInUser => {
    const id = app.db.prepare<[string], number>('SELECT id FROM users WHERE user_name = ?').pluck().get(name);
    const user = id === undefined ? undefined : loadSignedInUser(app.db, id);
    if (!user) throw new Error(`no demo user ${name}`);
    return user;
  };
  /** What an endpoint gives a signed-in user (`value`), and that as the writer writes it (`text`). */
  const endpoint = (path: string) => {
    const handler = handlers.get(`/api/${path}`);
    if (!handler) throw new Error(`no route /api/${path}`);
    const value = (user: SignedInUser, body: Record<string, string>): Promise<unknown> =>
      handler.call(app, { user, body, url: `/api/${path}` });
    return {
      value,
      text: async (user: SignedInUser, body: Record<string, string>) => toWireJson(await value(user, body)),
    };
  };
  return { app, db: app.db, statements, userOf, endpoint };
}

const PENDING_TABLES: [string, string][] = [
  ['attendance_adjustments', ''],
  ['work_hour_adjustments', "AND adjustment_type = 'RELEASE TIME'"],
  ['on_duty_requests', ''],
  ['overtime_requests', ''],
  ['shift_adjustments', ''],
  ['compensation_leaves', ''],
];

/** One plain COUNT(*) per kind the dashboard counts, over the conditions it counts by, and the announcements. */
function plainCounts(db: Db): (employeeId: number) => number {
  const counts = [
    ...PENDING_TABLES.map(([table, where]) =>
      db.prepare<[number], number>(
        `SELECT COUNT(*) FROM ${table}
         WHERE approved_date IS NULL AND rejected_date IS NULL AND employee_id <> ? ${where}`,
      ),
    ),
    db.prepare<[number], number>(
      `SELECT COUNT(*) FROM leave_requests WHERE rejected_date IS NULL
         AND (approved_date1 IS NULL OR approved_date2 IS NULL OR approved_date3 IS NULL OR approved_date4 IS NULL)
         AND employee_id <> ?`,
    ),
  ].map((s) => s.pluck());
  const announcements = db
    .prepare<[number], number>('SELECT COUNT(*) FROM announcements WHERE active = 1 AND id > ?')
    .pluck();
  return (employeeId) => {
    let total = announcements.get(0) ?? 0;
    for (const count of counts) total += count.get(employeeId) ?? 0;
    return total;
  };
}

/** The overtime list's own statement for everyone's or the own rows, as the server prepared it. */
function overtimeListQuery(db: Db, statements: string[], everyone: boolean) {
  const lists = statements.filter(
    (s) => /FROM overtime_requests r JOIN employees e/.test(s) && /ORDER BY/.test(s),
  );
  const sql =
    lists.find((s) => s.includes('@all')) ?? lists.find((s) => s.includes('= @employeeId') !== everyone);
  if (!sql) throw new Error('the overtime list statement was not found');
  return { sql, statement: db.prepare(sql) };
}

interface InProcessFigures {
  rows: ServerBenchRow[];
  plans: string[];
}

async function measureInProcess(): Promise<InProcessFigures> {
  const rows: ServerBenchRow[] = [];
  const plans: string[] = [];
  const add = (measure: string, project: number, baseline: number, goal: string) =>
    rows.push({
      measure,
      project: msText(project),
      baseline: msText(baseline),
      ratio: (project / baseline).toFixed(2),
      goal,
      method: 'in process, handler called directly; 60 samples of about 1 ms of each side in turn, median',
    });

  for (const factor of SEED_FACTORS) {
    const server = await serverInProcess(factor);
    const { db } = server;
    // The goals are set for the largest size; the smaller ones show how the figures grow.
    const atLargest = (goal: string) => (factor === 100 ? goal : '—');
    try {
      const admin = server.userOf('admin');
      const employee = server.userOf('employee');

      const counts = server.endpoint('General/GetNotificationCount');
      const plain = plainCounts(db);
      const [countMs, plainMs] = await sideBySide(
        () => counts.text(admin, { AnnouncementId: '' }),
        () => plain(admin.employeeId),
      );
      add(
        `dashboard counts (power user), ${seedTimes(factor)}`,
        countMs,
        plainMs,
        atLargest('≤ 2 × a plain COUNT(*)'),
      );

      const list = server.endpoint('Attendance/ReadOverTime');
      for (const [who, user] of [
        ['every employee', admin],
        ['own', employee],
      ] as const) {
        const everyone = who === 'every employee';
        const month = busiestMonth(db, everyone ? undefined : user.employeeId);
        const start = month;
        const [y, m] = month.split('-').map(Number);
        const end = `${m === 12 ? y + 1 : y}-${String((m % 12) + 1).padStart(2, '0')}-01`;
        const scope = { start, end, all: everyone ? 1 : 0, employeeId: user.employeeId };
        const query = overtimeListQuery(db, server.statements, everyone);
        const shown = query.statement.all(scope).length;
        const [listMs, rowsMs] = await sideBySide(
          () => list.text(user, { Month: month }),
          () => query.statement.all(scope),
        );
        add(
          `Over Time month list (${who}, ${shown} ${shown === 1 ? 'row' : 'rows'}), ${seedTimes(factor)}`,
          listMs,
          rowsMs,
          atLargest('≤ 2 × the query’s rows alone'),
        );
        if (factor === 100) {
          const plan = db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(scope) as { detail: string }[];
          plans.push(`Over Time list, ${who}: ${plan.map((p) => p.detail).join('; ')}`);
        }
      }

      if (factor === 100) {
        const value = await list.value(admin, { Month: busiestMonth(db) });
        // The same reply with its dates and time spans already in their wire form.
        const wireForm = JSON.parse(toWireJson(value)) as unknown;
        const [writerMs, plainJsonMs] = await sideBySide(
          () => toWireJson(value),
          () => JSON.stringify(wireForm),
        );
        add(
          'wire writer, Over Time list reply, seed ×100',
          writerMs,
          plainJsonMs,
          '≤ 2 × plain JSON.stringify',
        );
      }
    } finally {
      await server.app.close();
    }
  }
  return { rows, plans };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.stdout.write(`${JSON.stringify(await measureInProcess())}\n`);
}
