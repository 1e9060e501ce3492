import { addDays, startOfDay } from './dates.ts';

/** Which days are off for one employee: the employee's week-off days and the public holidays. */
export type DayOff = (day: Date) => boolean;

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
