/*
 * Access rights, checked on the server for every approval, deletion and count; the app only hides
 * what a user lacks.
 *
 * - A power user may do everything on every form, whatever rights are stored.
 * - Anyone else has, per form, the rights of the stored entry for that form name (compared
 *   exactly), and none for a form without an entry.
 * - Leave requests have no form of their own: a power user, or a user who is not a normal user
 *   (a manager), may approve, reject and undo them at every stage. A normal user may not.
 * - Nobody decides on (approves, rejects, un-approves, takes back the rejection of) a request of their
 *   own, whatever their rights; whoever filed a request for another employee does not decide on it
 *   either, unless the organisation lets filers approve (FILER_MAY_APPROVE). A request that does not
 *   record who filed it counts as filed by its employee.
 */

/** The forms that carry rights. */
export const FORM_NAMES = [
  'ADJUSTMENT',
  'COMPENSATION',
  'ONDUTY',
  'OVERTIME',
  'SHIFTADJUST',
  'STAFF_RELEASE',
  'SHIFT',
  'CONTACTS',
] as const;

export type FormName = (typeof FORM_NAMES)[number];

export type Right = 'View' | 'Add' | 'Edit' | 'Delete' | 'Approve';

/** One user's rights on one form, as sent to the app. */
export interface UserRight {
  FormName: string;
  View: boolean;
  Add: boolean;
  Edit: boolean;
  Delete: boolean;
  Approve: boolean;
}

/** The signed-in user as the server's checks see it. */
export interface SignedInUser {
  id: number;
  userName: string;
  employeeId: number;
  fullName: string;
  isPowerUser: boolean;
  isNormalUser: boolean;
  rights: UserRight[];
}

/** Whether the user holds a right on a form. */
export function can(user: SignedInUser, formName: FormName, right: Right): boolean {
  if (user.isPowerUser) return true;
  const entry = user.rights.find((r) => r.FormName === formName);
  return entry ? entry[right] : false;
}

/** Whether the user may approve, reject or undo leave requests (at every stage). */
export function canApproveLeave(user: SignedInUser): boolean {
  return user.isPowerUser || !user.isNormalUser;
}

/** Who a request concerns, as its record keeps them. */
export interface RequestParties {
  /** The employee the request is for. */
  employeeId: number;
  /** The user who filed it; null when the record does not say, which counts as filed by its employee. */
  enteredBy: number | null;
}

/** The decisions on a request that only someone other than its parties takes. */
export type Decision = 'approve' | 'reject' | 'un-approve' | 'undo';

const DECISION_TEXTS: Record<Decision, string> = {
  approve: 'approve',
  reject: 'reject',
  'un-approve': 'un-approve',
  undo: 'take back the rejection of',
};

/**
 * Why the user may not take the decision on the request, or null when the user is no party to it:
 * neither its employee nor (unless `filerMayApprove`) the one who filed it for its employee. The
 * rights to decide on the kind at all are checked apart.
 */
export function partyRefusal(
  user: SignedInUser,
  request: RequestParties,
  decision: Decision,
  filerMayApprove: boolean,
  noun = 'request',
): string | null {
  const verb = DECISION_TEXTS[decision];
  if (request.employeeId === user.employeeId) return `You cannot ${verb} your own ${noun}.`;
  if (!filerMayApprove && request.enteredBy === user.id) {
    return `You cannot ${verb} a ${noun} you filed for someone else.`;
  }
  return null;
}

/** Whether the user is no party to the request, and so may decide on it as far as the rights go. */
export function mayDecideOn(user: SignedInUser, request: RequestParties, filerMayApprove: boolean): boolean {
  return partyRefusal(user, request, 'approve', filerMayApprove) === null;
}
