/*
 * Drives the whole leave form against a fake HR server and fake platform services, and checks the
 * record, the requests sent and the alerts. `openForm` puts the replies in place, opens the form
 * and waits for its first reads; a test then changes the form through its handlers, lets the
 * replies arrive with `flush` and looks at the outcome. Tests about timing hold one reply back as
 * an open promise and answer it after a newer change or a save. Replies and the signed-in user
 * live on the shared `app`, so they must be set before the action that reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stdDate } from '@/core/dates';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { TEXT_FAILED } from '@/core/gateway';
import { appLeave, leaveInit, leaveShow, type BalanceRow } from './leaverequest';

/**
 * A normal user files for himself, without the employee picker. Tests of the picker sign in
 * another user before they open the form.
 */
const app = useFakeApp({ IsNormalUser: true, IsPowerUser: false, EmployeeID: 19, FullName: 'Tariq Aziz' });

/**
 * One change can start a chain in which a reply sends the next request: a balance, then a count of
 * days, then a last day. A single `settle` is therefore repeated, and a test that skips `flush`
 * looks at what was done synchronously.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await settle();
};

/**
 * Builds a balance row in which only the balance has to be thought about. Consumed is just 10 less
 * the balance, so 20.5 gives -10.5, which these tests do not look at. A task assignee is asked for
 * from 3 days unless `extra`, spread last, says otherwise.
 */
function row(type: number, name: string, balance: number, extra: Partial<BalanceRow> = {}): BalanceRow {
  return {
    CategoryLeaveID: type,
    LeaveType: name,
    Entitled: 10,
    Consumed: 10 - balance,
    Balance: balance,
    IncludingHolidays: false,
    HalfDayApplicable: false,
    DocumentRequired: 0,
    AppliedLeaves: 0,
    RequiredTaskAssignForLeave: 3,
    ...extra,
  };
}

/**
 * Taken by halves, so its cap stays 20.5 instead of being floored to 20.
 */
const ANNUAL = row(1, 'Annual Leave', 20.5, { HalfDayApplicable: true });
/**
 * One day already applied counts towards the document threshold of 3, so a request of 2 days
 * reaches it.
 */
const SICK = row(2, 'Sick Leave', 10, { HalfDayApplicable: true, DocumentRequired: 3, AppliedLeaves: 1 });
/**
 * Includes holidays, so its days are worked out in the form as calendar days, with a cap of 6.
 */
const PATERNITY = row(7, 'Paternity Leave', 6, { IncludingHolidays: true, DocumentRequired: 1 });
/**
 * Has whole days only and needs no document, so the tests of dates and saving can use it without a
 * document question.
 */
const UNPAID = row(4, 'Unpaid Leave', 30);

/** The form as shown for the signed-in user, with these balance rows and day counts from the server. */
async function openForm(rows: BalanceRow[], days: Record<string, unknown> = {}) {
  // The replies have to stand before `leaveInit` and `leaveShow`, whose reads are answered from
  // them. A test that needs another reply later replaces it after `openForm` has returned.
  app.replies['Leave/ReadLeaveBalance'] = { Data: rows, Total: rows.length, Errors: '' };
  app.replies['Leave/ReadTaskAssignEmployees'] = [{ ID: 17, CommonName: 'E0017 - Marcus Webb' }];
  // One working day unless `days` overrides it. The form's first count already uses this reply, so
  // it also decides the LeaveDays a test starts from.
  app.replies['Leave/GetLeaveDays'] = { TotalHolidays: 0, TotalDay: 1, WorkDays: 1, ...days };
  // Months count from 0, so this is 28 December 2026. The same last day comes back whatever number
  // of days is asked, which makes it easy to see that a To date came from this reply.
  app.replies['Leave/GetToData'] = { ToDate: new Date(2026, 11, 28), TotalHolidays: 3, TotalDay: 5 };
  leaveInit();
  leaveShow();
  await flush();
  // Read only now, because `appLeave` is a live import binding and holds the form of this opening
  // once `leaveInit` has run.
  return appLeave!;
}

const PICKED = { name: 'note.pdf', url: 'blob:note', mimeType: 'application/pdf', size: 10 };
/**
 * A function and not a stored list, so that it sees transfers made after it was defined.
 */
const uploads = () => app.platform.files.transfers.filter((t) => t.kind === 'upload');

// Gives the file chooser a file to pick for the coming test, so no test depends on whether an
// earlier one used the pick up.
beforeEach(() => {
  app.platform.files.picks = [PICKED];
});

