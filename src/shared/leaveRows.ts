import { formatDate } from '@/core/dates';
import type { Row } from '@/core/replies';
import { isMissing } from '@/core/values';

/** One approval stage of the HR server. */
export interface Stage {
  ApprovalType: string;
  Approval: string;
}

/** The approval levels a request passes at most (it carries an approval date for each). */
export const APPROVAL_LEVELS = 4;

/** Whether all four approval levels have approved a row. */
export const isFullyApproved = (row: Row): boolean =>
  [row.ApprovedDate1, row.ApprovedDate2, row.ApprovedDate3, row.ApprovedDate4].every(
    (date) => !isMissing(date),
  );

/**
 * The reference text of a row: `EmpID`, `LeaveType` and its dates, after the stage's name when one is
 * given (an empty one, before the stages have come, still leads with " - ").
 */
export function refNoOf(row: Row, stage?: string): string {
  const parts = [row.EmpID, row.LeaveType, formatDate(row.FromDate), formatDate(row.ToDate)].map((p) =>
    p === null || p === undefined ? '' : String(p),
  );
  return (stage === undefined ? parts : [stage, ...parts]).join(' - ');
}
