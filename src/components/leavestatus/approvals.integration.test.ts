/*
 * Drives one leave request through a demo server: it is submitted, approved at the first stage by
 * a manager, then rejected at the second. The lists fill asynchronously, so the test waits for
 * rows or a message before it goes on. The reason text finds the request at first; from then on
 * its ID follows it across the tabs.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { requestLeave } from '@/test/leaveFlow';
import {
  appNotifications,
  notificationsInit,
  notificationsShow,
} from '@/components/notifications/notifications';
import { appLeaveStatus, leavestatusInit, leavestatusShow } from './leavestatus';

const demo = useDemoServer();
const messages = demo.messages;

it('is approved through two stages from notifications and then rejected with its reason', async () => {
  await requestLeave(demo, 'Moving house');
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
  // Both the stages and the rows must have arrived, because the lookup below asserts a match and
  // would throw on an empty list.
  await until(() => vm.LEAVE_APPROVALS.length === 4 && vm.Items.length > 0, 'the first stage');
  const id = vm.Items.find((r) => r.Reason === 'Moving house')!.ID;
  vm.openLVActionSheet(id);
  expect(vm.sheet.entries.map((e) => e.text)).toEqual(['Approve', 'Reject']);
  vm.run('approveItem');
  await until(() => messages().includes('Leave request approved at First Approval.'), 'the first approval');
  // pluck() makes get() return the bare column value instead of a row object, so the pattern is
  // matched against a string.
  const stored = demo.server.db.prepare('SELECT ref_no FROM leave_requests WHERE id = ?').pluck().get(id);
  expect(stored).toMatch(/^First Approval - E0019 - Annual Leave - /);

  const second = await notification();
  expect(second).toMatchObject({
    NotificationType: 'LEAVE REQUEST - SECOND APPROVAL',
    MobileLink: 'leavestatus/Approval2',
  });
  vm.tabClick('Approval2', 'Second Approval');
  // The ID alone would also match the row still listed from the first stage; ApprovedDate1 shows
  // that the list was read after the approval.
  await until(() => vm.Items.some((r) => r.ID === id && r.ApprovedDate1), 'the second stage');
  vm.openLVActionSheet(id);
  // The answer has to be queued before the rejection runs, since the reason is asked for in a
  // prompt.
  demo.platform.dialogs.promptAnswers = ['No cover that week'];
  vm.run('rejectItem');
  await until(() => messages().includes('Leave request rejected.'), 'the rejection');

  vm.tabClick('Rejected');
  await until(() => vm.Items.some((r) => r.ID === id && r.RejectedDate), 'the rejected tab');
  const rejected = vm.Items.find((r) => r.ID === id)!;
  expect(rejected).toMatchObject({ RejectedReason: 'No cover that week', CanUndo: true });
  expect(rejected.RejectedDate).toBeInstanceOf(Date);
});
