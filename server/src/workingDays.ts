import { addDays, formatLocalDate, parseLocalDateTime } from './dates.ts';
import type { Db } from './db/index.ts';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The weekday's name of a date, "Monday". */
export const weekdayName = (date: Date): string => WEEKDAYS[date.getDay()];

/** A stretch of leave: its last day, the days off inside it, and all its calendar days. */
export interface LeaveStretch {
  to: Date;
  holidays: number;
  total: number;
}

/**
 * The stretch of `days` days of leave from `from`. Counting every calendar day, the stretch is those
 * days; otherwise week-offs and holidays are passed over and counted apart, up to the last working day.
 */
export function leaveStretch(
  from: Date,
  days: number,
  isDayOff: (day: Date) => boolean,
  everyDay: boolean,
): LeaveStretch {
  const whole = Math.max(0, Math.trunc(days));
  if (whole === 0) return { to: from, holidays: 0, total: 0 };
  if (everyDay) return { to: addDays(from, whole - 1), holidays: 0, total: whole };
  let to = from;
  let counted = 0;
  let off = 0;
  // A year of days off in a row would be a data fault; stop rather than loop on it.
  for (let guard = 0; guard < 3660; guard++) {
    if (isDayOff(to)) off += 1;
    else counted += 1;
    if (counted === whole) break;
    to = addDays(to, 1);
  }
  return { to, holidays: off, total: whole + off };
}

/** The days off of employees: their week-off weekdays and the organisation's holidays. */
export function daysOffReader(db: Db): (employeeId: number) => (day: Date) => boolean {
  const weekOffs = db.prepare<[number], { week_off1: string; week_off2: string | null }>(
    'SELECT week_off1, week_off2 FROM employees WHERE id = ?',
  );
  const holidays = db.prepare<[], string>('SELECT holiday FROM holidays').pluck();
  return (employeeId) => {
    const row = weekOffs.get(employeeId);
    const off = new Set([row?.week_off1, row?.week_off2].filter((d): d is string => !!d));
    const holidayDays = new Set(holidays.all());
    return (day) => off.has(weekdayName(day)) || holidayDays.has(formatLocalDate(day));
  };
}

/** A day from the database's "yyyy-MM-dd" text, for the reply. */
export const dayOf = (text: string | null): Date | null => parseLocalDateTime(text);
