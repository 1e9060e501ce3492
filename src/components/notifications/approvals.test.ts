/*
 * Drives the notifications view-model against a fake HR server, from the first read of the list to
 * the messages of a bulk approval. The server answers four reads with fixed rows and replies to
 * other calls, the approvals among them, with success. Six notifications cover the possible
 * outcomes: three can be approved, one is ambiguous, one belongs to another approver and one has
 * no list behind its link. Requests are looked up once `begin` is called, so the list must have
 * arrived before it.
 */
import { expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import type { Row } from '@/core/replies';
import { appNotifications, notificationsInit, notificationsShow } from './notifications';
import { TEXT_AMBIGUOUS, TEXT_NOTHING_TO_APPROVE, TEXT_NOT_YOURS } from './approvalLinks';

const app = useFakeApp({ IsPowerUser: true });

/**
 * One round is not enough: `begin` waits for the stages to answer before it sends the list reads,
 * and their replies must then be matched.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await settle();
};

/**
 * Month index 11 is December, hence the `-12-01` expected below. Notification and row must carry
 * the same millisecond to match.
 */
const at = (day: number) => new Date(2026, 11, day, 9, 0);

const notification = (over: Record<string, unknown>) => ({
  FullName: 'Worker',
  EmpID: 'E001',
  EventDate: at(1),
  NotificationType: 'OVER TIME',
  Details: '',
  Color: 'overtime',
  Icon: 'hourglass-outline',
  MobileLink: 'overtime/12',
  ...over,
});

/**
 * The `id` also sets the employee and the day, so `overtime(2)` is E002 entered at `at(2)`, which
 * is what the second notification names.
 */
const overtime = (id: number, over: Row = {}): Row => ({
  ID: id,
  EmpID: `E00${id}`,
  FullName: `Worker ${id}`,
  EntryDate: at(id),
  OTDate: new Date(2026, 11, id),
  ApprovedDate: null,
  CanApprove: true,
  ...over,
});

it('approves a notification by its request found in the linked list, and says why others cannot be chosen', async () => {
  const seen = fakeHrServer((req) => {
    switch (req.path) {
      case 'General/ReadPendingNotifications':
        return {
          json: [
            notification({ EmpID: 'E001', EventDate: at(1) }),
            notification({ EmpID: 'E002', EventDate: at(2) }),
            // Two requests of one employee entered at one moment: which one is meant cannot be told.
            notification({ EmpID: 'E003', EventDate: at(3) }),
            notification({ EmpID: 'E004', EventDate: at(4) }),
            notification({
              EmpID: 'E009',
              EventDate: at(9),
              NotificationType: 'LEAVE REQUEST - SECOND APPROVAL',
              MobileLink: 'leavestatus/Approval2',
            }),
            notification({ NotificationType: 'GEO ATTENDANCE', MobileLink: 'geoattendance' }),
          ],
        };
      // ID 33 repeats the employee and entry time of ID 3, so two rows match E003. Row 4 matches
      // alone but is refused by its `CanApprove`.
      case 'Attendance/ReadOverTime':
        return {
          json: [
            overtime(1),
            overtime(2),
            overtime(3),
            overtime(3, { ID: 33 }),
            overtime(4, { CanApprove: false }),
          ],
        };
      // The stage's `Approval` text opens the leave request's `RefNo`: Approval2 gives "Second
      // Approval".
      case 'Leave/GetApprovals':
        return {
          json: [
            { ApprovalType: 'Approval1', Approval: 'First Approval' },
            { ApprovalType: 'Approval2', Approval: 'Second Approval' },
          ],
        };
      case 'Leave/ReadLeaveApproval':
        return {
          json: [
            {
              ID: 90,
              EmpID: 'E009',
              FullName: 'Leave Taker',
              EntryDate: at(9),
              FromDate: new Date(2026, 11, 21),
              ToDate: new Date(2026, 11, 22),
              LeaveType: 'Annual Leave',
              CanApprove: true,
            },
          ],
        };
      default:
        return { json: { HasError: false, Message: 'Approved successfully.' } };
    }
  });
  notificationsInit();
  notificationsShow();
  await flush();
  const { approvals } = appNotifications!;
  const { bulk } = approvals;
  approvals.begin();
  await flush();
  // One read per list behind the links, however many notifications point into it.
  expect(seen.filter((r) => r.path === 'Attendance/ReadOverTime').map((r) => r.fields)).toEqual([
    { Month: expect.stringMatching(/^\d{4}-12-01$/) },
  ]);
  expect(seen.filter((r) => r.path === 'Leave/ReadLeaveApproval').map((r) => r.fields)).toEqual([
    { ApprovalType: 'Approval2' },
  ]);
  const items = appNotifications!.Items as unknown as Row[];
  // Reasons follow the order of `Items`; an empty one means the notification can be chosen.
  expect(items.map((item) => bulk.reason(item))).toEqual([
    '',
    '',
    TEXT_AMBIGUOUS,
    TEXT_NOT_YOURS,
    '',
    TEXT_NOTHING_TO_APPROVE,
  ]);
  bulk.toggle(items[5]);
  expect(app.alerts()).toEqual([TEXT_NOTHING_TO_APPROVE]);
  // Takes the three rows without a reason, so three approve calls follow.
  bulk.chooseAll();
  await bulk.approve();
  // What the linked screen's sheet sends for each row, nothing else.
  expect(seen.filter((r) => /Approve/.test(r.path)).map((r) => `${r.path}?${r.body}`)).toEqual([
    'Attendance/ApproveOverTime?ID=1&RefNo=E001+-+01-Dec-2026',
    'Attendance/ApproveOverTime?ID=2&RefNo=E002+-+02-Dec-2026',
    'Leave/ApproveLeave?ID=90&ApprovalType=Approval2&RefNo=Second+Approval+-+E009+-+Annual+Leave+-+21-Dec-2026+-+22-Dec-2026',
  ]);
  expect(app.alerts().at(-1)).toBe('3 approved.');
  // The first read comes from `notificationsShow`, the second from the reread after the run.
  expect(seen.filter((r) => r.path === 'General/ReadPendingNotifications')).toHaveLength(2);
});