describe('the offered types and the cap', () => {
  // A type is offered from a balance of 1, or from anything above 0 when it is taken by halves.
  // The cap is floored without half days: 3.5 gives 3, and 0.7 gives 0 and is not offered, while
  // 0.7 with half days stays 0.7.
  it.each([
    ['0.7 without half days', row(1, 'X', 0.7), false, 0],
    ['0.7 with half days', row(1, 'X', 0.7, { HalfDayApplicable: true }), true, 0.7],
    ['3.5 without half days', row(1, 'X', 3.5), true, 3],
    ['2.5 with half days', row(1, 'X', 2.5, { HalfDayApplicable: true }), true, 2.5],
    ['a negative balance', row(1, 'X', -1, { HalfDayApplicable: true }), false, 0],
    ['exactly 1 without half days', row(1, 'X', 1), true, 1],
    ['exactly 1 with half days', row(1, 'X', 1, { HalfDayApplicable: true }), true, 1],
    ['0.5 with half days', row(1, 'X', 0.5, { HalfDayApplicable: true }), true, 0.5],
    ['0.5 without half days', row(1, 'X', 0.5), false, 0],
    ['0 with half days', row(1, 'X', 0, { HalfDayApplicable: true }), false, 0],
  ])('a balance of %s', async (_name, balance, offered, cap) => {
    const vm = await openForm([balance]);
    expect(vm.LeaveTypeList.length > 0).toBe(offered);
    expect(vm.LeaveBalance).toBe(cap);
    // A form opened without an offered type has a cap of 0 and locks its dates. A type lost later,
    // through a change of year, leaves them open, as a test further down shows.
    expect(vm.datesDisabled).toBe(cap === 0);
  });

  it('selects the first offered type and counts today by the server', async () => {
    // The row with balance 0 comes first on purpose: the first type offered is chosen, not the
    // first row. The others keep the order of the reply, so type 4 is selected before type 1.
    const vm = await openForm([row(9, 'Gone', 0), UNPAID, ANNUAL], { WorkDays: 1, TotalDay: 1 });
    expect(vm.LeaveTypeList.map((t) => t.LeaveType)).toEqual(['Unpaid Leave', 'Annual Leave']);
    expect(vm.input).toMatchObject({ CategoryLeaveID: 4, LeaveType: 'Unpaid Leave', LeaveBalance: 30 });
    expect(vm.input.LeaveDays).toBe(1);
    // Fields are compared as text, because that is how they appear in a recorded request, though
    // the form holds the numbers 19 and 4.
    expect(app.sent('Leave/GetLeaveDays')[0].fields).toMatchObject({
      EmployeeID: '19',
      CategoryLeaveID: '4',
    });
    expect(vm.RequiredTaskAssignForLeave).toBe(3);
  });

  it('leaves an employee without offered types with nothing to send', async () => {
    const vm = await openForm([row(1, 'X', 0)]);
    vm.input.Reason = 'Trip';
    // Nothing is left of a day count when no type can be chosen, so the form cannot show days that
    // belong to no leave type.
    expect([vm.input.LeaveDays, vm.input.Holidays, vm.input.TotalDays]).toEqual([0, 0, 0]);
    expect(vm.validateForm()).toContain('Please select Leave Type');
  });
});

