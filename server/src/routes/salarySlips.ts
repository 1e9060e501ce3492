import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { renderPdf } from '../documents.ts';
import { localDate } from '../dates.ts';
import { signedInUser } from '../session.ts';

/** A row of the pay slip list. */
export interface SalarySlipRow {
  SNO: number;
  SalaryFrom: Date | null;
  SalaryTo: Date | null;
  EligibleWorkingDays: number;
  WorkedDays: number;
  TotalLeaveDays: number;
  PrimaryCurrency: string;
  GrossSalary1: number;
  NetSalary1: number;
  SecondaryCurrency: string;
  GrossSalary2: number;
  NetSalary2: number;
  MonthlySalaryID: number;
  EmpID: string;
  SalaryRefNo: string;
}

interface SlipColumns {
  id: number;
  run_id: number;
  salary_from: string;
  salary_to: string;
  emp_id: string;
  full_name: string;
  department: string;
  designation: string;
  salary_ref_no: string;
  eligible_working_days: number;
  worked_days: number;
  total_leave_days: number;
  primary_currency: string;
  gross_salary1: number;
  net_salary1: number;
  secondary_currency: string;
  gross_salary2: number;
  net_salary2: number;
}

const SLIP_SELECT = `
  SELECT s.id, s.run_id, r.salary_from, r.salary_to, e.emp_id, e.full_name, d.name AS department,
         g.name AS designation, s.salary_ref_no, s.eligible_working_days, s.worked_days, s.total_leave_days,
         s.primary_currency, s.gross_salary1, s.net_salary1, s.secondary_currency, s.gross_salary2,
         s.net_salary2
  FROM salary_slips s
  JOIN salary_runs r ON r.id = s.run_id
  JOIN employees e ON e.id = s.employee_id
  JOIN departments d ON d.id = e.department_id
  JOIN designations g ON g.id = e.designation_id`;

const day = (text: string): Date | null => {
  const [y, m, d] = text.split('-').map(Number);
  return localDate(y, m, d);
};

function slipRow(c: SlipColumns): SalarySlipRow {
  return {
    SNO: c.id,
    SalaryFrom: day(c.salary_from),
    SalaryTo: day(c.salary_to),
    EligibleWorkingDays: c.eligible_working_days,
    WorkedDays: c.worked_days,
    TotalLeaveDays: c.total_leave_days,
    PrimaryCurrency: c.primary_currency,
    GrossSalary1: c.gross_salary1,
    NetSalary1: c.net_salary1,
    SecondaryCurrency: c.secondary_currency,
    GrossSalary2: c.gross_salary2,
    NetSalary2: c.net_salary2,
    MonthlySalaryID: c.run_id,
    EmpID: c.emp_id,
    SalaryRefNo: c.salary_ref_no,
  };
}

const money = (value: number): string =>
  value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A line of a slip's earnings or deductions. */
interface SlipLine {
  kind: string;
  name: string;
  amount: number;
}

/** Everything a slip's document shows: its figures, the company's name and the slip's lines. */
export interface SlipInputs {
  slip: SlipColumns;
  company: string;
  lines: SlipLine[];
}

/** Reads what a slip's document is drawn from, with statements prepared once. */
export function slipInputsReader(db: Db): (slip: SlipColumns) => SlipInputs {
  const company = db.prepare<[], string>("SELECT value FROM org_settings WHERE key = 'CompanyName'").pluck();
  const lines = db.prepare<[number], SlipLine>(
    'SELECT kind, name, amount FROM salary_slip_lines WHERE slip_id = ? ORDER BY line_no',
  );
  return (slip) => ({ slip, company: company.get() ?? '', lines: lines.all(slip.id) });
}

