/*
 * Answers the leave request form: it reports balances, day counts and the people to pick from, and
 * stores a new request. Calls about one employee go through `employeeOf`, so the active check and
 * `mayActFor` stand before any figures or colleagues are returned. `SaveLeave` takes nothing from
 * the earlier calls on trust: it counts the range again, reads the balance again, and only then
 * looks for overlaps and inserts one row. The statements are prepared once, at registration, and
 * shared by the handlers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate, formatLocalDateTime, parseLocalDateTime } from '../dates.ts';
import { balanceReader, taskAssignThreshold } from '../leaveBalance.ts';
import { checkLengths } from '../limits.ts';
import { countRange, MAX_RANGE_DAYS } from '../leaveCalendar.ts';
import type { SignedInUser } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { fail, grid, readFields, type Fields } from '../wire.ts';
import { daysOffReader } from '../workingDays.ts';

/**
 * These texts are stored with the request and compared again when later requests are checked for
 * overlap, so rewording one would stop it matching rows already saved.
 */
const SESSIONS = ['Full Day', 'Half Day - Session 1', 'Half Day - Session 2'];

/** Whether the user may ask for leave, and see balances, for this employee. */
export function mayActFor(user: SignedInUser, employeeId: number): boolean {
  // A normal user without power rights passes only for their own id: employee 7 may act for 7 but
  // not for 8.
  return employeeId === user.employeeId || user.isPowerUser || !user.isNormalUser;
}

interface LeaveTypeRow {
  id: number;
  name: string;
  including_holidays: number;
  half_day_applicable: number;
}

