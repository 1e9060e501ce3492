import {
  addDays,
  formatLocalDate,
  formatLocalDateTime,
  parseLocalDateTime,
  parseTimeOfDay,
} from './dates.ts';
import type { Db } from './db/index.ts';
import { geoPosition } from './punches.ts';

// The time sheet is worked out from the punches whenever it is read, so a punch taken a moment ago
// (a geo punch from the app) shows in its day at once.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A shift as the roster and the time sheet use it; times of day in minutes after midnight. */
export interface ShiftInfo {
  id: number;
  code: string;
  name: string;
  start: number;
  end: number;
  minWork: number;
}

/** What an employee is meant to do on one day. */
export interface PlannedDay {
  shift: ShiftInfo;
  weekOff: boolean;
  /** The holiday's name when the day is a public holiday. */
  holiday: string | null;
}

/** An employee as the time sheet and the roster need them. */
export interface EmployeeInfo {
  id: number;
  fullName: string;
  fingerPrintId: number;
  joinDate: string;
  shiftId: number;
  weekOffs: number[];
}

interface ShiftRow {
  id: number;
  code: string;
  name: string;
  start_time: string;
  end_time: string;
  min_work_minutes: number;
}

interface EmployeeRow {
  id: number;
  full_name: string;
  finger_print_id: number;
  join_date: string;
  shift_id: number;
  week_off1: string;
  week_off2: string | null;
}

/** True when a shift ends on the day after it starts (a night shift). */
export const crossesMidnight = (shift: ShiftInfo): boolean => shift.end <= shift.start;

/** Reads employees, their shift on a day and the day's holiday; statements prepared once. */
export function rosterReader(db: Db) {
  const shifts = new Map<number, ShiftInfo>(
    db
      .prepare<[], ShiftRow>('SELECT id, code, name, start_time, end_time, min_work_minutes FROM shifts')
      .all()
      .map((s) => [
        s.id,
        {
          id: s.id,
          code: s.code || s.name.slice(0, 3).toUpperCase(),
          name: s.name,
          start: parseTimeOfDay(s.start_time) ?? 0,
          end: parseTimeOfDay(s.end_time) ?? 0,
          minWork: s.min_work_minutes,
        },
      ]),
  );
  const employee = db.prepare<[number], EmployeeRow>(
    `SELECT id, full_name, finger_print_id, join_date, shift_id, week_off1, week_off2
     FROM employees WHERE id = ?`,
  );
  const adjustedShift = db
    .prepare<[number, string, string], number>(
      `SELECT shift_id FROM shift_adjustments
       WHERE employee_id = ? AND approved_date IS NOT NULL AND rejected_date IS NULL
         AND from_date <= ? AND to_date >= ?
       ORDER BY approved_date DESC, id DESC LIMIT 1`,
    )
    .pluck();
  const holiday = db.prepare<[string], string>('SELECT reason FROM holidays WHERE holiday = ?').pluck();

  return {
    employee(id: number): EmployeeInfo | undefined {
      const row = employee.get(id);
      if (!row) return undefined;
      return {
        id: row.id,
        fullName: row.full_name,
        fingerPrintId: row.finger_print_id,
        joinDate: row.join_date,
        shiftId: row.shift_id,
        weekOffs: [row.week_off1, row.week_off2]
          .map((name) => WEEKDAYS.indexOf(name ?? ''))
          .filter((d) => d >= 0),
      };
    },
    /** The employee's shift on the day (an approved shift adjustment wins), and whether it is a day off. */
    planned(who: EmployeeInfo, day: Date): PlannedDay {
      const text = formatLocalDate(day);
      const shiftId = adjustedShift.get(who.id, text, text) ?? who.shiftId;
      const shift = shifts.get(shiftId) ?? shifts.values().next().value!;
      return { shift, weekOff: who.weekOffs.includes(day.getDay()), holiday: holiday.get(text) ?? null };
    },
  };
}

