import { formatDate, formatDateTime, stdDate } from '@/core/dates';
import type { RequestScreenConfig } from '@/core/requestScreen';
import type { Row } from '@/core/replies';
import type { RowLines } from '@/core/rows';
import { isBlank } from '@/core/values';
import { COMPENSATION_LEAVE } from '@/shared/requestKinds';

// A compensation leave request: its shape, its rules, its reference text and the lines of its row.

export const CATEGORIES = ['Week Off', 'Public Holiday'] as const;

/** A compensation leave request as the form edits it. */
export interface CompensationInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  Category?: string;
  FromDate: string;
  LeaveDays: number | string;
  /** "yyyy-MM-dd" when worked out here, a date when the HR server worked it out. */
  ToDate: string | Date;
  Holidays: number;
  TotalDays: number;
}

/** Today as "yyyy-MM-dd": where the dates of a new or cleared form start. */
export const today = (): string => stdDate(new Date()) as string;

/** The whole number of days in the input; nothing readable counts as 0. */
export function wholeDays(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export const compensationConfig: RequestScreenConfig<CompensationInput> = {
  ...COMPENSATION_LEAVE,
  sheetId: 'actshtCompensationLeave',
  sheetActions: ['approveItem', 'rejectItem', 'deleteItem'],
  save: 'Leave/SaveCompensationLeave',
  unApprove: 'Leave/UnApproveCompensationLeave',
  remove: 'Leave/DeleteCompensationLeave',
  word: 'Compensation Leave',
  confirmTexts: { unApprove: 'Do you want to Un-Approve this leave detail.?' },
  searchFields: ['EmpID', 'FullName', 'Category', 'RefNoFormatted'],
  highlight: true,
  monthFromPicker: (text) => text,
  newInput: (base) => ({
    ...base,
    FromDate: today(),
    LeaveDays: 0,
    ToDate: today(),
    Holidays: 0,
    TotalDays: 0,
  }),
  rules: [
    ['Please select category', (i) => isBlank(i.Category)],
    ['Please enter No.of Days', (i) => isBlank(i.LeaveDays) || Number(i.LeaveDays) === 0],
    ['Please enter From Date', (i) => isBlank(i.FromDate)],
  ],
};

/** The lines of a compensation leave row. */
export function compensationLines(row: Row): RowLines {
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    detail: `${row.RefNoFormatted} - ${formatDate(row.FromDate)} to ${formatDate(row.ToDate)}`,
    note: String(row.Category ?? ''),
  };
}
