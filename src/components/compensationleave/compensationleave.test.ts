/*
 * Drives the compensation leave screen end to end against a fake HR server: each test sets replies
 * by path, opens the screen, calls its methods and then checks the form, the alerts and the fields
 * that were sent. Replies must be in place before the call that reads them, and a settle lets the
 * answers reach the screen. Checks made without a settle in between prove that a step happens at
 * once, without waiting for the server. The tests cover the list, the form with its grid of days,
 * and a save that meets a last day still being worked out.
 */
import { describe, expect, it, vi } from 'vitest';
import { cellText } from '@/core/grid';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { TEXT_FAILED } from '@/core/gateway';
import type { UserRight } from '@/core/user';
import { availableColumns, type AvailableDay } from './availableDays';
import { compensationLines } from './compensationForm';
import {
  appCompensationLeave,
  compensationleaveInit,
  compensationleaveShow,
  type CompensationScreen,
} from './compensationleave';

const app = useFakeApp();

/**
 * The paths serve both as keys of the prepared replies and as the filter for the requests sent.
 */
const GRID = 'Leave/ReadAvailableCompOff';
const TO_DATE = 'Leave/GetToData';

/**
 * Months count from 0 in the Date constructor, so 2 is March: these dates are 2, 9 and 10 March
 * 2026, as the row's lines spell them out.
 */
const row = {
  ID: 5,
  EmployeeID: 19,
  EmpID: 'E0019',
  FullName: 'Tariq Aziz',
  EntryDate: new Date(2026, 2, 2, 9, 30),
  RefNoFormatted: 'CMP/2026/0005',
  FromDate: new Date(2026, 2, 9),
  ToDate: new Date(2026, 2, 10),
  Category: 'Week Off',
  ApprovedDate: null,
};

/**
 * A grid record in wire form, its date a "/Date(ms)/" string for local midnight in February 2026.
 * The day in RefNo is not padded, so day(1, 0) gives "Worked on 2026-02-1".
 */
const day = (d: number, IsConsumed: number, IncludingHolidays = false) => ({
  Holiday: `/Date(${new Date(2026, 1, d).getTime()})/`,
  RefNo: `Worked on 2026-02-${d}`,
  IsConsumed,
  IncludingHolidays,
});

/**
 * The list's reply is set before show because show sends the read. The row is copied so that a
 * test changing its list leaves the shared constant alone, and q is left out altogether when not
 * given.
 */
async function open(q?: string) {
  app.replies['Leave/ReadCompensationLeave'] = [{ ...row }];
  compensationleaveInit(q === undefined ? {} : { q });
  compensationleaveShow();
  await settle();
  return appCompensationLeave!;
}

/**
 * Built from the local date parts, since toISOString would give the UTC day, which differs from
 * the local one for some hours in most time zones.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The given rights are spread last, so they override the defaults of view and add only.
 */
const right = (rights: Partial<UserRight>): UserRight => ({
  FormName: 'COMPENSATION',
  View: true,
  Add: true,
  Edit: false,
  Delete: false,
  Approve: false,
  ...rights,
});

