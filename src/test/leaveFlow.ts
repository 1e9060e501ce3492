import { expect } from 'vitest';
import { stdDate } from '@/core/dates';
import { loaderCount } from '@/core/shell';
import { appLeave, leaveInit, leaveShow } from '@/components/leaverequest/leaverequest';
import { signIn, until, type DemoContext } from './demoServer';

const EMPLOYEE = 19;

const addDays = (day: Date, n: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);

/**
 * The first day from today on which three working days of the employee begin, by the server's own
 * holidays and week-offs: whatever today is, the range holds three leave days.
 */
function threeWorkingDays(db: DemoContext['server']['db']): Date {
  const holidays = new Set(db.prepare<[], string>('SELECT holiday FROM holidays').pluck().all());
  const offs = db
    .prepare<[number], { week_off1: string; week_off2: string | null }>(
      'SELECT week_off1, week_off2 FROM employees WHERE id = ?',
    )
    .get(EMPLOYEE)!;
  const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const working = (day: Date) =>
    !holidays.has(stdDate(day)!) && ![offs.week_off1, offs.week_off2].includes(weekdays[day.getDay()]);
  const now = new Date();
  let from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  while (![0, 1, 2].every((n) => working(addDays(from, n)))) from = addDays(from, 1);
  return from;
}

/** The employee asks for three days of annual leave from the first such stretch on, with a reason. */
export async function requestLeave(demo: DemoContext, reason: string): Promise<number> {
  const from = threeWorkingDays(demo.server.db);
  // The seed's own requests of the employee could overlap the range.
  demo.server.db
    .prepare('DELETE FROM leave_requests WHERE employee_id = ? AND to_date >= ?')
    .run(EMPLOYEE, stdDate(from));
  await signIn('employee');
  leaveInit();
  leaveShow();
  const vm = appLeave!;
  await until(() => vm.rows.length > 0 && vm.LeaveBalance > 0, 'the balance');
  // The From date's year decides the balance: wait for its read before choosing the type.
  vm.fromDateChange(stdDate(from)!);
  await until(
    () => vm.gridState === 'ready' && vm.rows.length > 0 && loaderCount() === 0,
    'the year’s balance',
  );
  expect(vm.LeaveTypeList.map((t) => t.LeaveType)).toContain('Annual Leave');
  vm.input.CategoryLeaveID = 1;
  vm.leaveTypeChange();
  // The type's own count of today goes first, so that it cannot overtake the range's.
  await until(() => vm.input.LeaveType === 'Annual Leave' && loaderCount() === 0, 'the type change');
  vm.toDateChange(stdDate(addDays(from, 2))!);
  await until(() => vm.input.TotalDays === 3, 'the day count');
  const days = Number(vm.input.LeaveDays);
  if (vm.showTaskAssign) {
    await until(() => vm.assignees.length > 0, 'the task assignees');
    vm.input.TaskAssignedToID = vm.assignees[0].ID;
  }
  vm.input.Reason = reason;
  await until(() => loaderCount() === 0, 'the day count');
  vm.submitForm();
  await until(() => demo.messages().length > 0, 'the save');
  expect(demo.messages()).toEqual(['Leave request saved successfully.']);
  // The balance read that follows the save must be answered before anyone signs out, or its reply
  // would find the session gone and sign the employee in again.
  await until(() => vm.gridState === 'ready' && loaderCount() === 0, 'the balance after the save');
  await new Promise((resolve) => setTimeout(resolve, 10));
  return days;
}
