import ICAL from 'ical.js';
import type { FakeFiles } from '@/platform/fake';

/** One event of a calendar file as an independent reader understands it. */
export interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  sequence: number;
  /** DTSTAMP, "yyyy-MM-ddTHH:mm:ssZ" when in UTC. */
  stamp: string;
  allDay: boolean;
  /** Dates as "yyyy-MM-dd", times as "yyyy-MM-ddTHH:mm:ss" in the event's own zone ("Z" after a UTC one). */
  start: string;
  end: string;
  /** The TZID of start and end; "UTC" for times in UTC, "floating" without one, "" for dates. */
  zone: string;
  /** Seconds from start to end, as the zone's rules make them. */
  seconds: number;
  transparency: string;
}

/** Reads a calendar file with ical.js: its VTIMEZONE blocks (registered for the times) and its events. */
export function readCalendar(text: string): { zones: string[]; events: ReadEvent[]; method: string } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone').map((block) => {
    const zone = new ICAL.Timezone(block);
    ICAL.TimezoneService.register(zone);
    return zone.tzid;
  });
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = event.startDate;
    const end = event.endDate;
    const zoneOf = (t: ICAL.Time) =>
      t.isDate ? '' : t.zone === ICAL.Timezone.utcTimezone ? 'UTC' : (t.zone?.tzid ?? 'floating');
    const stamp = component.getFirstPropertyValue('dtstamp') as ICAL.Time;
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description ?? '',
      sequence: event.sequence,
      stamp: stamp.toString(),
      allDay: start.isDate,
      start: start.toString(),
      end: end.toString(),
      zone: zoneOf(start),
      seconds: end.toUnixTime() - start.toUnixTime(),
      transparency: String(component.getFirstPropertyValue('transp') ?? ''),
    };
  });
  return { zones, events, method: String(calendar.getFirstPropertyValue('method') ?? '') };
}

/**
 * Waits for the calendar file that an "Add to calendar" saves and opens through the fake files port, and
 * reads it, with the types it was opened as; fails when none is opened within the time.
 */
export async function openedCalendar(files: FakeFiles, path: string, ms = 3000) {
  const deadline = performance.now() + ms;
  while (!files.opened.some((o) => o.location === `fake:///${path}`)) {
    if (performance.now() > deadline) throw new Error(`no calendar file ${path} was opened`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const opened = files.opened.filter((o) => o.location === `fake:///${path}`);
  return { ...readCalendar(files.saved.get(path) ?? ''), types: opened.map((o) => o.mimeType) };
}
