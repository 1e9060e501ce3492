import type { CalendarRow } from '@/components/holidays/calendarEvents';

// An event of the Event Calender as the grid read types it, for the screen's tests.

/** A moment of March 2026 (or another month of it). */
export const at = (d: number, h = 0, m = 0, month = 2) => new Date(2026, month, d, h, m);

/** A quarter-hour meeting on the 2nd of March; `fields` give its other members. */
export const event = (fields: Partial<CalendarRow>): CalendarRow => ({
  ID: 7,
  WorkStatus: 'Meeting',
  Title: 'Stand-up',
  Description: 'Daily',
  IsAllDay: false,
  Start: at(2, 9),
  End: at(2, 9, 15),
  ...fields,
});
