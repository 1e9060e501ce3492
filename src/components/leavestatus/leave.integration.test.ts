import { expect, it } from 'vitest';
import { stdDate } from '@/core/dates';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import {
  appNotifications,
  notificationsInit,
  notificationsShow,
} from '@/components/notifications/notifications';
import { appLeave, leaveInit, leaveShow } from '@/components/leaverequest/leaverequest';
import { appLeaveStatus, leavestatusInit, leavestatusShow } from './leavestatus';

const demo = useDemoServer();
const messages = demo.messages;
const EMPLOYEE = 19;

/** The employee asks for annual leave from today to the day after tomorrow, with a reason. */
async function requestLeave(reason: string) {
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
  const today = new Date();
  vm.toDateChange(stdDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2)));
  await until(() => vm.input.TotalDays === 3, 'the day count');
  const days = Number(vm.input.LeaveDays);
  if (vm.showTaskAssign) {
    await until(() => vm.assignees.length > 0, 'the task assignees');
    vm.input.TaskAssignedToID = vm.assignees[0].ID;
  }
  vm.input.Reason = reason;
  vm.submitForm();
  await until(() => messages().includes('Leave request saved successfully.'), 'the save');
  return days;
}

it('saves a request with the days the server counted and shows it under the first stage', async () => {
  const days = await requestLeave('Visit to the family');
  const stored = demo.server.db
    .prepare('SELECT leave_days, total_days, holidays FROM leave_requests WHERE reason = ?')
    .get('Visit to the family') as Record<string, number>;
  expect(stored).toEqual({ leave_days: days, total_days: 3, holidays: 3 - days });
  // The form is fresh and the balance holds the pending days.
  expect(appLeave!.input.Reason).toBeUndefined();

  leavestatusInit({});
  leavestatusShow();
  const status = appLeaveStatus!;
  await until(() => status.Items.some((r) => r.Reason === 'Visit to the family'), 'the status list');
  const row = status.Items.find((r) => r.Reason === 'Visit to the family')!;
  expect(row).toMatchObject({ LeaveCode: 'AL', CanApprove: false, CanDelete: true });
  expect(row.FromDate).toBeInstanceOf(Date);
  status.openLVActionSheet(row.ID);
  expect(status.sheet.entries.map((e) => e.text)).toEqual(['Delete', 'Upload Attachment']);
});

it('is approved through two stages from notifications and then rejected with its reason', async () => {
  await requestLeave('Moving house');
  demo.server.signOut();
  await signIn('manager');

  const notification = async () => {
    notificationsInit();
    notificationsShow();
    await until(() => (appNotifications?.Items.length ?? 0) > 0, 'the notifications');
    return appNotifications!.Items.find((n) => n.Details.includes('Moving house'))!;
  };
  const first = await notification();
  expect(first.MobileLink).toBe('leavestatus/Approval1');

  leavestatusInit({ q: 'Approval1' });
  leavestatusShow();
  const vm = appLeaveStatus!;
  await until(() => vm.LEAVE_APPROVALS.length === 4 && vm.Items.length > 0, 'the first stage');
  const id = vm.Items.find((r) => r.Reason === 'Moving house')!.ID;
  vm.openLVActionSheet(id);
  expect(vm.sheet.entries.map((e) => e.text)).toEqual(['Approve', 'Reject']);
  vm.run('approveItem');
  await until(() => messages().includes('Leave request approved at First Approval.'), 'the first approval');
  const stored = demo.server.db.prepare('SELECT ref_no FROM leave_requests WHERE id = ?').pluck().get(id);
  expect(stored).toMatch(/^First Approval - E0019 - Annual Leave - /);

  const second = await notification();
  expect(second).toMatchObject({
    NotificationType: 'LEAVE REQUEST - SECOND APPROVAL',
    MobileLink: 'leavestatus/Approval2',
  });
  vm.tabClick('Approval2', 'Second Approval');
  await until(() => vm.Items.some((r) => r.ID === id && r.ApprovedDate1), 'the second stage');
  vm.openLVActionSheet(id);
  demo.platform.dialogs.promptAnswers = ['No cover that week'];
  vm.run('rejectItem');
  await until(() => messages().includes('Leave request rejected.'), 'the rejection');

  vm.tabClick('Rejected');
  await until(() => vm.Items.some((r) => r.ID === id && r.RejectedDate), 'the rejected tab');
  const rejected = vm.Items.find((r) => r.ID === id)!;
  expect(rejected).toMatchObject({ RejectedReason: 'No cover that week', CanUndo: true });
  expect(rejected.RejectedDate).toBeInstanceOf(Date);
});
