/*
 * Serves compensation leave, which an employee takes against days off they worked. Each worked day
 * is a row of `comp_off_days`, and its `compensation_leave_id` is the state everything here
 * shares: null while the day is free, otherwise the leave that has used it. A save first runs
 * `values`, which checks the request and works out its dates, then `afterSave`, which links the
 * days to the leave. Two further reads give the days of one employee and the employees to choose
 * from.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addDays, formatLocalDate, startOfDay } from '../dates.ts';
import {
  canOnAny,
  COMPENSATION,
  readDay,
  registerRequestKind,
  trimmed,
  wireDate,
  type RequestRowBase,
} from '../requests.ts';
import type { SignedInUser } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { fail, grid, readFields } from '../wire.ts';
import { daysOffReader, leaveStretch } from '../workingDays.ts';

/**
 * These texts are both what a request must send and what the queries compare with
 * `comp_off_days.category`, so the spelling has to match the stored rows.
 */
export const CATEGORIES = ['Week Off', 'Public Holiday'] as const;

/** How far back a worked day off still gives a right to compensation leave. */
const EARNED_WITHIN_DAYS = 365;

/** A row of the compensation leave list. */
export interface CompensationRow extends RequestRowBase {
  RefNoFormatted: string;
  Category: string;
  FromDate: Date | null;
  ToDate: Date | null;
  /**
   * The number of worked days off the leave uses up, as `afterSave` links one row of
   * `comp_off_days` for each.
   */
  LeaveDays: number;
  Holidays: number;
  TotalDays: number;
  Reason: string;
}

interface CompensationColumns {
  category: string;
  from_date: string;
  to_date: string;
  leave_days: number;
  holidays: number;
  total_days: number;
  reason: string;
}

/** One day of the grid of days an employee may draw on. */
export interface AvailableDay {
  Holiday: Date | null;
  RefNo: string;
  /**
   * 1 as soon as the day is linked to a leave, even if that is the leave the user is changing.
   */
  IsConsumed: 0 | 1;
  IncludingHolidays: boolean;
}

/** The reference number of a compensation leave as the list shows it. */
export const compensationRefNo = (id: number, entryDate: Date | null): string =>
  `CMP/${entryDate ? entryDate.getFullYear() : ''}/${String(id).padStart(4, '0')}`;

/** Whether the user may work with other employees' compensation leave rather than only the own. */
const forOthers = (user: SignedInUser): boolean =>
  user.isPowerUser || (!user.isNormalUser && canOnAny(user, COMPENSATION.forms, 'Approve'));