/** The slip as a PDF document, drawn from its inputs alone. */
export function salarySlipPdf({ slip, company, lines }: SlipInputs): Promise<Buffer> {
  const [year, month] = slip.salary_to.split('-').map(Number);
  const title = `Pay Slip ${MONTHS[month - 1]} ${year}`;
  return renderPdf((doc) => {
    doc.fontSize(18).text(company, { align: 'center' });
    doc.fontSize(14).text(title, { align: 'center' }).moveDown();
    doc.fontSize(10);
    const pairs: [string, string][] = [
      ['Employee', `${slip.full_name} (${slip.emp_id})`],
      ['Department', slip.department],
      ['Designation', slip.designation],
      ['Reference', slip.salary_ref_no],
      ['Pay period', `${slip.salary_from} to ${slip.salary_to}`],
      ['Working Days', String(slip.eligible_working_days)],
      ['Worked Days', String(slip.worked_days)],
      ['Leave Days', String(slip.total_leave_days)],
    ];
    for (const [label, value] of pairs) doc.text(`${label}: ${value}`);
    doc.moveDown();
    const section = (heading: string, kind: string) => {
      const items = lines.filter((l) => l.kind === kind);
      if (items.length === 0) return;
      doc.fontSize(12).text(heading).fontSize(10);
      for (const l of items) doc.text(`${l.name}: ${slip.primary_currency} ${money(l.amount)}`);
      doc.moveDown(0.5);
    };
    section('Earnings', 'Earning');
    section('Deductions', 'Deduction');
    if (slip.gross_salary1 > 0) {
      doc.fontSize(11).text(`Gross Salary: ${slip.primary_currency} ${money(slip.gross_salary1)}`);
      doc.text(`Net Salary: ${slip.primary_currency} ${money(slip.net_salary1)}`);
    }
    if (slip.gross_salary2 > 0) {
      doc.moveDown(0.5);
      doc.text(`Gross Salary: ${slip.secondary_currency} ${money(slip.gross_salary2)}`);
      doc.text(`Net Salary: ${slip.secondary_currency} ${money(slip.net_salary2)}`);
    }
    doc
      .moveDown()
      .fontSize(8)
      .text('This pay slip is generated by the payroll system and needs no signature.');
  }, title);
}

/** Answers a download that finds nothing: the same for a missing record and for another user's. */
export function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send(`${what} not found.`);
}

/** One text value of a query, or '' when it is missing or given twice. */
export function queryText(query: unknown, name: string): string {
  const value = query && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The signed-in employee's pay slips, newest first. */
export const myPageSalarySlipRoutes: FastifyPluginAsync = async (app) => {
  const list = app.db.prepare<[number], SlipColumns>(
    `${SLIP_SELECT} WHERE s.employee_id = ? ORDER BY r.salary_from DESC`,
  );
  app.post('/ReadSalarySlip', async (request) => list.all(signedInUser(request).employeeId).map(slipRow));
};

/**
 * A pay slip as a PDF: only the employee's own, named by its run, employee number and reference. A
 * slip is drawn once and kept (`app.slipPdfs`) with everything it was drawn from; a download finds
 * the slip through the same rights check as ever, then reads those inputs again and is answered from
 * the cache only when they are unchanged, so an edited figure, line, name or company is drawn anew.
 */
export const payrollRoutes: FastifyPluginAsync = async (app) => {
  const find = app.db.prepare<[number, string, string, number], SlipColumns>(
    `${SLIP_SELECT} WHERE s.run_id = ? AND e.emp_id = ? AND s.salary_ref_no = ? AND s.employee_id = ?`,
  );
  const inputsOf = slipInputsReader(app.db);
  app.get('/DownloadSalarySlip', { config: { transfer: true } }, async (request, reply) => {
    const user = signedInUser(request);
    const id = queryText(request.query, 'ID');
    const slip = /^\d{1,12}$/.test(id)
      ? find.get(
          Number(id),
          queryText(request.query, 'EmpID'),
          queryText(request.query, 'SalaryRefNo'),
          user.employeeId,
        )
      : undefined;
    if (!slip) return notFound(reply, 'Pay slip');
    const inputs = inputsOf(slip);
    const drawnFrom = JSON.stringify(inputs);
    let pdf = app.slipPdfs.get(slip.id, drawnFrom);
    if (!pdf) {
      pdf = await salarySlipPdf(inputs);
      app.slipPdfs.set(slip.id, drawnFrom, pdf);
    }
    return reply
      .type('application/pdf')
      .header(
        'content-disposition',
        `inline; filename="SalarySlip_${slip.salary_ref_no.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf"`,
      )
      .send(pdf);
  });
};
