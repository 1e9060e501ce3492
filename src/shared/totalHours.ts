import { concateDateTime, DateDiff, stdDate } from '@/core/dates';

/**
 * The hours from one time of day to another as "h:m" without leading zeros; a to time before the from
 * time lies on the next day. Both are placed on today's date, so a change of clock today counts.
 */
export function totalHours(fromTime: unknown, toTime: unknown, today: Date = new Date()): string {
  const day = stdDate(today);
  const from = concateDateTime(day, String(fromTime ?? ''));
  let to = concateDateTime(day, String(toTime ?? ''));
  if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return '';
  // The next day's own date, not 24 hours on: a time today that the clocks skipped (02:00 as they go
  // forward) is no time tomorrow.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (from > to) to = concateDateTime(stdDate(tomorrow), String(toTime ?? ''));
  const minutes = Math.floor(DateDiff(from, to).inMins);
  return `${Math.floor(minutes / 60)}:${minutes % 60}`;
}
