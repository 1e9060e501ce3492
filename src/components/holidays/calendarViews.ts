import { markRaw } from 'vue';
import type { CalendarOptions } from '@fullcalendar/vue3';
import { formatPattern } from '@/core/dates';
import { addDays } from './calendarEvents';

// The calendar's views, their toolbar label, and the plugin code that is loaded only when it is wanted.

/** Events shown in one day of the month view before "+N more": what a phone's narrow day cell holds. */
export const MONTH_DAY_EVENTS = 2;

/** Where the day view opens its hours: the start of the working day, not midnight. */
export const WORKDAY_START = '08:00:00';
export type CalendarView = 'dayGridMonth' | 'timeGridDay' | 'listWeek';

/** The calendar's three views, in their order. */
export const VIEWS: { type: CalendarView; label: string }[] = [
  { type: 'dayGridMonth', label: 'Month' },
  { type: 'timeGridDay', label: 'Day' },
  { type: 'listWeek', label: 'Agenda' },
];

/**
 * The toolbar's date label: the month view's "dd,MMM" of the calendar's date; the agenda's first and
 * last day, each "dd, MMM/dd/yyyy", joined by " - "; the day view the calendar's own title.
 */
export function toolbarTitle(view: string, date: Date, start: Date, end: Date, ownTitle: string): string {
  if (view === 'dayGridMonth') return formatPattern(date, 'dd,MMM');
  if (view === 'listWeek') {
    const last = addDays(end, -1);
    return `${formatPattern(start, 'dd, MMM/dd/yyyy')} - ${formatPattern(last, 'dd, MMM/dd/yyyy')}`;
  }
  return ownTitle;
}

/** A plugin of the calendar. */
export type CalendarPlugin = NonNullable<CalendarOptions['plugins']>[number];

/** Loads a plugin's code once; a failed load is tried again on the next call. */
function once(load: () => Promise<{ default: CalendarPlugin }>): () => Promise<CalendarPlugin> {
  let code: Promise<CalendarPlugin> | null = null;
  return () => {
    code ??= load().then((m) => markRaw(m.default));
    code.catch(() => (code = null));
    return code;
  };
}

/**
 * The code of the views shown after the first: the month's is in the calendar's own chunk, the day's
 * and the agenda's come when a person first picks them.
 */
export const VIEW_CODE: Partial<Record<CalendarView, () => Promise<CalendarPlugin>>> = {
  timeGridDay: once(() => import('@fullcalendar/vue3/timegrid')),
  listWeek: once(() => import('@fullcalendar/vue3/list')),
};

/** The calendar's recurrence plugin with the rule library. */
export const loadRecurrence = once(() => import('@fullcalendar/rrule'));
