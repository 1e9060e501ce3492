import { localDate } from './dates.ts';

/** The eleven members in which a time span crosses the wire, first `Ticks` and last `TotalSeconds`. */
export interface TimeSpanRecord {
  Ticks: number;
  Days: number;
  Hours: number;
  Milliseconds: number;
  Minutes: number;
  Seconds: number;
  TotalDays: number;
  TotalHours: number;
  TotalMilliseconds: number;
  TotalMinutes: number;
  TotalSeconds: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A length of time; written to the wire as its eleven-member record. */
export class TimeSpan {
  constructor(readonly milliseconds: number) {}

  static fromMinutes(minutes: number): TimeSpan {
    return new TimeSpan(minutes * MINUTE);
  }

  /** Reads "HH:mm" or "HH:mm:ss" (hours may exceed 23); null for anything else. */
  static parse(text: string | null | undefined): TimeSpan | null {
    const match = text ? /^(\d{1,3}):([0-5]\d)(?::([0-5]\d))?$/.exec(text) : null;
    if (!match) return null;
    const [, h, m, s] = match;
    return new TimeSpan(Number(h) * HOUR + Number(m) * MINUTE + Number(s ?? 0) * 1000);
  }

  /** Components count towards zero, so a negative span has negative parts. */
  toJSON(): TimeSpanRecord {
    const ms = this.milliseconds;
    // `|| 0` turns the -0 of a truncated small negative into 0.
    const part = (value: number, modulo?: number): number =>
      (modulo ? Math.trunc(value) % modulo : Math.trunc(value)) || 0;
    return {
      Ticks: ms * 10_000,
      Days: part(ms / DAY),
      Hours: part(ms / HOUR, 24),
      Milliseconds: part(ms, 1000),
      Minutes: part(ms / MINUTE, 60),
      Seconds: part(ms / 1000, 60),
      TotalDays: ms / DAY,
      TotalHours: ms / HOUR,
      TotalMilliseconds: ms,
      TotalMinutes: ms / MINUTE,
      TotalSeconds: ms / 1000,
    };
  }
}

/** The reply of every save, approve, reject, undo and delete call, and of sign-in. */
export interface ServerReply<M = string> {
  HasError: boolean;
  Message: M;
}

/** A successful `ServerReply`. */
export function ok<M>(message: M): ServerReply<M> {
  return { HasError: false, Message: message };
}

/** A refused `ServerReply`, with its text for the user. */
export function fail(message: string): ServerReply {
  return { HasError: true, Message: message };
}

/** The reply of a grid read. */
export interface GridReply<T> {
  Data: T[];
  Total: number;
  Errors: string;
}

/**
 * Wraps the rows of a grid read. `Errors` is empty text when there are none, so that both a
 * truthiness test and a length test on it read "no errors".
 */
export function grid<T>(rows: T[], errors = ''): GridReply<T> {
  return { Data: rows, Total: rows.length, Errors: errors };
}

/** The JSON writer's own form of a date: "/Date(ms)/", or null for an invalid one. */
function wireDateText(date: Date): string | null {
  const ms = date.getTime();
  return Number.isNaN(ms) ? null : `/Date(${ms})/`;
}

/**
 * An object member or list element in the form that plain JSON writes as the wire wants it: a date
 * as its text, the result of a `toJSON` with its own members in that form. Records and lists are
 * copied only when something in them changes, so a reply without dates is not copied at all.
 */
function wireObject(value: object, key: string): unknown {
  if (value instanceof Date) return wireDateText(value);
  // Its record holds numbers only: nothing in it to convert.
  if (value instanceof TimeSpan) return value.toJSON();
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    const converted: unknown = (value as { toJSON(key: string): unknown }).toJSON(key);
    if (typeof converted !== 'object' || converted === null) return converted;
    // JSON calls `toJSON` once: what it returns is written by its members even if it has one itself.
    return typeof (converted as { toJSON?: unknown }).toJSON === 'function'
      ? wireMembers({ ...converted })
      : wireMembers(converted);
  }
  return wireMembers(value);
}

function wireMembers(value: object): unknown {
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element !== 'object' || element === null) continue;
      const written = wireObject(element, String(i));
      if (written !== element) (copy ??= value.slice())[i] = written;
    }
    return copy ?? value;
  }
  const record = value as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const name in record) {
    const member = record[name];
    // JSON writes own members only; `for in` visits inherited ones too.
    if (typeof member !== 'object' || member === null || !Object.hasOwn(record, name)) continue;
    const written = wireObject(member, name);
    if (written !== member) (copy ??= { ...record })[name] = written;
  }
  return copy ?? value;
}

/**
 * Writes a reply as JSON text: dates as "/Date(ms)/" (null when invalid), time spans as their
 * eleven-member records, everything else as JSON does. The dates are put in their wire form
 * beforehand, as a replacer function would cost JSON its fast path for every value.
 */
export function toWireJson(value: unknown): string {
  return JSON.stringify(typeof value === 'object' && value !== null ? wireObject(value, '') : value);
}

const encodedMarkup = /%3C[A-Za-z]/i;

/**
 * The app percent-encodes a text holding markup ("<" and a letter) before the form encoding, so
 * such a field arrives encoded twice: decode it once more. A text that will not decode stays as it is.
 */
export function decodeFieldText(text: string): string {
  if (!encodedMarkup.test(text)) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const wireDate =
  /^(\d{4})-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:\s*([AaPp][Mm]))?)?)?$/;

/**
 * Reads a date sent by the app: "yyyy-MM-dd HH:mm" (seconds, a "T" separator and an AM/PM mark
 * are accepted too), "yyyy-MM-dd" or "yyyy-MM" (the first of the month), all in local time.
 * Null for anything else, including days that do not exist.
 */
export function parseWireDate(text: string): Date | null {
  const match = wireDate.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, half] = match;
  let hours = Number(h ?? 0);
  if (half) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  }
  return localDate(Number(y), Number(mo), Number(d ?? 1), hours, Number(mi ?? 0), Number(s ?? 0));
}

/** The form fields of one request, each read once more where the app encoded it twice. */
export class Fields {
  private readonly values = new Map<string, string>();

  constructor(body: unknown) {
    if (body === null || typeof body !== 'object') return;
    for (const [name, raw] of Object.entries(body)) {
      // A repeated field arrives as a list: the first value counts.
      const value: unknown = Array.isArray(raw) ? raw[0] : raw;
      if (typeof value === 'string') this.values.set(name, decodeFieldText(value));
    }
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  /** The field's text; empty when it was not sent. */
  text(name: string): string {
    return this.values.get(name) ?? '';
  }

  /** A whole number, or null when the field is missing or is not one. */
  int(name: string): number | null {
    const text = this.text(name).trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }

  /** A decimal number, or null when the field is missing or is not one. */
  number(name: string): number | null {
    const text = this.text(name).trim();
    if (text === '') return null;
    const value = Number(text);
    return Number.isFinite(value) ? value : null;
  }

  /** True for "true" (any case) or "1". */
  bool(name: string): boolean {
    const text = this.text(name).trim().toLowerCase();
    return text === 'true' || text === '1';
  }

  /** A date in one of the forms of `parseWireDate`, or null. */
  date(name: string): Date | null {
    return parseWireDate(this.text(name));
  }
}

/** Reads the parsed form body of a request (absent for an empty body). */
export function readFields(body: unknown): Fields {
  return new Fields(body);
}
