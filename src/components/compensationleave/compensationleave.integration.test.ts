/*
 * Runs the compensation leave screen's model against the demo HR server and checks the result in
 * that server's database. Each test signs in as the manager, opens the list and drives the model
 * the way a page would. Replies come in their own time, so every step that depends on one waits
 * for a visible sign of it first.
 */
import { expect, it } from 'vitest';
import { formatDate } from '@/core/dates';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appCompensationLeave, compensationleaveInit, compensationleaveShow } from './compensationleave';

const demo = useDemoServer();

async function open() {
  compensationleaveInit({});
  const vm = appCompensationLeave!;
  compensationleaveShow();
  // Waits for at least one row, so the seeded data must give the list something to show.
  await until(() => vm.list.Items.length > 0, 'the compensation list');
  return vm;
}

/** A Monday five weeks on, past every request the seed lays out. */
const nextMonday = () => {
  const d = new Date();
  // The remainder moves on to Monday and adds nothing when today is one: Monday gives 7 % 7 = 0,
  // Sunday 8 % 7 = 1, Wednesday 5. The result lies 35 to 41 days ahead.
  d.setDate(d.getDate() + 35 + ((8 - d.getDay()) % 7));
  return d;
};
/**
 * Built from local parts, because toISOString would give the UTC day, which can be the day before
 * or after.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

it("draws a manager's request for an employee on the days the grid shows, and the grid then counts them", async () => {
  await signIn('manager');
  const vm = await open();
  vm.addItem();
  vm.employeeChange(19);
  vm.form.input.Category = 'Week Off';
  vm.categoryChange();
  await until(() => vm.gridRows.length > 0, 'the grid of days');
  expect([vm.AvailableLeaves, vm.ConsumedLeaves, vm.IncludingHolidays]).toEqual([3, 2, false]);
  expect(vm.gridRows[0].Holiday).toBeInstanceOf(Date);

  // Monday to Wednesday unless a holiday lies between: the HR server passes over the days off.
  const monday = nextMonday();
  vm.form.input.FromDate = iso(monday);
  vm.fromDateChange();
  vm.adjustByNoOfDays('2');
  // At least 2 rather than exactly 2, since days off inside the range are added to the total.
  await until(() => Number(vm.form.input.TotalDays) >= 2, 'the To date');
  // A Date, not text, shows that the last day came from the server's answer.
  expect(vm.form.input.ToDate).toBeInstanceOf(Date);
  vm.form.submitForm();
  await until(() => demo.messages().includes('Saved successfully.'), 'the save');
  expect(vm.form.Mode).toBe('View');

  // The highest id is the request just saved; the subquery counts the single days drawn for it,
  // which must equal the leave days.
  const stored = demo.server.db
    .prepare<[], { id: number; employee_id: number; from_date: string; leave_days: number; drawn: number }>(
      `SELECT c.id, c.employee_id, c.from_date, c.leave_days,
         (SELECT COUNT(*) FROM comp_off_days d WHERE d.compensation_leave_id = c.id) AS drawn
       FROM compensation_leaves c ORDER BY c.id DESC LIMIT 1`,
    )
    .get()!;
  expect(stored).toMatchObject({ employee_id: 19, from_date: iso(monday), leave_days: 2, drawn: 2 });

  vm.addItem();
  vm.employeeChange(19);
  vm.form.input.Category = 'Week Off';
  vm.categoryChange();
  // The 2 consumed days grow by the 2 just drawn to 4, which leaves 3 - 2 = 1 available.
  await until(() => vm.ConsumedLeaves === 4, 'the grid read again');
  expect(vm.AvailableLeaves).toBe(1);
});

it('approves and un-approves a row from the list with its reference text', async () => {
  await signIn('manager');
  const vm = await open();
  const row = vm.list.Items.find((r) => r.ApprovedDate === null && r.EmpID !== 'E0017')!;
  vm.approveItem(row.ID);
  await until(() => demo.messages().includes('Approved successfully.'), 'the approval');
  // The category is written out here, so the row found above has to be a Week Off request.
  const refNo = `${row.EmpID} - Week Off - ${formatDate(row.FromDate)} - ${formatDate(row.ToDate)}`;
  // A function, so that each call reads the database again, once after the approval and once after
  // it is undone.
  const stored = () =>
    demo.server.db
      .prepare<[number], { ref_no: string; approved_date: string | null }>(
        'SELECT ref_no, approved_date FROM compensation_leaves WHERE id = ?',
      )
      .get(Number(row.ID))!;
  expect(stored()).toMatchObject({ ref_no: refNo, approved_date: expect.any(String) });

  // The success message can precede the refreshed list, so wait until the row itself carries its
  // approval date.
  await until(() => vm.list.Items.some((r) => r.ID === row.ID && r.ApprovedDate instanceof Date), 'the list');
  vm.rejectItem(row.ID);
  await until(() => demo.messages().includes('Un-approved successfully.'), 'the un-approval');
  expect(stored().approved_date).toBeNull();
});
