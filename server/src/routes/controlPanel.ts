/*
 * Answers the holiday list and the event calendar. The holiday list covers the current year and
 * adds the user's week-off day to each row. The calendar gathers leave, birthdays, announcements,
 * holidays and stored events from separate sources, and the request's filter picks which of them
 * run. Each source turns its rows into the same shape through `event`, which fills in whatever the
 * source leaves out. Only the leave source depends on who is asking.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatDisplayDate, parseLocalDateTime } from '../dates.ts';
import { wireDate } from '../requests.ts';
import { canApproveLeave } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { grid, readFields } from '../wire.ts';
import { weekdayName } from '../workingDays.ts';

/** A row of the holiday list. */
export interface HolidayRow {
  Holiday: Date | null;
  Reason: string;
  HolidayType: string;
  WeekName: string;
  /** The user's week-off weekday: the holiday's own weekday when it falls on one. */
  WeekOff: string;
}

/**
 * An event of the calendar. For an all-day event `Start` and `End` are midnight of its first and its
 * last day; otherwise the moments it begins and ends. A repeating event carries an iCalendar rule in
 * `RecurrenceRule` and the occurrences left out, as "yyyyMMddTHHmmss" local times joined by ";", in
 * `RecurrenceException`.
 */
export interface CalendarEvent {
  /**
   * Unique within one reply, because the sources shift their numbers by the offsets below.
   */
  ID: number;
  CompanyID: number;
  Holiday: Date | null;
  HolidayType: string;
  Reason: string;
  EntryBy: string;
  EntryDate: Date | null;
  WeekName: string;
  StartDate: Date | null;
  EndDate: Date | null;
  WorkStatus: string;
  Title: string;
  Description: string;
  IsAllDay: boolean;
  Start: Date | null;
  End: Date | null;
  StartTimezone: string;
  EndTimezone: string;
  RecurrenceRule: string;
  RecurrenceID: number | null;
  RecurrenceException: string;
}

const COMPANY = 1;

/** The kinds of event each value of the calendar's filter selects; the organisation's own only with all. */
const FILTERS: Record<string, readonly string[] | null> = {
  '': null,
  '1': null,
  '2': ['Leave'],
  '3': ['BirthDay'],
  '4': ['Announcements'],
};

// Each source numbers its events apart, so that keys never clash across sources.
const LEAVE_IDS = 100_000;
/**
 * Employee 7's birthday gets 200007. The offsets lie 100,000 apart, so the ranges stay separate
 * only while a source's own ids do not exceed that number.
 */
const BIRTHDAY_IDS = 200_000;
const ANNOUNCEMENT_IDS = 300_000;
const HOLIDAY_IDS = 400_000;

/**
 * Builds a complete event from the fields a source knows. The defaults describe an all-day event
 * without repetition, and the given fields replace them.
 */
function event(
  fields: Partial<CalendarEvent> & Pick<CalendarEvent, 'ID' | 'WorkStatus' | 'Title'>,
): CalendarEvent {
  const start = fields.Start ?? null;
  // An event without an end, or with one that could not be read, ends when it starts, which makes
  // an all-day event last one day.
  const end = fields.End ?? start;
  // `Start` and `End` are set again after the spread because a source may pass null for `End`,
  // which would otherwise replace the fallback worked out above.
  return {
    CompanyID: COMPANY,
    Holiday: null,
    HolidayType: '',
    Reason: '',
    EntryBy: '',
    EntryDate: null,
    WeekName: start ? weekdayName(start) : '',
    StartDate: start,
    EndDate: end,
    Description: '',
    IsAllDay: true,
    StartTimezone: '',
    EndTimezone: '',
    RecurrenceRule: '',
    RecurrenceID: null,
    RecurrenceException: '',
    ...fields,
    Start: start,
    End: end,
  };
}

/**
 * A birthday's day in a year and its yearly rule. One on 29 February falls on the last day of
 * February, so that it shows in years without that day too.
 */
