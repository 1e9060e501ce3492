// Dates and their display: the pattern formatter, the user's patterns and the small date and text
// operations that all screens share. Local dates are always built from their parts.

/** An incoming time span: eleven members from `Ticks` to `TotalSeconds`; the app reads `Hours` and `Minutes`. */
export interface TimeSpanRecord {
  Ticks: number;
  Hours: number;
  Minutes: number;
  TotalSeconds: number;
  [member: string]: unknown;
}

/** The differences between two dates worked out by `DateDiff`. */
export interface DateDifference {
  /** Absolute difference in minutes, exactly (milliseconds / 60 000). */
  inMins: number;
  /** Calendar days from the first date's day to the second's; negative when the second is earlier. */
  inDays: number;
}

/** The user's date patterns, as the member `Format` of `AppUser` holds them. */
export interface UserFormats {
  Date?: string;
  DateTime?: string;
}

/** Stands in for the user's date pattern while no user record is held. */
export const DEFAULT_DATE_PATTERN = 'dd-MMM-yyyy';
/** Stands in for the user's date-time pattern while no user record is held. */
export const DEFAULT_DATE_TIME_PATTERN = 'dd-MMM-yyyy hh:mm tt';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MONTHS_ABBR = MONTHS.map((m) => m.slice(0, 3));
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAYS_ABBR = DAYS.map((d) => d.slice(0, 3));
const MS_PER_DAY = 86_400_000;

let userDatePattern = DEFAULT_DATE_PATTERN;
let userDateTimePattern = DEFAULT_DATE_TIME_PATTERN;

/**
 * Holds the signed-in user's patterns (sign-in calls it when the user record is set or cleared).
 * A missing or empty pattern falls back to its stand-in.
 */
export function setUserFormats(formats: UserFormats | null | undefined): void {
  userDatePattern = formats?.Date || DEFAULT_DATE_PATTERN;
  userDateTimePattern = formats?.DateTime || DEFAULT_DATE_TIME_PATTERN;
}

/** True for a date value (valid or not), also one made in another realm. */
export function isDate(value: unknown): value is Date {
  return (
    value instanceof Date ||
    (typeof value === 'object' && value !== null && Object.prototype.toString.call(value) === '[object Date]')
  );
}

/** True for a date value that names a moment (not an invalid date). */
export function isValidDate(value: unknown): value is Date {
  return isDate(value) && !Number.isNaN(value.getTime());
}

/**
 * A local date from its parts (month 0 to 11); years 0 to 99 are taken as written, not as 19xx.
 * Any part that is not a number gives an invalid date.
 */
export function localDate(
  year: number,
  month: number,
  day = 1,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(hours, minutes, seconds, ms);
  return date;
}

/** True for an incoming wire time span: a record of exactly eleven members, the first `Ticks`, the last `TotalSeconds`. */
export function isTimeSpanRecord(value: unknown): value is TimeSpanRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (!('Ticks' in value) || !('TotalSeconds' in value)) return false;
  const keys = Object.keys(value);
  return keys.length === 11 && keys[0] === 'Ticks' && keys[10] === 'TotalSeconds';
}

// ---- The pattern formatter -------------------------------------------------------------------

interface Field {
  write: (date: Date) => string;
  /** An F field that writes nothing also removes a "." just before it (as .NET does). */
  dropDot?: boolean;
}
type Token = string | Field;

const TOKEN_CACHE_LIMIT = 64;
const tokenCache = new Map<string, Token[]>();

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
}

function pad2(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : pad(n, 2);
}

function fraction(date: Date, count: number): string {
  // Dates hold milliseconds; places beyond the third are always 0.
  return (pad(date.getMilliseconds(), 3) + '0000').slice(0, Math.min(count, 7));
}

function offsetText(date: Date, count: number): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  if (count === 1) return `${sign}${hours}`;
  if (count === 2) return `${sign}${pad2(hours)}`;
  return `${sign}${pad2(hours)}:${pad2(minutes)}`;
}