/** The leave request form's calls: balances, the days of a range, pickers and the save. */
export const leaveRequestRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // The clock is passed as a function, not as a value, so the reader is not tied to the time of
  // registration.
  const balances = balanceReader(db, () => app.now());
  const daysOffOf = daysOffReader(db);
  // Compensation types are left out, so their ids look unknown here and are refused like a missing
  // leave type.
  const leaveType = db.prepare<[number], LeaveTypeRow>(
    'SELECT id, name, including_holidays, half_day_applicable FROM leave_types WHERE id = ? AND is_compensation = 0',
  );
  const activeEmployee = db.prepare<[number], { id: number; department_id: number }>(
    'SELECT id, department_id FROM employees WHERE id = ? AND active = 1',
  );
  // Both ends count as taken. A stored leave from the 10th to the 12th meets a request for the
  // 12th to the 14th, but not one for the 13th to the 14th. Any state except Rejected holds its
  // days.
  const overlapping = db.prepare<
    [{ employeeId: number; from: string; to: string }],
    { leave_session: string }
  >(
    `SELECT leave_session FROM leave_request_status
     WHERE employee_id = @employeeId AND state <> 'Rejected' AND from_date <= @to AND to_date >= @from`,
  );
  const insertLeave = db.prepare(
    `INSERT INTO leave_requests (employee_id, leave_type_id, entry_date, entered_by, from_date, to_date,
       leave_session, leave_days, holidays, total_days, reason, task_assigned_to)
     VALUES (@employeeId, @typeId, @entry, @enteredBy, @from, @to, @session, @days, @holidays, @total, @reason, @task)`,
  );

  /** The employee of a call, when the user may act for them; otherwise null, which the caller refuses. */
  const employeeOf = (user: SignedInUser, fields: Fields): number | null => {
    const id = fields.int('EmployeeID');
    // A missing id, an inactive or unknown employee and a forbidden one all give the same null, so
    // the reply does not tell them apart.
    if (id === null || !activeEmployee.get(id) || !mayActFor(user, id)) return null;
    return id;
  };
  const typeOf = (fields: Fields) => {
    const id = fields.int('CategoryLeaveID');
    return id === null ? undefined : leaveType.get(id);
  };
  const now = () => new Date(app.now());

  app.post('/ReadLeaveBalance', async (request) => {
    const fields = readFields(request.body);
    const employeeId = employeeOf(signedInUser(request), fields);
    if (employeeId === null) return grid([], 'You may not see the balance of this employee.');
    // Without a date the balance is that of the current year on the app's clock.
    const year = (fields.date('Date') ?? now()).getFullYear();
    return grid(balances(employeeId, year));
  });

  app.post('/GetLeaveDays', async (request) => {
    const fields = readFields(request.body);
    const employeeId = employeeOf(signedInUser(request), fields);
    const type = typeOf(fields);
    const from = fields.date('FromDate');
    const to = fields.date('ToDate');
    if (employeeId === null) return fail('Please select Employee');
    if (!type) return fail('Please select Leave Type');
    if (!from || !to) return fail('Please enter From Date and To Date');
    // `SaveLeave` counts with the same arguments, so the `WorkDays` sent here is the figure a full
    // day request must bring back as `LeaveDays`.
    const days = countRange(from, to, type.including_holidays !== 0, daysOffOf(employeeId));
    return { TotalHolidays: days.holidays, TotalDay: days.totalDays, WorkDays: days.workDays };
  });

  // The employee picker: everyone for a user who files on others' behalf, else the user alone.
  const everyone = db.prepare<[], { ID: number; CommonName: string; FullName: string; join_date: string }>(
    `SELECT id AS ID, emp_id || ' - ' || full_name AS CommonName, full_name AS FullName, join_date
     FROM employees WHERE active = 1 ORDER BY emp_id`,
  );
  app.post('/ReadEmployees', async (request) => {
    const user = signedInUser(request);
    return everyone
      .all()
      .filter((e) => mayActFor(user, e.ID))
      .map(({ join_date, ...e }) => ({ ...e, DOJ: parseLocalDateTime(join_date) }));
  });

  // Those who may take over an employee's tasks: the active colleagues of the same department.
  const colleagues = db.prepare<[number], { ID: number; CommonName: string }>(
    `SELECT c.id AS ID, c.emp_id || ' - ' || c.full_name AS CommonName
     FROM employees e JOIN employees c ON c.department_id = e.department_id AND c.id <> e.id AND c.active = 1
     WHERE e.id = ? ORDER BY c.emp_id`,
  );
  app.post('/ReadTaskAssignEmployees', async (request) => {
    const employeeId = employeeOf(signedInUser(request), readFields(request.body));
    // The picker expects a plain list, so a refusal is an empty one instead of an error reply.
    return employeeId === null ? [] : colleagues.all(employeeId);
  });

  app.post('/SaveLeave', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    // A missing ID or 0 means a new request.
    if ((fields.int('ID') ?? 0) > 0) return fail('A saved leave request cannot be changed.');
    const employeeId = employeeOf(user, fields);
    if (employeeId === null) return fail('Please select Employee');
    const type = typeOf(fields);
    if (!type) return fail('Please select Leave Type');
    const from = fields.date('FromDate');
    if (!from) return fail('Please enter From Date');
    const to = fields.date('ToDate');
    if (!to) return fail('Please enter To Date');
    const fromText = formatLocalDate(from);
    const toText = formatLocalDate(to);
    // The formatted days are compared, so a time of day in either date plays no part; equal days
    // pass as a one-day leave.
    if (toText < fromText) return fail('To Date must not be before From Date');
    const session = fields.text('LeaveSession') || 'Full Day';
    if (!SESSIONS.includes(session)) return fail('Invalid session');
    const days = fields.number('LeaveDays');
    if (days === null || days <= 0) return fail('Please enter Leave Days');
    const reason = fields.text('Reason').trim();
    if (!reason) return fail('Please enter Reason');
    const tooLong = checkLengths({ reason });
    if (tooLong) return tooLong;

    const includingHolidays = type.including_holidays !== 0;
    const range = countRange(from, to, includingHolidays, daysOffOf(employeeId));
    if (range.totalDays >= MAX_RANGE_DAYS) return fail('The leave is too long');
    // The 0.5 test comes first because the whole-number test would also catch it, with a less
    // fitting message. The sent figure must then equal the server's own count: 2 is refused for
    // dates that hold 3 leave days.
    if (session === 'Full Day') {
      if (days === 0.5) return fail('Invalid session for half day leave');
      if (!Number.isInteger(days)) return fail('Leave Days under "Full Day" must be whole days');
      if (days !== range.workDays) {
        return fail(`The dates hold ${range.workDays} leave days, not ${days}`);
      }
    } else {
      if (type.half_day_applicable === 0) return fail(`${type.name} cannot be taken by half days`);
      if (days !== 0.5 || fromText !== toText) return fail('A half day leave is 0.5 days on one day');
      if (range.workDays === 0) return fail('The day of a half day leave must be a working day');
    }

    const balance = balances(employeeId, from.getFullYear()).find((b) => b.CategoryLeaveID === type.id);
    if (!balance) return fail(`${type.name} is not granted to this employee`);
    // Using up the balance exactly is allowed. A negative balance is shown as 0 in the message.
    if (days > balance.Balance) {
      return fail(
        `Leave Days cannot be greater than the balance of ${type.name} (${Math.max(balance.Balance, 0)})`,
      );
    }

    // A stored first session clashes with a full day or another first session, but leaves the
    // second session free.
    const others = overlapping.all({ employeeId, from: fromText, to: toText });
    // Two halves of one day may both be taken, one in each session.
    const clash = others.some(
      (o) => session === 'Full Day' || o.leave_session === 'Full Day' || o.leave_session === session,
    );
    if (clash) return fail('The dates overlap another leave request of this employee');

    const threshold = taskAssignThreshold(db);
    const taskId = fields.int('TaskAssignedToID');
    const needsTask = threshold > 0 && days >= threshold;
    if (needsTask && !taskId) return fail('Please assign Task to others');
    // A colleague who is named is checked even when the leave is too short to need one.
    if (taskId) {
      const colleague = activeEmployee.get(taskId);
      if (
        !colleague ||
        taskId === employeeId ||
        colleague.department_id !== activeEmployee.get(employeeId)!.department_id
      ) {
        return fail('The task can be assigned only to a colleague of the same department');
      }
    }

    // No await stands between the balance and overlap checks and this insert, so another save in
    // this process cannot slip in between; adding one would let two requests pass on the same
    // balance. A half day is stored as 0.5 in total with no holidays.
    const saved = insertLeave.run({
      employeeId,
      typeId: type.id,
      entry: formatLocalDateTime(now()),
      enteredBy: user.id,
      from: fromText,
      to: toText,
      session,
      days,
      holidays: session === 'Full Day' ? range.holidays : 0,
      total: session === 'Full Day' ? range.totalDays : 0.5,
      reason,
      task: taskId || null,
    });
    // The row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
    return {
      HasError: false,
      Message: 'Leave request saved successfully.',
      ID: Number(saved.lastInsertRowid),
    };
  });
};
