/*
 * Checks the holiday list and the event calendar as a client receives them, with dates as
 * "/Date(ms)/" and repetition as recurrence rules. Most tests share one app and three sessions,
 * and changes to its data stay for the tests after them. The birthday cases build an app of their
 * own with a fixed clock, because their result depends on today's date. They turn wire dates back
 * into local days and let rrule work out the next occurrence, which tests what a rule does and not
 * only its text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RRule } from 'rrule';
import { build, login, loginAll, reply, type TestApp } from './helper.ts';

/**
 * The optional minus keeps dates before 1970, whose milliseconds are negative. Text without digits
 * throws here.
 */
const wireMs = (wire: string): number => Number(/-?\d+/.exec(wire)![0]);
/** The local day of a wire date "/Date(ms)/" as "yyyy-MM-dd". */
const localDay = (wire: string): string => {
  const date = new Date(wireMs(wire));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};
/** The same calendar day at midnight UTC, as rrule reads its dates. */
const utcDay = (date: Date): Date => new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));

interface Event {
  ID: number;
  WorkStatus: string;
  Title: string;
  IsAllDay: boolean;
  Start: string;
  End: string;
  RecurrenceRule: string;
  /**
   * The ID of the series in which this entry replaces one occurrence.
   */
  RecurrenceID: number | null;
  /**
   * The occurrences left out of the series, as date and time stamps joined by semicolons.
   */
  RecurrenceException: string;
}

let t: TestApp;
let manager: string;
let employee: string;
let admin: string;

beforeAll(async () => {
  t = await build();
  [manager, employee, admin] = await loginAll(t.app, 'manager', 'employee', 'admin');
});
afterAll(() => t.app.close());

const events = (Status: string, cookie = manager) =>
  reply<{ Data: Event[]; Total: number; Errors: string }>(
    t.app,
    'ControlPanel/ReadEventCalendar',
    { Status },
    cookie,
  );

describe('the holiday list', () => {
  it('marks the holidays on the user’s week-off day with that day', async () => {
    const year = new Date().getFullYear();
    t.app.db.exec('DELETE FROM holidays');
    // The first Sunday and the first Saturday of March: Operations (the employee) rest on Sundays only.
    const first = (weekday: number) => {
      const d = new Date(year, 2, 1);
      while (d.getDay() !== weekday) d.setDate(d.getDate() + 1);
      // The first of any weekday falls on the 1st to the 7th, so a fixed "0" is padding enough. If
      // 1 March is a Sunday, first(0) gives 03-01 and first(6) gives 03-07.
      return `${year}-03-0${d.getDate()}`;
    };
    const add = t.app.db.prepare(
      "INSERT INTO holidays (holiday, reason, holiday_type) VALUES (?, ?, 'Public Holiday')",
    );
    add.run(first(6), 'On a Saturday');
    add.run(first(0), 'On a Sunday');
    // Another year's holidays are not this year's list.
    add.run(`${year + 1}-03-01`, 'Next year');
    const rows = await reply<{ Reason: string; WeekName: string; WeekOff: string }[]>(
      t.app,
      'ControlPanel/ReadHoliday',
      {},
      employee,
    );
    // Both rows name Sunday, the employee's week-off, even the one whose holiday falls on a
    // Saturday. Next year's row must be missing.
    expect(rows.map((r) => [r.Reason, r.WeekName, r.WeekOff]).sort()).toEqual([
      ['On a Saturday', 'Saturday', 'Sunday'],
      ['On a Sunday', 'Sunday', 'Sunday'],
    ]);
  });
});

