import { reactive, shallowRef } from 'vue';
import { gridRead, newestReply } from '@/core/gateway';
import { createListReads, type ListState } from '@/core/listReads';
import { isBlank } from '@/core/values';
import { type CalendarEventInput, type CalendarRow, repeats, toCalendarEvent } from './calendarEvents';
import { type CalendarPlugin, loadRecurrence } from './calendarViews';
import { PopSchedulerclose } from './eventDetails';

// The holidays screen's state: its tabs, the holiday list, the event filter and the calendar's events.

/** A row of the holiday list. */
export interface HolidayRow {
  Holiday: Date | null;
  Reason: string;
  HolidayType: string;
  WeekName: string;
  WeekOff: string;
}

/** The event filter's entries, each sent as its value. */
export const STATUS_FILTER = [
  { value: '1', label: 'ALL' },
  { value: '2', label: 'Leave' },
  { value: '3', label: 'Birthday' },
  { value: '4', label: 'Announcements' },
] as const;

export type Tab = 'Holidays' | 'Event';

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
