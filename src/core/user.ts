import { shallowRef } from 'vue';
import { setUserFormats } from './dates';

/** Keys of the saved user name and password in the secure credential store. */
export const KEY_USER = 'UserName';
export const KEY_PASSWORD = 'Password';

/** The rights of the signed-in user on one form. */
export interface UserRight {
  FormName: string;
  View: boolean;
  Add: boolean;
  Edit: boolean;
  Delete: boolean;
  Approve: boolean;
}

/** The name of one right of a `UserRight`. */
export type RightName = 'View' | 'Add' | 'Edit' | 'Delete' | 'Approve';

/** The signed-in user's record, as the HR server sends it at sign-in. */
export interface AppUserRecord {
  EmployeeID: number | string;
  FullName: string;
  IsPowerUser: boolean;
  IsNormalUser: boolean;
  UserRights: UserRight[];
  Format?: { Date?: string; DateTime?: string };
  OneSignalAppID?: string;
  GoogleProjectNo?: string;
}

/** The signed-in user; empty (null) from the start of each sign-in until its reply. */
export const AppUser = shallowRef<AppUserRecord | null>(null);

/** Sets or clears the signed-in user, and with it the user's date patterns. */
export function setAppUser(user: AppUserRecord | null): void {
  AppUser.value = user;
  setUserFormats(user?.Format ?? null);
}
