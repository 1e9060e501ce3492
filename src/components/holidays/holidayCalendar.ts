import { dayKey, entryUid, exportCalendar, plainDay, type CalendarEntry } from '@/core/calendarExport';
import { isValidDate } from '@/core/dates';
import { postData } from '@/core/gateway';
import { listReply, type Row } from '@/core/replies';
import { createSubmission, submitTask } from '@/core/submission';
import { isFullyApproved } from '@/shared/leaveRows';
import { isOwnLeave, leaveEntry } from '@/shared/leaveCalendar';
import type { HolidayRow } from './holidays';

/**
 * The holidays as whole free days, their UIDs the day (the list has no key of its own); a second
 * holiday on one day is told apart by its place among that day's.
 */
export function holidayEntries(rows: readonly HolidayRow[]): CalendarEntry[] {
  const seen = new Map<string, number>();
  const entries: CalendarEntry[] = [];
  for (const row of rows) {
    if (!isValidDate(row.Holiday)) continue;
    const day = plainDay(row.Holiday);
    const key = dayKey(day);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    entries.push({
      uid: count === 1 ? entryUid('holiday', key) : entryUid('holiday', key, count),
      summary: String(row.Reason ?? '').trim() || 'Holiday',
      description: String(row.HolidayType ?? ''),
      allDay: true,
      first: day,
      last: day,
      free: true,
    });
  }
  return entries;
}

/** The user's own leave, fully approved and not rejected, that ends in `year` or later. */
export function ownLeaveEntries(rows: readonly Row[], year: number): CalendarEntry[] {
  return rows
    .filter((r) => isOwnLeave(r) && isFullyApproved(r) && !r.RejectedDate)
    .filter((r) => {
      const last = isValidDate(r.ToDate) ? r.ToDate : r.FromDate;
      return isValidDate(last) && last.getFullYear() >= year;
    })
    .map(leaveEntry)
    .filter((e): e is CalendarEntry => e !== null);
}

/** A list read through `postData`: its rows, or null once it failed (its dialog shown). */
function readRows<T>(path: string, fields: Row | null): Promise<T[] | null> {
  return new Promise((resolve) => {
    postData<unknown>(
      path,
      fields,
      (reply) => resolve(listReply<T>(reply)),
      () => resolve(null),
    );
  });
}

const exporting = createSubmission();

/**
 * The holidays of the year and the user's own approved leave, read afresh, as one calendar file for the
 * device's calendar. A failed read makes no file: a part of the year would be missing from it.
 */
export function addEventCalendar(): void {
  submitTask(exporting, async () => {
    const holidays = await readRows<HolidayRow>('ControlPanel/ReadHoliday', null);
    if (!holidays) return;
    const approved = await readRows<Row>('Leave/ReadLeaveApproval', { ApprovalType: 'Approved' });
    if (!approved) return;
    const year = new Date().getFullYear();
    await exportCalendar(`event-calendar-${year}.ics`, `Holidays and leave ${year}`, [
      ...holidayEntries(holidays),
      ...ownLeaveEntries(approved, year),
    ]);
  });
}
