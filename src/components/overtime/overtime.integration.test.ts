/*
 * Follows overtime requests through the demo server, from the form to the list and the stored
 * rows. The first test changes user midway: the employee saves, then the manager finds the request
 * among the notifications, opens the list from its link and approves it. The second has the
 * manager file a request for someone else. Both open the screen through `openOvertime` and wait
 * for each reply before the next step, since saves, approvals and reads are answered later.
 */
import { expect, it } from 'vitest';
import { formatDate, stdDate } from '@/core/dates';
import { listRead } from '@/core/gateway';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import {
  appNotifications,
  notificationsInit,
  notificationsShow,
} from '@/components/notifications/notifications';
import { appOverTime, overtimeInit, overtimeShow } from './overtime';

const demo = useDemoServer();

const messages = demo.messages;

/** Opens the overtime screen and waits for its list. */
async function openOvertime(q?: string) {
  overtimeInit(q === undefined ? {} : { q });
  const vm = appOverTime!;
  // With the list emptied, the wait below can end only on rows that arrive afterwards.
  vm.list.Items = [];
  overtimeShow();
  await until(() => vm.list.Items.length > 0, 'the overtime list');
  return vm;
}

it("reaches the manager's notifications once the employee saves it, and is approved from the list", async () => {
  await signIn('employee');
  const vm = await openOvertime();
  vm.addItem();
  Object.assign(vm.form.input, { FromTime: '18:00', ToTime: '21:30', Reason: 'Stock count after hours' });
  // Assigning the times from code does not work out the hours; without this call the zero-hours
  // rule would refuse the save.
  vm.timeChange();
  vm.form.submitForm();
  await until(() => messages().includes('Saved successfully.'), 'the save');
  expect(vm.form.Mode).toBe('View');

  demo.server.signOut();
  await signIn('manager');
  notificationsInit();
  notificationsShow();
  await until(() => (appNotifications?.Items.length ?? 0) > 0, 'the notifications');
  const today = new Date();
  const item = appNotifications!.Items.find((i) => i.Details.includes('Stock count after hours'));
  expect(item).toMatchObject({
    FullName: 'Tariq Aziz',
    EmpID: 'E0019',
    NotificationType: 'OVER TIME',
    Details: `${formatDate(today)} 18:00 to 21:30 - Stock count after hours`,
    Color: 'overtime',
    MobileLink: `overtime/${today.getMonth() + 1}`,
  });
  expect(item!.EventDate).toBeInstanceOf(Date);

  // The link is 'overtime/' plus the month number, so the part after the slash goes in as `q` and
  // picks the month to list.
  const list = await openOvertime(item!.MobileLink.split('/')[1]);
  const row = list.list.Items.find((r) => r.Reason === 'Stock count after hours')!;
  expect(row).toMatchObject({ FromTime: '18:00', ToTime: '21:30', WorkedHours: '3:30', ApprovedDate: null });
  list.approveItem(row.ID);
  await until(() => messages().includes('Approved successfully.'), 'the approval');

  const stored = demo.server.db
    .prepare('SELECT ref_no, approved_by FROM overtime_requests WHERE id = ?')
    .get(row.ID) as { ref_no: string; approved_by: number };
  // The reference has the form that `refNo` in the overtime configuration builds: employee code,
  // then date.
  expect(stored).toEqual({ ref_no: `E0019 - ${formatDate(today)}`, approved_by: 2 });
  const logged = demo.server.db
    .prepare("SELECT ref_no FROM action_log WHERE kind = 'overtime_requests'")
    .pluck()
    .all();
  expect(logged).toEqual([`E0019 - ${formatDate(today)}`]);
  // The approval message does not show that the list has been read again, so the approval date
  // gets a wait of its own.
  await until(
    () => list.list.Items.some((r) => r.ID === row.ID && r.ApprovedDate instanceof Date),
    'the reload',
  );
});

it('files overtime for the employee chosen in the picker, keyed as the rows are', async () => {
  await signIn('manager');
  const vm = await openOvertime();
  const employees = await listRead<{ ID: number; CommonName: string }>('Common/ReadEmployees');
  // `CommonName` joins code and name in one text, whereas the list rows hold them apart as `EmpID`
  // and `FullName`; the picker itself takes the ID.
  const chosen = employees.find((e) => e.CommonName === 'E0033 - Noah Fischer')!;
  vm.addItem();
  expect(vm.form.showPicker).toBe(true);
  vm.form.pickEmployee(chosen.ID);
  // This span passes midnight: 2 hours before it and 1:30 after it make the 3:30 expected below.
  Object.assign(vm.form.input, { OTDate: stdDate(new Date()), FromTime: '22:00', ToTime: '01:30' });
  vm.form.input.Reason = 'Server move';
  vm.timeChange();
  vm.form.submitForm();
  await until(() => messages().includes('Saved successfully.'), 'the save');
  await until(() => vm.list.Items.some((r) => r.Reason === 'Server move'), 'the reload');
  expect(vm.list.Items.find((r) => r.Reason === 'Server move')).toMatchObject({
    EmployeeID: chosen.ID,
    EmpID: 'E0033',
    FullName: 'Noah Fischer',
    WorkedHours: '3:30',
  });
});
