import { addDays, formatLocalDateTime, startOfDay } from '../dates.ts';
import {
  ADMIN_EMPLOYEE,
  ADMIN_USER,
  ANNUAL,
  CASUAL,
  COLLEAGUE,
  EMPLOYEE_EMPLOYEE,
  MANAGER_EMPLOYEE,
  MANAGER_USER,
  OUTSIDER,
  SICK,
} from './ids.ts';
import { at, dayText, type SeedContext, type SeedRow } from './seedContext.ts';
import { EMPLOYEE_COUNT, genderOf } from './seedOrganisation.ts';

// carry: the unused days of a year, at most this many, that are added to the next year's.
const leaveTypes = [
  { code: 'AL', name: 'Annual Leave', days: 21, includingHolidays: 0, halfDay: 1, document: 0, carry: 5 },
  { code: 'SL', name: 'Sick Leave', days: 14, includingHolidays: 0, halfDay: 1, document: 3, carry: 0 },
  { code: 'CL', name: 'Casual Leave', days: 7, includingHolidays: 0, halfDay: 1, document: 0, carry: 0 },
  { code: 'UL', name: 'Unpaid Leave', days: 30, includingHolidays: 0, halfDay: 0, document: 0, carry: 0 },
  {
    code: 'CO',
    name: 'Compensation Leave',
    days: 0,
    includingHolidays: 0,
    halfDay: 0,
    document: 0,
    carry: 0,
  },
  { code: 'MT', name: 'Maternity Leave', days: 90, includingHolidays: 1, halfDay: 0, document: 1, carry: 0 },
  { code: 'PT', name: 'Paternity Leave', days: 5, includingHolidays: 1, halfDay: 0, document: 1, carry: 0 },
];

const stages = ['First Approval', 'Second Approval', 'Third Approval', 'Final Approval'];

/** [month offset, day, employee, type, working days, levels approved, rejected] */
const PLAN: [number, number, number, number, number, number, boolean][] = [
  [-2, 10, COLLEAGUE, ANNUAL, 3, 4, false],
  [-2, 20, EMPLOYEE_EMPLOYEE, SICK, 1, 4, false],
  [-1, 7, OUTSIDER, CASUAL, 1, 4, false],
  [-1, 15, 26, ANNUAL, 2, 0, true],
  [-1, 24, 33, SICK, 2, 1, false],
  [0, 3, 21, ANNUAL, 2, 2, false],
  [0, 9, EMPLOYEE_EMPLOYEE, CASUAL, 1, 0, false],
  [0, 12, 5, ANNUAL, 3, 0, false],
  [0, 16, 18, CASUAL, 1, 3, false],
  [0, 20, MANAGER_EMPLOYEE, ANNUAL, 2, 0, false],
  [0, 24, ADMIN_EMPLOYEE, CASUAL, 1, 0, false],
];

/** The four approval levels' columns: those up to `levels` approved at `on(level)`, the first by the manager. */
function approvalsOf(levels: number, on: (level: number) => string): SeedRow {
  const row: SeedRow = {};
  for (let level = 1; level <= 4; level++) {
    const approved = level <= levels;
    row[`approved_date${level}`] = approved ? on(level) : null;
    row[`approved_by${level}`] = approved ? (level === 1 ? MANAGER_USER : ADMIN_USER) : null;
  }
  return row;
}

/**
 * Leave: its seven types, every employee's entitlements of last year, this year and the next (known
 * already, so that leave can be filed across the year's end), the four approval stages, and requests
 * at every stage over this month and the two before.
 */
export function seedLeave(ctx: SeedContext): void {
  const { insert, year, dayOf, workingDay, stretch, stamp, filerOf } = ctx;
  leaveTypes.forEach((t, i) =>
    insert('leave_types', {
      id: i + 1,
      code: t.code,
      name: t.name,
      yearly_days: t.days,
      including_holidays: t.includingHolidays,
      half_day_applicable: t.halfDay,
      document_required: t.document,
      is_compensation: t.code === 'CO' ? 1 : 0,
      sort_order: i + 1,
      carry_forward_days: t.carry,
    }),
  );
  for (let id = 1; id <= EMPLOYEE_COUNT; id++) {
    leaveTypes.forEach((t, i) => {
      if (t.code === 'CO') return;
      if ((t.code === 'MT' && genderOf(id) !== 'Female') || (t.code === 'PT' && genderOf(id) !== 'Male'))
        return;
      for (const y of [year - 1, year, year + 1]) {
        insert('leave_balances', { employee_id: id, leave_type_id: i + 1, year: y, entitled: t.days });
      }
    });
  }
  stages.forEach((name, i) =>
    insert('leave_approval_stages', { level: i + 1, approval_type: `Approval${i + 1}`, name }),
  );

  for (const [offset, day, employee, type, days, levels, rejected] of PLAN) {
    const from = workingDay(employee, dayOf(offset, day));
    const { to, off } = stretch(employee, from, days);
    const entry = at(addDays(from, -5), 10, 20);
    insert('leave_requests', {
      employee_id: employee,
      leave_type_id: type,
      entry_date: stamp(entry),
      entered_by: filerOf(employee),
      from_date: dayText(from),
      to_date: dayText(to),
      leave_session: 'Full Day',
      leave_days: days,
      holidays: off,
      total_days: days + off,
      reason: type === SICK ? 'Fever' : type === CASUAL ? 'Family matters' : 'Holiday with family',
      ...approvalsOf(levels, (level) => stamp(at(addDays(entry, level), 11, 0))),
      rejected_date: rejected ? stamp(at(addDays(entry, 1), 15, 0)) : null,
      rejected_by: rejected ? MANAGER_USER : null,
      rejected_reason: rejected ? 'Too many of the team are away that week' : '',
    });
  }
}

/**
 * Leave that gives the demo balances their odd shapes: the demo employee's half day of annual leave
 * (a balance ending in .5) and a colleague who took more casual leave than granted (a negative
 * balance). Both early in the current year, fully approved.
 */
export function seedLeaveShapes({ insert, year, workingDay, stretch, filerOf }: SeedContext): void {
  const approvedOn = (day: Date) =>
    approvalsOf(4, () => formatLocalDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 11)));

  const half = workingDay(EMPLOYEE_EMPLOYEE, startOfDay(new Date(year, 0, 14)));
  insert('leave_requests', {
    employee_id: EMPLOYEE_EMPLOYEE,
    leave_type_id: ANNUAL,
    entry_date: formatLocalDateTime(addDays(half, -3)),
    entered_by: filerOf(EMPLOYEE_EMPLOYEE),
    from_date: dayText(half),
    to_date: dayText(half),
    leave_session: 'Half Day - Session 2',
    leave_days: 0.5,
    holidays: 0,
    total_days: 0.5,
    reason: 'Appointment at the bank',
    ...approvedOn(addDays(half, -2)),
  });

  // Eight working days of casual leave against seven granted.
  const from = workingDay(COLLEAGUE, startOfDay(new Date(year, 1, 2)));
  const { to, off } = stretch(COLLEAGUE, from, 8);
  insert('leave_requests', {
    employee_id: COLLEAGUE,
    leave_type_id: CASUAL,
    entry_date: formatLocalDateTime(addDays(from, -4)),
    entered_by: filerOf(COLLEAGUE),
    from_date: dayText(from),
    to_date: dayText(to),
    leave_session: 'Full Day',
    leave_days: 8,
    holidays: off,
    total_days: 8 + off,
    reason: 'Family emergency abroad',
    ...approvedOn(addDays(from, -3)),
  });
}
