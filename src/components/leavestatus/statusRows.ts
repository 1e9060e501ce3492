import { formatDate, formatDateTime } from '@/core/dates';
import type { Row } from '@/core/replies';
import { isMissing } from '@/core/values';
import { isFullyApproved } from '@/shared/leaveRows';

// What a Leave Status row offers in its sheet and shows in the list, and the texts of selection mode.

/** The entries of `actshtLeave`, in their order, with the operation each runs. */
export const SHEET_ENTRIES = [
  { text: 'Approve', action: 'approveItem' },
  { text: 'Reject', action: 'rejectItem' },
  { text: 'Undo', action: 'undoItem' },
  { text: 'Delete', action: 'deleteItem' },
  { text: 'Upload Attachment', action: 'uploadDoc' },
  { text: 'Download Attachment', action: 'downloadDoc' },
  { text: 'Delete Attachment', action: 'deleteDoc' },
  { text: 'Add to calendar', action: 'addToCalendar' },
] as const;

export type SheetEntry = (typeof SHEET_ENTRIES)[number];
export type LeaveAction = SheetEntry['action'];

/** The sheet entries a row offers, by its rights and its state. */
export function entriesFor(row: Row): SheetEntry[] {
  const A = isFullyApproved(row);
  const R = !isMissing(row.RejectedDate);
  const D = !isMissing(row.DocumentPath);
  const shown: Record<LeaveAction, boolean> = {
    approveItem: row.CanApprove === true,
    rejectItem: row.CanApprove === true && !R,
    undoItem: row.CanUndo === true && R,
    deleteItem: row.CanDelete === true,
    uploadDoc: !A && !R && row.CanDelete === true && !D,
    downloadDoc: D,
    deleteDoc: !A && !R && row.CanDelete === true && D,
    addToCalendar: A && !R,
  };
  return SHEET_ENTRIES.filter((e) => shown[e.action]);
}

/** The status classes of a row's code cell. */
export function getStatus(code: unknown): string {
  switch (code) {
    case 'AL':
      return 'r-pnk';
    case 'PT':
    case 'MT':
      return 'r-yellow r-red-text';
    case 'FR':
    case 'W':
    case 'H':
    case 'ABS':
    case 'NP':
    case 'OD':
      return '';
    default:
      return 'r-yellow';
  }
}

const HELP_COLOURS: Record<string, string> = {
  PT: '#ffa6a6',
  MT: '#ffa6a6',
  SL: '#fcfc9c',
  HJ: '#eafee9',
  AL: '#f4ebfc',
};

/** One chip of the help window: a code in its coloured box and the type's name. */
export interface HelpChip {
  code: string;
  name: string;
  colour: string;
}

/** The help window's colour of a code's box; empty for no colour. */
export function helpColour(code: unknown): string {
  return HELP_COLOURS[String(code)] ?? '';
}

/** The lines a row shows. */
export function leaveLines(row: Row) {
  const session = String(row.LeaveSession ?? '');
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    dates: `${formatDate(row.FromDate)} to ${formatDate(row.ToDate)} (${row.LeaveDays})`,
    place: `${row.Department ?? ''} - ${row.Section ?? ''}`,
    reason: String(row.Reason ?? ''),
    clip: !isMissing(row.DocumentPath),
    session: session && session !== 'Full Day' ? `(${session})` : '',
    rejected: !isMissing(row.RejectedDate) ? String(row.RejectedReason ?? '') : '',
  };
}

/** The fields the search looks in. */
export const SEARCH_FIELDS = ['EmpID', 'FullName', 'Reason'] as const;

/** Why a leave request cannot be chosen for approval. */
export const NOT_YOURS_TO_APPROVE_LEAVE =
  'Not yours to approve at this stage: the HR server leaves this request to another approver.';

/** What selection mode says of the stages on a stage's tab. */
export function stageNote(stage: string): string {
  return `Each request is approved at ${stage || 'this stage'} only; its later stages are approved on their own tabs.`;
}

/** The extension of a document name: the text after its last point, or the whole name without one. */
export function extensionOfDocument(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? name : name.slice(at + 1);
}
