// Values on the wire: what the gateway does to every request before sending it and to
// every reply before handing it on. Dates go out as "yyyy-MM-dd HH:mm" local time.
import { formatPattern, isDate, isTimeSpanRecord, localDate, type TimeSpanRecord } from './dates';

export { isTimeSpanRecord, type TimeSpanRecord };

/** A record of the wire: member names (the HR server's, PascalCase) to values. */
export type WireRecord = Record<string, unknown>;

/** A value as it travels between the app and the HR server, before or after conversion. */
export type WireValue = string | number | boolean | null | undefined | Date | WireValue[] | WireRecord;

/** The pattern of every date that the app writes for the wire or into JSON text. */
export const WIRE_DATE_PATTERN = 'yyyy-MM-dd HH:mm';

/** A date as its outgoing wire text "yyyy-MM-dd HH:mm", local time; an invalid date gives empty text. */
export function wireDateText(date: Date): string {
  return formatPattern(date, WIRE_DATE_PATTERN);
}

/** Records and lists are converted member by member; dates, files and other objects are values. */
function isRecordOrList(value: unknown): value is WireRecord | unknown[] {
  return (
    typeof value === 'object' &&
    value !== null &&
    (Array.isArray(value) || Object.prototype.toString.call(value) === '[object Object]')
  );
}

// "<" followed by a letter and, anywhere after it, ">": a text that looks like markup.
const MARKUP = /<[A-Za-z][\s\S]*>/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text percent-encoded as one value of a form or an address: only A-Z a-z 0-9 - _ . ! ~ * ' ( ) stay. */
export function percentEncode(text: string): string {
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ); a lone surrogate would make it
  // throw, so it goes out as U+FFFD, as a UTF-8 encoder writes it.
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

function encodeValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return MARKUP.test(value) ? percentEncode(value) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (isDate(value)) return wireDateText(value);
  if (isRecordOrList(value)) encodeMembers(value, seen);
  return value;
}

function encodeMembers(target: WireRecord | unknown[], seen: WeakSet<object>): void {
  if (seen.has(target)) return;
  seen.add(target);
  if (Array.isArray(target)) {
    for (let i = 0; i < target.length; i++) {
      const encoded = encodeValue(target[i], seen);
      if (encoded !== target[i]) target[i] = encoded;
    }
    return;
  }
  for (const key of Object.keys(target)) {
    const encoded = encodeValue(target[key], seen);
    if (encoded !== target[key]) target[key] = encoded;
  }
}

/**
 * Converts a request record for sending, in place, and returns it: dates become "yyyy-MM-dd HH:mm"
 * text, texts that look like markup are percent-encoded, records and lists are converted member by
 * member; everything else stays. Give it a `cloneObject` copy to leave the caller's members untouched.
 */
export function encodeData<T extends object>(record: T): WireRecord {
  if (isRecordOrList(record)) encodeMembers(record, new WeakSet());
  return record as unknown as WireRecord;
}

function timeSpanText(span: TimeSpanRecord): string {
  return `${String(span.Hours ?? 0)}:${String(span.Minutes ?? 0)}`;
}

// Character codes of the date-and-time text "yyyy-MM-dd HH:mm[:ss]" (any one separator before the hours).
const DASH = 45;
const COLON = 58;
const ZERO = 48;
const SLASH = 47;

/** The two digits at `i` and `i + 1` as a number, or -1 when either is another character. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - ZERO;
  const b = text.charCodeAt(i + 1) - ZERO;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The starts of local hours met in one reply, keyed by year, month, day and hour: a reply holds
 * thousands of times in a few hundred hours, and a local date costs more than a sum. An hour that a
 * clock change shortens or lengthens is kept as NaN, and its times are made one by one. One cache lives
 * for one reply only, so that a change of the device's time zone is never missed.
 */
type HourStarts = Map<number, number>;

const HOUR_MS = 3_600_000;

