import { expect } from 'vitest';
import { stdDate } from '@/core/dates';
import { loaderCount } from '@/core/shell';
import { appLeave, leaveInit, leaveShow } from '@/components/leaverequest/leaverequest';
import { signIn, until, type DemoContext } from './demoServer';

const EMPLOYEE = 19;

/** The employee asks for annual leave from today to the day after tomorrow, with a reason. */
export async function requestLeave(demo: DemoContext, reason: string): Promise<number> {
  // The seed's own requests of the employee would overlap a range that starts today.
  demo.server.db
    .prepare('DELETE FROM leave_requests WHERE employee_id = ? AND from_date >= ?')
    .run(EMPLOYEE, stdDate(new Date()));
  await signIn('employee');
  leaveInit();
  leaveShow();
  const vm = appLeave!;
  await until(() => vm.rows.length > 0 && vm.LeaveBalance > 0, 'the balance');
  expect(vm.LeaveTypeList.map((t) => t.LeaveType)).toContain('Annual Leave');
  vm.input.CategoryLeaveID = 1;
  vm.leaveTypeChange();
  // The type's own count of today goes first, so that it cannot overtake the range's.
  await until(() => vm.input.LeaveType === 'Annual Leave' && loaderCount() === 0, 'the type change');
  const today = new Date();
  vm.toDateChange(stdDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2)));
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
