import { entryUid, plainDay, type CalendarEntry } from '@/core/calendarExport';
import { isValidDate } from '@/core/dates';
import type { Row } from '@/core/replies';
import { AppUser } from '@/core/user';

/** Whether a leave request row is the signed-in user's own (the rows name the employee, not the user's key). */
export function isOwnLeave(row: Row): boolean {
  const own = String(AppUser.value?.FullName ?? '').trim();
  return own !== '' && String(row.FullName ?? '').trim() === own;
}

/**
 * A leave request row as whole days from `FromDate` to `ToDate`, its UID the request's `ID`; the title
 * is the leave type (with a half day's session), after the employee's name when it is not the user's own
 * leave. Null when the row has no readable first day.
 */
export function leaveEntry(row: Row): CalendarEntry | null {
  if (!isValidDate(row.FromDate)) return null;
  const from = row.FromDate;
  const to = isValidDate(row.ToDate) && row.ToDate >= from ? row.ToDate : from;
  const session = String(row.LeaveSession ?? '').trim();
  const type = String(row.LeaveType ?? '').trim() || 'Leave';
  const what = session && session !== 'Full Day' ? `${type} (${session})` : type;
  const whose = isOwnLeave(row) ? '' : String(row.FullName ?? '').trim();
  return {
    uid: entryUid('leave', row.ID),
    summary: whose ? `${whose}: ${what}` : what,
    description: String(row.Reason ?? ''),
    allDay: true,
    first: plainDay(from),
    last: plainDay(to),
  };
}