function hourStart(hours: HourStarts, year: number, month: number, day: number, hour: number): number {
  // Small enough to stay a small integer: a larger key would be boxed on every look-up.
  const key = ((year * 16 + month) * 32 + day) * 32 + hour;
  let start = hours.get(key);
  if (start === undefined) {
    start = new Date(year, month - 1, day, hour).getTime();
    if (new Date(year, month - 1, day, hour + 1).getTime() - start !== HOUR_MS) start = NaN;
    hours.set(key, start);
  }
  return start;
}

/**
 * The local date of a text "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" (one separator before the hours
 * that is no digit, "-" or ":"), or null for any other text. Read by character codes: a reply of
 * thousands of records holds thousands of these, and a regular expression per text costs several times
 * more than the JSON parse itself.
 */
function dateTimeText(text: string, hours: HourStarts): Date | null {
  const length = text.length;
  if (length !== 16 && length !== 19) return null;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH || text.charCodeAt(13) !== COLON)
    return null;
  const sep = text.charCodeAt(10);
  if ((sep >= ZERO && sep <= ZERO + 9) || sep === DASH || sep === COLON) return null;
  const century = twoDigits(text, 0);
  const years = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minutes = twoDigits(text, 14);
  let seconds = 0;
  if (length === 19) {
    if (text.charCodeAt(16) !== COLON) return null;
    seconds = twoDigits(text, 17);
  }
  if (century < 0 || years < 0 || month < 0 || day < 0 || hour < 0 || minutes < 0 || seconds < 0) return null;
  const year = century * 100 + years;
  // The Date constructor reads the years 0 to 99 as 19xx; those few take the slower exact road.
  if (year < 100) return localDate(year, month - 1, day || 1, hour, minutes, seconds);
  if (month <= 12 && day <= 31 && hour < 24 && minutes < 60 && seconds < 60) {
    const start = hourStart(hours, year, month, day || 1, hour);
    if (start === start) return new Date(start + minutes * 60_000 + seconds * 1000);
  }
  return new Date(year, month - 1, day || 1, hour, minutes, seconds);
}

// "/Date(" and the 13 digits of every moment from September 2001 to November 2286, then ")".
const WIRE_DATE_LENGTH = 21;
const CLOSE = 41;

/** The digit at `i` as a number 0 to 9, or a number outside that range for any other character. */
const digit = (text: string, i: number): number => (text.charCodeAt(i) - ZERO) >>> 0;

/**
 * A "/Date(ms)/" text as a date: a sign and up to 15 digits are read by character codes, anything
 * else as `JDate` reads it. The 13-digit form of every date in use is read in two independent halves.
 */
function wireDate(text: string): Date {
  if (text.length === WIRE_DATE_LENGTH && text.charCodeAt(19) === CLOSE) {
    const a0 = digit(text, 6),
      a1 = digit(text, 7),
      a2 = digit(text, 8);
    const a3 = digit(text, 9),
      a4 = digit(text, 10),
      a5 = digit(text, 11);
    const b0 = digit(text, 12),
      b1 = digit(text, 13),
      b2 = digit(text, 14),
      b3 = digit(text, 15);
    const b4 = digit(text, 16),
      b5 = digit(text, 17),
      b6 = digit(text, 18);
    if (
      a0 <= 9 &&
      a1 <= 9 &&
      a2 <= 9 &&
      a3 <= 9 &&
      a4 <= 9 &&
      a5 <= 9 &&
      b0 <= 9 &&
      b1 <= 9 &&
      b2 <= 9 &&
      b3 <= 9 &&
      b4 <= 9 &&
      b5 <= 9 &&
      b6 <= 9
    ) {
      const high = ((((a0 * 10 + a1) * 10 + a2) * 10 + a3) * 10 + a4) * 10 + a5;
      const low = (((((b0 * 10 + b1) * 10 + b2) * 10 + b3) * 10 + b4) * 10 + b5) * 10 + b6;
      return new Date(high * 10_000_000 + low);
    }
  }
  let i = 6;
  let sign = 1;
  if (text.charCodeAt(6) === DASH) {
    sign = -1;
    i = 7;
  }
  const first = i;
  const end = Math.min(text.length, first + 15);
  let ms = 0;
  for (; i < end; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) break;
    ms = ms * 10 + d;
  }
  const next = text.charCodeAt(i) - ZERO;
  // No digit at all, or more than 15 of them: the exact road.
  if (i === first || (next >= 0 && next <= 9)) return JDate(text) as Date;
  return new Date(sign * ms);
}