/** Compensation leave: the list, the save that draws on worked days off, the actions, and the two reads. */
export const compensationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const isDayOffFor = daysOffReader(db);
  // `pluck` makes `get` return the bare column value instead of a row object, which the comparison
  // with 1 below depends on.
  const everyDay = db
    .prepare<[], number>('SELECT including_holidays FROM leave_types WHERE is_compensation = 1 LIMIT 1')
    .pluck();
  // Queried on each call, so a changed leave type counts at once. Without a compensation leave
  // type `get` gives undefined and the answer is false.
  const includingHolidays = (): boolean => everyDay.get() === 1;

  // Worked out per call because the window moves with the date while the server runs. On 10 March
  // 2025 it gives 10 March 2024, and a day worked on that date still counts since the query uses
  // >=.
  const earnedSince = (): string =>
    formatLocalDate(addDays(startOfDay(new Date(app.now())), -EARNED_WITHIN_DAYS));
  // Reads used and free days alike, oldest first. The id settles the order of rows with the same
  // date, so the days drawn on are predictable.
  const days = db.prepare<
    [{ employeeId: number; category: string; since: string }],
    { id: number; holiday: string; ref_no: string; compensation_leave_id: number | null }
  >(
    `SELECT id, holiday, ref_no, compensation_leave_id FROM comp_off_days
     WHERE employee_id = @employeeId AND category = @category AND holiday >= @since
     ORDER BY holiday, id`,
  );
  const release = db.prepare<[number]>(
    'UPDATE comp_off_days SET compensation_leave_id = NULL WHERE compensation_leave_id = ?',
  );
  // The leave's id comes first and the day's id second. Both are numbers, so the compiler does not
  // notice a swap.
  const drawOn = db.prepare<[number, number]>(
    'UPDATE comp_off_days SET compensation_leave_id = ? WHERE id = ?',
  );
  // Two ranges that include their last days overlap when each starts no later than the other ends:
  // a leave of the 10th to 12th blocks one of the 12th to 13th. Rejected leaves block nothing, and
  // leaving out the record's own id lets a change keep its dates.
  const overlap = db.prepare<[{ employeeId: number; id: number; from: string; to: string }], number>(
    `SELECT 1 FROM compensation_leaves
     WHERE employee_id = @employeeId AND id <> @id AND rejected_date IS NULL
       AND from_date <= @to AND to_date >= @from
     LIMIT 1`,
  );

  /** The days of a category the employee may still draw on, those of the record being changed included. */
  const available = (employeeId: number, category: string, recordId: number) =>
    days
      .all({ employeeId, category, since: earnedSince() })
      .filter((d) => d.compensation_leave_id === null || d.compensation_leave_id === recordId);

  registerRequestKind(app, COMPENSATION, {
    list: {
      endpoint: 'ReadCompensationLeave',
      columns: ['category', 'from_date', 'to_date', 'leave_days', 'holidays', 'total_days', 'reason'],
      row: (r: CompensationColumns, base): CompensationRow =>
        Object.assign(base, {
          RefNoFormatted: compensationRefNo(base.ID, base.EntryDate),
          Category: r.category,
          FromDate: wireDate(r.from_date),
          ToDate: wireDate(r.to_date),
          LeaveDays: r.leave_days,
          Holidays: r.holidays,
          TotalDays: r.total_days,
          Reason: r.reason,
        }),
    },
    save: {
      endpoint: 'SaveCompensationLeave',
      columns: ['category', 'from_date', 'to_date', 'leave_days', 'holidays', 'total_days'],
      optional: { reason: 'Reason' },
      // The first failed check decides the answer. Passing `saving.id` to `available` counts the
      // days this leave already holds as free, so a leave that used up the last days can still be
      // saved again.
      values: (fields, saving) => {
        const category = trimmed(fields, 'Category');
        if (!(CATEGORIES as readonly string[]).includes(category)) return fail('Please select category.');
        const leaveDays = fields.number('LeaveDays');
        // Fractions are cut off, not rounded: 2.7 asks for 2 days, and 0.5 becomes 0 and is
        // refused.
        if (leaveDays === null || Math.trunc(leaveDays) < 1) return fail('Please enter No.of Days.');
        const fromDay = readDay(fields, 'FromDate');
        if (!fromDay) return fail('Please enter From Date.');
        const whole = Math.trunc(leaveDays);
        const left = available(saving.employeeId, category, saving.id).length;
        if (whole > left) {
          return fail(
            left === 0
              ? `No ${category} days are available for compensation leave.`
              : `Only ${left} ${category} ${left === 1 ? 'day is' : 'days are'} available for compensation leave.`,
          );
        }
        // The server works the last day out itself; the one the phone shows is only its preview.
        const stretch = leaveStretch(fromDay, whole, isDayOffFor(saving.employeeId), includingHolidays());
        // The overlap query compares these texts with the stored dates, so both must come from the
        // same formatter as the saved columns.
        const from = formatLocalDate(fromDay);
        const to = formatLocalDate(stretch.to);
        if (overlap.get({ employeeId: saving.employeeId, id: saving.id, from, to })) {
          return fail('The dates overlap another compensation leave of this employee.');
        }
        return {
          category,
          from_date: from,
          to_date: to,
          leave_days: whole,
          holidays: stretch.holidays,
          total_days: stretch.total,
        };
      },
      // Releasing comes first so that the choice starts afresh. A leave cut from 3 days to 2 frees
      // all three, then links the two oldest free days of its category, and one day stays free for
      // another leave. A change of category gives back the days of the former one in the same way.
      afterSave: (id, employeeId, values) => {
        release.run(id);
        // `slice` takes fewer days without complaint when fewer are left, so the count relies on
        // the check made in `values`.
        const drawn = available(employeeId, String(values.category), id).slice(0, Number(values.leave_days));
        for (const day of drawn) drawOn.run(id, day.id);
      },
    },
    actions: {
      approve: 'ApproveCompensationLeave',
      unApprove: 'UnApproveCompensationLeave',
      remove: 'DeleteCompensationLeave',
    },
  });

  app.post('/ReadAvailableCompOff', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    if (!canOnAny(user, COMPENSATION.forms, 'View') && !canOnAny(user, COMPENSATION.forms, 'Add')) {
      return grid([], 'You are not allowed to view compensation days.');
    }
    // A request without a readable employee number is answered for the user's own days.
    const employeeId = fields.int('EmployeeID') ?? user.employeeId;
    if (employeeId !== user.employeeId && !forOthers(user)) {
      return grid([], 'You may only view your own compensation days.');
    }
    const category = trimmed(fields, 'Category');
    // An unknown category gives an empty grid with no message, whereas the save refuses it.
    if (!(CATEGORIES as readonly string[]).includes(category)) return grid([]);
    const every = includingHolidays();
    return grid(
      days.all({ employeeId, category, since: earnedSince() }).map((d): AvailableDay => ({
        Holiday: wireDate(d.holiday),
        RefNo: d.ref_no,
        IsConsumed: d.compensation_leave_id === null ? 0 : 1,
        IncludingHolidays: every,
      })),
    );
  });

  // Neither the age of the days nor their use is looked at, so an employee listed here may have no
  // day left to draw on.
  const employeesWithDays = db.prepare<[], { ID: number; CommonName: string }>(
    `SELECT e.id AS ID, e.emp_id || ' - ' || e.full_name AS CommonName FROM employees e
     WHERE e.active = 1 AND EXISTS (SELECT 1 FROM comp_off_days c WHERE c.employee_id = e.id)
     ORDER BY e.emp_id`,
  );
  // Read with `all` although one row at most matches, so that both branches of the route return a
  // list.
  const self = db.prepare<[number], { ID: number; CommonName: string }>(
    `SELECT id AS ID, emp_id || ' - ' || full_name AS CommonName FROM employees WHERE id = ?`,
  );
  app.post('/ReadCompOffEmployees', async (request) => {
    const user = signedInUser(request);
    return forOthers(user) ? employeesWithDays.all() : self.all(user.employeeId);
  });
};
