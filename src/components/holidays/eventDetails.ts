import { reactive } from 'vue';
import { formatPattern } from '@/core/dates';
import { addDays, type CalendarRow, NO_TITLE } from './calendarEvents';

// The details pop-up of a tapped event: its view-model and its closing.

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
