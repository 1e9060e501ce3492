import { addDays, formatLocalDateTime } from '../dates.ts';
import {
  ADMIN_EMPLOYEE,
  EMPLOYEE_EMPLOYEE,
  MANAGER_EMPLOYEE,
  MANAGER_USER,
  OTHER_DEPARTMENTS,
  REQUESTERS,
} from './ids.ts';
import { at, dayText, type SeedContext, type SeedRow } from './seedContext.ts';

const adjustmentReasons = [
  'Forgot to punch',
  'Punch machine not working',
  'Official work outside the office',
  'ID card not available',
  'Other',
];

/** One planned request: its month (0 this one, -1 the one before), its place in the month, who, and whether approved. */
export interface Planned {
  offset: number;
  slot: number;
  employee: number;
  approved: boolean;
}

/**
 * The requests of a kind: three per month over this month and the two before, from the requesters
 * in turn (each kind starting one further on); the first of this month's and the first two of each
 * earlier month's are approved, the rest wait. Then the approvers' own pending requests, and, where
 * this month lacks them, a pending request of the demo employee and one from outside the manager's
 * department.
 */
export function planOf(kind: number): Planned[] {
  const plan: Planned[] = [];
  for (const offset of [-2, -1, 0]) {
    for (let slot = 0; slot < 3; slot++) {
      const employee = REQUESTERS[(kind + (offset + 2) * 3 + slot) % REQUESTERS.length];
      plan.push({ offset, slot, employee, approved: offset < 0 ? slot < 2 : slot === 0 });
    }
  }
  // The approvers' own pending requests, which they do not count for themselves.
  plan.push({ offset: 0, slot: 3, employee: MANAGER_EMPLOYEE, approved: false });
  plan.push({ offset: 0, slot: 4, employee: ADMIN_EMPLOYEE, approved: false });
  const thisMonth = plan.filter((p) => p.offset === 0);
  if (!thisMonth.some((p) => p.employee === EMPLOYEE_EMPLOYEE && !p.approved)) {
    plan.push({ offset: 0, slot: 5, employee: EMPLOYEE_EMPLOYEE, approved: false });
  }
  const outsider = OTHER_DEPARTMENTS.find((id) => !thisMonth.some((p) => p.employee === id));
  if (outsider !== undefined) plan.push({ offset: 0, slot: 6, employee: outsider, approved: false });
  return plan;
}

/** The minutes from one "HH:mm" to another, over midnight when the second is earlier. */
const minutesBetween = (from: string, to: string): number => {
  const toMinutes = (t: string): number => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const diff = toMinutes(to) - toMinutes(from);
  return diff < 0 ? diff + 24 * 60 : diff;
};

/** A kind of request: its table, and the columns of a planned one with the moment it was entered. */
interface RequestKind {
  table: string;
  row(p: Planned): { entry: Date; columns: SeedRow };
}

const sessions: [string, string, number][] = [
  ['Shift Start', 'IN', 9],
  ['Shift End', 'OUT', 18],
  ['Break', 'OUT', 13],
];
const releases: [string, string, string][] = [
  ['14:00', '16:00', 'Medical appointment'],
  ['10:00', '11:30', 'Bank errand'],
  ['15:30', '18:00', "Child's school event"],
];
const duties: [string, string][] = [
  ['Client visit', 'Meeting at the customer site'],
  ['Site inspection', 'Inspection of the new warehouse'],
  ['Training at head office', 'Two-day safety course'],
];
const overtimes: [string, string, string][] = [
  ['18:00', '20:30', 'Month-end closing'],
  ['17:00', '21:00', 'Urgent shipment'],
  ['22:00', '01:30', 'System upgrade'],
];

