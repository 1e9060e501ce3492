import { getMonth, stdDate, toMonthStart } from '@/core/dates';
import type { ApproveCall } from '@/core/bulkApproval';
import type { Row } from '@/core/replies';
import { hasAccess } from '@/core/rights';
import { parseLink } from '@/core/shell';
import { refNoOf, type Stage } from '@/shared/leaveRows';
import {
  ATTENDANCE_ADJUSTMENT,
  COMPENSATION_LEAVE,
  ON_DUTY,
  OVERTIME,
  SHIFT_ADJUSTMENT,
  STAFF_RELEASE,
  type RequestKind,
} from '@/shared/requestKinds';
import type { PendingNotification } from './notifications';

// Where a notification's link leads: its list, the row that is its request, and that row's approve call.

/**
 * How a notification's link leads to its request: the list that the linked screen reads for the link's
 * parameter, the rows of it that can be the notification's, and the approve call that screen's sheet
 * sends for a row.
 */
export interface LinkedList {
  read: string;
  fields(q: string | undefined, stages: Stage[]): Row;
  /** The form whose `Approve` right the screen's sheet asks for; none where each row says (leave). */
  form?: string;
  /** Rows of the list that are of the notification's kind (a mixed list holds two). */
  ofKind?(row: Row): boolean;
  mayApprove(row: Row): boolean;
  call(row: Row, q: string | undefined, stages: Stage[]): ApproveCall;
}

/** The list's `Month` for a link's month number, as the linked screen first lists it. */
const monthOf = (q: string | undefined) => stdDate(toMonthStart(getMonth(q)));

/** A request screen's list, approved as its sheet approves a row: `ID` and the screen's `RefNo`. */
function requestList(config: RequestKind): LinkedList {
  return {
    read: config.read,
    fields: (q) => ({ Month: monthOf(q) }),
    form: config.form,
    mayApprove: (row) => row.CanApprove !== false,
    call: (row) => ({ url: config.approve, fields: { ID: row.ID, RefNo: config.refNo(row) } }),
  };
}

export const LISTS: Record<string, LinkedList> = {
  overtime: requestList(OVERTIME),
  onduty: requestList(ON_DUTY),
  shiftadjustment: requestList(SHIFT_ADJUSTMENT),
  compensationleave: requestList(COMPENSATION_LEAVE),
  staffrelease: requestList(STAFF_RELEASE),
  // The adjustments' list with its "Attendance" filter: the release times there are the staff release's.
  adjustment: {
    ...requestList(ATTENDANCE_ADJUSTMENT),
    fields: (q) => ({ Month: monthOf(q), OptionFilter: 2 }),
    ofKind: (row) => row.Type === 'Attendance',
  },
  // A leave request at the stage its link names: the single Approve of that stage's tab.
  leavestatus: {
    read: 'Leave/ReadLeaveApproval',
    fields: (q) => ({ ApprovalType: q ?? 'Approval1' }),
    mayApprove: (row) => row.CanApprove === true,
    call: (row, q, stages) => {
      const tab = q ?? 'Approval1';
      const stage = stages.find((s) => s.ApprovalType === tab)?.Approval ?? '';
      return {
        url: 'Leave/ApproveLeave',
        fields: { ID: row.ID, ApprovalType: tab, RefNo: refNoOf(row, stage) },
      };
    },
  },
};

export const TEXT_NOTHING_TO_APPROVE = 'Nothing to approve here: this notification opens a screen.';
export const TEXT_FINDING = 'Its request is still being looked up. Please wait a moment.';
export const TEXT_LIST_UNREAD = 'Its request could not be read. Open it to decide on it.';
export const TEXT_NOT_FOUND = 'Its request is no longer waiting in its list.';
export const TEXT_AMBIGUOUS = 'Its request cannot be told apart from another one. Open it to decide on it.';
export const TEXT_NO_RIGHT = 'You may not approve these requests.';
export const TEXT_NOT_YOURS =
  'Not yours to approve: the HR server leaves this request to another approver (your own, or one you filed).';

/** What a notification is found to be: its request's approve call, or why it cannot be approved here. */
export type Resolution = { call: ApproveCall; label: string } | { blocked: string };

/** The time of a date member in milliseconds, or NaN. */
const timeOf = (value: unknown): number => (value instanceof Date ? value.getTime() : Number.NaN);

/** A notification's identity across reads: its link, employee, time and kind. */
export function notificationKey(item: PendingNotification): string {
  return [item.MobileLink, item.EmpID, timeOf(item.EventDate), item.NotificationType].join('|');
}

/** The list behind a notification's link and the link's parameter, when the link leads to a list. */
export function linked(item: PendingNotification) {
  const { name, q } = parseLink(String(item.MobileLink ?? ''));
  const list = item.MobileLink ? LISTS[name] : undefined;
  return list ? { list, q, link: `${name}/${q ?? ''}` } : undefined;
}

/** A notification's request among the rows of its list (null when the list could not be read). */
export function matchRequest(
  item: PendingNotification,
  group: { list: LinkedList; q: string | undefined },
  rows: Row[] | null,
  stages: Stage[],
): Resolution {
  if (!rows) return { blocked: TEXT_LIST_UNREAD };
  const when = timeOf(item.EventDate);
  const mine = rows.filter(
    (row) => (group.list.ofKind?.(row) ?? true) && row.EmpID === item.EmpID && timeOf(row.EntryDate) === when,
  );
  if (mine.length === 0) return { blocked: TEXT_NOT_FOUND };
  if (mine.length > 1) return { blocked: TEXT_AMBIGUOUS };
  const row = mine[0];
  if (group.list.form && !hasAccess(group.list.form, 'Approve')) return { blocked: TEXT_NO_RIGHT };
  if (!group.list.mayApprove(row)) return { blocked: TEXT_NOT_YOURS };
  const call = group.list.call(row, group.q, stages);
  return { call, label: `${item.FullName} - ${String(call.fields.RefNo ?? '')}` };
}
