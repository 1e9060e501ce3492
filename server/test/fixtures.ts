/*
 * Supplies test data for request screens: ready employee ids, a generic row inserter, and a table
 * that describes five kinds of request in one common shape. A test can loop over that table, lay
 * out a pending row by passing an entry's `table` and `row(...)` to `insert`, and then call the
 * entry's endpoints. Nothing is held between calls; the database handle comes from the caller.
 */
import type { Db } from '../src/db/index.ts';

/** Employees of the seed: the manager heads Operations, where the demo employee and OTHER work. */
export {
  COLLEAGUE as OTHER,
  EMPLOYEE_EMPLOYEE as EMPLOYEE,
  MANAGER_EMPLOYEE,
  OUTSIDER,
} from '../src/db/ids.ts';

/**
 * One row as column name to value. SQL NULL is written as null, and a column left out takes the
 * table's default.
 */
export type Values = Record<string, string | number | null>;

/** Inserts one row and returns its id; the column names are the test's own. */
export function insert(db: Db, table: string, row: Values): number {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  // The driver may report the row id as number or bigint; `Number` settles it on one type, so that
  // tests can compare ids directly.
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

/**
 * What a test needs to run the same steps on any kind of request: `row` goes straight into the
 * table, while `fields` goes through the save endpoint.
 */
export interface KindFixture {
  name: string;
  table: string;
  /** A pending request of an employee on a day ("yyyy-MM-dd"), entered at `entry`. */
  row(employee: number, day: string, entry?: string): Values;
  /**
   * This path and the four below leave out the /api/ prefix, which `call` in the test helper puts
   * in front.
   */
  read: string;
  /** The fields of a valid new request in March 2026, as the app sends them. */
  fields: Record<string, string>;
  /** Fields the list read needs beyond `Month`. */
  readWith?: Record<string, string>;
  save: string;
  approve: string;
  unApprove: string;
  remove: string;
}

/** The five kinds of request of the request screens, each with a pending row to lay out. */
export const KINDS: KindFixture[] = [
  {
    name: 'attendance adjustment',
    table: 'attendance_adjustments',
    // Without an `entry` the request counts as entered at 10:00 on its own day; pass one to set
    // the order of entry apart from the requested day.
    row: (employee, day, entry = `${day} 10:00:00`) => ({
      employee_id: employee,
      entry_date: entry,
      adjustment_time: `${day} 09:05:00`,
      session: 'Shift Start',
      punch_type: 'IN',
      reason: 'Forgot to punch',
      remarks: 'Gate reader',
    }),
    fields: {
      AdjustmentTime: '2026-03-12 09:05',
      Session: 'Shift Start',
      PunchType: 'IN',
      Reason: 'Forgot to punch',
      Remarks: 'Gate reader',
    },
    read: 'Attendance/ReadMobileAdjustment',
    readWith: { OptionFilter: '2' },
    save: 'Attendance/SaveAdjustment',
    approve: 'Attendance/ApproveAdjustment',
    unApprove: 'Attendance/UnApproveAdjustment',
    remove: 'Attendance/DeleteAdjustment',
  },
  {
    name: 'release time',
    table: 'work_hour_adjustments',
    // `total_minutes` must agree with the times by hand, since the insert bypasses the endpoint:
    // 14:00 to 16:00 is 120. The form fields below use 14:00 to 15:30, hence "1:30".
    row: (employee, day, entry = `${day} 10:00:00`) => ({
      employee_id: employee,
      entry_date: entry,
      adjustment_date: day,
      from_time: '14:00',
      to_time: '16:00',
      total_minutes: 120,
      reason: 'Dentist',
    }),
    fields: {
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: '2026-03-12',
      FromTime: '14:00',
      ToTime: '15:30',
      TotalTime: '1:30',
      Reason: 'Dentist',
    },
    read: 'Attendance/ReadWorkHourAdjustment',
    save: 'Attendance/SaveWorkHourAdjustment',
    approve: 'Attendance/ApproveWHAdjustment',
    unApprove: 'Attendance/UnApproveWHAdjustment',
    remove: 'Attendance/DeleteWorkHourAdjustment',
  },
  {
    name: 'overtime',
    table: 'overtime_requests',
    // 18:00 to 21:30 is 3.5 hours, stored as 210 minutes here but sent as "3:30" in the form
    // fields.
    row: (employee, day, entry = `${day} 10:00:00`) => ({
      employee_id: employee,
      entry_date: entry,
      ot_date: day,
      from_time: '18:00',
      to_time: '21:30',
      worked_minutes: 210,
      reason: 'Stock count',
    }),
    fields: {
      OTDate: '2026-03-12',
      FromTime: '18:00',
      ToTime: '21:30',
      WorkedHours: '3:30',
      Reason: 'Stock count',
    },
    read: 'Attendance/ReadOverTime',
    save: 'Attendance/SaveOverTime',
    approve: 'Attendance/ApproveOverTime',
    unApprove: 'Attendance/UnApproveOverTime',
    remove: 'Attendance/DeleteOverTime',
  },
  {
    name: 'on duty',
    table: 'on_duty_requests',
    // The stored row covers a single day, with `day` at both ends, whereas the form fields span
    // two days.
    row: (employee, day, entry = `${day} 10:00:00`) => ({
      employee_id: employee,
      entry_date: entry,
      from_date: day,
      to_date: day,
      reason: 'Client visit',
    }),
    fields: { LeaveType: 'ON DUTY', FromDate: '2026-03-12', ToDate: '2026-03-13', Reason: 'Client visit' },
    read: 'Leave/ReadOtherLeave',
    save: 'Leave/SaveOtherLeave',
    approve: 'Leave/ApproveOtherLeave',
    unApprove: 'Leave/UnApproveOtherLeave',
    remove: 'Leave/DeleteOtherLeave',
  },
  {
    name: 'shift adjustment',
    table: 'shift_adjustments',
    // The row and the form fields name different shifts, 2 and 3, so a test can tell a laid-out
    // request from a saved one.
    row: (employee, day, entry = `${day} 10:00:00`) => ({
      employee_id: employee,
      entry_date: entry,
      from_date: day,
      to_date: day,
      shift_id: 2,
      reason: 'Cover',
    }),
    fields: { FromDate: '2026-03-12', ToDate: '2026-03-14', ShiftID: '3', Reason: 'Cover' },
    read: 'Shift/ReadAdjustment',
    save: 'Shift/SaveAdjustment',
    approve: 'Shift/ApproveAdjustment',
    unApprove: 'Shift/UnApproveAdjustment',
    remove: 'Shift/DeleteAdjustment',
  },
];
