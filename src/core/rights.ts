import { reactive } from 'vue';
import { AppUser, type RightName, type UserRight } from './user';

export type Rights = Omit<UserRight, 'FormName'>;

const RIGHT_NAMES: readonly RightName[] = ['View', 'Add', 'Edit', 'Delete', 'Approve'];

function allRights(value: boolean): Rights {
  return { View: value, Add: value, Edit: value, Delete: value, Approve: value };
}

/** The rights record of a form: all granted to a power user, all refused when the form has no entry. */
export function getAccess(formName: string): Rights | UserRight {
  const user = AppUser.value;
  if (user?.IsPowerUser) return allRights(true);
  return user?.UserRights?.find((r) => r.FormName === formName) ?? allRights(false);
}

/** Whether the user has one right (`View` when none is named) on a form. Form names compare exactly. */
export function hasAccess(formName: string, right: RightName = 'View'): boolean {
  const user = AppUser.value;
  if (user?.IsPowerUser) return true;
  const entry = user?.UserRights?.find((r) => r.FormName === formName);
  return entry ? Boolean(entry[right]) : false;
}

/** One entry of an action sheet, with the right it needs (none for "View"). */
export interface ActionSheetEntry {
  text: string;
  /** The view-model operation the entry runs. */
  action: string;
  right?: RightName;
  hidden: boolean;
}

const sheets = new Map<string, ActionSheetEntry[]>();

/** Declares an action sheet by its element id (for example `actshtOverTime`); returns its reactive entries. */
export function defineActionSheet(
  id: string,
  entries: Omit<ActionSheetEntry, 'hidden'>[],
): ActionSheetEntry[] {
  const list = reactive(entries.map((e) => ({ ...e, hidden: false })));
  sheets.set(id, list);
  return list;
}

/** Hides the entries of an action sheet whose right the user lacks on the form. It never shows one again. */
export function configActionSheet(formName: string, sheetId: string): void {
  const access = getAccess(formName) as Record<string, unknown>;
  const entries = sheets.get(sheetId);
  if (!entries) return;
  for (const name of RIGHT_NAMES) {
    if (access[name]) continue;
    for (const entry of entries) if (entry.right === name) entry.hidden = true;
  }
}
