import { formatPattern, isValidDate } from '@/core/dates';
import { isBlank } from '@/core/values';

// The calendar's events as the HR server sends them and as the calendar takes them: pure conversions.

/** An event of the calendar as the grid read types it. */
export interface CalendarRow {
  ID: number;
  WorkStatus?: string;
  Title?: string | null;
  Description?: string | null;
  IsAllDay?: boolean;
  Start?: Date | null;
  End?: Date | null;
  StartTimezone?: string | null;
  EndTimezone?: string | null;
  RecurrenceRule?: string | null;
  RecurrenceID?: number | null;
  RecurrenceException?: string | null;
  [field: string]: unknown;
}

/** An event as the calendar takes it (the members of its event input that are used here). */
export interface CalendarEventInput {
  id: string;
  title: string;
  allDay: boolean;
  start?: Date;
  end?: Date;
  rrule?: string;
  exdate?: string[];
  duration?: { days: number } | { milliseconds: number };
  display: 'block';
  /** The status style's class, its colour for the box and the colour of the text on it. */
  className?: string;
  color?: string;
  contrastColor?: string;
  extendedProps: { row: CalendarRow };
}

/** The colour of each kind of event, compared whole and with case; other kinds keep the calendar's own. */
export const STATUS_COLOURS: Record<string, { className: string; colour: string; text: string }> = {
  Leave: { className: 'blueStatus', colour: '#9456b6', text: '#ffffff' },
  BirthDay: { className: 'greenStatus', colour: '#2d0a55', text: '#ffffff' },
  // White on the ochre is too faint to read: its text is black.
  Announcements: { className: 'redStatus', colour: '#CA6F1E', text: '#000000' },
};

export const NO_TITLE = 'No title';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight at the start of a date's day. */
const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The same wall-clock time some calendar days later, whatever clock change lies between. */
export const addDays = (d: Date, days: number): Date => {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
};

/** Whole calendar days from one date's day to another's. */
const daysBetween = (a: Date, b: Date): number =>
  Math.round((startOfDay(b).getTime() - startOfDay(a).getTime()) / DAY_MS);

/** The floating iCalendar form of a local date ("yyyyMMdd") or date-time ("yyyyMMddTHHmmss"). */
export function icalLocal(date: Date, allDay: boolean): string {
  return formatPattern(date, allDay ? 'yyyyMMdd' : "yyyyMMdd'T'HHmmss");
}

/**
 * An event of the HR server as the calendar takes it. An all-day event's `End` is its last day, the
 * calendar's end the day after. A repeating event goes as its rule, started at `Start` in local time,
 * with the occurrences left out and the length of one occurrence; the rule's text itself is passed on.
 */
export function toCalendarEvent(row: CalendarRow): CalendarEventInput | null {
  const start = isValidDate(row.Start) ? row.Start : null;
  if (!start) return null;
  const allDay = row.IsAllDay === true;
  const end = isValidDate(row.End) && row.End >= start ? row.End : start;
  const status = STATUS_COLOURS[String(row.WorkStatus ?? '')];
  const event: CalendarEventInput = {
    id: String(row.ID),
    title: isBlank(row.Title) ? NO_TITLE : String(row.Title),
    allDay,
    display: 'block',
    extendedProps: { row },
  };
  if (status) {
    event.className = status.className;
    event.color = status.colour;
    event.contrastColor = status.text;
  }
  const rule = String(row.RecurrenceRule ?? '')
    .trim()
    .replace(/^RRULE:/i, '');
  if (rule) {
    event.rrule = `DTSTART:${icalLocal(start, allDay)}\nRRULE:${rule}`;
    event.duration = allDay
      ? { days: daysBetween(start, end) + 1 }
      : { milliseconds: end.getTime() - start.getTime() };
    const left = String(row.RecurrenceException ?? '')
      .split(/[;,]/)
      .map((s) => s.trim())
      .filter(Boolean);
    if (left.length > 0) event.exdate = left;
    return event;
  }
  event.start = allDay ? startOfDay(start) : start;
  event.end = allDay ? addDays(startOfDay(end), 1) : end;
  return event;
}

/** Whether some of these events repeat: the calendar then needs its recurrence plugin to draw them. */
export const repeats = (events: readonly CalendarEventInput[]): boolean => events.some((e) => e.rrule);
