/*
 * Drives the holidays view-model and the event details with a fake server in place of the HR
 * server. Most tests build a fresh view-model with `holidaysInit`, start both reads with
 * `holidaysShow`, let them settle, and then change the tab, the filter or the server's answer.
 * `appHolidays` is fetched after each `holidaysInit`, since that call replaces the object. What is
 * checked is the state a page would draw from, the requests sent and the dialogs shown. The count
 * of plugin loads is shared by the whole run and is not set back between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { at, event } from '@/test/calendarRows';
import { fakeHrServer, settle } from '@/test/fakeServer';
import type { CalendarRow } from './calendarEvents';
import { appDetail } from './eventDetails';
import { appHolidays, holidaysInit, holidaysShow } from './holidays';

// The calendar's recurrence plugin, counted as it is loaded (its code is the calendar's, not this screen's).
const recurrence = vi.hoisted(() => ({ loads: 0 }));
// Vitest lifts this call above the imports, so the factory can use `recurrence` only because
// `vi.hoisted` lifts that too. The factory runs when the module is first imported, which makes
// `loads` tell whether the plugin was asked for at all.
vi.mock('@fullcalendar/rrule', () => {
  recurrence.loads += 1;
  return { default: { name: 'rrule' } };
});

const app = useFakeApp();
const EVENTS = 'ControlPanel/ReadEventCalendar';

describe('the details pop-up', () => {
  // The fourth argument of `at` is a month counted from 0, with March when left out: `at(2, 17, 0,
  // 3)` is 2 April. Days and months are joined separately, so 5 March to 5 April gives "05" beside
  // "Mar - Apr". An all-day end is exclusive: 5 to 6 March is the 5th alone.
  it.each([
    ['on one day', at(5, 9), at(5, 10), false, '05', 'Mar'],
    ['from the 30th to the 2nd', at(30, 9, 0, 2), at(2, 17, 0, 3), false, '30 - 02', 'Mar - Apr'],
    ['from the 5th to the 5th of the next month', at(5, 9, 0, 2), at(5, 9, 0, 3), false, '05', 'Mar - Apr'],
    ['all day on one day (the calendar ends it the next day)', at(5), at(6), true, '05', 'Mar'],
    ['all day without an end', at(5), null, true, '05', 'Mar'],
  ])('shows an event %s', (_case, start, end, allDay, days, months) => {
    appDetail.popshow({
      start,
      end,
      allDay,
      title: 'Audit',
      extendedProps: { row: event({ Description: 'Books' }) },
    });
    // Despite their names, `Start` holds the text of the days and `End` that of the months.
    expect(appDetail).toMatchObject({
      Start: days,
      End: months,
      title: 'Audit',
      description: 'Books',
      open: true,
    });
  });
});

describe('the screen', () => {
  const holidays = [
    {
      Holiday: at(1, 0, 0, 0),
      Reason: "New Year's Day",
      HolidayType: 'Public Holiday',
      WeekName: 'Thursday',
      WeekOff: 'Sunday',
    },
  ];

  it('reads both on every display, back on "Holidays" with the filter hidden and its value kept', async () => {
    app.replies['ControlPanel/ReadHoliday'] = holidays;
    // `Start` comes as "/Date(ms)/" text, so the row has to go through the read's field model
    // before it can become a calendar event.
    app.replies[EVENTS] = {
      Data: [event({ Start: '/Date(1772442000000)/' as never })],
      Total: 1,
      Errors: '',
    };
    holidaysInit();
    holidaysShow();
    await settle();
    const vm = appHolidays!;
    expect(vm.Items).toHaveLength(1);
    expect(vm.events.map((e) => e.title)).toEqual(['Stand-up']);

    vm.tabSelect('Event');
    expect(vm.filterShown).toBe(true);
    vm.StatusChange('2');
    holidaysShow();
    await settle();
    // One request per read: the first display sends '1', the filter change '2', and the second
    // display '2' again because `reset` leaves `Status` alone. Opening the "Event" tab sends none.
    expect(app.sent(EVENTS).map((r) => r.fields)).toEqual([
      { Status: '1' },
      { Status: '2' },
      { Status: '2' },
    ]);
    expect([vm.tab, vm.filterShown]).toEqual(['Holidays', false]);
  });

  it('moves the calendar to today 650 ms after the "Event" tab opens, and not when the tab is left first', () => {
    // The fake clock has to be in place before `tabSelect` sets its timer. With no `holidaysShow`,
    // the events stay "loading" and selecting the tab does nothing but show the filter and start
    // that timer.
    vi.useFakeTimers();
    holidaysInit();
    const vm = appHolidays!;
    const today = vi.fn();
    vm.attachCalendar({ today });
    vm.tabSelect('Event');
    vi.advanceTimersByTime(649);
    expect(today).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(today).toHaveBeenCalledTimes(1);
    // The second selection starts a new timer, and leaving for "Holidays" clears it. The 1000 ms
    // that follow exceed the 650 ms delay, so a timer left running would have made a second call.
    vm.tabSelect('Event');
    vm.tabSelect('Holidays');
    vi.advanceTimersByTime(1000);
    expect(today).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['HTML', () => ({ text: '<html>Bad gateway</html>', contentType: 'text/html' })],
    ['an empty list', () => ({ json: [] })],
    ['a refusal', () => ({ json: { Data: [], Total: 0, Errors: 'Not allowed.' } })],
  ])('keeps the events it showed when a read answers with %s, without a dialog', async (_case, answer) => {
    app.replies[EVENTS] = { Data: [event({})], Total: 1, Errors: '' };
    app.replies['ControlPanel/ReadHoliday'] = holidays;
    holidaysInit();
    holidaysShow();
    await settle();
    const vm = appHolidays!;
    // The server is swapped only after a good read, so that there is an event to keep.
    // `StatusChange` then reads the events alone, and no dialog of the holiday read can get into
    // the check.
    app.seen = fakeHrServer(answer as never);
    vm.StatusChange('3');
    await settle();
    expect(vm.events).toHaveLength(1);
    expect(vm.eventsState).toBe('failed');
    expect(app.platform.dialogs.shown).toEqual([]);
  });

  it('is "loading" while the newest read of the events is out, so that the month is drawn with them', async () => {
    // Holds the resolver of each event read in the order sent: 0 for the display, 1 for filter
    // '2', 2 for filter '3'. The holiday read is answered at once.
    const answers: ((reply: { json: unknown }) => void)[] = [];
    fakeHrServer((req) =>
      req.path === EVENTS ? new Promise((resolve) => answers.push(resolve)) : { json: holidays },
    );
    holidaysInit();
    holidaysShow();
    await settle();
    const vm = appHolidays!;
    expect(vm.eventsState).toBe('loading');
    answers[0]({ json: { Data: [event({})], Total: 1, Errors: '' } });
    await settle();
    expect([vm.eventsState, vm.events.length]).toEqual(['ready', 1]);
    vm.StatusChange('2');
    vm.StatusChange('3');
    answers[2]({ json: { Data: [], Total: 0, Errors: '' } });
    await settle();
    // The overtaken read answers last, with one event. `newest()` is false for it, so the empty
    // month of filter '3' stays; had it been taken, the length would be 1.
    answers[1]({ json: { Data: [event({})], Total: 1, Errors: '' } });
    await settle();
    expect([vm.eventsState, vm.events.length]).toEqual(['ready', 0]);
  });

  it.each([
    [
      'a server error',
      () => ({ status: 500, text: 'oops' }),
      'An error occured while processing your request.',
    ],
    [
      'HTML',
      () => ({ text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }),
      'An error occured while processing your request.',
    ],
    ['a refusal', () => ({ json: { HasError: true, Message: 'Not allowed.' } }), 'Not allowed.'],
  ])(
    'keeps the holidays when their read answers with %s, with its dialog',
    async (_case, answer, message) => {
      app.replies['ControlPanel/ReadHoliday'] = holidays;
      holidaysInit();
      holidaysShow();
      await settle();
      app.seen = fakeHrServer(answer as never);
      // This display sends the events read to the same failing server as well. That one fails
      // without a dialog, which is why exactly one message is expected.
      holidaysShow();
      await settle();
      expect(appHolidays!.Items).toHaveLength(1);
      expect(app.alerts()).toEqual([message]);
    },
  );
});

describe("the calendar's code for repeating events", () => {
  it('loads with the first reply that holds a repeating event, once the calendar is opened, and holds that reply back until then', async () => {
    const reply = (rows: CalendarRow[]) => ({ Data: rows, Total: rows.length, Errors: '' });
    app.replies[EVENTS] = reply([event({})]);
    holidaysInit();
    holidaysShow();
    await settle();
    const vm = appHolidays!;
    // The calendar is now opened, but no event on hand repeats, so neither this nor the filter
    // change below asks for the plugin.
    vm.tabSelect('Event');
    vm.StatusChange('2');
    await settle();
    expect([vm.eventsState, vm.recurrence, recurrence.loads]).toEqual(['ready', null, 0]);

    // A repeating event while the list is on display: the calendar is not drawn, its code not needed.
    app.replies[EVENTS] = reply([event({}), event({ ID: 8, RecurrenceRule: 'FREQ=DAILY' })]);
    // A new view-model starts with its calendar unopened and no plugin, so the repeating event is
    // passed on as "ready" without a load.
    holidaysInit();
    holidaysShow();
    await settle();
    const next = appHolidays!;
    expect([next.eventsState, next.events.length, recurrence.loads]).toEqual(['ready', 2, 0]);
    // Selecting the tab hands the events already read to `show` again, without a new request. It
    // sets "loading" before its first await, so the state can be checked before anything settles.
    next.tabSelect('Event');
    expect(next.eventsState).toBe('loading');
    await settle();
    expect([next.eventsState, next.recurrence, recurrence.loads]).toEqual(['ready', { name: 'rrule' }, 1]);
    // The reply still holds the repeating event, but the view-model has its plugin by now, and
    // `show` goes straight to "ready".
    next.StatusChange('1');
    await settle();
    expect([next.eventsState, recurrence.loads]).toEqual(['ready', 1]);
  });
});
