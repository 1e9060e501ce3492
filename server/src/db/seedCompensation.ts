import type Database from 'better-sqlite3';
import { addDays, formatLocalDate } from '../dates.ts';

const EMPLOYEE_USER = 3;

/**
 * Compensation leave for the demo employee: the right to file it, and two more worked Sundays (the
 * second of each of the two months before this one) that it may still draw on.
 */
export function seedCompensation(db: Database.Database, now: Date, employeeId: number): void {
  db.prepare(
    `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
     VALUES (?, 'COMPENSATION', 1, 1, 0, 0, 0)`,
  ).run(EMPLOYEE_USER);
  const addDay = db.prepare(
    `INSERT OR IGNORE INTO comp_off_days (employee_id, holiday, category, ref_no) VALUES (?, ?, 'Week Off', ?)`,
  );
  for (const offset of [-2, -1]) {
    let sunday = new Date(now.getFullYear(), now.getMonth() + offset, 8);
    while (sunday.getDay() !== 0) sunday = addDays(sunday, 1);
    const day = formatLocalDate(sunday);
    addDay.run(employeeId, day, `Worked on ${day}`);
  }
}
