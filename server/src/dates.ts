// The database keeps dates as local-time text ("yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd"), so that it
// reads as the organisation's own calendar; these helpers convert between that text and Date.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "yyyy-MM-dd" of a date, in local time. */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a date, in local time. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${formatLocalDate(date)} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "HH:mm" of a date, in local time. */
export function formatLocalTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Builds a local date from its parts, or null when a part is out of range (31 February, hour 24),
 * which the Date constructor would otherwise roll over into the next month or day.
 */
export function localDate(
  year: number,
  month: number,
  day = 1,
  hours = 0,
  minutes = 0,
  seconds = 0,
): Date | null {
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const exact =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return exact ? date : null;
}

const localText = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads the database's local-time text ("yyyy-MM-dd", optionally with "HH:mm[:ss]"); null for anything else. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  const match = text ? localText.exec(text) : null;
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match;
  return localDate(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}

/** The same local time of day, a number of calendar days later (or earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date);
  result.setDate(result.getDate() + days);
  return result;
}

/** Midnight at the start of the date's local day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The number of days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd-MMM-yyyy" of a date, the users' date format, for texts the server words itself. */
export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate())}-${MONTH_NAMES[date.getMonth()]}-${pad(date.getFullYear(), 4)}`;
}

/** Minutes after midnight of a time of day "HH:mm" (or "HH:mm:ss", seconds ignored); null for anything else. */
export function parseTimeOfDay(text: string | null | undefined): number | null {
  const match = text ? /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text.trim()) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** "HH:mm" of minutes after midnight. */
export function formatTimeOfDay(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * The minutes that pass from one time of day to another on a given day; a to time before the from
 * time lies on the next day. Counted on the clock of that day, so a change of clock overnight counts.
 */
export function elapsedMinutes(day: Date, fromMinutes: number, toMinutes: number): number {
  const at = (dayOffset: number, minutes: number): number =>
    new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() + dayOffset,
      Math.floor(minutes / 60),
      minutes % 60,
    ).getTime();
  const from = at(0, fromMinutes);
  const to = at(toMinutes < fromMinutes ? 1 : 0, toMinutes);
  return Math.round((to - from) / 60_000);
}