/** The five kinds, in the order that sets where each starts among the requesters. */
function requestKinds(ctx: SeedContext): RequestKind[] {
  const { dayOf, isDayOff, workingDay, stretch } = ctx;
  /** The last working day on or before a day within its month, else the first one after it. */
  const pastWorkingDay = (employeeId: number, day: Date): Date => {
    for (let result = day; result.getMonth() === day.getMonth(); result = addDays(result, -1)) {
      if (!isDayOff(employeeId, result)) return result;
    }
    return workingDay(employeeId, day);
  };
  /**
   * The first working day from a planned day, and not before `notBefore`; when that would fall in
   * the next month, the last such working day of the planned month, if there is one.
   */
  const dutyStart = (employeeId: number, planned: Date, notBefore: Date | undefined): Date => {
    const earliest = notBefore && notBefore > planned ? notBefore : planned;
    const forward = workingDay(employeeId, earliest);
    if (forward.getMonth() === planned.getMonth()) return forward;
    for (let day = addDays(earliest, -1); day.getMonth() === planned.getMonth(); day = addDays(day, -1)) {
      if (notBefore && day < notBefore) break;
      if (!isDayOff(employeeId, day)) return day;
    }
    return forward;
  };
  // An employee's on-duty periods do not overlap: each starts after the one before it ends.
  const dutyEnds = new Map<number, Date>();

  return [
    {
      table: 'attendance_adjustments',
      row(p) {
        const day = pastWorkingDay(p.employee, dayOf(p.offset, 3 + p.slot * 6));
        const [session, punch, hour] = sessions[p.slot % sessions.length];
        return {
          entry: at(addDays(day, 1), 9, 10),
          columns: {
            adjustment_time: formatLocalDateTime(at(day, hour, 5 + p.slot)),
            session,
            punch_type: punch,
            reason: adjustmentReasons[p.slot % adjustmentReasons.length],
            remarks: p.slot % 2 === 0 ? 'Punch missed at the gate' : 'Card reader showed an error',
          },
        };
      },
    },
    {
      table: 'work_hour_adjustments',
      row(p) {
        const day = pastWorkingDay(p.employee, dayOf(p.offset, 5 + p.slot * 6));
        const [from, to, reason] = releases[p.slot % releases.length];
        return {
          entry: at(day, 8, 30),
          columns: {
            adjustment_date: dayText(day),
            from_time: from,
            to_time: to,
            total_minutes: minutesBetween(from, to),
            reason,
          },
        };
      },
    },
    {
      table: 'on_duty_requests',
      row(p) {
        const lastEnd = dutyEnds.get(p.employee);
        const from = dutyStart(p.employee, dayOf(p.offset, 2 + p.slot * 7), lastEnd && addDays(lastEnd, 1));
        const { to } = stretch(p.employee, from, 1 + (p.slot % 2));
        dutyEnds.set(p.employee, to);
        const [reason, remarks] = duties[p.slot % duties.length];
        return {
          entry: at(addDays(from, -2), 16, 0),
          columns: { from_date: dayText(from), to_date: dayText(to), reason, remarks },
        };
      },
    },
    {
      table: 'overtime_requests',
      row(p) {
        const day = pastWorkingDay(p.employee, dayOf(p.offset, 4 + p.slot * 8));
        const [from, to, reason] = overtimes[p.slot % overtimes.length];
        return {
          entry: at(addDays(day, 1), 8, 50),
          columns: {
            ot_date: dayText(day),
            from_time: from,
            to_time: to,
            worked_minutes: minutesBetween(from, to),
            reason,
            remarks: 'Asked for by the head of department',
          },
        };
      },
    },
    {
      table: 'shift_adjustments',
      row(p) {
        const from = dayOf(p.offset, 6 + p.slot * 7);
        return {
          entry: at(addDays(from, -3), 12, 0),
          columns: {
            from_date: dayText(from),
            to_date: dayText(addDays(from, 2 + p.slot)),
            shift_id: 2 + (p.slot % 3),
            reason:
              p.slot % 2 === 0 ? 'Cover for a colleague on leave' : 'Personal commitments in the mornings',
          },
        };
      },
    },
  ];
}

/** The approval columns of a request entered at `entry`: approved by the manager a day later, or pending. */
export const approvalOf = (ctx: SeedContext, entry: Date, approved: boolean): SeedRow =>
  approved
    ? { approved_date: ctx.stamp(at(addDays(entry, 1), 11, 15)), approved_by: MANAGER_USER }
    : { approved_date: null, approved_by: null };

/** The reasons of attendance adjustments, and the requests of the five kinds of the request screens. */
export function seedRequests(ctx: SeedContext): void {
  adjustmentReasons.forEach((reason, i) => ctx.insert('adjustment_reasons', { reason, sort_order: i + 1 }));
  requestKinds(ctx).forEach((kind, index) => {
    for (const p of planOf(index)) {
      const { entry, columns } = kind.row(p);
      ctx.insert(kind.table, {
        employee_id: p.employee,
        entry_date: ctx.stamp(entry),
        entered_by: ctx.filerOf(p.employee),
        ...columns,
        ...approvalOf(ctx, entry, p.approved),
      });
    }
  });
}
