import { addDays, formatLocalDate, formatLocalDateTime } from '../dates.ts';
import { ADMIN_USER } from './ids.ts';
import type { SeedContext } from './seedContext.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyyMMddTHHmmss" of a local date and time of day, the form of left-out occurrences. */
const occurrence = (day: Date, hours: number, minutes: number): string =>
  `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}T${pad(hours)}${pad(minutes)}00`;

/**
 * Only the calendar date of `day` counts; its own time of day is dropped.
 */
const at = (day: Date, hours: number, minutes: number): string =>
  formatLocalDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes));

/** The first day on or after a day that falls on a weekday (0 = Sunday). */
function onWeekday(day: Date, weekday: number): Date {
  let result = day;
  // Takes at most six steps, and none when the day already matches. A weekday outside 0 to 6 would
  // loop forever.
  while (result.getDay() !== weekday) result = addDays(result, 1);
  return result;
}

// [month-day, name, type] of the holidays of every year.
const holidayDates: [string, string, string][] = [
  ['01-01', "New Year's Day", 'Public Holiday'],
  ['04-18', 'Spring Holiday', 'Public Holiday'],
  ['05-01', 'Labour Day', 'Government Holiday'],
  ['07-01', 'Mid-Year Holiday', 'Public Holiday'],
  ['08-15', "Founders' Day", 'Government Holiday'],
  ['10-05', 'Harvest Festival', 'Public Holiday'],
  ['12-25', 'Christmas Day', 'Public Holiday'],
  ['12-26', 'Boxing Day', 'Public Holiday'],
];

/**
 * The organisation's calendar: the holidays of last year, this year and the next (the year before holds
 * the seed's earliest months in January; the next, leave filed ahead), and its own events: a daily
 * briefing, a weekly team meeting with one occurrence left out and another moved, a monthly pay day, a
 * quarterly town hall and a one-off fire drill.
 */
export function seedCalendar({ db, now, year, insert }: SeedContext): void {
  for (const y of [year - 1, year, year + 1]) {
    for (const [monthDay, reason, type] of holidayDates) {
      insert('holidays', { holiday: `${y}-${monthDay}`, reason, holiday_type: type });
    }
  }
  const enteredBy = ADMIN_USER;
  const add = db.prepare(
    `INSERT INTO calendar_events (id, title, description, work_status, is_all_day, start_at, end_at,
       recurrence_rule, recurrence_id, recurrence_exception, entered_by, entry_date)
     VALUES (@id, @title, @description, @status, @allDay, @start, @end, @rule, @parent, @exception, @by, @entry)`,
  );
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const firstOfMonth = (offset: number) => new Date(today.getFullYear(), today.getMonth() + offset, 1);
  const since = firstOfMonth(-3);
  const entry = formatLocalDateTime(addDays(since, -7));
  const base = { parent: null, exception: '', by: enteredBy, entry, allDay: 0, rule: '' };

  add.run({
    ...base,
    id: 1,
    title: 'Morning Briefing',
    description: 'The day’s plan for every team, in the canteen.',
    status: 'Meeting',
    start: at(since, 8, 45),
    end: at(since, 9, 0),
    rule: 'FREQ=DAILY',
  });

  const firstMonday = onWeekday(since, 1);
  const skipped = onWeekday(firstOfMonth(-1), 1);
  const moved = onWeekday(firstOfMonth(0), 1);
  add.run({
    ...base,
    id: 2,
    title: 'Team Meeting',
    description: 'Weekly meeting of the heads of department.',
    status: 'Meeting',
    start: at(firstMonday, 10, 0),
    end: at(firstMonday, 11, 0),
    rule: 'FREQ=WEEKLY;BYDAY=MO',
    exception: `${occurrence(skipped, 10, 0)};${occurrence(moved, 10, 0)}`,
  });
  const movedTo = addDays(moved, 1);
  add.run({
    ...base,
    id: 3,
    title: 'Team Meeting (moved to Tuesday)',
    description: 'Weekly meeting of the heads of department, a day later this week.',
    status: 'Meeting',
    start: at(movedTo, 10, 0),
    end: at(movedTo, 11, 0),
    parent: 2,
  });

  const payDay = new Date(since.getFullYear(), since.getMonth(), 25);
  add.run({
    ...base,
    id: 4,
    title: 'Pay Day',
    description: 'Salaries are paid; pay slips are in the app.',
    status: 'Payroll',
    allDay: 1,
    start: formatLocalDate(payDay),
    end: formatLocalDate(payDay),
    rule: 'FREQ=MONTHLY;BYMONTHDAY=25',
  });

  const townHall = onWeekday(new Date(since.getFullYear(), since.getMonth(), 15), 4);
  add.run({
    ...base,
    id: 5,
    title: 'Town Hall',
    description: 'Quarterly results and questions to the board.',
    status: 'Event',
    start: at(townHall, 15, 0),
    end: at(townHall, 16, 30),
    rule: 'FREQ=MONTHLY;INTERVAL=3;COUNT=4',
  });

  const drill = new Date(today.getFullYear(), today.getMonth(), 12);
  add.run({
    ...base,
    id: 6,
    title: 'Fire Drill',
    description: 'Leave the building by the nearest exit when the alarm sounds.',
    status: 'Safety',
    start: at(drill, 14, 0),
    end: at(drill, 14, 30),
  });
}
