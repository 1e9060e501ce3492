import { isValidDate, stdDate } from './dates';
import { askRecord } from './replies';
import { dateFromString } from './wire';

/** A day from a date or its text, at midnight; null when there is none, or its year is still being typed (0020). */
export function dayOf(value: unknown): Date | null {
  const date = value instanceof Date ? value : typeof value === 'string' ? dateFromString(value) : null;
  return date && !Number.isNaN(date.getTime()) && date.getFullYear() >= 1000
    ? new Date(date.getFullYear(), date.getMonth(), date.getDate())
    : null;
}

/** The day a date input's "yyyy-MM-dd" text names, or null while it names none (cleared, half typed). */
export function readDay(text: string): Date | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(String(text ?? '')) ? dayOf(text) : null;
}

/** A date at midnight, `days` calendar days after another. */
export function daysAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The calendar day `days` days after a "yyyy-MM-dd" day, as "yyyy-MM-dd"; a text naming no day comes back as it was. */
export function addCalendarDays(from: string, days: number): string {
  const day = dayOf(from);
  return day ? (stdDate(daysAfter(day, days)) as string) : from;
}

/** The last day of a leave as the HR server works it out from its first day and its days. */
export interface LastDay {
  ToDate: Date;
  Holidays: number;
  TotalDays: number;
}

/**
 * Asks the HR server for the last day of a leave ("Leave/GetToData": `EmployeeID`, `FromDate`, `NoOfDays`
 * and, for a leave type, `CategoryLeaveID`). Resolves null when there is none to use: a refusal (its text
 * shown), a reply without a last day (the failure text) or a failed call (the gateway's dialog).
 */
export function askLastDay(fields: Record<string, unknown>): Promise<LastDay | null> {
  return askRecord('Leave/GetToData', fields, (reply) =>
    isValidDate(reply.ToDate)
      ? {
          ToDate: reply.ToDate,
          Holidays: Number(reply.TotalHolidays) || 0,
          TotalDays: Number(reply.TotalDay) || 0,
        }
      : null,
  );
}
