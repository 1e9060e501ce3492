/*
 * Supplies what is particular to overtime requests: the endpoints, the values of a new form, its
 * rules and the texts of a list row. `createRequestScreen` turns the configuration into a list and
 * a form, and the time calculation is added to that same object. The init operation has to run
 * before the show operation, which does nothing while there is no screen. Worked hours are
 * derived, so `timeChange` must run after either time changes and before the form is submitted.
 */
import { formatDate, formatDateTime, formatTime, stdDate, timeInputText } from '@/core/dates';
import { createRequestScreen, type RequestScreen, type RequestScreenConfig } from '@/core/requestScreen';
import { isBlank } from '@/core/values';
import { isZeroHours } from '@/core/formRules';
import { liveLines, type RowLines } from '@/core/rows';
import type { Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';
import { totalHours } from '@/shared/totalHours';
import { OVERTIME } from '@/shared/requestKinds';

/** An overtime request as the form edits it. */
export interface OverTimeInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  OTDate: string;
  FromTime: string;
  ToTime: string;
  /**
   * Refused by the zero-hours rule in a new request until `timeChange` has filled it.
   */
  WorkedHours?: string;
  Reason?: string;
}

export const overtimeConfig: RequestScreenConfig<OverTimeInput> = {
  ...OVERTIME,
  sheetId: 'actshtOverTime',
  save: 'Attendance/SaveOverTime',
  unApprove: 'Attendance/UnApproveOverTime',
  remove: 'Attendance/DeleteOverTime',
  word: 'Over Time',
  searchFields: ['EmpID', 'FullName', 'Remarks'],
  highlight: true,
  dateFields: ['OTDate'],
  timeFields: ['FromTime', 'ToTime'],
  // One reading of the clock fills the date and both times, so they cannot fall on two sides of
  // midnight. The times start out equal, which amounts to no hours worked.
  newInput: (base) => {
    const now = new Date();
    return { ...base, OTDate: stdDate(now), FromTime: formatTime(now), ToTime: formatTime(now) };
  },
  rules: [
    ['Please enter Over Time Date', (i) => isBlank(i.OTDate)],
    ['Please enter From Time', (i) => isBlank(i.FromTime)],
    ['Please enter To Time', (i) => isBlank(i.ToTime)],
    ['Worked Hours should not be zero', (i) => isZeroHours(i.WorkedHours)],
    ['Please enter Reason', (i) => isBlank(i.Reason)],
  ],
};

/** The lines of an overtime row. */
export const overtimeLines = liveLines((row: Row): RowLines => {
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    detail: `${formatDate(row.OTDate)} - ${timeInputText(row.FromTime)} to ${timeInputText(row.ToTime)}`,
    note: String(row.Reason ?? ''),
  };
});

function createOverTime(event: ScreenEvent) {
  const screen = createRequestScreen(overtimeConfig, event);
  // Extends the screen object itself, not a copy, so this method and the screen's own work on one
  // form.
  return Object.assign(screen, {
    /** Works out the worked hours whenever a time changes. */
    timeChange(): void {
      screen.form.input.WorkedHours = totalHours(screen.form.input.FromTime, screen.form.input.ToTime);
    },
  });
}

/** The overtime screen's view-model, made by `overtimeInit`. */
export let appOverTime: (RequestScreen<OverTimeInput> & { timeChange(): void }) | undefined;

/** Build operation of `overtime`: the month from `q`. */
export function overtimeInit(event: ScreenEvent): void {
  appOverTime = createOverTime(event);
}

/** Display operation of `overtime`: rights, the list afresh, the form reset. */
export function overtimeShow(): void {
  appOverTime?.show();
}
