import type { Db } from './db/index.ts';

/** One row of an employee's leave balance for a year, as the balance grid shows it. */
export interface BalanceRow {
  CategoryLeaveID: number;
  LeaveType: string;
  Entitled: number;
  Consumed: number;
  Balance: number;
  IncludingHolidays: boolean;
  HalfDayApplicable: boolean;
  DocumentRequired: number;
  AppliedLeaves: number;
  RequiredTaskAssignForLeave: number;
}

interface BalanceColumns {
  id: number;
  name: string;
  including_holidays: number;
  half_day_applicable: number;
  document_required: number;
  entitled: number;
  consumed: number;
  pending: number;
  carry_forward_days: number;
  /** What the year before left unused, once its pending requests are held too; null without that year. */
  left_before: number | null;
}

/** How many leave days from which a colleague must take over the employee's tasks; 0 = never. */
export function taskAssignThreshold(db: Db): number {
  const value = db
    .prepare<[], string>("SELECT value FROM org_settings WHERE key = 'RequiredTaskAssignForLeave'")
    .pluck()
    .get();
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The days of an employee's requests of a type in a year, by state, counted in the year they start. */
const DAYS_IN = (state: string, year: string) =>
  `COALESCE((SELECT SUM(r.leave_days) FROM leave_request_status r
     WHERE r.employee_id = b.employee_id AND r.leave_type_id = t.id AND r.state = '${state}'
       AND substr(r.from_date, 1, 4) = ${year}), 0)`;

/**
 * The balances of an employee for a year: per leave type granted that year, the days granted, the
 * days applied for (approved or still pending: the grid shows no column of its own for those), and
 * what is left, so that Entitled - Consumed = Balance. A year after the current one (`now`'s) is
 * granted too what its type carries forward of the current year's unused days.
 * `AppliedLeaves` counts every request of the year that is not rejected.
 */
export function balanceReader(
  db: Db,
  now: () => number = Date.now,
): (employeeId: number, year: number) => BalanceRow[] {
  const statement = db.prepare<[{ employeeId: number; year: string }], BalanceColumns>(
    `SELECT t.id, t.name, t.including_holidays, t.half_day_applicable, t.document_required, b.entitled,
       t.carry_forward_days, ${DAYS_IN('Approved', '@year')} AS consumed, ${DAYS_IN('Pending', '@year')} AS pending,
       (SELECT p.entitled
          - COALESCE((SELECT SUM(r.leave_days) FROM leave_request_status r
              WHERE r.employee_id = p.employee_id AND r.leave_type_id = p.leave_type_id
                AND r.state IN ('Approved', 'Pending')
                AND substr(r.from_date, 1, 4) = CAST(p.year AS TEXT)), 0)
        FROM leave_balances p
        WHERE p.employee_id = b.employee_id AND p.leave_type_id = b.leave_type_id AND p.year = b.year - 1) AS left_before
     FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id
     WHERE b.employee_id = @employeeId AND b.year = CAST(@year AS INTEGER) AND t.is_compensation = 0
     ORDER BY t.sort_order, t.id`,
  );
  return (employeeId, year) => {
    const threshold = taskAssignThreshold(db);
    // The years up to the current one are settled: their entitlement already holds what was carried.
    const open = year > new Date(now()).getFullYear();
    return statement.all({ employeeId, year: String(year) }).map((r) => {
      const carried = open ? Math.min(r.carry_forward_days, Math.max(0, r.left_before ?? 0)) : 0;
      const entitled = r.entitled + carried;
      const applied = r.consumed + r.pending;
      return {
        CategoryLeaveID: r.id,
        LeaveType: r.name,
        Entitled: entitled,
        Consumed: applied,
        Balance: entitled - applied,
        IncludingHolidays: r.including_holidays !== 0,
        HalfDayApplicable: r.half_day_applicable !== 0,
        DocumentRequired: r.document_required,
        AppliedLeaves: applied,
        RequiredTaskAssignForLeave: threshold,
      };
    });
  };
}
