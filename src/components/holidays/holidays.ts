import { markRaw, reactive, shallowRef } from 'vue';
import type { CalendarOptions } from '@fullcalendar/vue3';
import { formatPattern, isValidDate } from '@/core/dates';
import { gridRead, newestReply } from '@/core/gateway';
import { createListReads, type ListState } from '@/core/listReads';
import { isBlank } from '@/core/values';

/** A row of the holiday list. */
export interface HolidayRow {
  Holiday: Date | null;
  Reason: string;
  HolidayType: string;
  WeekName: string;
  WeekOff: string;
}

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

/** The event filter's entries, each sent as its value. */
export const STATUS_FILTER = [
  { value: '1', label: 'ALL' },
  { value: '2', label: 'Leave' },
  { value: '3', label: 'Birthday' },
  { value: '4', label: 'Announcements' },
] as const;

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
const addDays = (d: Date, days: number): Date => {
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

/** An event as the calendar hands it back on a tap: the occurrence's own start and end. */
export interface TappedEvent {
  start: Date | null;
  end: Date | null;
  allDay: boolean;
  title: string;
  extendedProps?: { row?: CalendarRow };
}

/** The details pop-up's view-model. */
export const appDetail = reactive({
  /** The day text: "05", or "30 - 02" across days. */
  Start: '',
  /** The month text: "Mar", or "Mar - Apr" across months. */
  End: '',
  title: '',
  description: '',
  open: false,

  /** Shows a tapped event: days and months compared as the texts shown. */
  popshow(event: TappedEvent): void {
    const start = event.start;
    if (!start) return;
    // The calendar's end of an all-day event is the day after its last day.
    let end = event.end ?? start;
    if (event.allDay && event.end) end = addDays(event.end, -1);
    if (end < start) end = start;
    const startDay = formatPattern(start, 'dd');
    const endDay = formatPattern(end, 'dd');
    const startMonth = formatPattern(start, 'MMM');
    const endMonth = formatPattern(end, 'MMM');
    appDetail.Start = endDay !== startDay ? `${startDay} - ${endDay}` : startDay;
    appDetail.End = endMonth !== startMonth ? `${startMonth} - ${endMonth}` : startMonth;
    appDetail.title = event.title || NO_TITLE;
    appDetail.description = String(event.extendedProps?.row?.Description ?? '');
    appDetail.open = true;
  },
});

/** Closes the details pop-up. */
export function PopSchedulerclose(): void {
  appDetail.open = false;
}

export type Tab = 'Holidays' | 'Event';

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

/** Whether some of these events repeat: the calendar then needs its recurrence plugin to draw them. */
export const repeats = (events: readonly CalendarEventInput[]): boolean => events.some((e) => e.rrule);

let recurrenceCode: Promise<CalendarPlugin> | null = null;

/** The calendar's recurrence plugin with the rule library, loaded once; a failed load is tried again. */
function loadRecurrence(): Promise<CalendarPlugin> {
  recurrenceCode ??= import('@fullcalendar/rrule').then((m) => markRaw(m.default));
  recurrenceCode.catch(() => (recurrenceCode = null));
  return recurrenceCode;
}

/** What the page lends the view-model of the calendar it shows. */
export interface CalendarCommands {
  today(): void;
}

function createHolidays() {
  const items = shallowRef<HolidayRow[]>([]);
  const events = shallowRef<CalendarEventInput[]>([]);
  // Loaded with the first repeating event that the calendar, once its tab has been opened, is to show.
  const recurrence = shallowRef<CalendarPlugin | null>(null);
  let calendarOpened = false;
  let calendar: CalendarCommands | null = null;
  let todayTimer: ReturnType<typeof setTimeout> | undefined;
  const eventReads = newestReply();
  const holidayReads = createListReads();

  const vm = reactive({
    get Items(): HolidayRow[] {
      return items.value;
    },
    /** The events the calendar shows, as it takes them. */
    get events(): CalendarEventInput[] {
      return events.value;
    },
    /** The recurrence plugin, once the events on hand have needed it (plain, not made reactive). */
    get recurrence(): CalendarPlugin | null {
      return recurrence.value;
    },
    tab: 'Holidays' as Tab,
    /** The event filter's chosen value; kept for the life of the app. */
    Status: '1',
    filterShown: false,
    /**
     * Where the newest read of the events stands: the month is drawn once it has answered (and the
     * code to repeat its events is at hand), so that its weeks do not grow under the user's eyes.
     */
    eventsState: 'loading' as ListState,
    /** Where the newest holiday read stands, so that an empty list is told apart from one on its way or failed. */
    get listState() {
      return holidayReads.state;
    },

    /** The tab strip back on "Holidays", the filter hidden, the holidays read afresh. */
    reset(): void {
      vm.tab = 'Holidays';
      vm.filterShown = false;
      vm.reload();
    },

    /** Reads the holidays afresh; a failed read keeps the list shown. */
    reload(): void {
      holidayReads.read<HolidayRow>('ControlPanel/ReadHoliday', null, (rows) => (items.value = rows));
    },

    /** A tab was selected: "Event" shows the filter and, a moment later, today in the calendar. */
    tabSelect(tab: Tab): void {
      vm.tab = tab;
      clearTimeout(todayTimer);
      if (tab === 'Event') {
        vm.filterShown = true;
        calendarOpened = true;
        // Events read before the calendar was wanted wait for their recurrence code, if they repeat.
        if (vm.eventsState === 'ready') void show(events.value, eventReads.take());
        todayTimer = setTimeout(() => calendar?.today(), 650);
      } else {
        vm.filterShown = false;
      }
    },

    /** The calendar reads its events with the chosen filter; a failed read keeps what it showed. */
    async readEvents(): Promise<void> {
      const newest = eventReads.take();
      vm.eventsState = 'loading';
      const reply = await gridRead<CalendarRow>('ControlPanel/ReadEventCalendar', {
        fields: { Status: vm.Status },
        model: {
          ID: 'number',
          Start: 'date',
          End: 'date',
          EntryDate: 'date',
          IsAllDay: 'boolean',
          Title: 'string',
          Description: 'string',
          WorkStatus: 'string',
        },
        grid: 'scheduler',
      });
      if (!newest()) return;
      if (!reply || !isBlank(reply.Errors)) {
        vm.eventsState = 'failed';
        return;
      }
      await show(
        reply.Data.map(toCalendarEvent).filter((e): e is CalendarEventInput => e !== null),
        newest,
      );
    },

    StatusChange(value: string): void {
      vm.Status = value;
      void vm.readEvents();
    },

    /** The page's calendar, once it is drawn (null when it goes). */
    attachCalendar(commands: CalendarCommands | null): void {
      calendar = commands;
    },
  });
  /**
   * Hands events to the calendar, as "ready". Repeating ones wait, as "loading", for the recurrence
   * code when the calendar has been opened and lacks it: without it the calendar would leave them out.
   * A failed load counts as a failed read, and the calendar keeps what it showed.
   */
  async function show(next: CalendarEventInput[], newest: () => boolean): Promise<void> {
    if (calendarOpened && !recurrence.value && repeats(next)) {
      vm.eventsState = 'loading';
      try {
        const plugin = await loadRecurrence();
        recurrence.value = plugin;
      } catch {
        if (newest()) vm.eventsState = 'failed';
        return;
      }
      if (!newest()) return;
    }
    events.value = next;
    vm.eventsState = 'ready';
  }

  return vm;
}

export type HolidaysScreen = ReturnType<typeof createHolidays>;

/** The holidays screen's view-model, made by `holidaysInit`. */
export let appHolidays: HolidaysScreen | undefined;

/** Build operation of `holidays`. */
export function holidaysInit(): void {
  appHolidays = createHolidays();
}

/**
 * Display operation of `holidays`: the events and the holidays read afresh, "Holidays" in front. An
 * event's details start closed, though a move away took the page while they were open.
 */
export function holidaysShow(): void {
  PopSchedulerclose();
  const vm = appHolidays;
  if (!vm) return;
  void vm.readEvents();
  vm.reset();
  vm.tabSelect('Holidays');
}