describe('days and the last day', () => {
  it('counts every calendar day of a type that includes holidays, capped, without the server', async () => {
    const vm = await openForm([PATERNITY]);
    // Ten days across the change of the clocks on 1 November.
    vm.fromDateChange('2026-10-27');
    // The From date starts a new balance read, and its answer can change the days. It has to be in
    // before the To date is set, or it could alter the range being checked.
    await flush();
    vm.toDateChange('2026-11-05');
    // 27 October to 5 November is 10 days with both ends counted, cut to the cap of 6. The last
    // day is then 5 days after the first, 1 November. A count by elapsed hours could go wrong
    // there, as that day has 25 hours where the clocks go back. No `flush` is needed, since this
    // path works synchronously.
    expect(vm.input.LeaveDays).toBe(6);
    expect(vm.input.ToDateFormatted).toBe('2026-11-01');
    expect([vm.input.Holidays, vm.input.TotalDays]).toEqual([0, 6]);
    // Nothing was asked at opening either, so the whole history of requests can be checked and not
    // only what followed the change.
    expect(app.sent('Leave/GetLeaveDays')).toHaveLength(0);
    expect(app.sent('Leave/GetToData')).toHaveLength(0);
  });

  it('counts Monday to Wednesday of a type that includes holidays as 3 days', async () => {
    const vm = await openForm([PATERNITY]);
    vm.fromDateChange('2026-12-28');
    await flush();
    vm.toDateChange('2026-12-30');
    // The 28th, 29th and 30th make 3, because the first day counts too; the plain difference would
    // be 2.
    expect([vm.input.LeaveDays, vm.input.TotalDays]).toEqual([3, 3]);
  });

  it("takes the server's working days, and past the cap its last day for the cap", async () => {
    // The count comes as the text '3' on purpose: it must still be compared with the cap as a
    // number.
    const vm = await openForm([row(1, 'Short', 2)], { WorkDays: '3', TotalHolidays: 2, TotalDay: 5 });
    vm.toDateChange('2026-12-30');
    await flush();
    // 3 working days exceed the cap of 2, so LeaveDays becomes 2 and a second request asks for the
    // last day of 2 days. Its answer then replaces the holidays and total of the first count, 2
    // and 5, with 3 and 5.
    expect(vm.input.LeaveDays).toBe(2);
    const toData = app.sent('Leave/GetToData').at(-1)!.fields;
    expect(toData).toMatchObject({ NoOfDays: '2', CategoryLeaveID: '1' });
    expect(vm.input.ToDateFormatted).toBe('2026-12-28');
    expect([vm.input.Holidays, vm.input.TotalDays]).toEqual([3, 5]);
  });

  it('drops an answer that a newer change of the dates has overtaken', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 3, TotalDay: 3 });
    vm.fromDateChange('2026-12-10');
    await flush();
    // The executor of a promise runs at once, so `answer` is set before it is called below; the
    // `!` tells the compiler so.
    let answer!: (reply: FakeReply) => void;
    // The last day for five days is slow to come; the user picks the To date meanwhile.
    app.raw['Leave/GetToData'] = new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    // Two requests are now under way: the last day for 5 days, which is held, and the count for
    // the range up to 12 December. The newer one must win, or the late answer would move the To
    // date to 28 December.
    vm.leaveDaysChange(5);
    vm.toDateChange('2026-12-12');
    await flush();
    answer({ json: { ToDate: new Date(2026, 11, 28), TotalHolidays: 3, TotalDay: 5 } });
    await flush();
    expect(vm.input.ToDateFormatted).toBe('2026-12-12');
    expect(vm.input.LeaveDays).toBe(3);
  });

  // A full-day range can be waiting for either of two answers, the count of its days or its last
  // day. `ask` starts one of them, and `late` is what arrives after the half day was chosen.
  it.each<[string, string, Record<string, unknown>, (vm: NonNullable<typeof appLeave>) => void]>([
    [
      'the days of a holiday',
      'Leave/GetLeaveDays',
      { WorkDays: 0, TotalHolidays: 1, TotalDay: 1 },
      (vm) => vm.toDateChange('2027-01-01'),
    ],
    [
      'the last day of the full days',
      'Leave/GetToData',
      { ToDate: new Date(2027, 0, 4), TotalHolidays: 2, TotalDay: 3 },
      (vm) => vm.leaveDaysChange(1),
    ],
  ])('a half day chosen while a count is on its way stays a half day (%s)', async (_name, url, late, ask) => {
    const vm = await openForm([ANNUAL]);
    vm.fromDateChange('2027-01-01');
    await flush();
    let answer!: (reply: FakeReply) => void;
    app.raw[url] = new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    ask(vm);
    // The session is set on the record first, because `leaveSessionChange` reads it from there.
    // The handler drops the pending answer before it writes 0.5, which keeps the 0 working days or
    // the last day of 4 January out of the record.
    vm.input.LeaveSession = 'Half Day - Session 1';
    vm.leaveSessionChange();
    answer({ json: late });
    await flush();
    expect(vm.input).toMatchObject({
      LeaveDays: 0.5,
      Holidays: 0,
      TotalDays: 0.5,
      ToDateFormatted: '2027-01-01',
    });
  });

  it('drops a balance read that a newer From date has overtaken (a year typed digit by digit)', async () => {
    const vm = await openForm([UNPAID]);
    let answer!: (reply: FakeReply) => void;
    app.raw['Leave/ReadLeaveBalance'] = new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    vm.fromDateChange('0202-01-05');
    // With the held reply taken away, the next read is answered by the ordinary rows that
    // `openForm` set up.
    delete app.raw['Leave/ReadLeaveBalance'];
    vm.fromDateChange('2027-01-05');
    await flush();
    answer({ json: { Data: [], Total: 0, Errors: '' } });
    await flush();
    expect(vm.LeaveTypeList.map((t) => t.LeaveType)).toEqual(['Unpaid Leave']);
    expect(vm.rows).toHaveLength(1);
  });

  it('keeps the dates and days when a computation is refused', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    // A copy is needed, since the form changes `vm.input` in place and a plain reference would
    // compare the record with itself.
    const before = { ...vm.input };
    app.replies['Leave/GetLeaveDays'] = { HasError: true, Message: 'Please select Employee' };
    // Setting the same day again is enough to ask for a new count. A refused count leaves the
    // record untouched, so the only trace is the server's message.
    vm.toDateChange(before.ToDateFormatted);
    await flush();
    expect(app.alerts()).toEqual(['Please select Employee']);
    expect(vm.input.LeaveDays).toBe(before.LeaveDays);
  });

  it.each([
    [
      'a To date before the From date moves the From date back',
      'to',
      '2026-12-01',
      '2026-12-01',
      '2026-12-01',
    ],
    ['a From date after the To date moves the To date on', 'from', '2026-12-20', '2026-12-20', '2026-12-20'],
  ])('%s', async (_name, which, picked, from, to) => {
    // No field is focused here, so the other date is compared as it stands at the moment. With 10
    // to 12 December, a To date of the 1st pulls the From date to the 1st, and the range never
    // ends before it starts.
    const vm = await openForm([UNPAID]);
    vm.fromDateChange('2026-12-10');
    vm.toDateChange('2026-12-12');
    if (which === 'to') vm.toDateChange(picked);
    else vm.fromDateChange(picked);
    expect([vm.input.FromDateFormatted, vm.input.ToDateFormatted]).toEqual([from, to]);
  });

  // `typed` marks one stay in a field. The other date is then measured from where it stood at
  // focus: 12 January first pulls the From date back, and 12 December puts it back on the 10th.
  // Two separate picks focus anew, so the second starts from the From date the first one left, 1
  // December.
  it.each<[string, boolean, [string, string][], [string, string]]>([
    [
      'a To date typed over through January to December leaves the From date where it was',
      true,
      [
        ['to', '2026-01-12'],
        ['to', '2026-12-12'],
      ],
      ['2026-12-10', '2026-12-12'],
    ],
    [
      'a From date typed over through a later day to an earlier one leaves the To date where it was',
      true,
      [
        ['from', '2026-12-28'],
        ['from', '2026-12-08'],
      ],
      ['2026-12-08', '2026-12-12'],
    ],
    [
      'two To dates picked one after the other keep the From date the first moved back',
      false,
      [
        ['to', '2026-12-01'],
        ['to', '2026-12-20'],
      ],
      ['2026-12-01', '2026-12-20'],
    ],
  ])('%s', async (_name, typed, steps, [from, to]) => {
    const vm = await openForm([UNPAID]);
    vm.fromDateChange('2026-12-10');
    vm.toDateChange('2026-12-12');
    vm.input.LeaveDays = 0;
    for (const [i, [field, day]] of steps.entries()) {
      // Typed: one stay in the field; picked: the field is left between the two.
      if (i === 0 || !typed) {
        // Leaving the field forgets the remembered date, and focusing stores the current one.
        // Without this pair between two picks, the second would restore a date from before the
        // first.
        vm.dateBlur();
        vm.dateFocus(field as 'from' | 'to');
      }
      if (field === 'to') vm.toDateChange(day);
      else vm.fromDateChange(day);
    }
    vm.dateBlur();
    expect([vm.input.FromDateFormatted, vm.input.ToDateFormatted]).toEqual([from, to]);
  });

  it('sets a type without half days from 4 days to exactly 1 and moves the last day', async () => {
    const vm = await openForm([ANNUAL, UNPAID], { WorkDays: 4 });
    // The 4 comes from the count made at opening, well under the annual cap, so the later 1 can
    // only come from the change of type.
    expect(vm.input.LeaveDays).toBe(4);
    vm.input.CategoryLeaveID = 4;
    vm.leaveTypeChange();
    await flush();
    expect(vm.input.LeaveDays).toBe(1);
    // The new number of days has to be sent on for a last day, or the To date would still belong
    // to the 4 days.
    expect(app.sent('Leave/GetToData').at(-1)!.fields.NoOfDays).toBe('1');
  });

  it('takes half a day on the From date and a whole day again under "Full Day"', async () => {
    const vm = await openForm([ANNUAL], { WorkDays: 3 });
    vm.input.LeaveSession = 'Half Day - Session 1';
    vm.leaveSessionChange();
    // No `flush` is needed: the half day is worked out in the form, ends on the day it starts and
    // has no holidays. Going back to "Full Day" restarts from 1 day, not from the 3 counted
    // before.
    expect(vm.input).toMatchObject({ LeaveDays: 0.5, Holidays: 0, TotalDays: 0.5 });
    expect(vm.input.ToDateFormatted).toBe(vm.input.FromDateFormatted);
    expect(vm.rangeDisabled).toBe(true);
    vm.input.LeaveSession = 'Full Day';
    vm.leaveSessionChange();
    expect(vm.input.LeaveDays).toBe(1);
    expect(vm.rangeDisabled).toBe(false);
  });
});

