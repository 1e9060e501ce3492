/*
 * Takes an approved leave row through the status screen to the calendar file it ends in. The
 * view-model is opened on the tab "Approved", the row's sheet gives one entry, and running it
 * writes an .ics file to the fake platform, which is read back and compared. The row has to be
 * loaded before its sheet is opened, since an ID not in the list opens nothing.
 */
import { expect, it } from 'vitest';
import type { Row } from '@/core/replies';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { openedCalendar } from '@/test/ics';
import { appLeaveStatus, leavestatusInit, leavestatusShow } from './leavestatus';

const app = useFakeApp({ FullName: 'Nadia Karim', IsNormalUser: false });

const approved = (extra: Row): Row => ({
  ID: 31,
  EmpID: 'E0011',
  FullName: 'Nadia Karim',
  FromDate: new Date(2026, 11, 30),
  ToDate: new Date(2027, 0, 2),
  LeaveDays: 4,
  LeaveSession: 'Full Day',
  LeaveType: 'Annual Leave',
  LeaveCode: 'AL',
  Reason: 'Family visit',
  DocumentPath: '',
  ApprovedDate1: new Date(2026, 11, 1),
  ApprovedDate2: new Date(2026, 11, 2),
  ApprovedDate3: new Date(2026, 11, 3),
  ApprovedDate4: new Date(2026, 11, 4),
  RejectedDate: null,
  CanApprove: false,
  CanUndo: false,
  CanDelete: false,
  ...extra,
});

// ToDate is the last day off, while the event's end is the day after it: 2 January 2027 gives
// 2027-01-03, and 29 February 2028 gives 2028-03-01. Months in `new Date` count from 0, so 11 is
// December.
it.each([
  ["the own leave over a year's end", approved({}), 'Annual Leave', '2026-12-30', '2027-01-03'],
  [
    "another's half day on a leap day",
    approved({
      ID: 44,
      FullName: 'Tariq Aziz',
      FromDate: new Date(2028, 1, 29),
      ToDate: new Date(2028, 1, 29),
      LeaveSession: 'First Half',
      LeaveType: 'Sick Leave',
    }),
    'Tariq Aziz: Sick Leave (First Half)',
    '2028-02-29',
    '2028-03-01',
  ],
])('an approved row adds %s as whole days', async (_what, row, summary, start, end) => {
  app.replies['Leave/ReadLeaveApproval'] = [row];
  leavestatusInit({ q: 'Approved' });
  leavestatusShow();
  for (let i = 0; i < 6; i++) await settle();
  const vm = appLeaveStatus!;
  vm.openLVActionSheet(row.ID);
  // With the three rights false, no document and the four approval dates set, the export is the
  // sole entry left.
  expect(vm.sheet.entries.map((e) => e.text)).toEqual(['Add to calendar']);
  vm.run('addToCalendar');
  const file = await openedCalendar(app.platform.files, `HR-Quorvan/leave-${String(row.ID)}.ics`);
  expect(file.types).toEqual(['text/calendar']);
  expect(file.events).toEqual([
    expect.objectContaining({
      uid: `leave-${String(row.ID)}@hr.quorvan.com`,
      summary,
      description: 'Family visit',
      allDay: true,
      start,
      end,
      transparency: 'OPAQUE',
    }),
  ]);
});
