/*
 * Runs the attendance board against the demo server and its database instead of canned replies.
 * Each test signs in, opens the board, and waits with `until` for a visible state, because the
 * replies come at their own pace. The expectations rest on the demo data.
 */
import { expect, it } from 'vitest';
import { stdDate } from '@/core/dates';
import { loaderCount } from '@/core/shell';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { LEAVE_TYPES } from '@/shared/leaveTypes';
import { appAttBoard, attBoardInit, attBoardShow, helpwnd } from './attendanceboard';

const demo = useDemoServer();

async function openBoard() {
  // The leave types are cached outside the view-model; emptying them makes the wait below depend
  // on a read made in this test.
  LEAVE_TYPES.value = [];
  attBoardInit({});
  const vm = appAttBoard!;
  attBoardShow({});
  await until(() => vm.Items.length > 0 && vm.LeaveTypes.length > 0, 'the time sheet');
  return vm;
}

it("shows the employee's last week with a missed day, and a worked day's punches from the clock and the app", async () => {
  await signIn('employee');
  const vm = await openBoard();
  // A week ago to yesterday, and today once the night shift has begun.
  expect(vm.Items.length).toBeGreaterThanOrEqual(7);
  expect(vm.Items.some((r) => r.Status === 'ABS')).toBe(true);
  const worked = vm.Items.find((r) => Number(r.AvailablePunches) >= 2)!;
  expect(worked.WorkDay).toBeInstanceOf(Date);

  // A punch taken in the app lands in its day at once.
  const range = worked.StartRange as Date;
  // Three hours after the start of the day's range falls inside the window that the punches are
  // read for.
  const geoTime = new Date(range.getTime() + 3 * 3600_000);
  demo.server.db
    .prepare(
      `INSERT INTO punches (employee_id, punch_time, mode, type, remarks, entered_at)
       VALUES (19, ?, 'In', 'GEO', '4.1775601|73.5041359', ?)`,
    )
    .run(`${stdDate(geoTime)} ${geoTime.toTimeString().slice(0, 8)}`, `${stdDate(geoTime)} 00:00:00`);
  vm.openActionSheet(worked.SNO);
  vm.viewDetails();
  await until(() => vm.detail.state !== 'loading', 'the punches');
  expect(vm.detail.state).toBe('ready');
  // The list was read before the insert, so its count is one behind the punches now read.
  expect(vm.detail.rows.length).toBe(Number(worked.AvailablePunches) + 1);
  expect(vm.detail.rows.map((r) => r.PunchType)).toContain('GEO');
  expect(vm.detail.rows.every((r) => r.ClockTime instanceof Date)).toBe(true);
  expect(loaderCount()).toBe(0);

  helpwnd();
  expect(vm.help.badges.map((b) => b.code)).toEqual(
    expect.arrayContaining(['P', 'W', 'H', 'ABS', 'NP', 'OD', 'AL', 'SL', 'CL']),
  );
});

it("gives a manager another employee's sheet, with a half day's codes joined", async () => {
  await signIn('manager');
  const vm = await openBoard();
  expect(vm.Items.every((r) => r.EmployeeID === 17)).toBe(true);
  vm.pickEmployee(20);
  vm.submitForm();
  // The manager's own rows stay until the new reply arrives, so the wait looks for employee 20 and
  // not just for a filled list.
  await until(() => vm.Items.some((r) => r.EmployeeID === 20), "the other employee's sheet");
  expect(vm.Items.map((r) => r.Status)).toContain('AL|P');
});
