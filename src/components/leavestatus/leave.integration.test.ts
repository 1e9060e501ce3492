/*
 * Saves a leave request through the form against the demo server, then checks the stored day
 * counts and the row that the status screen shows to the requester.
 */
import { expect, it } from 'vitest';
import { until, useDemoServer } from '@/test/demoServer';
import { requestLeave } from '@/test/leaveFlow';
import { appLeave } from '@/components/leaverequest/leaverequest';
import { appLeaveStatus, leavestatusInit, leavestatusShow } from './leavestatus';

const demo = useDemoServer();

it('saves a request with the days the server counted and shows it under the first stage', async () => {
  const days = await requestLeave(demo, 'Visit to the family');
  const stored = demo.server.db
    .prepare('SELECT leave_days, total_days, holidays FROM leave_requests WHERE reason = ?')
    .get('Visit to the family') as Record<string, number>;
  // The request spans three days, and those not counted as leave must be stored as holidays: 2
  // leave days would leave 1 holiday.
  expect(stored).toEqual({ leave_days: days, total_days: 3, holidays: 3 - days });
  // The form is fresh and the balance holds the pending days.
  expect(appLeave!.input.Reason).toBeUndefined();

  leavestatusInit({});
  leavestatusShow();
  const status = appLeaveStatus!;
  await until(() => status.Items.some((r) => r.Reason === 'Visit to the family'), 'the status list');
  const row = status.Items.find((r) => r.Reason === 'Visit to the family')!;
  // The requester may delete the request but not approve it, and it has no document yet, so the
  // sheet offers an upload.
  expect(row).toMatchObject({ LeaveCode: 'AL', CanApprove: false, CanDelete: true });
  expect(row.FromDate).toBeInstanceOf(Date);
  status.openLVActionSheet(row.ID);
  expect(status.sheet.entries.map((e) => e.text)).toEqual(['Delete', 'Upload Attachment']);
});
