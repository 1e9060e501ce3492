import { formatDate, formatDateTime, stdDate } from '@/core/dates';
import { createRequestScreen, type RequestScreen, type RequestScreenConfig } from '@/core/requestScreen';
import { isBlank } from '@/core/values';
import { liveLines, type RowLines } from '@/core/rows';
import type { Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';
import { ON_DUTY } from '@/shared/requestKinds';

/** An on-duty request as the form edits it; the HR server keeps it as leave of the type "ON DUTY". */
export interface OnDutyInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  LeaveType: string;
  FromDate: string;
  ToDate: string;
  Reason?: string;
}

export const ondutyConfig: RequestScreenConfig<OnDutyInput> = {
  ...ON_DUTY,
  sheetId: 'actshtOnDuty',
  save: 'Leave/SaveOtherLeave',
  unApprove: 'Leave/UnApproveOtherLeave',
  remove: 'Leave/DeleteOtherLeave',
  word: 'On Duty',
  searchFields: ['EmpID', 'FullName', 'Remarks'],
  highlight: true,
  dateFields: ['FromDate', 'ToDate'],
  newInput: (base) => {
    const today = stdDate(new Date());
    return { ...base, LeaveType: 'ON DUTY', FromDate: today, ToDate: today };
  },
  rules: [
    ['Please enter From Date', (i) => isBlank(i.FromDate)],
    ['Please enter To Date', (i) => isBlank(i.ToDate)],
    ['Please select Leave Type', (i) => isBlank(i.LeaveType)],
    ['Please select Reason', (i) => isBlank(i.Reason)],
  ],
};

/** The lines of an on-duty row. */
export const ondutyLines = liveLines((row: Row): RowLines => {
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    detail: `${formatDate(row.FromDate)} to ${formatDate(row.ToDate)}`,
    note: String(row.Reason ?? ''),
  };
});

/** The on-duty screen's view-model, made by `ondutyInit`. */
export let appOnDuty: RequestScreen<OnDutyInput> | undefined;

/** Build operation of `onduty`: the month from `q`. */
export function ondutyInit(event: ScreenEvent): void {
  appOnDuty = createRequestScreen(ondutyConfig, event);
}

/** Display operation of `onduty`. */
export function ondutyShow(): void {
  appOnDuty?.show();
}