describe('the list', () => {
  it.each([
    ['approve and delete', { Approve: true, Delete: true }, ['Approve', 'Reject', 'Delete']],
    ['delete only', { Delete: true }, ['Delete']],
    ['neither', {}, []],
  ])(
    'offers no "View" in the sheet, and with %s the entries the rights allow',
    async (_case, rights, shown) => {
      app.signIn({ IsPowerUser: false, UserRights: [right(rights)] });
      const vm = await open();
      // All three entries exist whatever the rights; a missing right only sets an entry's hidden
      // flag, which the next check filters on.
      expect(vm.list.entries.map((e) => e.text)).toEqual(['Approve', 'Reject', 'Delete']);
      expect(vm.list.entries.filter((e) => !e.hidden).map((e) => e.text)).toEqual(shown);
    },
  );

  it('opened with q "3" in February lists March of the last year under its own name', async () => {
    // Only Date is faked, so timers keep running for real. On 14 February 2026 the coming March
    // has not begun, so month 3 resolves to March 2025.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 1, 14, 10));
    const vm = await open('3');
    expect(app.sent('Leave/ReadCompensationLeave')[0].fields.Month).toBe('2025-03-01');
    await settle();
    expect(vm.list.monthPicker).toBe('2025-03');

    // A picked month is sent just as the picker gives it, "2025-11" without a day, while the month
    // from q goes out as a full date.
    vm.list.monthChange('2025-11');
    await settle();
    expect(app.sent('Leave/ReadCompensationLeave').at(-1)?.fields.Month).toBe('2025-11');
    // Going into the form and back, then showing the screen again, must neither lose the picked
    // month nor apply q a second time.
    vm.addItem();
    vm.reset();
    compensationleaveShow();
    expect(vm.list.monthPicker).toBe('2025-11');
    expect(app.sent('Leave/ReadCompensationLeave').at(-1)?.fields.Month).toBe('2025-11');
  });

  it('writes a row with its reference number, dates and category, and sends the RefNo of its values', async () => {
    const vm = await open();
    expect(compensationLines(vm.list.Items[0])).toEqual({
      heading: 'Tariq Aziz - E0019',
      when: '02-Mar-2026 09:30 AM',
      detail: 'CMP/2026/0005 - 09-Mar-2026 to 10-Mar-2026',
      note: 'Week Off',
    });
    // The blanks around the text and its lower case must not matter: it still finds CMP/2026/0005.
    vm.list.Search = ' cmp/2026 ';
    expect(vm.list.filteredItems).toHaveLength(1);
    vm.list.Search = 'public';
    expect(vm.list.filteredItems).toHaveLength(0);

    vm.approveItem(5);
    vm.rejectItem(5);
    vm.deleteItem(5);
    await settle();
    // Three actions but two questions: approving is sent without asking, and rejecting uses the
    // un-approve text.
    expect(app.confirms()).toEqual([
      'Do you want to Un-Approve this leave detail.?',
      'Do you want to Delete this Compensation Leave?',
    ]);
    // This RefNo is put together from the employee code, category and dates; it is not the row's
    // RefNoFormatted.
    const refNo = 'E0019 - Week Off - 09-Mar-2026 - 10-Mar-2026';
    for (const path of [
      'Leave/ApproveCompensationLeave',
      'Leave/UnApproveCompensationLeave',
      'Leave/DeleteCompensationLeave',
    ]) {
      expect(
        app.sent(path).map((r) => r.fields),
        path,
      ).toEqual([{ ID: '5', RefNo: refNo }]);
    }
  });
});