function field(letter: string, count: number): Field | null {
  switch (letter) {
    case 'y':
      return count <= 2
        ? { write: (d) => pad(d.getFullYear() % 100, count) }
        : { write: (d) => pad(d.getFullYear(), count) };
    case 'M':
      if (count === 1) return { write: (d) => String(d.getMonth() + 1) };
      if (count === 2) return { write: (d) => pad2(d.getMonth() + 1) };
      if (count === 3) return { write: (d) => MONTHS_ABBR[d.getMonth()] };
      return { write: (d) => MONTHS[d.getMonth()] };
    case 'd':
      if (count === 1) return { write: (d) => String(d.getDate()) };
      if (count === 2) return { write: (d) => pad2(d.getDate()) };
      if (count === 3) return { write: (d) => DAYS_ABBR[d.getDay()] };
      return { write: (d) => DAYS[d.getDay()] };
    case 'h':
      return count === 1
        ? { write: (d) => String(d.getHours() % 12 || 12) }
        : { write: (d) => pad2(d.getHours() % 12 || 12) };
    case 'H':
      return count === 1 ? { write: (d) => String(d.getHours()) } : { write: (d) => pad2(d.getHours()) };
    case 'm':
      return count === 1 ? { write: (d) => String(d.getMinutes()) } : { write: (d) => pad2(d.getMinutes()) };
    case 's':
      return count === 1 ? { write: (d) => String(d.getSeconds()) } : { write: (d) => pad2(d.getSeconds()) };
    case 'f':
      return { write: (d) => fraction(d, count) };
    case 'F':
      return { write: (d) => fraction(d, count).replace(/0+$/, ''), dropDot: true };
    case 't':
      return count === 1
        ? { write: (d) => (d.getHours() < 12 ? 'A' : 'P') }
        : { write: (d) => (d.getHours() < 12 ? 'AM' : 'PM') };
    case 'z':
      return { write: (d) => offsetText(d, count) };
    case 'K':
      return { write: (d) => offsetText(d, 3) };
    case 'g':
      return { write: (d) => (d.getFullYear() > 0 ? 'A.D.' : 'B.C.') };
    default:
      return null;
  }
}

function tokenise(pattern: string): Token[] {
  const tokens: Token[] = [];
  let literal = '';
  const pushField = (f: Field): void => {
    if (literal) tokens.push(literal);
    literal = '';
    tokens.push(f);
  };
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'" || c === '"') {
      // A quoted literal; a backslash inside it escapes the next character. An unclosed quote runs to the end.
      i++;
      while (i < pattern.length && pattern[i] !== c) {
        if (pattern[i] === '\\' && i + 1 < pattern.length) i++;
        literal += pattern[i++];
      }
      i++;
      continue;
    }
    if (c === '\\') {
      literal += i + 1 < pattern.length ? pattern[i + 1] : '\\';
      i += 2;
      continue;
    }
    if (c === '%') {
      // "%d": the next letter alone, as a one-letter field.
      const next = pattern[i + 1];
      const f = next !== undefined && next !== '%' ? field(next, 1) : null;
      if (f) pushField(f);
      else literal += next !== undefined && next !== '%' ? next : '%';
      i += next === undefined ? 1 : 2;
      continue;
    }
    // K stands alone; every other letter runs as long as it repeats.
    let count = 1;
    if (c !== 'K') while (pattern[i + count] === c) count++;
    const f = field(c, count);
    if (f) pushField(f);
    else literal += pattern.slice(i, i + count);
    i += count;
  }
  if (literal) tokens.push(literal);
  return tokens;
}

function tokensOf(pattern: string): Token[] {
  let tokens = tokenCache.get(pattern);
  if (!tokens) {
    // Patterns are few (the user's two and a handful of fixed ones); the bound only guards against misuse.
    if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
    tokens = tokenise(pattern);
    tokenCache.set(pattern, tokens);
  }
  return tokens;
}

/**
 * Writes a date with a custom date pattern (.NET style): yyyy yy y, MMMM MMM MM M, dddd ddd dd d,
 * HH H hh h, mm m, ss s, tt t, f…fffffff, F…FFFFFFF, z zz zzz, K, g; '…' and "…" literals, \ escapes,
 * %x for one letter alone; every other character stands for itself. English names. An invalid date
 * (or a non-date) gives empty text. The pattern is tokenised once and cached.
 */
export function formatPattern(date: Date, pattern: string): string {
  if (!isValidDate(date)) return '';
  const tokens = tokensOf(pattern ?? '');
  let out = '';
  for (const token of tokens) {
    if (typeof token === 'string') {
      out += token;
      continue;
    }
    const text = token.write(date);
    if (text === '' && token.dropDot && out.endsWith('.')) out = out.slice(0, -1);
    out += text;
  }
  return out;
}

// ---- Shared date operations --------------------------------------------------------------------

type Written<T> = string | Exclude<T, Date | null | undefined>;

function writeOrKeep<T>(value: T, pattern: string): Written<T> {
  if (value === null || value === undefined) return '';
  if (isDate(value)) return formatPattern(value, pattern);
  return value as Exclude<T, Date | null | undefined>;
}

/** Sets the date to midnight, in place, and returns the same date. */
export function toDate(date: Date): Date {
  date.setHours(0, 0, 0, 0);
  return date;
}

/** A date as "yyyy-MM-dd"; nothing (or an invalid date) gives empty text; any other value is returned unchanged. */
export function stdDate<T>(value: T): Written<T> {
  return writeOrKeep(value, 'yyyy-MM-dd');
}

/** A date as "yyyy-MM-dd hh:mm tt"; nothing (or an invalid date) gives empty text; any other value is returned unchanged. */
export function stdDateTime<T>(value: T): Written<T> {
  return writeOrKeep(value, 'yyyy-MM-dd hh:mm tt');
}

/** A date in the user's date-time pattern; nothing (or an invalid date) gives empty text; any other value is returned unchanged. */
export function formatDateTime<T>(value: T): Written<T> {
  return writeOrKeep(value, userDateTimePattern);
}

const DATE_TEXT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

