import { formatMonth, isValidDate, localDate } from '@/core/dates';

/** The day of the month on which a roster period begins (in the month before the one it is named by). */
export const ATT_START_DAY = 25;

/** One cell of the roster grid: its week row, its day (none for a blank), and that day's shift record. */
export interface RosterCell<S> {
  GroupKey: number;
  Date: Date | null;
  data: S | null;
}

/** The first and last day of the roster period of a month (1 to 12). */
export function rosterPeriod(
  year: number,
  month: number,
  startDay = ATT_START_DAY,
): { start: Date; end: Date } {
  const start = startDay === 1 ? localDate(year, month - 1, 1) : localDate(year, month - 2, startDay);
  const end = localDate(start.getFullYear(), start.getMonth() + 1, start.getDate() - 1);
  return { start, end };
}

/**
 * The roster month ("yyyy-MM") whose period holds a day: the day's own month before the start day, the
 * month after it from the start day on (30 December is in the roster month of January).
 */
export function rosterMonthOf(day: Date, startDay = ATT_START_DAY): string {
  const next = startDay > 1 && day.getDate() >= startDay ? 1 : 0;
  return formatMonth(localDate(day.getFullYear(), day.getMonth() + next, 1));
}

/** Year and month (1 to 12) of a month text "yyyy-MM"; null for anything else. */
export function readMonthText(text: string): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}

const dayKey = (date: Date): number => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();

/**
 * Lays out a roster month as weeks from Sunday: blank cells before the first day back to its Sunday,
 * then one cell per day, a new row on every Sunday after the first day; the last row ends on the last
 * day. Each day takes the first record whose `ShiftDate` falls on it; records of other days are left
 * out. Null when `month` names no month.
 */
export function layoutRoster<S extends { ShiftDate?: unknown }>(
  month: string,
  records: readonly S[],
  startDay = ATT_START_DAY,
): { cells: RosterCell<S>[]; maxRows: number } | null {
  const named = readMonthText(month);
  if (!named) return null;
  const { start, end } = rosterPeriod(named.year, named.month, startDay);

  const byDay = new Map<number, S>();
  for (const record of records) {
    const day = record.ShiftDate;
    if (!isValidDate(day)) continue;
    const key = dayKey(day);
    if (!byDay.has(key)) byDay.set(key, record);
  }

  const cells: RosterCell<S>[] = [];
  for (let i = 0; i < start.getDay(); i++) cells.push({ GroupKey: 0, Date: null, data: null });
  let week = 0;
  for (let day = start; day <= end; day = localDate(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    if (day.getDay() === 0 && day > start) week += 1;
    cells.push({ GroupKey: week, Date: day, data: byDay.get(dayKey(day)) ?? null });
  }
  return { cells, maxRows: week + 1 };
}
