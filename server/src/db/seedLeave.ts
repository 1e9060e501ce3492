import type Database from 'better-sqlite3';
import { addDays, formatLocalDate, formatLocalDateTime, startOfDay } from '../dates.ts';
import { daysOffReader } from '../workingDays.ts';

const EMPLOYEE = 19;
const OVERDRAWN = 20;
const ANNUAL = 1;
const CASUAL = 3;
const MANAGER_USER = 2;
const ADMIN_USER = 1;
/** The demo employee's account, which filed the employee's leave; the colleague has none. */
const EMPLOYEE_USER = 3;

/**
 * Leave that gives the demo balances their odd shapes: the demo employee's half day of annual leave
 * (a balance ending in .5) and a colleague who took more casual leave than granted (a negative
 * balance). Both early in the current year, fully approved.
 */
export function seedLeave(db: Database.Database, now: Date): void {
  const daysOffOf = daysOffReader(db);
  const year = now.getFullYear();
  const add = db.prepare(
    `INSERT INTO leave_requests (employee_id, leave_type_id, entry_date, entered_by, from_date, to_date,
       leave_session, leave_days, holidays, total_days, reason, approved_date1, approved_by1, approved_date2,
       approved_by2, approved_date3, approved_by3, approved_date4, approved_by4)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const approvedOn = (day: Date) => {
    const stamp = formatLocalDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11));
    return [stamp, MANAGER_USER, stamp, ADMIN_USER, stamp, ADMIN_USER, stamp, ADMIN_USER];
  };
  const firstWorkingDay = (employeeId: number, from: Date): Date => {
    const off = daysOffOf(employeeId);
    let day = startOfDay(from);
    while (off(day)) day = addDays(day, 1);
    return day;
  };

  const half = firstWorkingDay(EMPLOYEE, new Date(year, 0, 14));
  add.run(
    EMPLOYEE,
    ANNUAL,
    formatLocalDateTime(addDays(half, -3)),
    EMPLOYEE_USER,
    formatLocalDate(half),
    formatLocalDate(half),
    'Half Day - Session 2',
    0.5,
    0,
    0.5,
    'Appointment at the bank',
    ...approvedOn(addDays(half, -2)),
  );

  // Eight working days of casual leave against seven granted.
  const off = daysOffOf(OVERDRAWN);
  const from = firstWorkingDay(OVERDRAWN, new Date(year, 1, 2));
  let to = from;
  let holidays = 0;
  for (let counted = 1; counted < 8;) {
    to = addDays(to, 1);
    if (off(to)) holidays += 1;
    else counted += 1;
  }
  const total = 8 + holidays;
  add.run(
    OVERDRAWN,
    CASUAL,
    formatLocalDateTime(addDays(from, -4)),
    null,
    formatLocalDate(from),
    formatLocalDate(to),
    'Full Day',
    8,
    holidays,
    total,
    'Family emergency abroad',
    ...approvedOn(addDays(from, -3)),
  );
}