describe('the form', () => {
  it('for a normal user, saved at once, numbers the category and the days, and sends nothing', async () => {
    app.signIn({ IsNormalUser: true, IsPowerUser: false, UserRights: [right({})] });
    const vm = await open();
    vm.addItem();
    vm.form.submitForm();
    // The From date is missing from the list because a new form starts on today. The 0 days of a
    // new form count as not entered.
    expect(app.alerts()).toEqual(['1. Please select category\n2. Please enter No.of Days']);
    expect(app.sent('Leave/SaveCompensationLeave')).toEqual([]);
  });

  it.each<[string, (vm: CompensationScreen) => void, string]>([
    [
      'starts on their own entry',
      () => {},
      '1. Please select category\n2. Please enter No.of Days\n3. Please enter From Date',
    ],
    [
      'asks for the employee first once the picker is typed over',
      (vm) => vm.employeeChange(null),
      '1. Please select Employee\n2. Please select category\n3. Please enter No.of Days\n4. Please enter From Date',
    ],
  ])('for a manager %s', async (_name, pick, message) => {
    const vm = await open();
    vm.addItem();
    pick(vm);
    // Emptied by hand, as otherwise the prefilled date would satisfy the last rule. The numbers
    // count failed rules only, so a missing employee shifts the others down by one.
    vm.form.input.FromDate = '';
    vm.form.submitForm();
    expect(app.alerts()).toEqual([message]);
  });

  it('counts the available and consumed days, draws the consumed in red, and writes the days', async () => {
    app.replies[GRID] = {
      Data: [day(1, 0), day(2, 1), day(7, 0), day(8, 1), day(14, 0)],
      Total: 5,
      Errors: '',
    };
    const vm = await open();
    vm.addItem();
    vm.form.input.Category = 'Week Off';
    vm.categoryChange();
    await settle();
    expect([vm.AvailableLeaves, vm.ConsumedLeaves]).toEqual([3, 2]);
    // The row class hangs on a single column, so each row takes the first class that any column
    // yields.
    const red = vm.gridRows.map((r) => availableColumns.map((c) => c.rowClass?.(r)).find(Boolean) ?? '');
    expect(red).toEqual(['', 'r-red', '', 'r-red', '']);
    // No record has a Week field; the weekday is worked out from Holiday, and 1 February 2026 is a
    // Sunday.
    expect(availableColumns.map((c) => cellText(c, vm.gridRows[0]))).toEqual([
      '01-Feb-2026',
      'Sun',
      'Worked on 2026-02-1',
    ]);
  });

  it('keeps the grid and its counts when a read fails or is refused', async () => {
    app.replies[GRID] = { Data: [day(1, 0), day(2, 1)], Total: 2, Errors: '' };
    const vm = await open();
    vm.addItem();
    vm.form.input.Category = 'Week Off';
    vm.categoryChange();
    await settle();
    // Held by reference: toBe below then shows that a refused read leaves the very same array in
    // place, not an equal copy.
    const before: AvailableDay[] = vm.gridRows;

    app.replies[GRID] = { Data: [], Total: 0, Errors: 'You may only view your own compensation days.' };
    vm.categoryChange();
    await settle();
    expect(vm.gridRows).toBe(before);
    expect([vm.AvailableLeaves, vm.ConsumedLeaves, vm.gridState, vm.gridError]).toEqual([
      1,
      1,
      'failed',
      'You may only view your own compensation days.',
    ]);

    // From here each path answers with an HTML page. A failed grid read must leave rows and counts
    // alone and raise no alert.
    app.seen = fakeHrServer(() => ({ text: '<html>Proxy error</html>', contentType: 'text/html' }));
    vm.categoryChange();
    await settle();
    expect([vm.gridRows, vm.AvailableLeaves, vm.ConsumedLeaves]).toEqual([before, 1, 1]);
    expect(app.alerts()).toEqual([]);
  });

  it('starts the days again on a change of category and reads the grid for the employee and category', async () => {
    app.replies[GRID] = { Data: [], Total: 0, Errors: '' };
    const vm = await open();
    vm.addItem();
    Object.assign(vm.form.input, {
      LeaveDays: 4,
      Holidays: 1,
      TotalDays: 5,
      FromDate: '2026-01-05',
      ToDate: '2026-01-09',
    });
    vm.form.input.Category = 'Public Holiday';
    vm.categoryChange();
    // Checked before any settle: the form is reset at once, not when the grid's reply comes.
    expect(vm.form.input).toMatchObject({
      LeaveDays: 0,
      Holidays: 0,
      TotalDays: 0,
      FromDate: today(),
      ToDate: today(),
    });
    expect(app.sent(GRID).map((r) => r.fields)).toEqual([{ EmployeeID: '11', Category: 'Public Holiday' }]);
  });

  it('reads the grid on a change of employee only once a category is chosen', async () => {
    app.replies[GRID] = { Data: [], Total: 0, Errors: '' };
    const vm = await open();
    vm.addItem();
    vm.employeeChange(20);
    expect(app.sent(GRID)).toEqual([]);
    vm.form.input.Category = 'Week Off';
    vm.employeeChange(21);
    expect(app.sent(GRID).map((r) => r.fields)).toEqual([{ EmployeeID: '21', Category: 'Week Off' }]);
    expect(vm.form.input.EmployeeID).toBe(21);
  });

  it('counts every day when the days say so: 3 days over the clock change end two days later', async () => {
    app.replies[GRID] = { Data: [day(1, 0, true)], Total: 1, Errors: '' };
    const vm = await open();
    vm.addItem();
    vm.form.input.Category = 'Week Off';
    vm.categoryChange();
    await settle();
    expect(vm.IncludingHolidays).toBe(true);
    vm.form.input.FromDate = '2026-03-07';
    // The From date counts as the first day: 7, 8 and 9 March. Where clocks go forward on 8 March
    // that day has 23 hours, so the count must go by calendar days.
    vm.adjustByNoOfDays('3');
    expect(vm.form.input).toMatchObject({ ToDate: '2026-03-09', Holidays: 0, TotalDays: 3 });
    expect(app.sent(TO_DATE)).toEqual([]);
  });

  it('asks the HR server otherwise, with the whole days and no leave type, and keeps the form on a refusal', async () => {
    const vm = await open();
    vm.addItem();
    vm.form.input.FromDate = '2026-03-06';
    app.replies[TO_DATE] = { ToDate: new Date(2026, 2, 9), TotalHolidays: 1, TotalDay: 3 };
    vm.adjustByNoOfDays('2.7');
    await settle();
    // The 2.7 is cut, not rounded, to 2 for the request, while the input keeps the text as typed.
    expect(app.sent(TO_DATE).map((r) => r.fields)).toEqual([
      { EmployeeID: '11', FromDate: '2026-03-06', NoOfDays: '2' },
    ]);
    expect(vm.form.input).toMatchObject({
      LeaveDays: '2.7',
      ToDate: new Date(2026, 2, 9),
      Holidays: 1,
      TotalDays: 3,
    });
  });

  it.each([
    [
      'refused',
      { json: { HasError: true, Message: 'The employee was not found.' } },
      'The employee was not found.',
    ],
    ['answered by a page', { text: '<html>Sign in</html>', contentType: 'text/html' }, TEXT_FAILED],
    ['answered with []', { json: [] }, TEXT_FAILED],
    ['answered without a last day', { json: { TotalHolidays: 0, TotalDay: 4 } }, TEXT_FAILED],
  ])('a last day %s says so and keeps the form', async (_name, reply, message) => {
    const vm = await open();
    vm.addItem();
    vm.form.input.FromDate = '2026-03-06';
    app.replies[TO_DATE] = { ToDate: new Date(2026, 2, 9), TotalHolidays: 1, TotalDay: 3 };
    // A good answer comes first, so that the form holds a worked-out last day which the failing
    // second read could spoil.
    vm.adjustByNoOfDays('2');
    await settle();
    app.seen = fakeHrServer((req) => (req.path === TO_DATE ? reply : { json: app.replies[req.path] }));
    vm.adjustByNoOfDays('4');
    await settle();
    expect(app.alerts()).toEqual([message]);
    expect(vm.form.input).toMatchObject({ ToDate: new Date(2026, 2, 9), Holidays: 1, TotalDays: 3 });
  });

  it.each([
    ['cleared', ''],
    ['with its year half typed', '0202-04-02'],
  ])('works nothing out from a From date %s, and drops a last day still on its way', async (_name, typed) => {
    const vm = await open();
    vm.addItem();
    Object.assign(vm.form.input, { FromDate: '2026-04-02', ToDate: '2026-04-02', LeaveDays: 2 });
    let answer!: (reply: FakeReply) => void;
    // The reply stays pending until answer is called, so the From date can change while the
    // request is under way. A raw entry holds a whole response, where replies holds just the JSON
    // body.
    app.raw[TO_DATE] = new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    vm.fromDateChange();
    vm.form.input.FromDate = typed;
    vm.fromDateChange();
    answer({ json: { ToDate: new Date(2026, 3, 3), TotalHolidays: 0, TotalDay: 2 } });
    await settle();
    // Only the first change sent a request. Its late answer of 3 April belongs to a date no longer
    // in the form, so the To date stays 2 April.
    expect(app.sent(TO_DATE)).toHaveLength(1);
    expect(vm.form.input.ToDate).toBe('2026-04-02');
  });

  it('moves the To date up to a later From date before working the days out', async () => {
    const vm = await open();
    vm.addItem();
    Object.assign(vm.form.input, { FromDate: '2026-04-02', ToDate: '2026-03-30', LeaveDays: 1 });
    app.replies[TO_DATE] = { ToDate: new Date(2026, 3, 2), TotalHolidays: 0, TotalDay: 1 };
    vm.fromDateChange();
    // Still a string and checked before the reply, so this is the form's own step; the server's
    // answer would put a Date here.
    expect(vm.form.input.ToDate).toBe('2026-04-02');
    expect(app.sent(TO_DATE).map((r) => r.fields.FromDate)).toEqual(['2026-04-02']);
  });

  it('keeps the form on a refused save, and goes back to the list with the grid emptied on success', async () => {
    app.replies[GRID] = { Data: [day(1, 0), day(2, 1)], Total: 2, Errors: '' };
    const vm = await open();
    vm.addItem();
    // No category is chosen yet, so this sets the employee without reading the grid; the category
    // change below does that.
    vm.employeeChange(19);
    Object.assign(vm.form.input, { Category: 'Week Off' });
    vm.categoryChange();
    await settle();
    vm.form.input.LeaveDays = 1;
    app.replies['Leave/SaveCompensationLeave'] = {
      HasError: true,
      Message: 'Only 1 Week Off day is available.',
    };
    vm.form.submitForm();
    await settle();
    expect(app.alerts()).toEqual(['Only 1 Week Off day is available.']);
    expect([vm.form.Mode, vm.AvailableLeaves, vm.gridShown]).toEqual(['Edit', 1, true]);
    expect(app.sent('Leave/SaveCompensationLeave')[0].fields).toMatchObject({
      ID: '0',
      EmployeeID: '19',
      Category: 'Week Off',
      LeaveDays: '1',
    });

    const reads = app.sent('Leave/ReadCompensationLeave').length;
    app.replies['Leave/SaveCompensationLeave'] = { HasError: false, Message: 'Saved successfully.' };
    vm.form.submitForm();
    await settle();
    expect([vm.form.Mode, vm.AvailableLeaves, vm.ConsumedLeaves, vm.gridShown, vm.gridRows]).toEqual([
      'View',
      0,
      0,
      false,
      [],
    ]);
    expect(app.sent('Leave/ReadCompensationLeave')).toHaveLength(reads + 1);
  });
});