describe('validation', () => {
  // The cap has no message here although the days are wrong too: without a leave type there is no
  // cap to exceed, and the type is asked for instead.
  const ALL = [
    'Please enter From Date',
    'Please enter To Date',
    'Please enter Leave Days',
    'Please select Leave Type',
    'Please enter Reason',
  ];

  // The cap is 20.5 and an assignee is needed from 3 days. Days of 20.5 pass and 20.6 fail, so the
  // cap itself is allowed; 2 days need no assignee and 3 do. An empty text for the type or the
  // assignee counts as not chosen.
  it.each([
    ['only the reason missing', {}, ['Please enter Reason']],
    [
      'no dates, days, type or reason',
      { FromDate: null, ToDate: null, LeaveDays: null, CategoryLeaveID: 0 },
      ALL,
    ],
    ['half a day under "Full Day"', { LeaveDays: 0.5, Reason: 'x' }, ['Invalid session for half day leave']],
    [
      'more than the cap',
      { LeaveDays: 21, Reason: 'x', TaskAssignedToID: 17 },
      ['Leave Days cannot be greater than 20.5'],
    ],
    ['three days without a task assignee', { LeaveDays: 3, Reason: 'x' }, ['Please assign Task to others']],
    ['three days with one', { LeaveDays: 3, Reason: 'x', TaskAssignedToID: 17 }, []],
    ['two days, below the task threshold, without one', { LeaveDays: 2, Reason: 'x' }, []],
    [
      'just above the cap',
      { LeaveDays: 20.6, Reason: 'x', TaskAssignedToID: 17 },
      ['Leave Days cannot be greater than 20.5'],
    ],
    ['exactly the cap', { LeaveDays: 20.5, Reason: 'x', TaskAssignedToID: 17 }, []],
    ['just below the cap', { LeaveDays: 20, Reason: 'x', TaskAssignedToID: 17 }, []],
    ['no days', { LeaveDays: 0, Reason: 'x' }, ['Please enter Leave Days']],
    ['an empty Leave Type', { CategoryLeaveID: '', Reason: 'x' }, ['Please select Leave Type']],
    [
      'three days with an empty task assignee',
      { LeaveDays: 3, Reason: 'x', TaskAssignedToID: '' },
      ['Please assign Task to others'],
    ],
  ])('%s', async (_name, change, messages) => {
    const vm = await openForm([ANNUAL]);
    // Written straight into the record, past the handlers, so that nothing is recalculated and the
    // rules judge exactly these values.
    Object.assign(vm.input, change);
    expect(vm.validateForm()).toEqual(messages);
  });

  // Neither 0 nor null is a threshold of zero days, which 5 days would reach; both mean that no
  // assignee is wanted. The cast lets null through, as a reply can hold what the type does not
  // allow.
  it.each([0, null])('a type whose task threshold is %o asks for no assignee', async (threshold) => {
    const vm = await openForm([
      row(1, 'Annual Leave', 20, { RequiredTaskAssignForLeave: threshold as number }),
    ]);
    Object.assign(vm.input, { LeaveDays: 5, Reason: 'x' });
    expect(vm.showTaskAssign).toBe(false);
    expect(vm.validateForm()).toEqual([]);
  });

  // Clearing a date leaves the day count alone, so only the date is missing and no message about
  // days joins it. A year such as 0202 holds no date yet and is treated like an empty field, while
  // picking a day again makes the form valid.
  it.each<[string, (vm: NonNullable<typeof appLeave>) => void, string[]]>([
    ['From Date cleared', (vm) => vm.fromDateChange(''), ['Please enter From Date']],
    ['To Date cleared', (vm) => vm.toDateChange(''), ['Please enter To Date']],
    [
      'both cleared',
      (vm) => (vm.fromDateChange(''), vm.toDateChange('')),
      ['Please enter From Date', 'Please enter To Date'],
    ],
    [
      'From Date cleared and picked again',
      (vm) => (vm.fromDateChange(''), vm.fromDateChange('2026-12-28')),
      [],
    ],
    ['a To Date year half typed', (vm) => vm.toDateChange('0202-12-28'), ['Please enter To Date']],
  ])('%s in its input: the rules see what the field shows', async (_name, act, messages) => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    vm.input.Reason = 'x';
    act(vm);
    await flush();
    expect(vm.validateForm()).toEqual(messages);
    vm.submitForm();
    await flush();
    // Ties the rules to the save: one request goes out when there is no message, and none when
    // there is at least one.
    expect(app.sent('Leave/SaveLeave')).toHaveLength(messages.length > 0 ? 0 : 1);
  });

  // The field keeps the text so that typing can go on; rewriting it would wipe the unfinished
  // year. The other date must not follow such a year either, or it would be dragged centuries
  // back.
  it.each([
    ['From', '0020-12-28'],
    ['To', '0002-12-28'],
  ])(
    'a year half typed in %s Date is kept as typed and moves neither date nor reads',
    async (which, typed) => {
      const vm = await openForm([UNPAID], { WorkDays: 1 });
      const other = which === 'From' ? vm.input.ToDateFormatted : vm.input.FromDateFormatted;
      // Counted before and after, because opening the form has already made such requests; only an
      // increase would show that the half-typed year asked for something.
      const reads = () => app.sent('Leave/ReadLeaveBalance').length + app.sent('Leave/GetLeaveDays').length;
      const before = reads();
      if (which === 'From') vm.fromDateChange(typed);
      else vm.toDateChange(typed);
      await flush();
      expect(which === 'From' ? vm.input.FromDateFormatted : vm.input.ToDateFormatted).toBe(typed);
      expect(which === 'From' ? vm.input.ToDateFormatted : vm.input.FromDateFormatted).toBe(other);
      expect(reads()).toBe(before);
    },
  );

  it('a day count on its way when the To date is cleared does not bring the date back', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    let answer!: (reply: FakeReply) => void;
    app.raw['Leave/GetToData'] = new Promise<FakeReply>((r) => (answer = r)) as unknown as FakeReply;
    // The last day for 3 days is held while the To date is cleared. Clearing drops the pending
    // answer; otherwise its 30 December would fill a field the user has just emptied.
    vm.leaveDaysChange(3);
    vm.toDateChange('');
    answer({ json: { ToDate: new Date(2026, 11, 30), TotalHolidays: 0, TotalDay: 3 } });
    await flush();
    expect([vm.input.ToDate, vm.input.ToDateFormatted]).toEqual([null, '']);
  });

  // 5 is passed on for its last day. An empty field becomes null and asks nothing, because without
  // days there is no last day to work out; the dates stay and the rules ask for the days.
  it.each([
    ['a whole number', 5, 5, 1],
    ['nothing', '', null, 0],
  ])(
    '"No. of Days" given %s takes it and works out the last day from it',
    async (_name, typed, days, asked) => {
      const vm = await openForm([UNPAID], { WorkDays: 1 });
      // Opening the form may have asked for a last day already, so only the requests after this
      // point are looked at.
      const before = app.sent('Leave/GetToData').length;
      vm.leaveDaysChange(typed);
      await flush();
      expect(vm.input.LeaveDays).toBe(days);
      const sent = app.sent('Leave/GetToData').slice(before);
      expect(sent).toHaveLength(asked);
      if (asked) {
        expect(sent[0].fields.NoOfDays).toBe('5');
        expect(vm.input.ToDateFormatted).toBe('2026-12-28');
      } else {
        expect(vm.validateForm()).toContain('Please enter Leave Days');
      }
    },
  );

  it('numbers every failure in one alert and sends nothing', async () => {
    const vm = await openForm([ANNUAL]);
    vm.input.LeaveDays = 0.5;
    vm.submitForm();
    await flush();
    // Both failures come in one alert, in the order of the rules and split by a line break, so the
    // user sees at once what is left to do.
    expect(app.alerts()).toEqual(['1. Invalid session for half day leave\n2. Please enter Reason']);
    expect(app.sent('Leave/SaveLeave')).toHaveLength(0);
  });

  it('files once when "Save" is pressed again before the reply', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    vm.input.Reason = 'Trip';
    vm.submitForm();
    // The first call is still under way, since nothing was awaited between the two, and so the
    // second returns without doing anything. A second request would file the same leave twice.
    vm.submitForm();
    await flush();
    expect(app.sent('Leave/SaveLeave')).toHaveLength(1);
  });

  it.each<[string, (vm: NonNullable<typeof appLeave>) => void]>([
    ['is cleared', (vm) => vm.employeeChange(null)],
    ["list lacks the user's entry", (vm) => vm.employeeUnlisted()],
  ])('asks for the employee when the picker %s, not before', async (_name, act) => {
    // The sign-in has to come before the form opens, which takes its employee from the user. A
    // user who is not a normal one gets the picker, and with it the rule that an employee must be
    // chosen.
    app.signIn({ IsNormalUser: false, EmployeeID: 17 });
    const vm = await openForm([ANNUAL]);
    expect(vm.pickedEmployee).toBe(17);
    expect(vm.validateForm()).not.toContain('Please select Employee');
    act(vm);
    expect(vm.validateForm()[0]).toBe('Please select Employee');
  });

  // A failed save must release the submission, or the button would stay dead until the form is
  // opened again. The null stands for a case whose alert is not checked here.
  it.each([
    ['refused', { json: { HasError: true, Message: 'Overlap' } }, 'Overlap'],
    ['answered by a page', { text: '<html></html>', contentType: 'text/html' }, TEXT_FAILED],
    ['failed', { status: 500, text: 'down' }, null],
  ])('"Save" files again after the first save was %s', async (_name, reply, message) => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    vm.input.Reason = 'Trip';
    fakeHrServer((req) => (req.path === 'Leave/SaveLeave' ? reply : { json: app.replies[req.path] }));
    vm.submitForm();
    await flush();
    if (message) expect(app.alerts()).toEqual([message]);
    expect(vm.input.Reason).toBe('Trip');
    // A new fake server takes over with its own record of requests, put in `app.seen`, so the
    // single save expected below is the second attempt.
    app.seen = fakeHrServer((req) => ({ json: app.replies[req.path] }));
    app.replies['Leave/SaveLeave'] = { HasError: false, Message: 'Leave request saved successfully.' };
    vm.submitForm();
    await flush();
    expect(app.sent('Leave/SaveLeave')).toHaveLength(1);
    expect(app.alerts().at(-1)).toBe('Leave request saved successfully.');
  });
});