export function birthdayIn(year: number, month: number, date: number): { start: Date; rule: string } {
  // Months count from 0 here, as in `Date`, so 1 is February.
  if (month === 1 && date === 29) {
    // Day 0 of March is the last day of February: the 28th in 2025, the 29th in 2024. In the rule,
    // -1 likewise counts from the month's end, so later years follow the same way.
    return { start: new Date(year, 2, 0), rule: 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1' };
  }
  // The rule names no day, so the repetition takes month and day from the event's start.
  return { start: new Date(year, month, date), rule: 'FREQ=YEARLY' };
}

/** The holiday list and the event calendar. */
export const controlPanelRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const holidays = db.prepare<[], { holiday: string; reason: string; holiday_type: string }>(
    'SELECT holiday, reason, holiday_type FROM holidays ORDER BY holiday',
  );
  // The list is the current year's; the calendar shows every year's.
  const holidaysOf = db.prepare<[string], { holiday: string; reason: string; holiday_type: string }>(
    'SELECT holiday, reason, holiday_type FROM holidays WHERE substr(holiday, 1, 4) = ? ORDER BY holiday',
  );
  // Serves two purposes: the week-off days for the holiday list and the department that limits
  // whose leave an employee sees.
  const weekOffs = db.prepare<
    [number],
    { week_off1: string; week_off2: string | null; department_id: number }
  >('SELECT week_off1, week_off2, department_id FROM employees WHERE id = ?');

  app.post('/ReadHoliday', async (request) => {
    const user = signedInUser(request);
    const own = weekOffs.get(user.employeeId);
    // Drops a missing second week-off day, and both when the user has no employee row. Removing
    // empty texts also keeps a holiday with an unreadable date, whose weekday is empty, from
    // matching one.
    const offs = [own?.week_off1, own?.week_off2].filter((d): d is string => !!d);
    return holidaysOf.all(String(new Date(app.now()).getFullYear())).map((h): HolidayRow => {
      const day = parseLocalDateTime(h.holiday);
      const weekName = day ? weekdayName(day) : '';
      // With Friday and Saturday off, a holiday on Saturday shows Saturday, while one on Monday
      // shows Friday, the first of the two. The match needs the stored names to be spelled as
      // `weekdayName` spells them.
      return {
        Holiday: day,
        Reason: h.reason,
        HolidayType: h.holiday_type,
        WeekName: weekName,
        WeekOff: offs.includes(weekName) ? weekName : (offs[0] ?? ''),
      };
    });
  });

  // Requests still undecided are included, which is why the state is selected and shown in the
  // description. The outer join keeps requests for which no entering user is found.
  const leave = db.prepare<
    [{ all: number; department: number }],
    {
      id: number;
      full_name: string;
      from_date: string;
      to_date: string;
      total_days: number;
      state: string;
      leave_name: string;
      entry_date: string;
      entered_by: string | null;
    }
  >(
    `SELECT r.id, e.full_name, r.from_date, r.to_date, r.total_days, r.state, t.name AS leave_name,
       r.entry_date, u.user_name AS entered_by
     FROM leave_request_status r
       JOIN employees e ON e.id = r.employee_id
       JOIN leave_types t ON t.id = r.leave_type_id
       LEFT JOIN users u ON u.id = r.entered_by
     WHERE r.state <> 'Rejected' AND (@all = 1 OR e.department_id = @department)
     ORDER BY r.from_date`,
  );
  const birthdays = db.prepare<[], { id: number; full_name: string; date_of_birth: string }>(
    'SELECT id, full_name, date_of_birth FROM employees WHERE active = 1 ORDER BY id',
  );
  const announcements = db.prepare<
    [],
    { id: number; info_type: string; message: string; entry_date: string; entered_by: string | null }
  >(
    `SELECT a.id, a.info_type, a.message, a.entry_date, u.user_name AS entered_by
     FROM announcements a LEFT JOIN users u ON u.id = a.entered_by
     WHERE a.active = 1 ORDER BY a.entry_date`,
  );
  const own = db.prepare<
    [],
    {
      id: number;
      title: string;
      description: string;
      work_status: string;
      is_all_day: number;
      start_at: string;
      end_at: string;
      start_timezone: string;
      end_timezone: string;
      recurrence_rule: string;
      recurrence_id: number | null;
      recurrence_exception: string;
      entry_date: string;
      entered_by: string | null;
    }
  >(
    `SELECT c.*, u.user_name AS entered_by FROM calendar_events c LEFT JOIN users u ON u.id = c.entered_by
     ORDER BY c.start_at, c.id`,
  );

  // Cuts a stored time down to local midnight, the form all-day events need, and gives null for a
  // text that cannot be read as a date.
  const day = (text: string): Date | null => {
    const date = parseLocalDateTime(text);
    return date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : null;
  };

  // The keys must match the names used in `FILTERS`, since the route looks sources up by them.
  // Being functions, only the sources selected run their queries.
  const sources: Record<string, (user: ReturnType<typeof signedInUser>) => CalendarEvent[]> = {
    Leave: (user) => {
      // Managers see everybody's leave; an employee sees the own department's.
      const scope = {
        all: canApproveLeave(user) ? 1 : 0,
        department: weekOffs.get(user.employeeId)?.department_id ?? 0,
      };
      return leave.all(scope).map((r) => {
        const from = day(r.from_date);
        const to = day(r.to_date);
        const days = r.total_days === 1 ? 'day' : 'days';
        // The event spans the first to the last day of the leave. When no entering user is known,
        // the employee is named as the one who entered it.
        return event({
          ID: LEAVE_IDS + r.id,
          WorkStatus: 'Leave',
          Title: `${r.full_name} - ${r.leave_name}`,
          Description: `${from ? formatDisplayDate(from) : ''} to ${to ? formatDisplayDate(to) : ''}, ${r.total_days} ${days} (${r.state})`,
          Start: from,
          End: to,
          EntryBy: r.entered_by ?? r.full_name,
          EntryDate: wireDate(r.entry_date),
        });
      });
    },
    // Only the day and month of a birth are anyone's business: the event starts this year.
    BirthDay: () => {
      const year = new Date(app.now()).getFullYear();
      // `flatMap` lets an employee without a readable date of birth drop out by returning an empty
      // list.
      return birthdays.all().flatMap((e) => {
        const born = day(e.date_of_birth);
        if (!born) return [];
        // Someone born on 5 May 1990 gets an event on 5 May of the current year that repeats
        // yearly from there.
        const occurrence = birthdayIn(year, born.getMonth(), born.getDate());
        return [
          event({
            ID: BIRTHDAY_IDS + e.id,
            WorkStatus: 'BirthDay',
            Title: `Birthday of ${e.full_name}`,
            Description: `Wish ${e.full_name} a happy birthday!`,
            Start: occurrence.start,
            RecurrenceRule: occurrence.rule,
          }),
        ];
      });
    },
    // An announcement appears on the day it was entered and, having no end, fills just that day.
    Announcements: () =>
      announcements.all().map((a) =>
        event({
          ID: ANNOUNCEMENT_IDS + a.id,
          WorkStatus: 'Announcements',
          Title: a.info_type,
          Description: a.message,
          Start: day(a.entry_date),
          EntryBy: a.entered_by ?? '',
          EntryDate: wireDate(a.entry_date),
        }),
      ),
    Holiday: () =>
      holidays.all().map((h, i) => {
        // The query reads no id for holidays, so the key comes from the position in date order:
        // the first is 400001. It identifies a holiday within one reply and shifts when an earlier
        // one is added.
        const date = day(h.holiday);
        return event({
          ID: HOLIDAY_IDS + i + 1,
          WorkStatus: 'Holiday',
          Title: h.reason,
          Description: h.holiday_type,
          Start: date,
          Holiday: date,
          HolidayType: h.holiday_type,
          Reason: h.reason,
        });
      }),
    Event: () =>
      own.all().map((c) => {
        // All-day events lose their time of day, while others keep the stored moments.
        const allDay = c.is_all_day === 1;
        const start = allDay ? day(c.start_at) : parseLocalDateTime(c.start_at);
        const end = allDay ? day(c.end_at) : parseLocalDateTime(c.end_at);
        // `ID` and `RecurrenceID` both go out as stored, without an offset, so a value that refers
        // from one to the other still fits.
        return event({
          ID: c.id,
          WorkStatus: c.work_status,
          Title: c.title,
          Description: c.description,
          IsAllDay: allDay,
          Start: start,
          End: end,
          StartTimezone: c.start_timezone,
          EndTimezone: c.end_timezone,
          RecurrenceRule: c.recurrence_rule,
          RecurrenceID: c.recurrence_id,
          RecurrenceException: c.recurrence_exception,
          EntryBy: c.entered_by ?? '',
          EntryDate: wireDate(c.entry_date),
        });
      }),
  };

  app.post('/ReadEventCalendar', async (request) => {
    const user = signedInUser(request);
    const status = readFields(request.body).text('Status').trim();
    if (!(status in FILTERS)) return grid([], 'Unknown event filter.');
    // The filters '' and '1' hold null and so fall back to every key of `sources`, which means a
    // new source joins the full calendar by itself. Filter '2' runs `Leave` alone.
    const kinds = FILTERS[status] ?? Object.keys(sources);
    // Events come grouped by source, each group in its own query's order, not sorted by date
    // across the whole reply.
    return grid(kinds.flatMap((kind) => sources[kind](user)));
  });
};
