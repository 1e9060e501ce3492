import type { Db } from './db/index.ts';
import type { PasswordHash } from './passwords.ts';
import type { SignedInUser, UserRight } from './rights.ts';

/** A user row as the sign-in needs it. */
export interface UserAccount extends PasswordHash {
  id: number;
  disabled: boolean;
}

/** The user record that a successful sign-in sends as its `Message`. */
export interface AppUserRecord {
  EmployeeID: number;
  FullName: string;
  IsPowerUser: boolean;
  IsNormalUser: boolean;
  UserRights: UserRight[];
  Format: { Date: string; DateTime: string };
  OneSignalAppID: string;
  GoogleProjectNo: string;
}

interface AccountRow {
  id: number;
  password_hash: string;
  password_salt: string;
  disabled: number;
  active: number;
}

/**
 * The statements of the user look-ups, prepared once per database: every call of the HR server and
 * every transfer looks up its user, and preparing costs more than running them.
 */
function prepareUserStatements(db: Db) {
  return {
    account: db.prepare<[string], AccountRow>(
      `SELECT u.id, u.password_hash, u.password_salt, u.disabled, e.active
       FROM users u JOIN employees e ON e.id = u.employee_id
       WHERE u.user_name = ?`,
    ),
    user: db.prepare<[number], UserRow>(
      `SELECT u.id, u.user_name, u.employee_id, e.full_name, u.is_power_user, u.is_normal_user
       FROM users u JOIN employees e ON e.id = u.employee_id
       WHERE u.id = ? AND u.disabled = 0 AND e.active = 1`,
    ),
    rights: db.prepare<[number], RightRow>(
      `SELECT form_name, can_view, can_add, can_edit, can_delete, can_approve
       FROM user_rights WHERE user_id = ? ORDER BY form_name`,
    ),
  };
}

const userStatements = new WeakMap<Db, ReturnType<typeof prepareUserStatements>>();

function statementsOf(db: Db): ReturnType<typeof prepareUserStatements> {
  let statements = userStatements.get(db);
  if (!statements) {
    statements = prepareUserStatements(db);
    userStatements.set(db, statements);
  }
  return statements;
}

/** The account with this user name (letter case aside), or undefined. */
export function findAccount(db: Db, userName: string): UserAccount | undefined {
  const row = statementsOf(db).account.get(userName);
  if (!row) return undefined;
  return {
    id: row.id,
    hash: row.password_hash,
    salt: row.password_salt,
    // An employee who has left keeps the account row but may not sign in.
    disabled: row.disabled !== 0 || row.active === 0,
  };
}

interface UserRow {
  id: number;
  user_name: string;
  employee_id: number;
  full_name: string;
  is_power_user: number;
  is_normal_user: number;
}

interface RightRow {
  form_name: string;
  can_view: number;
  can_add: number;
  can_edit: number;
  can_delete: number;
  can_approve: number;
}

/** The user with this id and the rights, or undefined when the account is gone or disabled. */
export function loadSignedInUser(db: Db, userId: number): SignedInUser | undefined {
  const { user, rights: rightsOf } = statementsOf(db);
  const row = user.get(userId);
  if (!row) return undefined;
  const rights = rightsOf.all(userId).map((r): UserRight => ({
    FormName: r.form_name,
    View: r.can_view !== 0,
    Add: r.can_add !== 0,
    Edit: r.can_edit !== 0,
    Delete: r.can_delete !== 0,
    Approve: r.can_approve !== 0,
  }));
  return {
    id: row.id,
    userName: row.user_name,
    employeeId: row.employee_id,
    fullName: row.full_name,
    isPowerUser: row.is_power_user !== 0,
    isNormalUser: row.is_normal_user !== 0,
    rights,
  };
}

/** The user record of a signed-in user, as the app holds it. */
export function appUserRecord(
  user: SignedInUser,
  push: { appId: string; senderNumber: string } = { appId: '', senderNumber: '' },
): AppUserRecord {
  return {
    EmployeeID: user.employeeId,
    FullName: user.fullName,
    IsPowerUser: user.isPowerUser,
    IsNormalUser: user.isNormalUser,
    UserRights: user.rights,
    Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
    OneSignalAppID: push.appId,
    GoogleProjectNo: push.senderNumber,
  };
}

/** Stores or clears the push subscription id of a user's device. */
export function setPushId(db: Db, userId: number, pushId: string | null): void {
  db.prepare('UPDATE users SET push_id = ? WHERE id = ?').run(pushId, userId);
}