export type RosterReader = ReturnType<typeof rosterReader>;

/**
 * The stretch of clock time whose punches belong to a day: the calendar day itself, or for a shift
 * that runs past midnight, noon to noon, so that the morning's Out counts with the evening's In.
 */
export function punchRange(day: Date, shift: ShiftInfo): { start: Date; end: Date } {
  const from = crossesMidnight(shift) ? 12 : 0;
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), from);
  return { start, end: addDays(start, 1) };
}

/** One punch as stored. */
export interface Punch {
  time: Date;
  mode: 'In' | 'Out';
  type: string;
  /** A geo punch's position as "latitude|longitude"; empty for one without (and for the clock's). */
  remarks: string;
}

/** The type of a geo punch that came without a position, as the day's punches show it. */
export const GEO_WITHOUT_POSITION = 'No location';

/** A punch's type as the day's punches show it: a geo punch without a position says so. */
export const punchTypeText = (punch: Punch): string =>
  punch.type === 'GEO' && !geoPosition(punch.remarks) ? GEO_WITHOUT_POSITION : punch.type;

/** Minutes as the time sheet writes them: "8:05", "0:00". */
export function hoursText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
}

const clock = (date: Date): string =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

/** Minutes from one moment to a later one. */
const minutesFrom = (from: Date, to: Date): number => (to.getTime() - from.getTime()) / 60_000;

/** What the punches of a day add up to: first In, last Out, and the minutes between each In and its Out. */
export function summarisePunches(punches: readonly Punch[]): {
  checkIn: string;
  checkOut: string;
  firstIn: Date | null;
  worked: number;
} {
  const sorted = [...punches].sort((a, b) => a.time.getTime() - b.time.getTime());
  const firstIn = sorted.find((p) => p.mode === 'In')?.time ?? null;
  const first = firstIn ?? sorted[0]?.time ?? null;
  const lastOut = [...sorted].reverse().find((p) => p.mode === 'Out')?.time ?? null;
  let worked = 0;
  let open: Date | null = null;
  for (const p of sorted) {
    if (p.mode === 'In') open ??= p.time;
    else if (open) {
      worked += minutesFrom(open, p.time);
      open = null;
    }
  }
  return {
    checkIn: first ? clock(first) : '',
    checkOut: lastOut && first && lastOut > first ? clock(lastOut) : '',
    firstIn,
    worked,
  };
}

/** Leave on a day: its code, and which half it covers (0 for the whole day). */
export interface LeaveOnDay {
  code: string;
  half: 0 | 1 | 2;
}

/** The day's status code: a leave code (half-day codes joined by "|"), "OD", "H", "W", "P" or "ABS". */
export function dayStatus(
  plan: PlannedDay,
  leave: readonly LeaveOnDay[],
  onDuty: boolean,
  punched: boolean,
): string {
  const whole = leave.find((l) => l.half === 0);
  if (whole) return whole.code;
  if (leave.length > 0) {
    const first = leave.find((l) => l.half === 1)?.code;
    const second = leave.find((l) => l.half === 2)?.code;
    const other = punched ? 'P' : 'ABS';
    return `${first ?? other}|${second ?? other}`;
  }
  if (plan.holiday) return 'H';
  if (plan.weekOff) return 'W';
  if (onDuty) return 'OD';
  return punched ? 'P' : 'ABS';
}

/** One day of the time sheet as the app receives it. */
export interface BoardDay {
  SNO: number;
  WorkDay: Date;
  AvailablePunches: number;
  CheckIn: string;
  CheckOut: string;
  WorkedHour: string;
  LateTime: string;
  AbsentTime: string;
  Status: string;
  StartRange: Date;
  EndRange: Date;
  EmployeeID: number;
  FingerPrintID: number;
}

interface LeaveRow {
  code: string;
  leave_session: string;
  from_date: string;
  to_date: string;
}

