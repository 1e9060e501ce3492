import { addDays, formatLocalDate, startOfDay } from './dates.ts';
import type { Db } from './db/index.ts';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Which days are off for one employee: the employee's week-off days and the public holidays. */
export type DayOff = (day: Date) => boolean;

/** The days-off rule of an employee, or undefined for an unknown one. */
export function daysOffOf(db: Db, employeeId: number): DayOff | undefined {
  const employee = db
    .prepare<[number], { week_off1: string; week_off2: string | null }>(
      'SELECT week_off1, week_off2 FROM employees WHERE id = ?',
    )
    .get(employeeId);
  if (!employee) return undefined;
  const weekOffs = new Set(
    [employee.week_off1, employee.week_off2]
      .map((name) => WEEKDAYS.indexOf(name ?? ''))
      .filter((d) => d >= 0),
  );
  const holidays = new Set(
    db.prepare<[], string>('SELECT substr(holiday, 1, 10) FROM holidays').pluck().all(),
  );
  return (day) => weekOffs.has(day.getDay()) || holidays.has(formatLocalDate(day));
}

/** The count of a range: its calendar days, the days off among them, and the days that are left. */
export interface RangeDays {
  totalDays: number;
  holidays: number;
  workDays: number;
}

// A request spans at most this many calendar days; it bounds every walk over a range.
export const MAX_RANGE_DAYS = 400;

/**
 * Counts the days from `from` to `to`, both included. A type that includes holidays counts every
 * calendar day as a leave day; otherwise the days off are left out.
 */
export function countRange(from: Date, to: Date, includingHolidays: boolean, dayOff: DayOff): RangeDays {
  let totalDays = 0;
  let holidays = 0;
  for (let day = startOfDay(from); day <= to && totalDays < MAX_RANGE_DAYS; day = addDays(day, 1)) {
    totalDays += 1;
    if (!includingHolidays && dayOff(day)) holidays += 1;
  }
  return { totalDays, holidays, workDays: totalDays - holidays };
}

/**
 * The last day of a leave of `days` leave days from `from` (a half day counts as one day), with the
 * calendar days and days off up to it. A leave starting on a day off starts on the next working day's count.
 */
export function lastDayOf(
  from: Date,
  days: number,
  includingHolidays: boolean,
  dayOff: DayOff,
): { toDate: Date; totalDays: number; holidays: number } {
  const wanted = Math.max(1, Math.ceil(days));
  let day = startOfDay(from);
  let counted = 0;
  let totalDays = 0;
  let holidays = 0;
  for (;;) {
    totalDays += 1;
    if (!includingHolidays && dayOff(day)) holidays += 1;
    else counted += 1;
    if (counted >= wanted || totalDays >= MAX_RANGE_DAYS) break;
    day = addDays(day, 1);
  }
  return { toDate: day, totalDays, holidays };
}
