/*
 * Fills the database with demo pay slips and announcements, with seedDocuments writing the slips
 * first. The slips are worked out from the employees, holidays and leave requests already stored,
 * so those must be in before it runs. For each month, oldest first, one run row is added, then one
 * slip per employee, then the slip's numbered lines. Amounts come from the employee's id, category
 * and month alone, without randomness, so the same data and month give the same slips. The
 * announcements use fixed ids and are dated backwards from today.
 */
import type Database from 'better-sqlite3';
import { daysInMonth, formatLocalDate } from '../dates.ts';
import { ADMIN_USER } from './ids.ts';
import type { SeedContext } from './seedContext.ts';

/** Both currencies of the demo payroll: most pay is in the first, some staff get part in the second. */
export const PRIMARY_CURRENCY = 'USD';
export const SECONDARY_CURRENCY = 'EUR';
/** A consultant paid in the second currency alone. */
export const SECOND_CURRENCY_ONLY_EMPLOYEE = 40;
/** How many months back pay slips reach, the month before the current one first. */
export const SLIP_MONTHS = 12;

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * The numbers match Date.getDay(), against which the stored weekday names are compared.
 */
const weekdayNumbers: Record<string, number> = {
  Sunday: 0,
  Monday: 1,
  Tuesday: 2,
  Wednesday: 3,
  Thursday: 4,
  Friday: 5,
  Saturday: 6,
};

interface EmployeeRow {
  id: number;
  emp_id: string;
  category: string;
  week_off1: string;
  week_off2: string | null;
}

/** The reference number of an employee's slip of a month, as the payroll office writes it. */
export function salaryRefNo(year: number, month: number, empId: string): string {
  // The month counts from 1 and is padded to two digits: 2024, 3 and "E7" give "PS-202403-E7".
  return `PS-${year}${String(month).padStart(2, '0')}-${empId}`;
}

/** The monthly gross pay of an employee, in the first currency. */
function monthlyGross(employee: EmployeeRow): number {
  // The remainder keeps pay outside management between 3800 and 5699; id 21 gives 2877 % 1900 =
  // 977, so 4777.
  return employee.category === 'Management' ? 9200 + employee.id * 40 : 3800 + ((employee.id * 137) % 1900);
}