describe('the document and the save', () => {
  // The two thresholds count differently. The day already applied is added for the document, so 2
  // + 1 reaches 3; the assignee looks at this request alone and is asked for only at 3 days.
  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, true],
  ])(
    '%s days with 1 applied, a document from 3 and a task assignee from 3: document %s, assignee %s',
    async (days, document, assignee) => {
      const vm = await openForm([SICK], { WorkDays: days });
      expect(vm.input.LeaveDays).toBe(days);
      expect([vm.showDocument, vm.showTaskAssign]).toEqual([document, assignee]);
    },
  );

  it('asks for a document from its threshold, and "No" sends nothing', async () => {
    const vm = await openForm([SICK], { WorkDays: 2 });
    vm.input.Reason = 'Fever';
    expect(vm.showDocument).toBe(true);
    // Answers the question about the missing document with "No". The save stops before any
    // request, and what was typed stays for another try.
    app.platform.dialogs.confirmAnswers = [false];
    vm.submitForm();
    await flush();
    expect(app.confirms()).toEqual(['Do you want to apply leave without attaching document?']);
    expect(app.sent('Leave/SaveLeave')).toHaveLength(0);
    expect(vm.input.Reason).toBe('Fever');
  });

  it('saves, then uploads the document to the saved ID and shows the upload’s message', async () => {
    const vm = await openForm([SICK], { WorkDays: 2 });
    // Picking the file fills both the name and the place of the document. With a document at hand,
    // the question about leaving it out is not asked.
    vm.pickFile();
    await flush();
    vm.input.Reason = 'Fever';
    // The upload needs the ID the save returns, so it can only follow a successful save; the 41
    // reappears in the upload address below.
    app.replies['Leave/SaveLeave'] = { HasError: false, Message: 'Saved', ID: 41 };
    app.platform.files.reply = { status: 200, body: '{"HasError":false,"Message":"Document uploaded"}' };
    vm.submitForm();
    await flush();
    expect(app.confirms()).toEqual([]);
    expect(app.sent('Leave/SaveLeave')[0].fields).toMatchObject({
      EmployeeID: '19',
      CategoryLeaveID: '2',
      LeaveDays: '2',
      DocumentPath: 'note.pdf',
      FromDate: expect.stringMatching(new RegExp(`^${stdDate(new Date())} \\d{2}:\\d{2}$`)),
    });
    expect(uploads()).toMatchObject([
      {
        url: 'http://hr.example/api/Leave/UploadLeaveDocument/41?Module=LeaveRequest',
        path: 'blob:note',
        fileKey: 'LeaveDocument',
        fileName: 'note.pdf',
      },
    ]);
    // One alert for the two steps: the message of the upload takes the place of "Saved".
    expect(app.alerts()).toEqual(['Document uploaded']);
    expect(vm.input.Reason).toBeUndefined();
    // The form has started afresh, which clears the reason and reads the balance again. That read
    // names no date, unlike the one that follows a change of the From date.
    expect(app.sent('Leave/ReadLeaveBalance').at(-1)!.fields).toEqual({ EmployeeID: '19' });
  });

  // `count` tells how far the save got. Without a usable ID, and 0 is not one, nothing is uploaded
  // and the general failure is shown. A refused upload also keeps the form, although the leave
  // itself has been accepted.
  it.each([
    ['the save is refused', { HasError: true, Message: 'Overlap' }, '', 'Overlap', 0],
    [
      'the upload is refused',
      { HasError: false, Message: 'Saved', ID: 5 },
      '{"HasError":true,"Message":"Too big"}',
      'Too big',
      1,
    ],
    ['the save names no saved ID', { HasError: false, Message: 'Saved' }, '', TEXT_FAILED, 0],
    ['the save names the ID 0', { HasError: false, Message: 'Saved', ID: 0 }, '', TEXT_FAILED, 0],
    [
      'the upload is answered by a page',
      { HasError: false, Message: 'Saved', ID: 5 },
      '<html></html>',
      TEXT_FAILED,
      1,
    ],
  ])('keeps the form when %s', async (_name, saved, uploaded, message, count) => {
    const vm = await openForm([SICK], { WorkDays: 2 });
    vm.pickFile();
    await flush();
    vm.input.Reason = 'Fever';
    app.replies['Leave/SaveLeave'] = saved;
    app.platform.files.reply = { status: 200, body: uploaded };
    vm.submitForm();
    await flush();
    expect(uploads()).toHaveLength(count);
    expect(app.alerts()).toEqual([message]);
    expect(vm.input).toMatchObject({ Reason: 'Fever', DocumentPath: 'note.pdf' });
  });
});

