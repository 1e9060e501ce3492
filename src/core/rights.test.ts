/*
 * Checks how the signed-in user's rights decide what a form grants and which action sheet entries
 * stay visible. Each test writes a user into the shared `AppUser`, declares a sheet where it needs
 * one, and reads the result back. Declaring must come before `configActionSheet`, which looks the
 * sheet up by id and returns without effect when it finds none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configActionSheet, defineActionSheet, getAccess, hasAccess } from './rights';
import { AppUser, type AppUserRecord, type UserRight } from './user';

/**
 * Every right is refused unless the caller names it, so a test lists only the grants that matter
 * to it.
 */
const right = (FormName: string, r: Partial<UserRight> = {}): UserRight => ({
  FormName,
  View: false,
  Add: false,
  Edit: false,
  Delete: false,
  Approve: false,
  ...r,
});

function signIn(user: Partial<AppUserRecord>) {
  AppUser.value = {
    EmployeeID: 1,
    FullName: 'A',
    IsPowerUser: false,
    IsNormalUser: false,
    UserRights: [],
    ...user,
  };
}

/**
 * Declaring the same id again replaces the registered entries with new ones, all visible, so
 * nothing hidden by an earlier test carries over.
 */
const sheet = () =>
  defineActionSheet('actshtTest', [
    { text: 'View', action: 'viewItem' },
    { text: 'Approve', action: 'approveItem', right: 'Approve' },
    { text: 'Reject', action: 'rejectItem', right: 'Approve' },
    { text: 'Delete', action: 'deleteItem', right: 'Delete' },
  ]);
const shown = (entries: { text: string; hidden: boolean }[]) =>
  entries.filter((e) => !e.hidden).map((e) => e.text);

beforeEach(() => {
  AppUser.value = null;
});

describe('rights', () => {
  it('a power user with no rights list has every right and keeps every sheet entry', () => {
    signIn({ IsPowerUser: true });
    expect(getAccess('OVERTIME')).toMatchObject({ View: true, Delete: true, Approve: true });
    expect(hasAccess('ANYTHING', 'Delete')).toBe(true);
    const entries = sheet();
    configActionSheet('OVERTIME', 'actshtTest');
    expect(shown(entries)).toEqual(['View', 'Approve', 'Reject', 'Delete']);
  });

  // The user does hold rights, but on another form. The lookup falls back to a record of refusals,
  // and "View" survives because its entry names no right.
  it('without an entry for the form only "View" stays', () => {
    signIn({ UserRights: [right('ONDUTY', { View: true, Approve: true, Delete: true })] });
    expect(hasAccess('OVERTIME')).toBe(false);
    expect(getAccess('OVERTIME')).toEqual({
      View: false,
      Add: false,
      Edit: false,
      Delete: false,
      Approve: false,
    });
    const entries = sheet();
    configActionSheet('OVERTIME', 'actshtTest');
    expect(shown(entries)).toEqual(['View']);
  });

  it('Approve false and Delete true hides Approve and Reject, keeps Delete', () => {
    signIn({ UserRights: [right('OVERTIME', { View: true, Delete: true })] });
    const entries = sheet();
    configActionSheet('OVERTIME', 'actshtTest');
    expect(shown(entries)).toEqual(['View', 'Delete']);
  });

  // The first call hides three entries. For the power user every right is granted, so the loop
  // skips each name and never sets `hidden` back to false.
  it('only hides: a later call with more rights shows nothing again', () => {
    signIn({ UserRights: [] });
    const entries = sheet();
    configActionSheet('OVERTIME', 'actshtTest');
    signIn({ IsPowerUser: true });
    configActionSheet('OVERTIME', 'actshtTest');
    expect(shown(entries)).toEqual(['View']);
  });

  // An undefined right falls to the default `View`, so a form with only Approve granted is still
  // refused in the second case.
  it.each<[string, Partial<UserRight>, string | undefined, boolean]>([
    ['Overtime', { View: true }, undefined, false],
    ['OVERTIME', { View: false, Approve: true }, undefined, false],
    ['OVERTIME', { View: false, Approve: true }, 'Approve', true],
    ['OVERTIME', { View: true }, 'Delete', false],
  ])('hasAccess of %s with %j and right %s is %s', (form, r, name, expected) => {
    signIn({ UserRights: [right('OVERTIME', r)] });
    expect(hasAccess(form, name as 'View' | undefined)).toBe(expected);
  });

  // The lookup stops at the first match, so the second entry's refusal is not reached.
  it('the first entry of a form counts', () => {
    signIn({ UserRights: [right('SHIFT', { View: true }), right('SHIFT', { View: false })] });
    expect(hasAccess('SHIFT')).toBe(true);
  });
});
