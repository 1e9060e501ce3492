import { formatDate, formatDateTime, stdDate } from '@/core/dates';
import { postData } from '@/core/gateway';
import { createRequestScreen, type RequestScreen, type RequestScreenConfig } from '@/core/requestScreen';
import { isBlank } from '@/core/values';
import { liveLines, type RowLines } from '@/core/rows';
import { listReply, type Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';
import { SHIFT_ADJUSTMENT } from '@/shared/requestKinds';

/** A shift adjustment request as the form edits it. */
export interface ShiftAdjustmentInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  FromDate: string;
  ToDate: string;
  ShiftID?: number | string;
  Reason?: string;
}

/** One shift of the drop-down. */
export interface Shift {
  ID: number | string;
  ShiftName: string;
}

export const shiftConfig: RequestScreenConfig<ShiftAdjustmentInput> = {
  ...SHIFT_ADJUSTMENT,
  sheetId: 'actshtShiftAdjustment',
  save: 'Shift/SaveAdjustment',
  unApprove: 'Shift/UnApproveAdjustment',
  remove: 'Shift/DeleteAdjustment',
  // The HR server's confirmations name no record kind here: "Do you want to Delete this ?".
  word: '',
  searchFields: ['EmpID', 'FullName'],
  dateFields: ['FromDate', 'ToDate'],
  newInput: (base) => {
    const today = stdDate(new Date());
    return { ...base, FromDate: today, ToDate: today };
  },
  rules: [
    ['Please enter From Date', (i) => isBlank(i.FromDate)],
    ['Please enter To Date', (i) => isBlank(i.ToDate)],
    ['Please enter Shifts', (i) => isBlank(i.ShiftID)],
    ['Please enter Reason', (i) => isBlank(i.Reason)],
  ],
};

/** The lines of a shift adjustment row. */
export const shiftLines = liveLines((row: Row): RowLines => {
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    detail: `${formatDate(row.FromDate)} to ${formatDate(row.ToDate)}`,
    note: String(row.Reason ?? ''),
  };
});

function createShiftAdjustment(event: ScreenEvent) {
  const screen = Object.assign(createRequestScreen(shiftConfig, event), { Shifts: [] as Shift[] });
  postData<unknown>('Attendance/ReadShifts', null, (reply) => {
    const rows = listReply<Shift>(reply);
    if (rows) screen.Shifts = rows;
  });
  return screen;
}

/** The shift adjustment screen's view-model, made by `shiftInit`. */
export let appShiftAdjustment: (RequestScreen<ShiftAdjustmentInput> & { Shifts: Shift[] }) | undefined;

/** Build operation of `shiftadjustment`: the month from `q`, and the shifts, read once. */
export function shiftInit(event: ScreenEvent): void {
  appShiftAdjustment = createShiftAdjustment(event);
}

/** Display operation of `shiftadjustment`. */
export function shiftShow(): void {
  appShiftAdjustment?.show();
}
