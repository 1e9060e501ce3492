import { addDays } from '../server/src/dates.ts';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { seedDemo } from '../server/src/db/seed.ts';
import { daysOffReader } from '../server/src/workingDays.ts';
import { demoNow, demoToday, usesDemoDay } from './helpers';

/** The demo organisation as the demo servers seeded it on the demo day, for a test to choose its days. */
let seededDb: Db | null = null;
export function seeded(): Db {
  usesDemoDay();
  seededDb ??= seedDemo(openDatabase(':memory:'), { password: 'demo', now: new Date(demoNow()) });
  return seededDb;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd" of a day. */
export const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The seeded requests of an employee of any kind, as the ranges of days they cover. */
const REQUEST_RANGES = `
  SELECT from_date AS f, to_date AS t FROM leave_requests WHERE employee_id = @id
  UNION ALL SELECT from_date, to_date FROM on_duty_requests WHERE employee_id = @id
  UNION ALL SELECT from_date, to_date FROM compensation_leaves WHERE employee_id = @id
  UNION ALL SELECT from_date, to_date FROM shift_adjustments WHERE employee_id = @id
  UNION ALL SELECT substr(adjustment_time, 1, 10), substr(adjustment_time, 1, 10) FROM attendance_adjustments WHERE employee_id = @id
  UNION ALL SELECT adjustment_date, adjustment_date FROM work_hour_adjustments WHERE employee_id = @id
  UNION ALL SELECT ot_date, ot_date FROM overtime_requests WHERE employee_id = @id`;

/**
 * The first of `count` working days in a row of an employee, from `notBefore` (the demo day when not
 * given) on, on which no seeded request of the employee lies: a day a test can file for and find
 * again by its date alone.
 */
export function freeWorkingDays(employeeId: number, count = 1, notBefore: Date = demoToday()): Date {
  const db = seeded();
  const dayOff = daysOffReader(db)(employeeId);
  const ranges = db
    .prepare<{ id: number }, { f: string; t: string }>(REQUEST_RANGES)
    .all({ id: employeeId })
    .map((r) => [r.f.slice(0, 10), r.t.slice(0, 10)]);
  const free = (day: Date) => {
    const text = iso(day);
    return !dayOff(day) && !ranges.some(([f, t]) => f <= text && text <= t);
  };
  let from = notBefore;
  while (!Array.from({ length: count }, (_, i) => addDays(from, i)).every(free)) from = addDays(from, 1);
  return from;
}

/** The first day from `notBefore` on that is a week-off or a holiday of an employee. */
export function firstDayOff(employeeId: number, notBefore: Date): Date {
  const dayOff = daysOffReader(seeded())(employeeId);
  let day = notBefore;
  while (!dayOff(day)) day = addDays(day, 1);
  return day;
}