function seedSalarySlips(db: Database.Database, now: Date): void {
  const employees = db
    .prepare<[], EmployeeRow>('SELECT id, emp_id, category, week_off1, week_off2 FROM employees ORDER BY id')
    .all();
  // Held as "yyyy-MM-dd" text, because two Date objects for the same day would not match in a Set.
  const holidays = new Set(db.prepare<[], string>('SELECT holiday FROM holidays').pluck().all());
  // A request counts whole in the month it begins, even if it runs into the next. COALESCE turns
  // the null sum of an employee without leave into 0.
  const approvedLeave = db.prepare<[number, string, string], { days: number; unpaid: number }>(
    `SELECT COALESCE(SUM(r.leave_days), 0) AS days,
            COALESCE(SUM(CASE WHEN t.code = 'UL' THEN r.leave_days ELSE 0 END), 0) AS unpaid
     FROM leave_request_status r JOIN leave_types t ON t.id = r.leave_type_id
     WHERE r.employee_id = ? AND r.state = 'Approved' AND r.from_date BETWEEN ? AND ?`,
  );
  const addRun = db.prepare('INSERT INTO salary_runs (id, salary_from, salary_to) VALUES (?, ?, ?)');
  const addSlip = db.prepare(
    `INSERT INTO salary_slips (run_id, employee_id, salary_ref_no, eligible_working_days, worked_days,
       total_leave_days, primary_currency, gross_salary1, net_salary1, secondary_currency, gross_salary2,
       net_salary2)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addLine = db.prepare(
    'INSERT INTO salary_slip_lines (slip_id, line_no, kind, name, amount) VALUES (?, ?, ?, ?, ?)',
  );

  // Counts down to 1, so the current month gets no slip. A negative month index rolls into the
  // year before: in January, 12 back is January of last year.
  for (let back = SLIP_MONTHS; back >= 1; back--) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const year = first.getFullYear();
    const month = first.getMonth() + 1;
    const days = daysInMonth(year, month);
    const from = formatLocalDate(first);
    const to = formatLocalDate(new Date(year, month - 1, days));
    // Run ids count up from a payroll office's own numbering, not from 1.
    const runId = 5000 + year * 12 + month;
    // Run ids stay consecutive over the year's end: December 2024 is 29300 and January 2025 is
    // 29301.
    addRun.run(runId, from, to);

    for (const e of employees) {
      // A missing second week-off day is dropped before the lookup.
      const offs = new Set(
        [e.week_off1, e.week_off2].filter((d): d is string => !!d).map((d) => weekdayNumbers[d]),
      );
      let eligible = 0;
      for (let d = 1; d <= days; d++) {
        const day = new Date(year, month - 1, d);
        if (!offs.has(day.getDay()) && !holidays.has(formatLocalDate(day))) eligible += 1;
      }
      const leave = approvedLeave.get(e.id, from, to) ?? { days: 0, unpaid: 0 };
      // Capped so that the worked days, eligible less leave, cannot fall below zero.
      const leaveDays = Math.min(leave.days, eligible);

      const secondOnly = e.id === SECOND_CURRENCY_ONLY_EMPLOYEE;
      const fixed = secondOnly ? 0 : monthlyGross(e);
      // Overtime varies from month to month; management is paid none.
      const overtime = secondOnly || e.category === 'Management' ? 0 : ((e.id * 31 + month * 17) % 7) * 42.5;
      const gross = round2(fixed + overtime);
      const basic = round2(fixed * 0.6);
      const housing = round2(fixed * 0.25);
      const transport = round2(fixed * 0.1);
      // Taken as the remainder, so the four parts add up to the fixed pay despite rounding: 4777
      // splits into 2866.20, 1194.25, 477.70 and 238.85.
      const other = round2(fixed - basic - housing - transport);
      const social = round2(basic * 0.07);
      const tax = round2(Math.max(0, gross - 3000) * 0.1);
      // A day of unpaid leave costs a thirtieth of the gross, whatever the month's length.
      const unpaid = round2((gross / 30) * leave.unpaid);
      const earnings: [string, number][] = [
        ['Basic Salary', basic],
        ['Housing Allowance', housing],
        ['Transport Allowance', transport],
        ['Other Allowance', other],
      ];
      if (overtime > 0) earnings.push(['Overtime', overtime]);
      const deductions: [string, number][] = [
        ['Social Insurance', social],
        ['Income Tax', tax],
      ];
      if (unpaid > 0) deductions.push(['Unpaid Leave', unpaid]);
      // Outside management, id 21 in March has 85 of overtime and a gross of 4862; less 200.63
      // insurance and 186.20 tax, the net is 4475.17 without unpaid leave.
      const net = round2(gross - deductions.reduce((sum, [, amount]) => sum + amount, 0));

      // Every fifth employee gets an expatriate allowance in the second currency; the consultant, a fee.
      const gross2 = secondOnly ? 6500 : e.id % 5 === 0 ? 750 + e.id * 5 : 0;
      // Only the consultant's fee is reduced, from 6500 to 6175; the allowance is paid in full.
      const net2 = secondOnly ? round2(gross2 * 0.95) : gross2;

      const { lastInsertRowid } = addSlip.run(
        runId,
        e.id,
        salaryRefNo(year, month, e.emp_id),
        eligible,
        eligible - leaveDays,
        leaveDays,
        PRIMARY_CURRENCY,
        gross,
        net,
        gross2 > 0 ? SECONDARY_CURRENCY : '',
        gross2,
        net2,
      );
      // The consultant's gross in the first currency is 0, so that slip has no lines;
      // second-currency pay is held on the slip alone.
      if (gross > 0) {
        let line = 0;
        for (const [name, amount] of earnings) addLine.run(lastInsertRowid, ++line, 'Earning', name, amount);
        // Numbering runs on from the earnings, so line_no stays unique within a slip.
        for (const [name, amount] of deductions)
          addLine.run(lastInsertRowid, ++line, 'Deduction', name, amount);
      }
    }
  }
}

/** The admin's announcements: three older ones, and newer ones with attachments of several kinds. */
function seedAnnouncements({ db, today, stamp }: SeedContext): void {
  // Day numbers below 1 roll back into earlier months, and stamp holds back times still ahead of
  // now.
  const at = (daysBack: number, hours: number, minutes = 0): string =>
    stamp(new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hours, minutes));
  const add = db.prepare(
    `INSERT INTO announcements (id, info_type, message, entry_date, attachment_path, entered_by)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  add.run(
    1,
    'Welcome to HR Quorvan',
    'Requests, approvals and your time sheet are now on your phone. Sign in with your usual account.',
    at(50, 9),
    '',
    ADMIN_USER,
  );
  add.run(
    2,
    'Office Closure',
    'The head office is closed for maintenance on the last Saturday of this month. Operations work as usual.',
    at(12, 10, 30),
    '',
    ADMIN_USER,
  );
  add.run(
    3,
    'Annual Health Check',
    'The annual health check takes place next week. Please find the schedule attached.',
    at(2, 8, 45),
    'HealthCheckSchedule.pdf',
    ADMIN_USER,
  );
  add.run(
    4,
    'Travel Policy',
    'The travel policy has been revised: bookings now go through the travel desk. The new policy is attached.',
    at(1, 9),
    'TravelPolicy.docx',
    ADMIN_USER,
  );
  add.run(
    5,
    'New Office Floor Plan',
    'Teams move to the second floor next month. See the attached plan for your new desk.',
    at(1, 14),
    'FloorPlan.png',
    ADMIN_USER,
  );
  // Seeded before eight in the morning, this one is dated now instead. Its attachment name has no
  // extension, unlike the three before it.
  add.run(6, 'Canteen Menu', "This week's canteen menu is attached.", at(0, 8), 'CanteenMenu', ADMIN_USER);
}

/** Pay slips of the last twelve months for every employee, and the announcements. */
export function seedDocuments(ctx: SeedContext): void {
  seedSalarySlips(ctx.db, ctx.now);
  seedAnnouncements(ctx);
}
