import { DateDiff } from '@/core/dates';
import { isChosen, isMissing } from '@/core/values';

export const FULL_DAY = 'Full Day';
export const SESSIONS = [FULL_DAY, 'Half Day - Session 1', 'Half Day - Session 2'] as const;

/** The request being written. */
export interface LeaveInput {
  EmployeeID: number | string;
  FullName: string;
  DOJ?: string;
  CategoryLeaveID?: number;
  LeaveType?: string;
  LeaveBalance?: number;
  LeaveSession: string;
  FromDate: Date | null;
  ToDate: Date | null;
  FromDateFormatted: string;
  ToDateFormatted: string;
  LeaveDays: number | string | null;
  Holidays: number;
  TotalDays: number;
  TaskAssignedToID?: number | string | null;
  DocumentPath: string;
  Reason?: string;
}

/** One row of the balance grid. */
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

/** A leave type offered in "Leave Type". */
export interface OfferedType {
  CategoryLeaveID: number;
  LeaveType: string;
  IncludingHolidays: boolean;
}

/** The types that may be asked for: a balance of a day or more, or of a half day for a type taken by halves. */
export function offeredTypes(rows: readonly BalanceRow[]): OfferedType[] {
  return rows
    .filter((r) => r.Balance >= 1 || (r.HalfDayApplicable && r.Balance > 0))
    .map((r) => ({
      CategoryLeaveID: r.CategoryLeaveID,
      LeaveType: r.LeaveType,
      IncludingHolidays: r.IncludingHolidays,
    }));
}

/** The most days a request of a type may ask: its balance, in whole days unless it is taken by halves. */
export function capOf(row: BalanceRow | undefined): number {
  if (!row || row.Balance < 0) return 0;
  return row.HalfDayApplicable ? row.Balance : Math.floor(row.Balance);
}

/**
 * The days a count may give under a session: under "Full Day" whole days (a cap of 18.5 gives 18), except
 * that a cap below one day stays as it is, so that the form asks for a half-day session.
 */
export function daysWithin(days: number, cap: number, fullDay: boolean): number {
  const most = fullDay && cap >= 1 ? Math.floor(cap) : cap;
  return Math.min(days, most);
}

/** The days typed in "No. of Days": nothing typed is none, and under "Full Day" only whole days count. */
export function typedDays(value: unknown, fullDay: boolean): number | null {
  if (isMissing(value)) return null;
  const n = Number(value);
  return fullDay && Number.isFinite(n) && n >= 1 ? Math.floor(n) : n;
}

/** The calendar days from one day to another, both counted. */
export const calendarDays = (from: Date, to: Date): number => DateDiff(from, to).inDays + 1;

/** What the rules of the form look at besides the record. */
export interface LeaveForm {
  showPicker: boolean;
  pickedEmployee: unknown;
  /** The days read as a number. */
  days: number;
  fullDay: boolean;
  /** The cap on the days. */
  cap: number;
  showTaskAssign: boolean;
}

/** One rule of the form: its message and the test that fails it. */
type LeaveRule = readonly [
  message: string | ((form: LeaveForm) => string),
  fails: (input: LeaveInput, form: LeaveForm) => boolean,
];

/** The form's rules in their order. Without a type there is no cap to exceed: the type is asked for. */
export const LEAVE_RULES: readonly LeaveRule[] = [
  ['Please select Employee', (_i, f) => f.showPicker && !isChosen(f.pickedEmployee)],
  ['Please enter From Date', (i) => !i.FromDate],
  ['Please enter To Date', (i) => !i.ToDate],
  ['Please enter Leave Days', (i, f) => i.LeaveDays === null || i.LeaveDays === '' || !(f.days > 0)],
  ['Invalid session for half day leave', (_i, f) => f.days === 0.5 && f.fullDay],
  [
    (f) => `Leave Days cannot be greater than ${f.cap}`,
    (i, f) => isChosen(i.CategoryLeaveID) && f.days > f.cap,
  ],
  ['Please select Leave Type', (i) => !isChosen(i.CategoryLeaveID)],
  ['Please enter Reason', (i) => !String(i.Reason ?? '').trim()],
  ['Please assign Task to others', (i, f) => f.showTaskAssign && !isChosen(i.TaskAssignedToID)],
];

/** The messages of every failed rule, in their order; empty when the request may be sent. */
export function leaveMessages(input: LeaveInput, form: LeaveForm): string[] {
  return LEAVE_RULES.filter(([, fails]) => fails(input, form)).map(([message]) =>
    typeof message === 'string' ? message : message(form),
  );
}