describe('a save while the last day is on its way', () => {
  it('waits for it and sends the days with their last day; a second tap sends nothing more', async () => {
    const vm = await open();
    vm.addItem();
    Object.assign(vm.form.input, { Category: 'Week Off', FromDate: '2026-03-06' });
    let answer!: (reply: FakeReply) => void;
    app.raw[TO_DATE] = new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    vm.adjustByNoOfDays('2');
    // Not awaited, because the save cannot finish until the held reply is released further down.
    void vm.form.submitForm();
    void vm.form.submitForm();
    // Several rounds, to give a save that failed to wait enough time to show up.
    for (let i = 0; i < 4; i++) await settle();
    expect(app.sent('Leave/SaveCompensationLeave')).toEqual([]);
    delete app.raw[TO_DATE];
    answer({ json: { ToDate: new Date(2026, 2, 9), TotalHolidays: 1, TotalDay: 3 } });
    for (let i = 0; i < 4; i++) await settle();
    const saved = app.sent('Leave/SaveCompensationLeave').map((r) => r.fields);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ LeaveDays: '2', Holidays: '1', TotalDays: '3' });
    expect(saved[0].ToDate).toMatch(/^2026-03-09/);
  });

  it('sends nothing when the last day fails', async () => {
    const vm = await open();
    vm.addItem();
    Object.assign(vm.form.input, { Category: 'Week Off', FromDate: '2026-03-06' });
    app.raw[TO_DATE] = { status: 500, text: 'down' };
    vm.adjustByNoOfDays('2');
    await vm.form.submitForm();
    expect(app.sent('Leave/SaveCompensationLeave')).toEqual([]);
    // One alert in all: the failed last day is reported once, and the stopped save adds none of
    // its own.
    expect(app.alerts()).toEqual([TEXT_FAILED]);
    expect(vm.form.input.LeaveDays).toBe('2');
  });
});
