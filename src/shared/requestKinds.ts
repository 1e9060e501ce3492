import { formatDate, formatDateTime } from '@/core/dates';
import type { Row } from '@/core/replies';
import { workHourForm } from './workHour';

/**
 * What every screen that decides on a kind of request knows of it: the form whose rights decide, the
 * list its rows are read from, its approve call and the reference sent with it. The kind's own screen
 * and the notifications' approvals take them from here.
 */
export interface RequestKind {
  form: string;
  read: string;
  approve: string;
  refNo(row: Row): string;
}

export const OVERTIME: RequestKind = {
  form: 'OVERTIME',
  read: 'Attendance/ReadOverTime',
  approve: 'Attendance/ApproveOverTime',
  refNo: (row: Row) => `${row.EmpID} - ${formatDate(row.OTDate)}`,
};

export const ON_DUTY: RequestKind = {
  form: 'ONDUTY',
  read: 'Leave/ReadOtherLeave',
  approve: 'Leave/ApproveOtherLeave',
  refNo: (row) => [row.EmpID, row.LeaveType, formatDate(row.FromDate), formatDate(row.ToDate)].join(' - '),
};

export const SHIFT_ADJUSTMENT: RequestKind = {
  form: 'SHIFTADJUST',
  read: 'Shift/ReadAdjustment',
  approve: 'Shift/ApproveAdjustment',
  refNo: (row) => [row.EmpID, formatDate(row.FromDate), formatDate(row.ToDate)].join(' - '),
};

export const COMPENSATION_LEAVE: RequestKind = {
  form: 'COMPENSATION',
  read: 'Leave/ReadCompensationLeave',
  approve: 'Leave/ApproveCompensationLeave',
  refNo: (row) => `${row.EmpID} - ${row.Category} - ${formatDate(row.FromDate)} - ${formatDate(row.ToDate)}`,
};

export const STAFF_RELEASE: RequestKind = {
  form: 'STAFF_RELEASE',
  read: 'Attendance/ReadWorkHourAdjustment',
  approve: workHourForm.approve,
  refNo: workHourForm.refNo,
};

/** The attendance adjustments: their list, on the adjustment screen, holds the release times too. */
export const ATTENDANCE_ADJUSTMENT: RequestKind = {
  form: 'ADJUSTMENT',
  read: 'Attendance/ReadMobileAdjustment',
  approve: 'Attendance/ApproveAdjustment',
  refNo: (row) => `${row.EmpID} - ${formatDateTime(row.AdjustmentTime)}`,
};
