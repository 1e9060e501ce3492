import { formatDate, formatDateTime, formatTime, stdDate, timeInputText } from '@/core/dates';
import type { FormConfig } from '@/core/requestForm';
import { isBlank } from '@/core/values';
import { isZeroHours } from '@/core/formRules';
import { liveLines, type RowLines } from '@/core/rows';
import type { Row } from '@/core/replies';
import { totalHours } from './totalHours';

/** A work-hour adjustment (release time) as the form edits it. */
export interface WorkHourInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  AdjustmentType: string;
  AdjustmentDate: string;
  FromTime: string;
  ToTime: string;
  TotalTime?: string;
  Reason?: string;
}

/** What the adjustment screen's release pane and the staff release screen share of a work-hour adjustment. */
export const workHourForm: Omit<FormConfig<WorkHourInput>, 'afterSuccess'> = {
  save: 'Attendance/SaveWorkHourAdjustment',
  approve: 'Attendance/ApproveWHAdjustment',
  unApprove: 'Attendance/UnApproveWHAdjustment',
  remove: 'Attendance/DeleteWorkHourAdjustment',
  word: 'Staff Release',
  dateFields: ['AdjustmentDate'],
  timeFields: ['FromTime', 'ToTime'],
  newInput: (base) => {
    const now = new Date();
    return {
      ...base,
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: stdDate(now),
      FromTime: formatTime(now),
      ToTime: formatTime(now),
    };
  },
  rules: [
    ['Please select Adjustment Type', (i) => isBlank(i.AdjustmentType)],
    ['Please enter Adjustment Date', (i) => isBlank(i.AdjustmentDate)],
    ['Please enter From Time', (i) => isBlank(i.FromTime)],
    ['Please enter To Time', (i) => isBlank(i.ToTime)],
    ['Total Hours should not be zero', (i) => isZeroHours(i.TotalTime)],
    ['Please enter Reason', (i) => isBlank(i.Reason)],
  ],
  refNo: (row) => `${row.EmpID} - ${formatDate(row.AdjustmentDate)}`,
};

/** Works out the total hours of a work-hour adjustment after a change of either time. */
export function workHourTimeChange(input: WorkHourInput): void {
  input.TotalTime = totalHours(input.FromTime, input.ToTime);
}

/** The lines of a release-time row on the staff release screen. */
export const staffReleaseLines = liveLines((row: Row): RowLines => {
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    detail: `${formatDate(row.AdjustmentDate)} - ${timeInputText(row.FromTime)} to ${timeInputText(row.ToTime)}`,
    note: String(row.Reason ?? ''),
  };
});