describe('the employee picker', () => {
  it('reads the chosen employee’s balance and task assignees, and clears the assignee', async () => {
    app.signIn({ IsNormalUser: false, EmployeeID: 17 });
    // Must be in place before the form opens and reads the employees: `employeeChange` looks the
    // ID up in that list, and an ID it does not find is handled as a cleared picker.
    app.replies['Leave/ReadEmployees'] = [
      { ID: 19, CommonName: 'E0019 - Tariq Aziz', FullName: 'Tariq Aziz', DOJ: new Date(2019, 3, 1) },
    ];
    const vm = await openForm([ANNUAL]);
    // Set so that its removal can be seen: the assignee came from the list of the employee chosen
    // before and may be missing from the new one.
    vm.input.TaskAssignedToID = 18;
    vm.employeeChange(19);
    await flush();
    expect(vm.input).toMatchObject({
      EmployeeID: 19,
      FullName: 'Tariq Aziz',
      DOJ: '01-Apr-2019',
      TaskAssignedToID: null,
    });
    // The date sent is the form's From date, today in a fresh form, because a balance belongs to a
    // year.
    expect(app.sent('Leave/ReadLeaveBalance').at(-1)!.fields).toEqual({
      EmployeeID: '19',
      Date: stdDate(new Date()),
    });
    expect(app.sent('Leave/ReadTaskAssignEmployees').at(-1)!.fields).toEqual({ EmployeeID: '19' });
    // Choosing an employee first drops the leave type; once the new balance has arrived, its first
    // offered type is selected again.
    expect(vm.input.CategoryLeaveID).toBe(1);
  });

  it('drops a late assignee list of the employee chosen before', async () => {
    app.signIn({ IsNormalUser: false, EmployeeID: 17 });
    app.replies['Leave/ReadEmployees'] = [19, 20].map((ID) => ({
      ID,
      CommonName: `E00${ID}`,
      FullName: `E${ID}`,
    }));
    const vm = await openForm([ANNUAL]);
    const lists: Record<string, (reply: FakeReply) => void> = {};
    // Requests for assignees stay open, with their resolvers kept by employee, so the test decides
    // the order of the answers. Other reads are answered as usual.
    fakeHrServer((req) =>
      req.path === 'Leave/ReadTaskAssignEmployees'
        ? new Promise((resolve) => (lists[req.fields.EmployeeID] = resolve))
        : { json: app.replies[req.path] },
    );
    vm.employeeChange(19);
    await flush();
    vm.employeeChange(20);
    await flush();
    // Answered in reverse: 20, chosen last, gets its list first, and the list of 19 comes when the
    // form has moved on. A reply is kept only if its employee is still the form's, so 21 stays and
    // 22 is dropped.
    lists['20']({ json: [{ ID: 21, CommonName: 'E0021 - of 20' }] });
    await flush();
    lists['19']({ json: [{ ID: 22, CommonName: 'E0022 - of 19' }] });
    await flush();
    expect(vm.assignees.map((a) => a.ID)).toEqual([21]);
  });

  it('goes back to the signed-in user when the picker is cleared', async () => {
    app.signIn({ IsNormalUser: false, EmployeeID: 17, FullName: 'Marcus Webb' });
    const vm = await openForm([ANNUAL]);
    vm.input.Reason = 'x';
    vm.employeeChange(null);
    // The record returns to the signed-in user at once, while the picker itself stays empty. That
    // is why `pickedEmployee` is checked apart from EmployeeID: the rule for the picker looks at
    // what it shows.
    expect(vm.input).toMatchObject({ EmployeeID: 17, FullName: 'Marcus Webb' });
    expect(vm.pickedEmployee).toBeNull();
    expect(vm.input.Reason).toBeUndefined();
  });
});