/** Reads "yyyy-MM-dd" or "yyyy/MM/dd", optionally with " HH:mm[:ss]", as that local day and time; null if unreadable. */
function readDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
  const [hours, minutes, seconds] = [Number(m[5] ?? 0), Number(m[6] ?? 0), Number(m[7] ?? 0)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return localDate(year, month - 1, day, hours, minutes, seconds);
}

/**
 * A date, or a date text ("yyyy-MM-dd" or "yyyy/MM/dd", optionally with a time), in the user's date
 * pattern. A missing value (nothing, empty or blank text, an invalid date) gives empty text; a text that
 * cannot be read as a date is shown unchanged; a number or true/false is shown as its text.
 */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isDate(value)) return formatPattern(value, userDatePattern);
  if (typeof value === 'string') {
    if (value.trim() === '') return '';
    const date = readDateText(value);
    return date ? formatPattern(date, userDatePattern) : value;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A date's month as "yyyy-MM"; nothing or an invalid date gives empty text. */
export function formatMonth(date: Date | null | undefined): string {
  return date ? formatPattern(date, 'yyyy-MM') : '';
}

const TIME_WITH_SECONDS = /^\d{2}:\d{2}:\d{2}$/;

/**
 * A time as "HH:mm": of a date, of a wire time-span record, or the first five characters of a text
 * "HH:mm:ss"; any other text is returned unchanged (a display time span 8:5 stays so); nothing gives
 * empty text.
 */
export function formatTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return TIME_WITH_SECONDS.test(value) ? value.slice(0, 5) : value;
  if (isDate(value)) return formatPattern(value, 'HH:mm');
  if (isTimeSpanRecord(value)) return `${pad2(Number(value.Hours) || 0)}:${pad2(Number(value.Minutes) || 0)}`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

const HOURS_MINUTES = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/;

/**
 * A time as a time input holds it, "HH:mm": of a date, of a wire time-span record, or of a text of hours
 * and minutes (a decoded time span "18:0", "8:5", or "HH:mm:ss"); any other text is returned unchanged,
 * nothing gives empty text.
 */
export function timeInputText(value: unknown): string {
  if (typeof value === 'string') {
    const m = HOURS_MINUTES.exec(value.trim());
    return m ? `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}` : value;
  }
  return formatTime(value);
}

/** The first day of the date's month, at midnight (a new date). */
export function toMonthStart(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth(), 1);
}

/**
 * The month that a screen parameter `q` names, as its first day at midnight: with no `q`, the current
 * month; else the month (1 to 12) that `q` begins with, in the current year, or the year before when that
 * month is later in the year than the current one. A `q` that names no month counts as none.
 */
export function getMonth(q?: string | number | null, now: Date = new Date()): Date {
  const current = now.getMonth() + 1;
  let month = current;
  if (q !== null && q !== undefined && q !== '') {
    const n = parseInt(String(q), 10);
    if (n >= 1 && n <= 12) month = n;
  }
  return localDate(now.getFullYear() - (month > current ? 1 : 0), month - 1, 1);
}

const WHOLE_NUMBER = /^\d+$/;

/**
 * The local date and time of a date text "yyyy-MM-dd" (or a date, taken as its day) and a time text
 * "HH:mm"; seconds are ignored. An empty or malformed text, or a part out of range, gives an invalid date.
 */
export function concateDateTime(
  dateText: string | Date | null | undefined,
  timeText: string | null | undefined,
): Date {
  const day = isDate(dateText) ? stdDate(dateText) : (dateText ?? '').trim();
  const parts = `${day} ${(timeText ?? '').trim()}`.split(/[- :]/, 5);
  if (parts.length < 5 || !parts.every((p) => WHOLE_NUMBER.test(p))) return new Date(NaN);
  const [year, month, date, hours, minutes] = parts.map(Number);
  if (month < 1 || month > 12 || date < 1 || date > daysInMonth(year, month - 1)) return new Date(NaN);
  if (hours > 23 || minutes > 59) return new Date(NaN);
  return localDate(year, month - 1, date, hours, minutes);
}

function dayNumber(date: Date): number {
  // The local calendar day as a count of UTC days, so that a change of clock cannot shift it.
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return utc.getTime() / MS_PER_DAY;
}

/**
 * The differences from d1 to d2: `inMins`, the absolute difference in minutes (exact), and `inDays`, the
 * calendar days from d1's day to d2's, negative when d2 is earlier, untouched by summer time. Invalid
 * dates give NaN.
 */
export function DateDiff(d1: Date, d2: Date): DateDifference {
  return {
    inMins: Math.abs(d2.getTime() - d1.getTime()) / 60_000,
    inDays: dayNumber(d2) - dayNumber(d1),
  };
}

function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    // A record without a prototype has no text form.
    return '';
  }
}

/** True when the search text, in lower case, occurs in the value's text, in lower case; missing counts as empty. */
export function compareObj(value: unknown, search: unknown): boolean {
  return toText(value).toLowerCase().includes(toText(search).toLowerCase());
}
