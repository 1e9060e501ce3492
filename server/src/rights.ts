/*
 * Access rights, checked on the server for every approval, deletion and count; the app only hides
 * what a user lacks.
 *
 * - A power user may do everything on every form, whatever rights are stored.
 * - Anyone else has, per form, the rights of the stored entry for that form name (compared
 *   exactly), and none for a form without an entry.
 * - Leave requests have no form of their own: a power user, or a user who is not a normal user
 *   (a manager), may approve, reject and undo them at every stage. A normal user may not.
 * - Nobody approves their own requests.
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

/** Whether the user may approve this employee's request of a form: the right, and not their own. */
export function canApproveFor(user: SignedInUser, formName: FormName, employeeId: number): boolean {
  return employeeId !== user.employeeId && can(user, formName, 'Approve');
}
