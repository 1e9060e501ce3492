// Loaded only when a calendar file is made: the generator, Temporal and the zone data stay out of the
// screens' chunks.
import zoneFiles from '@touch4it/ical-timezones/zones.js';
import { ICalCalendar, ICalCalendarMethod, ICalEventTransparency } from 'ical-generator';
import { Temporal } from 'temporal-polyfill';
import type { CalendarEntry, CalendarFileOptions, WallTime } from './calendarExport';

/** One VTIMEZONE file per zone, each its own small chunk: only the zone a file names is fetched. */
const ZONE_TEXTS = import.meta.glob<string>('/node_modules/@touch4it/ical-timezones/zones/**/*.ics', {
  query: '?raw',
  import: 'default',
});
const ZONE_FOLDER = '/node_modules/@touch4it/ical-timezones/zones/';

/** The VTIMEZONE block of a zone (its other names too, "Asia/Calcutta" for "Asia/Kolkata"), or null. */
export async function vtimezone(zone: string): Promise<string | null> {
  const file = zoneFiles[zone];
  const load = file ? ZONE_TEXTS[ZONE_FOLDER + file] : undefined;
  if (!load) return null;
  let text: string;
  try {
    text = await load();
  } catch {
    // Not at hand (the trial offline): the file's times go as UTC moments instead.
    return null;
  }
  const begin = text.indexOf('BEGIN:VTIMEZONE');
  const end = text.indexOf('END:VTIMEZONE');
  if (begin < 0 || end < 0) return null;
  const block = text.slice(begin, end + 'END:VTIMEZONE'.length);
  // The block is used under the name the file is asked for, whatever alias it was found by.
  return block.replace(/^TZID:.*$/m, `TZID:${zone}`);
}

/** Whether Temporal knows a zone by this name. */
function knownZone(zone: string): boolean {
  try {
    Temporal.Now.instant().toZonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

const plainDate = (d: { year: number; month: number; day: number }) => Temporal.PlainDate.from(d);
const plainDateTime = (t: WallTime) =>
  Temporal.PlainDateTime.from({ year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute });

/** Minutes since 2020 at the time of making: each export counts as newer than the one before. */
const SEQUENCE_EPOCH = Date.UTC(2020, 0, 1);
function sequenceAt(now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH) / 60_000));
}

/**
 * The iCalendar text of the entries. Whole days go as dates (DTEND the day after the last); times go
 * with the zone's TZID and its VTIMEZONE block, or, where no block exists for the zone, as the moments
 * they are in UTC; without a zone, as the device's own local times. All texts are escaped by the generator.
 */
export async function calendarFile(
  entries: readonly CalendarEntry[],
  options: CalendarFileOptions,
): Promise<string> {
  const zone = options.zone && knownZone(options.zone) ? options.zone : null;
  // The generator writes a zone named "UTC" as no zone: its times go as UTC moments.
  const block = zone && zone !== 'UTC' ? await vtimezone(zone) : null;
  const calendar = new ICalCalendar({
    prodId: { company: 'HR Quorvan', product: 'Calendar export', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    name: options.name,
  });
  // Only the generator: a zone named for the calendar would write DTSTAMP in local time instead of UTC.
  if (block) calendar.timezone({ name: null, generator: () => block });
  const sequence = sequenceAt(options.now);

  const moment = (t: WallTime) => {
    if (zone && block) return plainDateTime(t);
    if (zone) return plainDateTime(t).toZonedDateTime(zone).toInstant();
    return new Date(t.year, t.month - 1, t.day, t.hour, t.minute);
  };

  for (const entry of entries) {
    const common = {
      id: entry.uid,
      sequence,
      stamp: options.now,
      summary: entry.summary,
      description: entry.description || null,
    };
    if (entry.allDay) {
      calendar.createEvent({
        ...common,
        allDay: true,
        start: plainDate(entry.first),
        end: plainDate(entry.last).add({ days: 1 }),
        transparency: entry.free ? ICalEventTransparency.TRANSPARENT : ICalEventTransparency.OPAQUE,
      });
    } else {
      calendar.createEvent({
        ...common,
        start: moment(entry.start),
        end: moment(entry.end),
        timezone: zone && block ? zone : null,
      });
    }
  }
  return calendar.toString();
}
