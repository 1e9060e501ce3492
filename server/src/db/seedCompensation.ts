import { addDays } from '../dates.ts';
import { COLLEAGUE, EMPLOYEE_EMPLOYEE, EMPLOYEE_USER, MANAGER_EMPLOYEE } from './ids.ts';
import { at, dayText, type SeedContext } from './seedContext.ts';
import { approvalOf } from './seedRequests.ts';

/** Who worked days off and draws on them. */
const EARNERS = [EMPLOYEE_EMPLOYEE, COLLEAGUE, 21, 26, MANAGER_EMPLOYEE];

/** [employee, month offset, approved, which worked Sunday it draws on] */
const PLAN: [number, number, boolean, number][] = [
  [EMPLOYEE_EMPLOYEE, -2, true, 0],
  [COLLEAGUE, -1, true, 0],
  [26, -1, false, 0],
  [EMPLOYEE_EMPLOYEE, 0, false, 2],
  [COLLEAGUE, 0, false, 1],
  [21, 0, true, 0],
  [21, 0, false, 1],
  [MANAGER_EMPLOYEE, 0, false, 0],
];

/** The first day on or after `day` that is a Sunday, as stored. */
function sundayFrom(day: Date): string {
  let sunday = day;
  while (sunday.getDay() !== 0) sunday = addDays(sunday, 1);
  return dayText(sunday);
}

/**
 * Worked days off, which give compensation days, and the compensation leave that draws on some of
 * them. The demo employee may file it, and has two more worked Sundays (the second of each of the
 * two months before this one) to draw on.
 */
export function seedCompensation(ctx: SeedContext): void {
  const { db, insert, year, dayOf, workingDay, stamp, filerOf } = ctx;
  const newYear = `${year}-01-01`;
  // The first Sunday of each of the three months before this one: a week-off day for everybody.
  const workedSundays = [-3, -2, -1].map((offset) => sundayFrom(dayOf(offset, 1)));
  const earned = new Map<number, number[]>();
  for (const employee of EARNERS) {
    const ids = workedSundays.map((day) =>
      insert('comp_off_days', {
        employee_id: employee,
        holiday: day,
        category: 'Week Off',
        ref_no: `Worked on ${day}`,
      }),
    );
    if (!workedSundays.includes(newYear)) {
      insert('comp_off_days', {
        employee_id: employee,
        holiday: newYear,
        category: 'Public Holiday',
        ref_no: "Worked on New Year's Day",
      });
    }
    earned.set(employee, ids);
  }

  const drawOn = db.prepare('UPDATE comp_off_days SET compensation_leave_id = ? WHERE id = ?');
  PLAN.forEach(([employee, offset, approved, draws], i) => {
    const from = workingDay(employee, dayOf(offset, 8 + i * 3));
    const entry = at(addDays(from, -4), 9, 30);
    const leave = insert('compensation_leaves', {
      employee_id: employee,
      entry_date: stamp(entry),
      entered_by: filerOf(employee),
      category: 'Week Off',
      from_date: dayText(from),
      to_date: dayText(from),
      leave_days: 1,
      holidays: 0,
      total_days: 1,
      reason: 'Day off in return for weekend work',
      ...approvalOf(ctx, entry, approved),
    });
    drawOn.run(leave, earned.get(employee)?.[draws]);
  });

  insert('user_rights', {
    user_id: EMPLOYEE_USER,
    form_name: 'COMPENSATION',
    can_view: 1,
    can_add: 1,
    can_edit: 0,
    can_delete: 0,
    can_approve: 0,
  });
  const addDay = db.prepare(
    `INSERT OR IGNORE INTO comp_off_days (employee_id, holiday, category, ref_no) VALUES (?, ?, 'Week Off', ?)`,
  );
  for (const offset of [-2, -1]) {
    const day = sundayFrom(new Date(year, ctx.now.getMonth() + offset, 8));
    addDay.run(EMPLOYEE_EMPLOYEE, day, `Worked on ${day}`);
  }
}
