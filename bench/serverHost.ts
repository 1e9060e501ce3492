import { buildApp } from '../server/src/app.ts';
import { busiestMonth, multiplyRequests } from './serverRows.ts';

/**
 * The demo server of the load benches, run in a process of its own so that the load generator does
 * not share its event loop: the seed grown by the factor in argv[2], a hello route beside the HR
 * server's and a route that sends a pay slip's bytes as they are, on a free port of 127.0.0.1. Prints one
 * JSON line: the port, a pay slip of `employee` and the month with the most overtime.
 */
const factor = Number(process.argv[2] ?? '1');
const app = buildApp({ db: ':memory:', demoPassword: 'demo' });
app.get('/hello', async () => ({ hello: 'world' }));
// The pay slip's own bytes and headers, sent as they are: what a download costs with nothing drawn or checked.
let slipBytes: { data: Buffer; disposition: string } = { data: Buffer.alloc(0), disposition: '' };
app.get('/slip-bytes', async (_request, reply) =>
  reply.type('application/pdf').header('content-disposition', slipBytes.disposition).send(slipBytes.data),
);
await app.ready();
multiplyRequests(app.db, factor);

const slip = app.db
  .prepare<[string], { id: number; emp_id: string; salary_ref_no: string }>(
    `SELECT s.run_id AS id, e.emp_id, s.salary_ref_no
     FROM salary_slips s JOIN employees e ON e.id = s.employee_id JOIN users u ON u.employee_id = e.id
     WHERE u.user_name = ? ORDER BY s.run_id DESC LIMIT 1`,
  )
  .get('employee');
if (!slip) throw new Error('the demo employee has no pay slip');
const drawn = await app.inject({
  method: 'GET',
  url: `/api/Payroll/DownloadSalarySlip?${new URLSearchParams({ ID: String(slip.id), EmpID: slip.emp_id, SalaryRefNo: slip.salary_ref_no })}`,
  headers: { mobileauthorization: 'employee|demo' },
});
if (drawn.statusCode !== 200) throw new Error(`the pay slip was refused: ${drawn.statusCode}`);
slipBytes = { data: drawn.rawPayload, disposition: String(drawn.headers['content-disposition']) };
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, slip, month: busiestMonth(app.db) })}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
