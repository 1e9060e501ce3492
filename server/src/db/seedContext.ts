import { addDays, daysInMonth, formatLocalDate, formatLocalDateTime, startOfDay } from '../dates.ts';
import { daysOffReader, leaveStretch } from '../workingDays.ts';
import {
  ADMIN_EMPLOYEE,
  ADMIN_USER,
  EMPLOYEE_EMPLOYEE,
  EMPLOYEE_USER,
  MANAGER_EMPLOYEE,
  MANAGER_USER,
} from './ids.ts';
import type { Db } from './index.ts';

/** A row by its column names. */
export type SeedRow = Record<string, string | number | Buffer | null>;

/** What every seeder is given: the database, the seed's moment, and the day arithmetic they share. */
export interface SeedContext {
  db: Db;
  /** The password of the three demo accounts. */
  password: string;
  /** The moment the seed is laid out around. */
  now: Date;
  /** Its day, at midnight. */
  today: Date;
  year: number;
  /** Inserts one row by its column names and returns its id. */
  insert(table: string, row: SeedRow): number;
  /** A local date and time as stored, never later than now. */
  stamp(date: Date): string;
  /** A day of the month `offset` months from now, kept within that month and, this month, up to today. */
  dayOf(offset: number, day: number): Date;
  /**
   * Whether a day is off for an employee: a week-off weekday or a holiday. Asked only once the
   * employees and the holidays are in.
   */
  isDayOff(employeeId: number, day: Date): boolean;
  /** The first working day of the employee on or after a day. */
  workingDay(employeeId: number, day: Date): Date;
  /** The last day of a stretch of `days` working days from a working day, and the days off inside it. */
  stretch(employeeId: number, from: Date, days: number): { to: Date; off: number };
  /** The account that filed an employee's own request: theirs, or none for an employee without one. */
  filerOf(employee: number): number | null;
}

const FILERS = new Map([
  [ADMIN_EMPLOYEE, ADMIN_USER],
  [MANAGER_EMPLOYEE, MANAGER_USER],
  [EMPLOYEE_EMPLOYEE, EMPLOYEE_USER],
]);

/** A time of day on a day. */
export const at = (day: Date, hours: number, minutes = 0): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);

/** A day as stored, "yyyy-MM-dd". */
export const dayText = formatLocalDate;

export function seedContext(db: Db, password: string, now: Date): SeedContext {
  const today = startOfDay(now);
  const year = today.getFullYear();
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  let daysOff: ReturnType<typeof daysOffReader> | undefined;
  const offOf = new Map<number, (day: Date) => boolean>();
  const isDayOff = (employeeId: number, day: Date): boolean => {
    let off = offOf.get(employeeId);
    if (!off) {
      daysOff ??= daysOffReader(db);
      off = daysOff(employeeId);
      offOf.set(employeeId, off);
    }
    return off(day);
  };

  return {
    db,
    password,
    now,
    today,
    year,
    insert(table, row) {
      const columns = Object.keys(row);
      const key = `${table}(${columns.join(',')})`;
      let statement = statements.get(key);
      if (!statement) {
        statement = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
        );
        statements.set(key, statement);
      }
      return Number(statement.run(row).lastInsertRowid);
    },
    stamp: (date) => formatLocalDateTime(date > now ? now : date),
    dayOf(offset, day) {
      const first = new Date(year, today.getMonth() + offset, 1);
      const last = offset === 0 ? today.getDate() : daysInMonth(first.getFullYear(), first.getMonth() + 1);
      return new Date(first.getFullYear(), first.getMonth(), Math.min(Math.max(day, 1), last));
    },
    isDayOff,
    workingDay(employeeId, day) {
      let result = day;
      while (isDayOff(employeeId, result)) result = addDays(result, 1);
      return result;
    },
    stretch(employeeId, from, days) {
      const { to, holidays } = leaveStretch(from, days, (day) => isDayOff(employeeId, day), false);
      return { to, off: holidays };
    },
    filerOf: (employee) => FILERS.get(employee) ?? null,
  };
}