/** The letters of "Date" after the slash of "/Date". */
const CAPITAL_D = 68;
const SMALL_A = 97;
const SMALL_T = 116;
const SMALL_E = 101;

/** True for a text that begins with "/Date", read by character codes. */
function isWireDateText(text: string): boolean {
  return (
    text.length >= 5 &&
    text.charCodeAt(0) === SLASH &&
    text.charCodeAt(1) === CAPITAL_D &&
    text.charCodeAt(2) === SMALL_A &&
    text.charCodeAt(3) === SMALL_T &&
    text.charCodeAt(4) === SMALL_E
  );
}

/** A text member decoded: a date, or the text itself. */
function decodeText(text: string, hours: HourStarts): Date | string {
  const first = text.charCodeAt(0);
  if (first === SLASH) return isWireDateText(text) ? wireDate(text) : text;
  if (first < ZERO || first > ZERO + 9) return text;
  const length = text.length;
  if (length !== 16 && length !== 19) return text;
  return dateTimeText(text, hours) ?? text;
}

/** What one decoding carries along: the records already seen, the local hours already made. */
interface Decoding {
  seen: WeakSet<object>;
  hours: HourStarts;
  /** True while no enumerable member is inherited from `Object.prototype` (as always, unless a script added one). */
  plainProto: boolean;
}

/** True when a for-in over a record made by JSON meets only the record's own members. */
function nothingInherited(): boolean {
  for (const _ in {}) return false;
  return true;
}

/** Remembers a record or list that holds another as seen; false when it was seen already (a cycle). */
function holdsFirst(target: object, seen: WeakSet<object>): boolean {
  if (seen.has(target)) return false;
  seen.add(target);
  return true;
}

/**
 * A record or list decoded: a time-span record becomes its text, a list or plain record is decoded in
 * place, and any other object (a date, a file, a class instance) is returned as it is.
 */
function decodeObject(value: object, decoding: Decoding): unknown {
  if (Array.isArray(value)) {
    decodeList(value, decoding);
    return value;
  }
  // The own-member check is only needed where a prototype could lend an enumerable member.
  const proto = Object.getPrototypeOf(value) as unknown;
  let ownOnly = false;
  if (proto === Object.prototype) ownOnly = decoding.plainProto;
  else if (proto === null) ownOnly = true;
  else if (!isRecordOrList(value)) return value;
  if (isTimeSpanRecord(value)) return timeSpanText(value);
  decodeRecord(value as WireRecord, ownOnly, decoding);
  return value;
}

/*
 * Lists and records have a loop each, so that each loop sees one kind of object. Only a record or list
 * that holds another one is remembered as seen, when its first such member comes: every member of a
 * cycle holds the next, so each cycle is cut, while the thousands of flat records of a list reply cost
 * no bookkeeping. A flat record reached twice is decoded twice, which changes nothing the second time.
 */

function decodeList(list: unknown[], decoding: Decoding): void {
  let holder = false;
  for (let i = 0; i < list.length; i++) {
    const item: unknown = list[i];
    // Strings, numbers and nothing are the bulk of a reply: only those that can change are touched.
    if (typeof item === 'string') {
      const decoded = decodeText(item, decoding.hours);
      if (decoded !== item) list[i] = decoded;
    } else if (typeof item === 'object' && item !== null) {
      if (!holder) {
        if (!holdsFirst(list, decoding.seen)) return;
        holder = true;
      }
      // The records of a list reply: plain, with nothing to inherit, and no time span, decoded here
      // without the general look at what kind of object each one is.
      if (
        decoding.plainProto &&
        Object.getPrototypeOf(item) === Object.prototype &&
        !('Ticks' in item) &&
        !Array.isArray(item)
      ) {
        decodeRecord(item as WireRecord, true, decoding);
        continue;
      }
      const decoded = decodeObject(item, decoding);
      if (decoded !== item) list[i] = decoded;
    }
  }
}

