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

/**
 * The balances of an employee for a year: per leave type granted that year, the days granted, the
 * days of fully approved requests (consumed), and what is left once pending requests are held too.
 * `AppliedLeaves` counts every request of the year that is not rejected.
 */
export function balanceReader(db: Db): (employeeId: number, year: number) => BalanceRow[] {
  const statement = db.prepare<[{ employeeId: number; year: string }], BalanceColumns>(
    `SELECT t.id, t.name, t.including_holidays, t.half_day_applicable, t.document_required, b.entitled,
       COALESCE((SELECT SUM(r.leave_days) FROM leave_request_status r
         WHERE r.employee_id = b.employee_id AND r.leave_type_id = t.id AND r.state = 'Approved'
           AND substr(r.from_date, 1, 4) = @year), 0) AS consumed,
       COALESCE((SELECT SUM(r.leave_days) FROM leave_request_status r
         WHERE r.employee_id = b.employee_id AND r.leave_type_id = t.id AND r.state = 'Pending'
           AND substr(r.from_date, 1, 4) = @year), 0) AS pending
     FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id
     WHERE b.employee_id = @employeeId AND b.year = CAST(@year AS INTEGER) AND t.is_compensation = 0
     ORDER BY t.sort_order, t.id`,
  );
  return (employeeId, year) => {
    const threshold = taskAssignThreshold(db);
    return statement.all({ employeeId, year: String(year) }).map((r) => ({
      CategoryLeaveID: r.id,
      LeaveType: r.name,
      Entitled: r.entitled,
      Consumed: r.consumed,
      Balance: r.entitled - r.consumed - r.pending,
      IncludingHolidays: r.including_holidays !== 0,
      HalfDayApplicable: r.half_day_applicable !== 0,
      DocumentRequired: r.document_required,
      AppliedLeaves: r.consumed + r.pending,
      RequiredTaskAssignForLeave: threshold,
    }));
  };
}
