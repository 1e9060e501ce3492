/*
 * Serves a signed-in employee's profile, salary lines and picture, plus a directory of active
 * employees. The SQL statements are prepared once, when the plugin is registered, and each handler
 * then runs them per request. For the personal data the employee id comes from the session through
 * signedInUser, not from the request body, so a caller cannot ask for someone else's. The
 * directory spans employees and is therefore guarded by a right instead.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PRIMARY_CURRENCY, SECONDARY_CURRENCY } from '../db/seedSelfService.ts';
import { can } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { fail, grid, TimeSpan } from '../wire.ts';

/**
 * The PascalCase columns go to the client under these very names, while the snake_case ones are
 * inputs that the profile handler converts first.
 */
interface ProfileRow {
  FullName: string;
  EmpID: string;
  PermanentAddress: string;
  PhoneNo: string;
  EmailID: string;
  Division: string;
  Department: string;
  Section: string;
  Designation: string;
  Category: string;
  join_date: string;
  WeekOff1: string;
  shift_id: number;
  start_time: string;
  break_minutes: number;
  min_work_minutes: number;
}

/** One line of the salary table. */
export interface SalaryLine {
  Allowance: string;
  Amount: number;
  Currency: string;
  PaidOn: string;
}

/** One entry of the hotline directory. */
export interface DirectoryEntry {
  FullName: string;
  EmpID: string;
  Designation: string;
  PhoneNo: string;
  EmailID: string;
}

const GENERAL_SHIFT = 1;

/**
 * Builds local midnight from a yyyy-MM-dd text: "2024-03-05" gives new Date(2024, 2, 5), as months
 * count from 0. Passing the text straight to Date would read it as UTC and could show the day
 * before in zones west of it.
 */
function dayOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The signed-in employee's own profile, salary and picture, and the organisation's directory. */
export const myPageRoutes: FastifyPluginAsync = async (app) => {
  // These are inner joins, so an employee whose department, designation or shift row is missing
  // yields no row at all.
  const profile = app.db.prepare<[number], ProfileRow>(
    `SELECT e.full_name AS FullName, e.emp_id AS EmpID, e.permanent_address AS PermanentAddress,
       e.phone AS PhoneNo, e.email AS EmailID, d.division AS Division, d.name AS Department,
       e.section AS Section, g.name AS Designation, e.category AS Category, e.join_date,
       e.week_off1 AS WeekOff1, e.shift_id, s.start_time, s.break_minutes, s.min_work_minutes
     FROM employees e
     JOIN departments d ON d.id = e.department_id
     JOIN designations g ON g.id = e.designation_id
     JOIN shifts s ON s.id = e.shift_id
     WHERE e.id = ?`,
  );
  const salary = app.db.prepare<[number], SalaryLine>(
    `SELECT allowance AS Allowance, amount AS Amount, currency AS Currency, paid_on AS PaidOn
     FROM salary_lines WHERE employee_id = ? ORDER BY sort_order, id`,
  );
  // Zero and negative lines are left out of the sum, though the salary list still shows them. With
  // no matching line SUM gives NULL, not 0.
  const total = app.db.prepare<[number, string], { total: number | null }>(
    'SELECT SUM(amount) AS total FROM salary_lines WHERE employee_id = ? AND currency = ? AND amount > 0',
  );
  const picture = app.db.prepare<[number], { mime_type: string; data: Buffer }>(
    'SELECT mime_type, data FROM employee_pictures WHERE employee_id = ?',
  );
  const directory = app.db.prepare<[], DirectoryEntry>(
    `SELECT e.full_name AS FullName, e.emp_id AS EmpID, g.name AS Designation,
       e.phone AS PhoneNo, e.email AS EmailID
     FROM employees e JOIN designations g ON g.id = e.designation_id
     WHERE e.active = 1 ORDER BY e.full_name, e.emp_id`,
  );

  // Turns a missing total into 0 and rounds to two decimals: 1234.567 becomes 123457 hundredths,
  // then 1234.57.
  const round2 = (n: number | null | undefined): number => Math.round((n ?? 0) * 100) / 100;

  app.post('/GetMyProfile', async (request) => {
    const user = signedInUser(request);
    const row = profile.get(user.employeeId);
    if (!row) return fail('Your employee record was not found.');
    // Whatever is not named here is sent as it stands, so a raw column added to the query must
    // also be taken out here.
    const { join_date, shift_id, start_time, break_minutes, min_work_minutes, ...shown } = row;
    return {
      ...shown,
      DOJ: dayOf(join_date),
      // Offices close on holidays; the rotating shifts of Operations keep working on public ones.
      PublicHoliday: shift_id === GENERAL_SHIFT ? 'Off' : 'Working',
      GovernmentHoliday: 'Off',
      StartTime: TimeSpan.parse(start_time),
      Break: TimeSpan.fromMinutes(break_minutes),
      MinWorkHours: TimeSpan.fromMinutes(min_work_minutes),
      PrimaryCurrency: PRIMARY_CURRENCY,
      TotalSalary1: round2(total.get(user.employeeId, PRIMARY_CURRENCY)?.total),
      SecondaryCurrency: SECONDARY_CURRENCY,
      TotalSalary2: round2(total.get(user.employeeId, SECONDARY_CURRENCY)?.total),
    };
  });

  app.post('/ReadSalary', async (request) => grid(salary.all(signedInUser(request).employeeId)));

  // The picture is the caller's own: no field names another employee.
  const sendPicture = async (request: FastifyRequest, reply: FastifyReply) => {
    const found = picture.get(signedInUser(request).employeeId);
    // The 404 is plain text because this route answers with image bytes, not JSON.
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('No picture.');
    return reply.type(found.mime_type).header('cache-control', 'private, no-store').send(found.data);
  };
  app.get('/MyImage', sendPicture);
  app.post('/MyImage', sendPicture);

  app.post('/ReadHotlineDirectory', async (request) => {
    const user = signedInUser(request);
    if (!can(user, 'CONTACTS', 'View')) return fail('You have no access to the contacts.');
    return directory.all();
  });
};
