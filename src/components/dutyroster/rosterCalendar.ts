import {
  addDays,
  dayKey,
  entryUid,
  plainDay,
  type CalendarEntry,
  type WallTime,
} from '@/core/calendarExport';
import { isValidDate } from '@/core/dates';
import type { RosterCell } from './rosterGrid';

/** What a day's shift record gives a calendar event (the members the HR server sends for it). */
export interface ShiftTimes {
  EmployeeID?: unknown;
  ShiftCode?: unknown;
  ShiftName?: unknown;
  StartTime?: unknown;
  EndTime?: unknown;
  IsWeekOff?: unknown;
  FullName?: unknown;
}

/**
 * The hour and minute of a shift time: a date's own, or those of a text "H:m", "HH:mm" or "HH:mm:ss"
 * (a time span as the gateway decodes it); null for anything else.
 */
export function timeOfDay(value: unknown): { hour: number; minute: number } | null {
  if (isValidDate(value)) return { hour: value.getHours(), minute: value.getMinutes() };
  const m = typeof value === 'string' ? /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(value.trim()) : null;
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * The calendar events of the roster grid's days: one per day with a shift, none for a week off or a
 * record whose times cannot be read. A shift whose end is not after its start (a night shift) ends on
 * the next day. Each event's UID is the employee and the day, so that a changed shift replaces the
 * day's event when the month is imported again. `whose` names another employee in each title.
 */
export function shiftEntries<S extends ShiftTimes>(
  cells: readonly RosterCell<S>[],
  employee: unknown,
  whose: string,
): CalendarEntry[] {
  const entries: CalendarEntry[] = [];
  for (const { Date: date, data: record } of cells) {
    if (!date || !record || record.IsWeekOff === true) continue;
    const from = timeOfDay(record.StartTime);
    const to = timeOfDay(record.EndTime);
    if (!from || !to) continue;
    const day = plainDay(date);
    const overnight = to.hour * 60 + to.minute <= from.hour * 60 + from.minute;
    const start: WallTime = { ...day, ...from };
    const end: WallTime = { ...(overnight ? addDays(day, 1) : day), ...to };
    const name = String(record.ShiftName ?? '').trim();
    const code = String(record.ShiftCode ?? '').trim();
    const shift = name && code ? `${name} (${code})` : name || code || 'Shift';
    entries.push({
      uid: entryUid('shift', record.EmployeeID ?? employee, dayKey(day)),
      summary: whose ? `${whose}: ${shift}` : shift,
      allDay: false,
      start,
      end,
    });
  }
  return entries;
}
