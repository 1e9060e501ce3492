import { errorText } from './gateway';
import { DOWNLOAD_FOLDER, saveFile, TEXT_WAIT } from './files';
import { diagAlert, hideLoading, setLoadingText, showLoading } from './shell';

/** A calendar day: year, month (1 to 12) and day of the month, in no time zone. */
export interface PlainDay {
  year: number;
  month: number;
  day: number;
}

/** A wall-clock time of a day, in the time zone the calendar file names. */
export interface WallTime extends PlainDay {
  hour: number;
  minute: number;
}

interface EntryText {
  /** Stable across exports, so that importing the file again updates the event instead of doubling it. */
  uid: string;
  summary: string;
  description?: string;
}

/**
 * One event of a calendar file: whole days (the first and the last, inclusive), or a span of time. Whole
 * days count as busy unless `free` (a holiday keeps the day open to whatever the user plans in it).
 */
export type CalendarEntry =
  | (EntryText & { allDay: true; first: PlainDay; last: PlainDay; free?: boolean })
  | (EntryText & { allDay: false; start: WallTime; end: WallTime });

/** What a calendar file is made with: its name, the zone of its times (none: the device's own) and the time it is made. */
export interface CalendarFileOptions {
  name: string;
  zone: string | null;
  now: Date;
}

/** The domain that makes the app's event UIDs unique among everybody else's. */
export const UID_DOMAIN = 'hr.quorvan.com';

export const TEXT_NOTHING_TO_ADD = 'There is nothing to add to the calendar.';
export const TEXT_CANNOT_MAKE = 'Cannot Make Calendar File. ';

/** The UID of an event, from its kind and the HR server's keys of the record it comes from. */
export function entryUid(kind: string, ...keys: unknown[]): string {
  return `${kind}-${keys.map((k) => encodeURIComponent(String(k ?? ''))).join('-')}@${UID_DOMAIN}`;
}

/** The calendar day of a local date. */
export function plainDay(date: Date): PlainDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** A day's "yyyyMMdd", as UIDs carry it. */
export function dayKey(day: PlainDay): string {
  return `${day.year}${String(day.month).padStart(2, '0')}${String(day.day).padStart(2, '0')}`;
}

/** The day `days` after a day (before, when negative), over months' and years' ends. */
export function addDays(day: PlainDay, days: number): PlainDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The device's time zone as Intl names it (e.g. "Europe/Berlin"), or null where it names none. */
export function deviceZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/** The text of an iCalendar file of the entries; the generator and its zone data load on the first call. */
export async function calendarText(
  entries: readonly CalendarEntry[],
  options: CalendarFileOptions,
): Promise<string> {
  const { calendarFile } = await import('./calendarFile');
  return calendarFile(entries, options);
}

/**
 * Makes an iCalendar file of the entries in the device's time zone, saves it in the download folder as
 * `fileName` and hands it to the device's calendar (the browser trial downloads it). Without entries
 * nothing is made and a dialog says so.
 */
export async function exportCalendar(
  fileName: string,
  name: string,
  entries: readonly CalendarEntry[],
): Promise<void> {
  if (entries.length === 0) {
    diagAlert(TEXT_NOTHING_TO_ADD);
    return;
  }
  // The generator may have to come over the network first.
  setLoadingText(TEXT_WAIT);
  showLoading(true);
  let text: string;
  try {
    text = await calendarText(entries, { name, zone: deviceZone(), now: new Date() });
  } catch (error) {
    hideLoading(true);
    setLoadingText('');
    diagAlert(TEXT_CANNOT_MAKE + errorText(error));
    return;
  }
  hideLoading();
  await saveFile(DOWNLOAD_FOLDER, fileName, text);
}
