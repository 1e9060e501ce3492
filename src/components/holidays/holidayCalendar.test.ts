/*
 * Runs the calendar export against a fake app whose server replies are set per test, then reads
 * back the file it opened. The first test covers which holidays and leave get in, their dates, and
 * UIDs that stay the same across exports. The second covers a leave read that fails, after which
 * no file may be saved or opened.
 */
import { expect, it } from 'vitest';
import type { Row } from '@/core/replies';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { openedCalendar } from '@/test/ics';
import { addEventCalendar } from './holidayCalendar';

const app = useFakeApp({ FullName: 'Nadia Karim' });

/**
 * Takes the month counted from 1, unlike the Date calls for leave below, which count from 0.
 */
const holiday = (year: number, month: number, day: number, reason: string) => ({
  Holiday: new Date(year, month - 1, day),
  Reason: reason,
  HolidayType: 'Public Holiday',
  WeekName: '',
  WeekOff: '',
});
const APPROVED = { ApprovedDate1: new Date(2026, 0, 1), ApprovedDate2: new Date(2026, 0, 1) };
const leave = (id: number, from: Date, to: Date, extra: Row = {}): Row => ({
  ID: id,
  FullName: 'Nadia Karim',
  FromDate: from,
  ToDate: to,
  LeaveSession: 'Full Day',
  LeaveType: 'Annual Leave',
  Reason: 'Rest',
  ...APPROVED,
  ApprovedDate3: new Date(2026, 0, 1),
  ApprovedDate4: new Date(2026, 0, 1),
  RejectedDate: null,
  ...extra,
});

it("adds the year's holidays and the user's own approved leave, the same events again on a second export", async () => {
  // The export takes its year from the clock, so the rows are built around the current one.
  const year = new Date().getFullYear();
  app.replies['ControlPanel/ReadHoliday'] = [
    holiday(year, 1, 1, "New Year's Day"),
    holiday(year, 12, 31, "New Year's Eve"),
    holiday(year, 12, 31, 'Founders, "Day"; half'),
  ];
  // Only the first row qualifies: the second lacks its fourth approval, the third carries another
  // person's name, and the fourth ended last year.
  app.replies['Leave/ReadLeaveApproval'] = [
    leave(1, new Date(year, 11, 30), new Date(year + 1, 0, 2)),
    leave(2, new Date(year, 5, 1), new Date(year, 5, 1), { ApprovedDate4: null }),
    leave(3, new Date(year, 5, 2), new Date(year, 5, 2), { FullName: 'Tariq Aziz' }),
    leave(4, new Date(year - 1, 5, 1), new Date(year - 1, 5, 3)),
  ];
  const path = `HR-Quorvan/event-calendar-${year}.ics`;
  addEventCalendar();
  const first = await openedCalendar(app.platform.files, path);
  expect(app.sent('Leave/ReadLeaveApproval').map((r) => r.fields)).toEqual([{ ApprovalType: 'Approved' }]);
  expect(first.types).toEqual(['text/calendar']);
  // Ends are exclusive, so leave through 2 January ends on the 3rd. The second holiday on 31
  // December gets "-2" in its UID, while the first keeps the plain day.
  expect(first.events.map((e) => [e.uid, e.summary, e.start, e.end, e.transparency])).toEqual([
    [`holiday-${year}0101@hr.quorvan.com`, "New Year's Day", `${year}-01-01`, `${year}-01-02`, 'TRANSPARENT'],
    [
      `holiday-${year}1231@hr.quorvan.com`,
      "New Year's Eve",
      `${year}-12-31`,
      `${year + 1}-01-01`,
      'TRANSPARENT',
    ],
    [
      `holiday-${year}1231-2@hr.quorvan.com`,
      'Founders, "Day"; half',
      `${year}-12-31`,
      `${year + 1}-01-01`,
      'TRANSPARENT',
    ],
    ['leave-1@hr.quorvan.com', 'Annual Leave', `${year}-12-30`, `${year + 1}-01-03`, 'OPAQUE'],
  ]);

  // Emptied so that the first export's file is not taken for the second's.
  app.platform.files.opened = [];
  addEventCalendar();
  const second = await openedCalendar(app.platform.files, path);
  expect(second.events.map((e) => e.uid)).toEqual(first.events.map((e) => e.uid));
  expect(app.alerts()).toEqual([]);
});

it('makes no file when the leave cannot be read, the holidays alone would leave it short', async () => {
  // This read succeeds, so only the failed leave read can stop the export.
  app.replies['ControlPanel/ReadHoliday'] = [holiday(2027, 1, 1, "New Year's Day")];
  app.raw['Leave/ReadLeaveApproval'] = {
    text: '<html><body>Sign in to the Wi-Fi</body></html>',
    contentType: 'text/html',
  };
  addEventCalendar();
  // The export returns no promise to await, so the test settles up to ten times until the alert
  // shows.
  for (let i = 0; i < 10 && app.alerts().length === 0; i++) await settle();
  expect(app.alerts()).toHaveLength(1);
  // A file that never comes cannot be awaited; the pause gives a late one time to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(app.platform.files.saved.size).toBe(0);
  expect(app.platform.files.opened).toEqual([]);
});