describe('odd replies', () => {
  /** Answers one endpoint with `reply`, every other as the test set it up. */
  const answer = (path: string, reply: FakeReply) =>
    fakeHrServer((req) => (req.path === path ? reply : { json: app.replies[req.path] }));

  // An array or a record without HasError parses well and still is no valid reply. Taking it for a
  // success would empty the form although nothing is known to be saved.
  it.each([
    ['a Wi-Fi sign-in page', { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }],
    ['[]', { json: [] }],
    ['a record without HasError', { json: { Message: 'odd' } }],
  ])('a save answered by %s shows the failure and keeps what was typed', async (_name, reply) => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    vm.input.Reason = 'Trip';
    // Put in after opening, so the form's own reads have been answered normally and only the save
    // meets the odd reply.
    answer('Leave/SaveLeave', reply);
    vm.submitForm();
    await flush();
    expect(app.alerts()).toEqual([TEXT_FAILED]);
    expect(vm.input).toMatchObject({ Reason: 'Trip', LeaveDays: 1 });
  });

  // A missing or null count must not pass as zero: `Number(null)` is 0 and would wipe the days.
  // The reply is treated as failed, and the single day counted at opening stays.
  it.each([
    ['a page', { text: '<html></html>', contentType: 'text/html' }],
    ['[]', { json: [] }],
    ['no number of days', { json: { TotalHolidays: 0, TotalDay: 1 } }],
    ['WorkDays: null', { json: { TotalHolidays: 0, TotalDay: 1, WorkDays: null } }],
  ])('a day count answered by %s keeps the days', async (_name, reply) => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    answer('Leave/GetLeaveDays', reply);
    vm.toDateChange('2026-12-30');
    await flush();
    expect(app.alerts()).toEqual([TEXT_FAILED]);
    expect(vm.input).toMatchObject({ LeaveDays: 1, TotalDays: 1 });
  });

  it('shows a failed balance read in the grid and keeps the form', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    answer('Leave/ReadLeaveBalance', { status: 500, text: 'down' });
    vm.fromDateChange('2026-12-28');
    await flush();
    // The failure shows in the grid, while the types from the last good read stay, so the user
    // does not lose the chosen type to a server fault.
    expect(vm.gridState).toBe('failed');
    expect(vm.LeaveTypeList).toHaveLength(1);
  });
});

