/*
 * Drives a refused on-duty save against the demo server: an employee submits a request that ends
 * before it starts, then the dialog, the form and the stored rows are checked.
 */
import { expect, it } from 'vitest';
import { stdDate } from '@/core/dates';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appOnDuty, ondutyInit, ondutyShow } from './onduty';

const demo = useDemoServer();

it("shows the server's refusal of a save and leaves the form open with what was typed", async () => {
  await signIn('employee');
  ondutyInit({});
  ondutyShow();
  const vm = appOnDuty!;
  await until(() => vm.list.Items.length > 0, 'the on-duty list');
  // Counts in the table itself, so a row written despite the refusal would show.
  const stored = () => demo.server.db.prepare('SELECT COUNT(*) FROM on_duty_requests').pluck().get();
  const before = stored();

  vm.addItem();
  const today = new Date();
  // On the 1st of a month the day becomes 0, which `Date` turns into the last day of the month
  // before.
  const yesterday = stdDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  Object.assign(vm.form.input, { ToDate: yesterday, Reason: 'Customer workshop' });
  vm.form.submitForm();
  await until(() => demo.platform.dialogs.shown.length > 0, 'the reply');

  expect(demo.platform.dialogs.shown.map((d) => d.message)).toEqual([
    'To Date must not be before From Date.',
  ]);
  expect(vm.form.Mode).toBe('Edit');
  expect(vm.form.input).toMatchObject({
    ID: 0,
    FromDate: stdDate(today),
    ToDate: yesterday,
    Reason: 'Customer workshop',
  });
  expect(stored()).toBe(before);
});
