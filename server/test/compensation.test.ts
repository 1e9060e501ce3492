/*
 * Checks the compensation-leave routes and the working out of a leave's last day against one
 * running app, calling the routes with a manager's or an employee's cookie. The app, both cookies
 * and a holiday on Wednesday 2030-03-06 are set up once and shared by both groups. In the first
 * group each test starts from the same five worked days, saves requests through `save`, and reads
 * the effect back through `available` (the grid a client gets) and `stored` (the table itself).
 * The second group asks for an end date and saves nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPLOYEE, insert, OTHER } from './fixtures.ts';
import { build, call, clearRequests, loginAll, reply, type TestApp } from './helper.ts';
import { leaveStretch } from '../src/workingDays.ts';

interface Grid {
  Data: { Holiday: string; RefNo: string; IsConsumed: number; IncludingHolidays: boolean }[];
  Total: number;
  Errors: string;
}
interface Reply {
  HasError: boolean;
  Message: string;
}

/**
 * Takes the milliseconds out of a "/Date(1234)/" text, with a minus sign for dates before 1970. A
 * text without that pattern gives NaN instead of throwing.
 */
const ms = (text: string): number => Number(/\/Date\((-?\d+)\)\//.exec(text)?.[1]);
/**
 * Uses the local getters, not `toISOString`, which would turn local midnight into the day before
 * in a zone ahead of UTC. A bad text becomes "NaN-NaN-NaN", so the comparison in the test fails
 * visibly.
 */
const localDay = (text: string): string => {
  const d = new Date(ms(text));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

let t: TestApp;
let manager: string;
let employee: string;

// Runs once, so what a test saves stays in the database until something clears it. The added
// holiday has to remain for both groups, as their expected end dates count on it.
beforeAll(async () => {
  t = await build();
  [manager, employee] = await loginAll(t.app, 'manager', 'employee');
  // A holiday on a Wednesday and a week without others, far from the seed's own dates.
  t.app.db
    .prepare(
      "INSERT INTO holidays (holiday, reason, holiday_type) VALUES ('2030-03-06', 'Test Day', 'Public Holiday')",
    )
    .run();
});
afterAll(() => t.app.close());

/**
 * The day so many days before today, in local time. `setDate` accepts values below 1 and rolls
 * back over months: on 10 March of a common year, 40 days ago is `setDate(-30)`, which is 29
 * January.
 */
const recent = (daysAgo: number): string => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('compensation leave', () => {
  // The expected counts are exact, so the worked days of the test before must be gone when these
  // are inserted.
  beforeEach(() => {
    clearRequests(t.app.db);
    // For `EMPLOYEE` this leaves two usable 'Week Off' days (40 and 33 days old) and one 'Public
    // Holiday'. The 400-day-old one lies beyond the year, and the row of `OTHER` shares a date
    // with one of `EMPLOYEE`, so a missing filter on the employee would show as an extra row.
    for (const [employeeId, day, category] of [
      [EMPLOYEE, recent(40), 'Week Off'],
      [EMPLOYEE, recent(33), 'Week Off'],
      [EMPLOYEE, recent(60), 'Public Holiday'],
      [EMPLOYEE, recent(400), 'Week Off'],
      [OTHER, recent(33), 'Week Off'],
    ] as const) {
      insert(t.app.db, 'comp_off_days', {
        employee_id: employeeId,
        holiday: day,
        category,
        ref_no: `Worked ${day}`,
      });
    }
  });

  const available = (cookie: string, Category: string, EmployeeID = String(EMPLOYEE)) =>
    reply<Grid>(t.app, 'Leave/ReadAvailableCompOff', { EmployeeID, Category }, cookie);
  // Files a request for one day from Monday 2030-03-04 unless `fields` says otherwise; they are
  // spread last, so they win. ID '0' makes a new request, the ID of a stored one changes it.
  const save = (cookie: string, fields: Record<string, string>) =>
    reply<Reply>(
      t.app,
      'Leave/SaveCompensationLeave',
      {
        ID: '0',
        EmployeeID: String(EMPLOYEE),
        Category: 'Week Off',
        FromDate: '2030-03-04',
        LeaveDays: '1',
        ...fields,
      },
      cookie,
    );
  // Reads the table directly, so a refusal can be shown to have written nothing, whatever the
  // reply says.
  const stored = () =>
    t.app.db
      .prepare<[], { id: number; from_date: string; to_date: string; holidays: number; total_days: number }>(
        'SELECT id, from_date, to_date, holidays, total_days FROM compensation_leaves',
      )
      .all();

  it('offers the days of the category earned within a year, oldest first, none consumed yet', async () => {
    const grid = await available(employee, 'Week Off');
    expect(grid.Errors).toBe('');
    // Two rows of the five remain: the others are too old, of the other category or of the other
    // employee.
    expect(grid.Data.map((d) => [localDay(d.Holiday), d.IsConsumed, d.IncludingHolidays])).toEqual([
      [recent(40), 0, false],
      [recent(33), 0, false],
    ]);
    expect((await available(employee, 'Public Holiday')).Data).toHaveLength(1);
  });

  it('works the last day out on the server, draws on the oldest days and gives them back on delete', async () => {
    // From Monday, two working days and the Wednesday holiday between: Monday, Tuesday, (Wednesday), Thursday.
    expect(await save(employee, { LeaveDays: '3', ToDate: '2030-03-04' })).toEqual({
      HasError: true,
      Message: 'Only 2 Week Off days are available for compensation leave.',
    });
    expect(stored()).toEqual([]);
    // Two days from Tuesday 5 March are Tuesday and Thursday, with the Wednesday holiday between:
    // 2 + 1 = 3 in total, ending on the 7th. The ToDate sent is the 5th, so the stored one shows
    // that the server does not take it over.
    expect(await save(employee, { LeaveDays: '2', FromDate: '2030-03-05', ToDate: '2030-03-05' })).toEqual({
      HasError: false,
      Message: 'Saved successfully.',
    });
    expect(stored()).toEqual([
      expect.objectContaining({ from_date: '2030-03-05', to_date: '2030-03-07', holidays: 1, total_days: 3 }),
    ]);
    // The stretch is three days long but draws on two worked days; the holiday inside it costs
    // nothing.
    expect((await available(employee, 'Week Off')).Data.map((d) => d.IsConsumed)).toEqual([1, 1]);

    const [row] = await reply<{ ID: number; RefNoFormatted: string; Category: string; ApprovedDate: null }[]>(
      t.app,
      'Leave/ReadCompensationLeave',
      { Month: '2030-03' },
      manager,
    );
    expect(row).toMatchObject({
      Category: 'Week Off',
      ApprovedDate: null,
      RefNoFormatted: expect.stringMatching(/^CMP\/\d{4}\/\d{4}$/),
    });
    // The RefNo sent matches nothing and the delete still succeeds: the ID picks the row.
    const removed = await reply<Reply>(
      t.app,
      'Leave/DeleteCompensationLeave',
      { ID: String(row.ID), RefNo: 'x' },
      manager,
    );
    expect(removed.HasError).toBe(false);
    expect((await available(employee, 'Week Off')).Data.map((d) => d.IsConsumed)).toEqual([0, 0]);
  });

  it('keeps the own days of a changed request when it draws on them again', async () => {
    await save(manager, { LeaveDays: '2' });
    const [{ id }] = stored();
    // Both worked days are taken by this very request. Unless its own days count as free again
    // during the change, none would be left and the save would be refused. Afterwards the older
    // day is used and the newer one is free.
    expect((await save(manager, { ID: String(id), LeaveDays: '1', FromDate: '2030-03-11' })).HasError).toBe(
      false,
    );
    expect((await available(employee, 'Week Off')).Data.map((d) => d.IsConsumed)).toEqual([1, 0]);
  });

  // Each row overrides one field of an otherwise valid request, so the message can come from that
  // field alone.
  it.each([
    ['no category', { Category: '' }, 'Please select category.'],
    ['a category of its own', { Category: 'Sick' }, 'Please select category.'],
    ['no days', { LeaveDays: '0' }, 'Please enter No.of Days.'],
    ['no From date', { FromDate: '' }, 'Please enter From Date.'],
    ['another employee', { EmployeeID: String(OTHER) }, 'You may only file requests for yourself.'],
  ])('refuses an employee’s request with %s', async (_case, fields, Message) => {
    expect(await save(employee, fields)).toEqual({ HasError: true, Message });
    expect(stored()).toEqual([]);
  });

  it('refuses days that overlap a request of the same employee', async () => {
    // One day each out of two available: the second request cannot fail for lack of days, so the
    // overlap is what refuses it.
    await save(employee, { FromDate: '2030-03-04' });
    expect(await save(employee, { FromDate: '2030-03-04' })).toEqual({
      HasError: true,
      Message: 'The dates overlap another compensation leave of this employee.',
    });
  });

  it("shows another employee's days to a manager only", async () => {
    expect((await available(manager, 'Week Off', String(OTHER))).Data).toHaveLength(1);
    expect(await available(employee, 'Week Off', String(OTHER))).toEqual({
      Data: [],
      Total: 0,
      Errors: 'You may only view your own compensation days.',
    });
  });

  it('lists the employees with worked days off to a manager, and only the user to an employee', async () => {
    const all = await reply<{ ID: number; CommonName: string }[]>(
      t.app,
      'Leave/ReadCompOffEmployees',
      {},
      manager,
    );
    // The four rows of `EMPLOYEE` collapse into one entry.
    expect(all.map((e) => e.ID)).toEqual([EMPLOYEE, OTHER]);
    expect(await reply(t.app, 'Leave/ReadCompOffEmployees', {}, employee)).toEqual([
      { ID: EMPLOYEE, CommonName: 'E0019 - Tariq Aziz' },
    ]);
  });

  it('counts a pending request among the manager’s notifications until it is approved', async () => {
    await save(employee, {});
    // A function, because the list has to be fetched anew before and after the approval.
    const pending = () =>
      reply<{ NotificationType: string }[]>(t.app, 'General/ReadPendingNotifications', {}, manager).then(
        (items) => items.filter((i) => i.NotificationType === 'COMPENSATION LEAVE'),
      );
    expect(await pending()).toHaveLength(1);
    const [{ id }] = stored();
    const res = await call(
      t.app,
      'Leave/ApproveCompensationLeave',
      { ID: String(id), RefNo: 'E0019 - Week Off' },
      { cookie: manager },
    );
    expect(res.json()).toEqual({ HasError: false, Message: 'Approved successfully.' });
    expect(await pending()).toHaveLength(0);
    // The request is approved by now, yet the employee is told about the missing right and not
    // about the state of the request.
    expect(
      (
        await call(
          t.app,
          'Leave/ApproveCompensationLeave',
          { ID: String(id), RefNo: 'x' },
          { cookie: employee },
        )
      ).json(),
    ).toEqual({ HasError: true, Message: 'You are not allowed to approve this request.' });
  });
});

describe('the last day of leave', () => {
  // Asks as the manager by default, since the cases below are about several employees; an employee
  // gets an answer for their own leave only.
  const toDate = (fields: Record<string, string>, cookie = manager) =>
    reply<{ ToDate: string; TotalHolidays: number; TotalDay: number; HasError?: boolean }>(
      t.app,
      'Leave/GetToData',
      { FromDate: '2030-03-04', ...fields },
      cookie,
    );

  // The total is the whole days asked for plus the days passed over. Five days from Monday the 4th
  // in Operations are 4, 5, 7, 8 and 9, skipping the 6th: 5 + 1 = 6. In Finance they are 4, 5, 7,
  // 8 and 11, skipping the 6th, 9th and 10th: 5 + 3 = 8. With 1.5 days one day counts, and the
  // leave ends where it starts.
  it.each([
    [
      'passes over the holiday for an Operations employee (Sundays off)',
      { EmployeeID: String(EMPLOYEE), NoOfDays: '5' },
      '2030-03-09',
      1,
      6,
    ],
    [
      'passes over the holiday and the weekend in Finance',
      { EmployeeID: '9', NoOfDays: '5' },
      '2030-03-11',
      3,
      8,
    ],
    [
      'counts every day for a type that does',
      { EmployeeID: '9', NoOfDays: '5', CategoryLeaveID: '6' },
      '2030-03-08',
      0,
      5,
    ],
    [
      'takes the whole part of the days',
      { EmployeeID: String(EMPLOYEE), NoOfDays: '1.5' },
      '2030-03-04',
      0,
      1,
    ],
  ])('%s', async (_case, fields, day, holidays, total) => {
    const res = await toDate(fields);
    expect([localDay(res.ToDate), res.TotalHolidays, res.TotalDay]).toEqual([day, holidays, total]);
  });

  it('stops on a run of days off that holds no working day', () => {
    // Every day is reported as off, so without a bound the search for a working day would never
    // end. It gives up after 3660 days passed over, about ten years, and the 2 days asked for
    // still count: 3662. Month 2 is March, as months start at 0.
    const stretch = leaveStretch(new Date(2030, 2, 4), 2, () => true, false);
    expect([stretch.holidays, stretch.total]).toEqual([3660, 3662]);
    expect(stretch.to.getTime()).toBeGreaterThan(new Date(2040, 0, 1).getTime());
  });

  it("refuses an employee another employee's days", async () => {
    expect(await toDate({ EmployeeID: String(OTHER), NoOfDays: '2' }, employee)).toEqual({
      HasError: true,
      Message: 'You may only work out your own leave.',
    });
  });
});