/** Works out time sheet days from the punches, the roster and approved leave and on-duty periods. */
export function timeSheetReader(db: Db, roster: RosterReader) {
  const punches = db.prepare<
    [number, string, string],
    { punch_time: string; mode: 'In' | 'Out'; type: string; remarks: string }
  >(
    `SELECT punch_time, mode, type, remarks FROM punches
     WHERE employee_id = ? AND punch_time >= ? AND punch_time < ? ORDER BY punch_time, id`,
  );
  const leave = db.prepare<[number, string, string, number, string, string], LeaveRow>(
    `SELECT t.code, r.leave_session, r.from_date, r.to_date
     FROM leave_request_status r JOIN leave_types t ON t.id = r.leave_type_id
     WHERE r.employee_id = ? AND r.state = 'Approved' AND r.from_date <= ? AND r.to_date >= ?
     UNION ALL
     SELECT 'CO', 'Full Day', c.from_date, c.to_date FROM compensation_leaves c
     WHERE c.employee_id = ? AND c.approved_date IS NOT NULL AND c.rejected_date IS NULL
       AND c.from_date <= ? AND c.to_date >= ?`,
  );
  const onDuty = db
    .prepare<[number, string, string], number>(
      `SELECT 1 FROM on_duty_requests WHERE employee_id = ? AND approved_date IS NOT NULL
         AND rejected_date IS NULL AND from_date <= ? AND to_date >= ?`,
    )
    .pluck();

  /** The punches of an employee in a stretch of clock time, in time order. */
  function punchesIn(employeeId: number, start: Date, end: Date): Punch[] {
    return punches
      .all(employeeId, formatLocalDateTime(start), formatLocalDateTime(end))
      .map(({ punch_time, mode, type, remarks }) => ({
        time: parseLocalDateTime(punch_time) ?? start,
        mode,
        type,
        remarks,
      }));
  }

  function day(who: EmployeeInfo, date: Date, sno: number): BoardDay {
    const text = formatLocalDate(date);
    const plan = roster.planned(who, date);
    const range = punchRange(date, plan.shift);
    const dayPunches = punchesIn(who.id, range.start, range.end);
    const summary = summarisePunches(dayPunches);
    const leaveRows = leave.all(who.id, text, text, who.id, text, text);
    const leaveOnDay: LeaveOnDay[] = leaveRows.map((l) => ({
      code: l.code,
      half: l.leave_session.endsWith('Session 1') ? 1 : l.leave_session.endsWith('Session 2') ? 2 : 0,
    }));
    const status = dayStatus(plan, leaveOnDay, onDuty.get(who.id, text, text) === 1, dayPunches.length > 0);

    // Late and absent time count on working days only, and for half a day when the other half is leave.
    const working =
      !plan.holiday && !plan.weekOff && !leaveOnDay.some((l) => l.half === 0) && status !== 'OD';
    const halves = leaveOnDay.length;
    const due = !working ? 0 : halves === 0 ? plan.shift.minWork : halves === 1 ? plan.shift.minWork / 2 : 0;
    const secondHalfOnly = leaveOnDay.length === 1 && leaveOnDay[0].half === 1;
    const shiftStart = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, plan.shift.start);
    const expectedIn = secondHalfOnly
      ? new Date(shiftStart.getTime() + ((plan.shift.end - plan.shift.start + 1440) % 1440) * 30_000)
      : shiftStart;
    const late = working && due > 0 && summary.firstIn ? minutesFrom(expectedIn, summary.firstIn) : 0;

    return {
      SNO: sno,
      WorkDay: date,
      AvailablePunches: dayPunches.length,
      CheckIn: summary.checkIn,
      CheckOut: summary.checkOut,
      WorkedHour: hoursText(summary.worked),
      LateTime: hoursText(late),
      AbsentTime: hoursText(due - summary.worked),
      Status: status,
      StartRange: range.start,
      EndRange: range.end,
      EmployeeID: who.id,
      FingerPrintID: who.fingerPrintId,
    };
  }

  return { day, punchesIn };
}