describe('a save sends what the form shows', () => {
  /** Holds the replies of an endpoint until `release` answers them all. */
  function hold(path: string) {
    // Collects the resolver of the one promise below. Requests made to the path while it is held
    // share that promise and are answered together.
    const waiting: ((reply: FakeReply) => void)[] = [];
    app.raw[path] = new Promise<FakeReply>((r) => waiting.push(r)) as unknown as FakeReply;
    return (reply: FakeReply) => {
      // The hold ends before the answers go out, so a request they set off on the same path gets
      // its ordinary reply.
      delete app.raw[path];
      for (const answer of waiting) answer(reply);
    };
  }
  const saved = () => app.sent('Leave/SaveLeave').map((r) => r.fields);

  it('waits for the last day of the days just typed (Enter in "No. of Days"), then sends it', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1, TotalDay: 1 });
    vm.input.Reason = 'Trip';
    const release = hold('Leave/GetToData');
    // The days become 2 at once, but their last day is still to come, and a save now would send 2
    // days with the old To date. The first submission waits; the second finds it under way and
    // does nothing.
    vm.leaveDaysChange('2');
    void vm.submitForm();
    void vm.submitForm();
    await flush();
    expect(saved()).toEqual([]);
    release({ json: { ToDate: new Date(2027, 0, 5), TotalHolidays: 2, TotalDay: 4 } });
    await flush();
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({ LeaveDays: '2', TotalDays: '4', Holidays: '2' });
    expect(saved()[0].ToDate).toMatch(/^2027-01-05/);
  });

  it('waits for the balance of a new From date and the days it works out, then sends that range', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 2, TotalDay: 2 });
    const now = new Date();
    // A day past the end of the month rolls over into the next one, so this also gives tomorrow on
    // the last day of a month or year.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const tomorrow = stdDate(next)!;
    vm.toDateChange(tomorrow);
    await flush();
    // Proves the starting point: 2 days before the change, so the 1 in the saved record must come
    // from the balance being read again.
    expect(vm.days).toBe(2);
    vm.input.Reason = 'Trip';
    const release = hold('Leave/ReadLeaveBalance');
    // A type without half days goes back to one day when its balance is read again.
    app.replies['Leave/GetToData'] = {
      ToDate: new Date(Date.now() + 86_400_000),
      TotalHolidays: 0,
      TotalDay: 1,
    };
    vm.fromDateChange(tomorrow);
    // The wait has two steps: the last day is asked only once the balance has answered. Stopping
    // after the first would send the old total of 2 days instead of the 1 from the last-day reply.
    void vm.submitForm();
    await flush();
    expect(saved()).toEqual([]);
    release({ json: { Data: [UNPAID], Total: 1, Errors: '' } });
    await flush();
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({ LeaveDays: '1', TotalDays: '1', FromDateFormatted: tomorrow });
    expect(saved()[0].ToDate.slice(0, 10)).toBe(tomorrow);
  });

  it('sends nothing when the computation it waited for fails, and saves on the next tap', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1, TotalDay: 1 });
    vm.input.Reason = 'Trip';
    const release = hold('Leave/GetToData');
    // The typed 2 stays on the form after the failure, but the dates may not fit it, so the
    // waiting save gives up. Typing the days again asks anew, now with the ordinary reply, and the
    // next save goes through.
    vm.leaveDaysChange('2');
    void vm.submitForm();
    await flush();
    release({ status: 500, text: 'down' });
    await flush();
    expect(saved()).toEqual([]);
    expect(app.alerts()).toEqual([TEXT_FAILED]);
    expect(vm.days).toBe(2);
    vm.leaveDaysChange('2');
    await flush();
    await vm.submitForm();
    await flush();
    expect(saved()).toHaveLength(1);
  });

  it('clears a type that the balance of another year no longer offers, and keeps the dates open', async () => {
    const vm = await openForm([row(3, 'Casual Leave', 6)], { WorkDays: 1 });
    vm.input.Reason = 'Trip';
    // The same type comes back with balance 0, so it is in the grid but no longer offered.
    app.replies['Leave/ReadLeaveBalance'] = { Data: [row(3, 'Casual Leave', 0)], Total: 1, Errors: '' };
    vm.fromDateChange('2029-03-01');
    await flush();
    expect(vm.LeaveTypeList).toEqual([]);
    expect(vm.input).toMatchObject({ CategoryLeaveID: 0, LeaveType: '', LeaveBalance: 0, LeaveDays: 0 });
    // The dates stay open because a change of the From date is the way back to a year with a
    // balance; locked, the form would be stuck.
    expect([vm.datesDisabled, vm.toDateDisabled]).toEqual([false, false]);
    await vm.submitForm();
    expect(saved()).toEqual([]);
    expect(app.alerts()[0]).toContain('Please select Leave Type');
    // Back in a year with a balance, the first offered type is chosen again.
    app.replies['Leave/ReadLeaveBalance'] = { Data: [row(3, 'Casual Leave', 6)], Total: 1, Errors: '' };
    vm.fromDateChange(stdDate(new Date())!);
    await flush();
    expect(vm.input).toMatchObject({ CategoryLeaveID: 3, LeaveType: 'Casual Leave', LeaveBalance: 6 });
  });

  // Texts go the way of typed days: 2.5 gives 2 and 1.9 gives 1. Numbers stand for a count from
  // the server: 40 under a cap of 18.5 gives 18, but a cap of 0.5 stays, so that the form can ask
  // for a half-day session.
  it.each([
    ['2.5 typed under Full Day', [row(1, 'Annual', 20.5, { HalfDayApplicable: true })], '2.5', 2],
    ['1.9 typed under Full Day', [UNPAID], '1.9', 1],
    [
      'a range wider than a half-day cap of 18.5',
      [row(1, 'Annual', 18.5, { HalfDayApplicable: true })],
      40,
      18,
    ],
    ['a range wider than a cap of 0.5', [row(1, 'Annual', 0.5, { HalfDayApplicable: true })], 40, 0.5],
  ])('whole days under Full Day: %s', async (_name, rows, typed, days) => {
    const vm = await openForm(rows, { WorkDays: 1 });
    if (typeof typed === 'string') vm.leaveDaysChange(typed);
    else {
      // Changed only after opening, so the form starts from 1 day and the wide count arrives with
      // the new To date.
      app.replies['Leave/GetLeaveDays'] = { WorkDays: typed, TotalHolidays: 0, TotalDay: typed };
      vm.toDateChange('2027-12-31');
    }
    await flush();
    expect(vm.input.LeaveDays).toBe(days);
    // The last day must be asked for the reduced number, or the To date would reach beyond the
    // days applied for.
    expect(app.sent('Leave/GetToData').at(-1)?.fields.NoOfDays).toBe(String(days));
  });

  it('reads the task assignees again for the signed-in manager after saving for an employee', async () => {
    app.signIn({ IsNormalUser: false, EmployeeID: 17 });
    app.replies['Leave/ReadEmployees'] = [
      { ID: 19, CommonName: 'E0019 - Tariq Aziz', FullName: 'Tariq Aziz', DOJ: new Date(2019, 3, 1) },
    ];
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    // Replaced between the steps, so the list on the form tells which read it came from: 17 at
    // opening, 21 for the chosen employee and 18 after the save.
    app.replies['Leave/ReadTaskAssignEmployees'] = [{ ID: 21, CommonName: 'E0021 - for Tariq' }];
    vm.employeeChange(19);
    await flush();
    expect(vm.assignees.map((a) => a.ID)).toEqual([21]);
    vm.input.Reason = 'Trip';
    app.replies['Leave/ReadTaskAssignEmployees'] = [{ ID: 18, CommonName: 'E0018 - for the manager' }];
    await vm.submitForm();
    await flush();
    expect(vm.input.EmployeeID).toBe(17);
    // The fresh form belongs to the manager again, so the list of employee 19 would offer the
    // wrong people; it is read again for 17.
    expect(app.sent('Leave/ReadTaskAssignEmployees').at(-1)!.fields).toEqual({ EmployeeID: '17' });
    expect(vm.assignees.map((a) => a.ID)).toEqual([18]);
  });

  it('says nothing of a save answered with the session marker: the sign-in follows', async () => {
    const vm = await openForm([UNPAID], { WorkDays: 1 });
    vm.input.Reason = 'Trip';
    // Has the shape of an ordinary refusal, but its message is a marker and not a text for the
    // user, so it must not reach an alert. The form keeps the reason as after other failed saves.
    app.replies['Leave/SaveLeave'] = { HasError: true, Message: 'SessionExpired' };
    await vm.submitForm();
    await flush();
    expect(app.alerts()).not.toContain('SessionExpired');
    expect(vm.input.Reason).toBe('Trip');
  });
});
