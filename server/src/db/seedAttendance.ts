import { addDays, formatLocalDate, formatLocalDateTime, startOfDay } from '../dates.ts';
import { rosterReader, type ShiftInfo } from '../timesheet.ts';
import { ADMIN_USER, ANNUAL, COLLEAGUE, EMPLOYEE_EMPLOYEE, MANAGER_USER } from './ids.ts';
import type { SeedContext } from './seedContext.ts';

const SHIFT_CODES: Record<string, string> = { General: 'GEN', Morning: 'MOR', Evening: 'EVE', Night: 'NGT' };

/** An employee with a half-day leave in the last week, so that the time sheet shows joined codes. */
const HALF_DAY_EMPLOYEE = COLLEAGUE;

/** A number from 0 to 999 that stays the same for one employee and day, for varied but repeatable days. */
function chance(employee: number, day: Date, salt: number): number {
  let x =
    (employee * 73_856_093) ^
    (day.getFullYear() * 19_349_663) ^
    ((day.getMonth() * 31 + day.getDate()) * 83_492_791);
  x = Math.imul(x ^ (x >>> 15), 2_246_822_519 + salt);
  x = Math.imul(x ^ (x >>> 13), 3_266_489_917);
  return ((x ^ (x >>> 16)) >>> 0) % 1000;
}

/**
 * The attendance clock's punches of every employee on their working days, from the first of the
 * month two months back up to now; shift codes; the demo employee's view of the roster; and one
 * approved half-day leave. Days of leave and on duty have no punches, a few days are missed, some
 * come late, take a break out or forget to punch out; the demo employee misses one day of the last
 * week. Run it after the main seed, in its transaction.
 */
export function seedAttendance({ db, now, insert }: SeedContext): void {
  const setCode = db.prepare('UPDATE shifts SET code = ? WHERE name = ?');
  for (const [name, code] of Object.entries(SHIFT_CODES)) setCode.run(code, name);
  db.prepare(
    `INSERT OR IGNORE INTO user_rights (user_id, form_name, can_view) SELECT id, 'SHIFT', 1 FROM users
     WHERE employee_id = ?`,
  ).run(EMPLOYEE_EMPLOYEE);

  const roster = rosterReader(db);
  const today = startOfDay(now);
  const first = new Date(today.getFullYear(), today.getMonth() - 2, 1);
  const away = db
    .prepare<[number, string, string, number, string, string, number, string, string], number>(
      `SELECT 1 FROM leave_requests WHERE employee_id = ? AND rejected_date IS NULL AND from_date <= ? AND to_date >= ?
       UNION ALL SELECT 1 FROM on_duty_requests WHERE employee_id = ? AND rejected_date IS NULL
         AND from_date <= ? AND to_date >= ?
       UNION ALL SELECT 1 FROM compensation_leaves WHERE employee_id = ? AND rejected_date IS NULL
         AND from_date <= ? AND to_date >= ?`,
    )
    .pluck();
  const workedDaysOff = new Set(
    db
      .prepare<[], { employee_id: number; holiday: string }>('SELECT employee_id, holiday FROM comp_off_days')
      .all()
      .map((r) => `${r.employee_id} ${r.holiday}`),
  );
  const addPunch = db.prepare(
    `INSERT INTO punches (employee_id, punch_time, mode, type, remarks, entered_at) VALUES (?, ?, ?, ?, '', ?)`,
  );
  const employees = db
    .prepare<[], number>('SELECT id FROM employees WHERE active = 1 ORDER BY id')
    .pluck()
    .all();

  const isAway = (employee: number, day: Date): boolean => {
    const text = formatLocalDate(day);
    return away.get(employee, text, text, employee, text, text, employee, text, text) === 1;
  };

  // The demo employee's missed day: the latest working day, two or more days back, that is no leave.
  const missed = new Set<string>();
  const demo = roster.employee(EMPLOYEE_EMPLOYEE);
  for (let day = addDays(today, -2); demo && day > addDays(today, -7); day = addDays(day, -1)) {
    const plan = roster.planned(demo, day);
    if (!plan.weekOff && !plan.holiday && !isAway(EMPLOYEE_EMPLOYEE, day)) {
      missed.add(`${EMPLOYEE_EMPLOYEE} ${formatLocalDate(day)}`);
      break;
    }
  }

  // The half-day leave: the morning off on the latest working day three or more days back.
  let halfDay: { day: string; shift: ShiftInfo } | null = null;
  const halfWho = roster.employee(HALF_DAY_EMPLOYEE);
  for (let day = addDays(today, -3); halfWho && day > addDays(today, -8); day = addDays(day, -1)) {
    const plan = roster.planned(halfWho, day);
    if (!plan.weekOff && !plan.holiday && !isAway(HALF_DAY_EMPLOYEE, day)) {
      halfDay = { day: formatLocalDate(day), shift: plan.shift };
      const entered = formatLocalDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 4, 10));
      const approvals = Object.fromEntries(
        [1, 2, 3, 4].flatMap((level) => [
          [
            `approved_date${level}`,
            formatLocalDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 4 + level, 11)),
          ],
          [`approved_by${level}`, level === 1 ? MANAGER_USER : ADMIN_USER],
        ]),
      );
      insert('leave_requests', {
        employee_id: HALF_DAY_EMPLOYEE,
        leave_type_id: ANNUAL,
        entry_date: entered,
        from_date: halfDay.day,
        to_date: halfDay.day,
        leave_session: 'Half Day - Session 1',
        leave_days: 0.5,
        holidays: 0,
        total_days: 0.5,
        reason: "Doctor's appointment",
        ...approvals,
      });
      break;
    }
  }

  for (const employee of employees) {
    const who = roster.employee(employee);
    if (!who) continue;
    for (let day = first; day <= today; day = addDays(day, 1)) {
      const text = formatLocalDate(day);
      const key = `${employee} ${text}`;
      const plan = roster.planned(who, day);
      const dayOff = plan.weekOff || plan.holiday !== null;
      if (
        (dayOff && !workedDaysOff.has(key)) ||
        missed.has(key) ||
        (isAway(employee, day) && halfDay?.day !== text)
      ) {
        continue;
      }
      // The half-day leave's afternoon is always worked: that day shows the two codes joined.
      const halfLeave = employee === HALF_DAY_EMPLOYEE && halfDay?.day === text;
      if (!dayOff && !halfLeave && chance(employee, day, 1) < 30 && employee !== EMPLOYEE_EMPLOYEE) continue;

      const { shift } = plan;
      const length = (shift.end - shift.start + 1440) % 1440 || 1440;
      const at = (minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes);
      const late = chance(employee, day, 2) < 200 ? 5 + (chance(employee, day, 3) % 30) : 0;
      const inAt = halfLeave
        ? shift.start + length / 2 - 10
        : shift.start - 15 + (chance(employee, day, 4) % 14) + late;
      const outAt = shift.start + length + (chance(employee, day, 5) % 25);
      const punches: [number, 'In' | 'Out'][] = [[inAt, 'In']];
      if (!halfLeave && chance(employee, day, 6) < 250) {
        const breakAt = shift.start + Math.floor(length / 2);
        punches.push([breakAt, 'Out'], [breakAt + 30 + (chance(employee, day, 7) % 20), 'In']);
      }
      if (halfLeave || chance(employee, day, 8) >= 40 || day.getTime() === today.getTime())
        punches.push([outAt, 'Out']);
      for (const [minutes, mode] of punches) {
        const time = at(minutes);
        if (time > now) break;
        addPunch.run(employee, formatLocalDateTime(time), mode, 'DEVICE', formatLocalDateTime(time));
      }
    }
  }
}