function decodeRecord(record: WireRecord, ownOnly: boolean, decoding: Decoding): void {
  let holder = false;
  for (const key in record) {
    if (!ownOnly && !Object.hasOwn(record, key)) continue;
    const item = record[key];
    if (typeof item === 'string') {
      // Texts are the bulk of a record: only those that begin as one of the two date forms are read.
      // This is `decodeText` written out, which measured faster than calling it for every text.
      const first = item.charCodeAt(0);
      if (first === SLASH) {
        if (isWireDateText(item)) record[key] = wireDate(item);
      } else if (first >= ZERO && first <= ZERO + 9) {
        const length = item.length;
        if (length === 16 || length === 19) {
          const date = dateTimeText(item, decoding.hours);
          if (date !== null) record[key] = date;
        }
      }
    } else if (typeof item === 'object' && item !== null) {
      if (!holder) {
        if (!holdsFirst(record, decoding.seen)) return;
        holder = true;
      }
      const decoded = decodeObject(item, decoding);
      if (decoded !== item) record[key] = decoded;
    }
  }
}

/**
 * Converts a reply (a JSON object or array) for use, in place, and returns it: "/Date(ms)/" texts and
 * "yyyy-MM-dd HH:mm[:ss]" texts become dates, time-span records become "H:M" text, other records and
 * lists are decoded member by member. A value that is neither record nor list is returned unchanged.
 */
export function decodeData<T>(value: T): T {
  if (isRecordOrList(value))
    decodeObject(value, { seen: new WeakSet(), hours: new Map(), plainProto: nothingInherited() });
  return value;
}

/** A new record with the same top-level members; nested records and lists are shared, not copied. */
export function cloneObject<T extends object>(record: T): T {
  if (Array.isArray(record)) return record.slice() as T;
  return { ...record };
}

/**
 * A deep copy through JSON text (dates written as "yyyy-MM-dd HH:mm"), decoded: dates come back as
 * dates, to the minute. Nothing is returned as it is; a record with a cycle cannot be copied (throws).
 */
export function cloneAndDecode<T extends object>(record: T): T {
  if (record === null || record === undefined) return record;
  // toJSON runs before the replacer, so the replacer looks at the original member through `this`.
  const text = JSON.stringify(record, function (this: Record<string, unknown>, key: string, value: unknown) {
    const original = this[key];
    return isDate(original) ? wireDateText(original) : value;
  });
  return decodeData(JSON.parse(text) as T);
}

/**
 * Reads a wire date of the form "/Date(ms)/" (ms since 1970-01-01 00:00 UTC, signed): nothing, a date
 * or a text without "/" is returned unchanged; any other text is read as the whole number that begins
 * at its seventh character (an unreadable number gives an invalid date).
 */
export function JDate(value: string): Date | string;
export function JDate<T extends Date | null | undefined>(value: T): T;
export function JDate(value: unknown): unknown {
  if (typeof value !== 'string' || !value.includes('/')) return value;
  return new Date(parseInt(value.slice(6), 10));
}

/**
 * A local date from a text of numbers: the runs of digits are year, month (1 to 12; January when
 * missing), day (1 when missing or 0), hours, minutes, seconds, milliseconds (0 when missing).
 * A text without a year gives an invalid date.
 */
export function dateFromString(text: string): Date {
  const parts = String(text ?? '')
    .split(/\D+/)
    .filter((p) => p !== '');
  const at = (i: number): number => (i < parts.length ? Number(parts[i]) : 0);
  if (parts.length === 0) return new Date(NaN);
  return localDate(
    Number(parts[0]),
    parts.length > 1 ? at(1) - 1 : 0,
    at(2) || 1,
    at(3),
    at(4),
    at(5),
    at(6),
  );
}
