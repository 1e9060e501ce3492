/*
 * Runs the profile screen against the demo server, first to show the signed-in employee's record,
 * then to change a password. The second test is one long sequence in which each step builds on the
 * session, the stored credentials and the messages left by the step before, so its order matters.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/user';
import { authenticate } from '@/session/session';
import { setNavigator } from '@/core/shell';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appProfile, profileInit, profileShow } from './profile';

const demo = useDemoServer();

let opened: string[];
let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  opened = [];
  reload = vi.fn();
  // Replaces the whole `window` with a bare `location.reload`, so the reload at sign-out is only
  // recorded.
  vi.stubGlobal('window', { location: { reload } });
});

async function openProfile() {
  profileInit();
  profileShow();
  const vm = appProfile!;
  // Record, salary lines and picture are each waited for, so one that arrives early does not end
  // the wait.
  await until(() => vm.loaded && vm.SalaryList.length > 0 && vm.picture !== '', 'the profile');
  return vm;
}

it("shows the signed-in employee's own record, salary lines above 0 and the totals", async () => {
  await signIn('admin');
  const vm = await openProfile();
  expect(vm.heading).toBe('Amelia Hart - E0001');
  expect(vm.employment).toContainEqual(['Department', 'Human Resources']);
  expect(vm.attendance).toContainEqual(['Min. Work Hours', '8:0']);
  expect(vm.SalaryList.every((l) => l.Amount > 0)).toBe(true);
  expect(vm.SalaryList.map((l) => l.Allowance)).not.toContain('Meal Allowance');
  expect(vm.totals).toHaveLength(2);
  expect(vm.totals[1]).toBe('EUR 1,250.75');
  expect(vm.picture).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
});

it('refuses a wrong current password in its own words, then changes it, signs out, and the new one signs in', async () => {
  await signIn('employee');
  // Fills the credential store so that finding it empty after the sign-out means something.
  demo.platform.credentials.entries.set('UserName', 'employee');
  demo.platform.credentials.entries.set('Password', 'demo');
  const vm = await openProfile();
  setNavigator({ go: (name) => opened.push(name) });

  vm.openModal();
  Object.assign(vm.typed, {
    CurrentPassword: 'wrong',
    Password: 'N3w secret',
    ConfirmPassword: 'N3w secret',
  });
  vm.changePassword();
  await until(() => demo.messages().length === 1, 'the refusal');
  expect(demo.messages()).toEqual(['The current password is not correct.']);
  expect(vm.modalOpen).toBe(true);

  // The refusal kept the window open with the new password still typed, so only this field needs
  // correcting.
  vm.typed.CurrentPassword = 'demo';
  vm.changePassword();
  await until(() => reload.mock.calls.length > 0, 'the sign-out');
  expect(demo.messages()[1]).toBe('Your password has been changed. Please sign in with the new password.');
  // This sign-out follows from the password change and must not ask the user to confirm it.
  expect(demo.platform.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
  expect(demo.platform.credentials.entries.size).toBe(0);
  expect(opened).toEqual(['login']);

  demo.server.signOut();
  // With the user cleared, the last wait can end only on a sign-in made after this point.
  AppUser.value = null;
  await authenticate('LOGIN', 'employee', 'demo');
  // Messages add up over the test: the refused change, the successful change, and now the refused
  // sign-in make 3.
  await until(() => demo.messages().length === 3, 'the refused sign-in');
  expect(demo.messages()[2]).toBe('Invalid user name or password.');
  await authenticate('LOGIN', 'employee', 'N3w secret');
  await until(() => AppUser.value !== null, 'the sign-in with the new password');
});