describe('the event calendar', () => {
  it.each([
    ['2', ['Leave']],
    ['3', ['BirthDay']],
    ['4', ['Announcements']],
  ])('gives only one kind for the filter %s', async (status, kinds) => {
    const { Data, Errors } = await events(status);
    expect(Errors).toBe('');
    expect(Data.length).toBeGreaterThan(0);
    expect([...new Set(Data.map((e) => e.WorkStatus))]).toEqual(kinds);
  });

  it('gives every kind with all, each with a key of its own, repeating ones with their rules', async () => {
    const { Data } = await events('1', admin);
    // As many different IDs as entries: no two kinds may share a key, since RecurrenceID points to
    // an entry by its ID alone.
    expect(new Set(Data.map((e) => e.ID)).size).toBe(Data.length);
    expect(new Set(Data.map((e) => e.WorkStatus))).toEqual(
      new Set(['Leave', 'BirthDay', 'Announcements', 'Holiday', 'Meeting', 'Payroll', 'Event', 'Safety']),
    );
    const byTitle = (title: string) => Data.find((e) => e.Title === title)!;
    expect(byTitle('Morning Briefing')).toMatchObject({ RecurrenceRule: 'FREQ=DAILY', IsAllDay: false });
    const meeting = byTitle('Team Meeting');
    expect(meeting.RecurrenceException).toMatch(/^\d{8}T100000;\d{8}T100000$/);
    // The moved meeting points to its series and has no rule of its own, so it occurs once.
    expect(byTitle('Team Meeting (moved to Tuesday)')).toMatchObject({
      RecurrenceID: meeting.ID,
      RecurrenceRule: '',
    });
    expect(
      Data.filter((e) => e.WorkStatus === 'BirthDay').every((e) => e.RecurrenceRule === 'FREQ=YEARLY'),
    ).toBe(true);
  });

  // Each row holds today, the date of birth, the expected start, its rule and the next occurrence.
  // Someone born on 2000-02-29 is shown on 2027-02-28; BYMONTHDAY=-1 means the last day of
  // February, so 2028 gives the 29th, where a plain yearly rule would stay on the 28th.
  it.each([
    ['in a year with 29 February', '2028-06-15', '1990-04-03', '2028-04-03', 'FREQ=YEARLY', '2029-04-03'],
    ['at a year’s end', '2026-12-31', '1985-01-01', '2026-01-01', 'FREQ=YEARLY', '2027-01-01'],
    [
      'for 29 February in a year without it',
      '2027-03-01',
      '2000-02-29',
      '2027-02-28',
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1',
      '2028-02-29',
    ],
  ])(
    'gives a birthday %s as its day this year, repeating yearly, never the year of birth',
    async (_name, today, born, start, rule, next) => {
      const [y, m, d] = today.split('-').map(Number);
      // Months count from 0 in Date, hence m - 1; ten in the morning keeps the local day well away
      // from midnight.
      const own = await build({ now: () => new Date(y, m - 1, d, 10).getTime() });
      try {
        own.app.db.prepare('UPDATE employees SET date_of_birth = ? WHERE id = 19').run(born);
        const cookie = await login(own.app, 'employee');
        const { Data } = await reply<{ Data: Event[] }>(
          own.app,
          'ControlPanel/ReadEventCalendar',
          { Status: '3' },
          cookie,
        );
        // The birthday of employee 19, changed above, is found under 200,000 + 19.
        const birthday = Data.find((e) => e.ID === 200_019)!;
        expect(localDay(birthday.Start)).toBe(start);
        expect(birthday.RecurrenceRule).toBe(rule);
        // The calendar repeats it by its rule: the next occurrence is a year on.
        const dtstart = utcDay(new Date(wireMs(birthday.Start)));
        // The rule has no end, so the callback stops it after two occurrences; the first is the
        // start itself and is skipped.
        const [, after] = new RRule({ ...RRule.parseString(rule), dtstart }).all((_, i) => i < 2);
        expect(after.toISOString().slice(0, 10)).toBe(next);
        // No birthday tells a year but this one.
        expect(Data.every((e) => new Date(wireMs(e.Start)).getFullYear() === y)).toBe(true);
        expect(Data.every((e) => new Date(wireMs(e.End)).getFullYear() === y)).toBe(true);
      } finally {
        // Closed even when an expectation throws, since afterAll knows only the shared app.
        await own.app.close();
      }
    },
  );

  it('shows an employee the leave of the own department only', async () => {
    const all = (await events('2', manager)).Data.length;
    const own = (await events('2', employee)).Data;
    // An empty list would also be shorter than the manager's, so it is ruled out first.
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(all);
  });

  it('answers an unknown filter with an error and no events', async () => {
    expect(await events('9')).toEqual({ Data: [], Total: 0, Errors: 'Unknown event filter.' });
  });
});
