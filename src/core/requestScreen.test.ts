/*
 * Holds each screen in SCREEN_CASES to one contract for listing, searching, saving, approving,
 * rejecting and deleting. A case supplies a row, its key field, its endpoints and the messages to
 * expect. The tests drive the view-model directly: they set a reply by path in `app.replies` or
 * `app.raw`, start an operation, wait with `settle`, then compare the requests sent and the
 * dialogs shown. A reply has to be in place before the operation that uses it, and since `listed`
 * sets the read reply itself, a test that wants another one sets it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, never, settle, timeSpan, type FakeReply } from '@/test/fakeServer';
import { SCREEN_CASES, type ScreenCase, type ScreenUnderTest } from '@/test/requestScreens';
import { setRequestTimeLimit, TEXT_FAILED } from './gateway';
import { busy } from './shell';
import { emptyMonthText, type SheetAction } from './requestList';
import { numberMessages } from './formRules';
import type { AppUserRecord, UserRight } from './user';

const app = useFakeApp();
const alerts = () => app.alerts();
const confirms = () => app.confirms();
const sent = (path: string) => app.sent(path);
const signIn = (user: Partial<AppUserRecord> = {}) => app.signIn(user);

/** Builds the screen and lists the case's row, plus one that matches nothing. */
async function listed(c: ScreenCase) {
  // The overrides follow the spread so that they win over the case's values. The key is 6 but the
  // ID is 9, which tells the two apart in later checks: operations take the key, the server
  // receives the ID.
  const other = {
    ...c.row,
    [c.key]: 6,
    ID: 9,
    EmpID: 'E0099',
    FullName: 'Omar Haddad',
    Remarks: 'x',
    Reason: 'x',
  };
  // The row is copied because the case object is shared by the tests and a viewed row is edited in
  // place.
  app.replies[c.endpoints.read] = [{ ...c.row }, other];
  const s = c.build();
  // `show` starts the read without returning a promise, so the rows are there only after `settle`.
  s.show();
  await settle();
  return s;
}

// Throughout the suite the case's own row is addressed by the value 5 in its key field.
describe.each(SCREEN_CASES)('request screen $name', (c) => {
  it('lists the month with Month (and nothing the screen does not own)', async () => {
    const s = await listed(c);
    const read = sent(c.endpoints.read);
    expect(read.length).toBeGreaterThan(0);
    // The month is sent as its first day, such as 2026-12-01, while the picker holds only 2026-12.
    expect(read[0].fields.Month).toMatch(/^\d{4}-\d{2}-01$/);
    expect(s.list.Items).toHaveLength(2);
  });

  it('searches only its own fields, trimmed and without regard to case', async () => {
    const s = await listed(c);
    for (const field of c.searchFields) {
      // Takes the second to fourth characters, so "Annual" becomes "  NNU ". `filterRows` ignores
      // case but does not trim, so the list has to strip the spaces before filtering.
      s.list.Search = `  ${String(c.row[field]).slice(1, 4).toUpperCase()} `;
      expect(
        s.list.filteredItems.map((r) => r[c.key]),
        field,
      ).toContain(5);
    }
    // The full reason finds the row only on screens that list Reason among their search fields; on
    // the others it must find nothing of this row.
    s.list.Search = String(c.row.Reason);
    const reasonSearched = c.searchFields.includes('Reason');
    expect(s.list.filteredItems.some((r) => r[c.key] === 5)).toBe(reasonSearched);
    s.list.Search = 'no such text';
    expect(s.list.filteredItems).toEqual([]);
    s.list.clearSearch();
    expect(s.list.filteredItems).toHaveLength(2);
  });

  // The last column holds the messages expected ahead of the case's own. With the employee rule
  // failing, that message takes number 1 and the others move down by one.
  it.each<[string, (s: ScreenUnderTest) => void, string[]]>([
    ['a new record, on the signed-in user', () => {}, []],
    ['the picker typed over to nothing', (s) => s.form.pickEmployee(null), ['Please select Employee']],
    ["the picker's list lacking the user", (s) => s.form.employeeUnlisted(), ['Please select Employee']],
  ])('numbers every failed rule in order in one alert, and sends nothing: %s', async (_name, pick, first) => {
    const s = await listed(c);
    s.addItem();
    expect(s.form.pickedEmployee).toBe(11);
    pick(s);
    c.empty(s);
    s.form.submitForm();
    await settle();
    // The array has a single element: the failures are joined into one dialog, not shown one after
    // another.
    expect(alerts()).toEqual([numberMessages([...first, ...c.messages])]);
    expect(sent(c.endpoints.save)).toEqual([]);
  });

  it('an employee picked and then typed over is no longer the one saved for', async () => {
    const s = await listed(c);
    s.addItem();
    s.form.pickEmployee(42);
    expect(s.form.input.EmployeeID).toBe(42);
    s.form.pickEmployee(null);
    // Asserts only that the earlier choice is gone, leaving open which value stands for "nobody".
    expect(s.form.input.EmployeeID).not.toBe(42);
    c.empty(s);
    s.form.submitForm();
    // Read without waiting, so the rule check and its alert must run synchronously inside
    // `submitForm`.
    expect(alerts()[0].split('\n')[0]).toBe('1. Please select Employee');
    expect(sent(c.endpoints.save)).toEqual([]);
  });

  it('shows an empty list as empty only once a read has answered, and a failed read as failed', async () => {
    app.replies[c.endpoints.read] = [];
    const s = c.build();
    s.show();
    // Checked before `settle`, while the read is still out. `Items` is empty then too, so only
    // `loaded` and `listState` can tell "not read yet" from "nothing there".
    expect([s.list.loaded, s.list.listState]).toEqual([false, 'loading']);
    await settle();
    expect([s.list.loaded, s.list.listState]).toEqual([true, 'ready']);
    expect(s.list.Items).toEqual([]);
    // The empty reply set above is still in place, so an entry in `app.raw` has to take precedence
    // over `app.replies` for the same path.
    app.raw[c.endpoints.read] = { status: 500 };
    s.list.reload();
    await settle();
    expect(s.list.listState).toBe('failed');
  });

  it('a normal user gets no picker and no employee rule', async () => {
    // Comes before `listed`, so that the screen is built and shown for this user.
    signIn({ IsNormalUser: true });
    const s = await listed(c);
    s.addItem();
    expect(s.form.showPicker).toBe(false);
    c.empty(s);
    s.form.submitForm();
    // The case's first message carries number 1, which shows that no employee message stands
    // before it.
    expect(alerts()[0].split('\n')[0]).toBe(`1. ${c.messages[0]}`);
  });

  it('approves at once with ID and RefNo, then resets and lists again', async () => {
    const s = await listed(c);
    s.run('approveItem', 5);
    await settle();
    expect(confirms()).toEqual([]);
    // The comparison is exact, so a further field in the approve call would fail here.
    expect(sent(c.endpoints.approve).map((r) => r.fields)).toEqual([
      { ID: String(c.row.ID), RefNo: c.refNo },
    ]);
    expect(alerts()).toEqual(['Saved']);
    // One read comes from `show`, the second from the `afterSuccess` reload.
    expect(sent(c.endpoints.read)).toHaveLength(2);
  });

  it.each<['rejectItem' | 'deleteItem', 'unApprove' | 'remove', string]>([
    ['rejectItem', 'unApprove', 'Un-Approve'],
    ['deleteItem', 'remove', 'Delete'],
  ])('%s asks first; "No" sends nothing, "Yes" sends ID and RefNo', async (action, endpoint, verb) => {
    const s = await listed(c);
    // The answers are used in order: the first dialog gets "No", the second "Yes".
    app.platform.dialogs.confirmAnswers.push(false, true);
    s.run(action, 5);
    await settle();
    expect(sent(c.endpoints[endpoint])).toEqual([]);
    s.run(action, 5);
    await settle();
    expect(confirms()).toEqual(Array(2).fill(`Do you want to ${verb} this ${c.word}?`));
    expect(sent(c.endpoints[endpoint]).map((r) => r.fields)).toEqual([
      { ID: String(c.row.ID), RefNo: c.refNo },
    ]);
    expect(alerts()).toEqual(['Saved']);
    // Two attempts but only one extra read, since an operation that was declined must not reload
    // the list.
    expect(sent(c.endpoints.read)).toHaveLength(2);
  });

  // An empty verb means that no question is asked, and a null endpoint marks the entry that opens
  // the form instead of calling the server.
  it.each<[string, string, SheetAction | null, 'approve' | 'unApprove' | 'remove' | null]>([
    ['View', '', 'viewItem', null],
    ['Approve', '', 'approveItem', 'approve'],
    ['Reject', 'Un-Approve', 'rejectItem', 'unApprove'],
    ['Delete', 'Delete', 'deleteItem', 'remove'],
  ])('the sheet entry "%s" leads to its operation', async (text, verb, _action, endpoint) => {
    const s = await listed(c);
    const entry = s.list.entries.find((e) => e.text === text);
    expect(entry).toBeDefined();
    // As the page does: the chosen entry's operation with the sheet's context.
    s.list.openActionSheet(5);
    s.run(entry!.action as SheetAction, s.list.sheet.context);
    await settle();
    if (!endpoint) {
      expect(s.form.Mode).toBe('Edit');
      expect(s.form.input[c.key]).toBe(5);
      return;
    }
    // No answer is queued here and the call is still expected, so the fake dialog has to count as
    // "Yes" by default.
    expect(confirms()).toEqual(verb ? [`Do you want to ${verb} this ${c.word}?`] : []);
    expect(sent(c.endpoints[endpoint]).map((r) => r.fields.ID)).toEqual([String(c.row.ID)]);
  });

  it.each<[SheetAction, 'approve' | 'unApprove' | 'remove']>([
    ['approveItem', 'approve'],
    ['rejectItem', 'unApprove'],
    ['deleteItem', 'remove'],
  ])(
    '%s tapped again while its call is out (a second "Yes" too) sends once; answered, it goes again',
    async (action, endpoint) => {
      const s = await listed(c);
      const path = c.endpoints[endpoint];
      // Keeps replies on this path waiting until `release` is called, so the first call stays out
      // during the repeated taps.
      const release = app.hold(path);
      s.run(action, 5);
      // This tap comes before the first has had time to proceed; the one after `settle` comes when
      // the call is already out. Both must be dropped.
      s.run(action, 5);
      await settle();
      s.run(action, 5);
      await settle();
      expect(sent(path).map((r) => r.fields.ID)).toEqual([String(c.row.ID)]);
      // Another record's action is a call of its own.
      s.run(action, s.list.rowKey(s.list.Items[1]));
      await settle();
      // The second row has key 6 and ID 9. Its call goes out while the first is waiting, so the
      // guard works per record and not per screen.
      expect(sent(path).map((r) => r.fields.ID)).toEqual([String(c.row.ID), '9']);
      release();
      await vi.waitFor(() => expect(alerts()).toEqual(['Saved', 'Saved']));
      s.run(action, 5);
      await settle();
      // Two calls went out while the path was held and one after the answers, so a finished call
      // has to free its record again.
      expect(sent(path)).toHaveLength(3);
    },
  );

  it('views the row itself: edits show in the list, dates become "yyyy-MM-dd"', async () => {
    const s = await listed(c);
    s.run('viewItem', 5);
    expect(s.form.Mode).toBe('Edit');
    expect(s.form.showPicker).toBe(false);
    // The form holds the listed row, not a copy, so a change typed here must be visible through
    // the list without a reload.
    s.form.input.Reason = 'Changed';
    expect(s.list.Items.find((r) => r[c.key] === 5)?.Reason).toBe('Changed');
    // Collects the fields that still hold a Date object after viewing. Only EntryDate and
    // AdjustmentTime may do so; a date in another field has to be text by now.
    const dates = Object.entries(s.form.input).filter(([, v]) => v instanceof Date && v !== c.row.EntryDate);
    expect(dates.map(([k]) => k).filter((k) => k !== 'EntryDate' && k !== 'AdjustmentTime')).toEqual([]);
  });

  it('a refused save keeps the form and its values; a good one resets and lists again', async () => {
    const s = await listed(c);
    s.run('viewItem', 5);
    // A refusal is a well-formed reply with `HasError` true, and its own message is shown instead
    // of the generic one.
    app.replies[c.endpoints.save] = { HasError: true, Message: 'Overlaps another request' };
    s.form.submitForm();
    await settle();
    expect(alerts()).toEqual(['Overlaps another request']);
    expect(s.form.Mode).toBe('Edit');
    // The ID must survive the refusal, or the next save would not go to the same record.
    expect(s.form.input.ID).toBe(c.row.ID);
    expect(sent(c.endpoints.save)[0].fields.ID).toBe(String(c.row.ID));
    app.replies[c.endpoints.save] = { HasError: false, Message: 'Saved' };
    s.form.submitForm();
    await settle();
    expect(s.form.Mode).toBe('View');
    // The reset puts the ID back to 0, so the saved record is no longer the one being edited.
    expect(s.form.input.ID).toBe(0);
    expect(sent(c.endpoints.read)).toHaveLength(2);
  });

  // A save counts as done only if the reply is a record whose `HasError` is a real boolean. The
  // text "false" does not qualify, even with the message "Saved" beside it.
  it.each<[string, FakeReply]>([
    [
      'an HTML page with status 200',
      { text: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' },
    ],
    ['[]', { json: [] }],
    ['a record without HasError', { json: { Message: 'Saved' } }],
    ['HasError as text', { json: { HasError: 'false', Message: 'Saved' } }],
  ])(
    'a save answered with %s fails: the generic dialog, the form and typed input kept',
    async (_n, reply) => {
      const s = await listed(c);
      s.run('viewItem', 5);
      s.form.input.Reason = 'Typed by hand';
      app.raw[c.endpoints.save] = reply;
      s.form.submitForm();
      await settle();
      expect(alerts()).toEqual([TEXT_FAILED]);
      expect(s.form.Mode).toBe('Edit');
      expect(s.form.input[c.key]).toBe(5);
      expect(s.form.input.Reason).toBe('Typed by hand');
      // The single read is the one from `show`; a failed save must not run `afterSuccess`.
      expect(sent(c.endpoints.read)).toHaveLength(1);
    },
  );

  // Crosses three operations with two unusable replies, giving six runs for each screen.
  it.each(
    (
      [
        ['approveItem', 'approve'],
        ['rejectItem', 'unApprove'],
        ['deleteItem', 'remove'],
      ] as const
    ).flatMap(([action, endpoint]) =>
      (
        [
          ['an HTML page', { text: '<html>portal</html>', contentType: 'text/html' }],
          ['[]', { json: [] }],
        ] as const
      ).map(([what, reply]) => ({ action, endpoint, what, reply: reply as FakeReply })),
    ),
  )('$action answered with $what fails without a reset or a re-read', async ({ action, endpoint, reply }) => {
    const s = await listed(c);
    app.raw[c.endpoints[endpoint]] = reply;
    s.run(action, 5);
    await settle();
    expect(alerts()).toEqual([TEXT_FAILED]);
    expect(sent(c.endpoints.read)).toHaveLength(1);
    // Both rows stay, even after a delete, because the list changes only through a new read.
    expect(s.list.Items).toHaveLength(2);
  });

  // Only the refusal brings a message of its own; the other replies end in the generic text.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { json: { HasError: true, Message: 'You may not view this list' } },
      'You may not view this list',
    ],
    ['an HTML page', { text: '<html>portal</html>', contentType: 'text/html' }, TEXT_FAILED],
    ['[]', { json: {} }, TEXT_FAILED],
    ['a server error', { status: 500, text: 'boom' }, TEXT_FAILED],
  ])(
    'a month whose read is answered with %s shows why, keeps the previous list and its month',
    async (_n, reply, message) => {
      const s = await listed(c);
      const before = s.list.Items.map((r) => r[c.key]);
      const listedMonth = s.list.monthPicker;
      // Picks a month that differs from the listed one: 2026-05 gives 2026-11, and 2026-11 gives
      // 2026-10. With the same month, the return of the picker below would prove nothing.
      const picked = listedMonth.endsWith('-11')
        ? `${listedMonth.slice(0, 4)}-10`
        : `${listedMonth.slice(0, 4)}-11`;
      app.raw[c.endpoints.read] = reply;
      s.list.monthChange(picked);
      // The picker follows the choice at once and goes back only when the read has failed.
      expect(s.list.monthPicker).toBe(picked);
      await settle();
      expect(alerts()).toEqual([message]);
      expect(s.list.Items.map((r) => r[c.key])).toEqual(before);
      expect(before).toHaveLength(2);
      // The picker names the month of the rows still shown, and a visit reads that month again.
      expect(s.list.monthPicker).toBe(listedMonth);
      // With the raw reply gone, the rows set by `listed` answer the next read.
      delete app.raw[c.endpoints.read];
      s.show();
      await settle();
      expect(sent(c.endpoints.read).at(-1)!.fields.Month.slice(0, 7)).toBe(listedMonth);
    },
  );

  it('a list reply holding null or a number shows the records among them', async () => {
    const s = c.build();
    // Only the plain record may be listed. The array `[1]` is an object to `typeof`, so a check
    // for objects alone would let it through.
    app.replies[c.endpoints.read] = [null, { ...c.row }, 3, 'x', [1]];
    s.show();
    await settle();
    expect(s.list.Items.map((r) => r[c.key])).toEqual([5]);
    expect(s.list.filteredItems.map((r) => s.list.rowKey(r))).toEqual([5]);
    expect(alerts()).toEqual([]);
  });

  it('a slow read of October superseded by a fast one of November leaves November listed', async () => {
    const s = await listed(c);
    let answerOctober!: () => void;
    // The promise callback runs synchronously, so `answerOctober` is assigned before it is called
    // below.
    const october = new Promise<void>((r) => (answerOctober = r));
    // Installed after the first listing. October's row has key 10 and other months get 11, so the
    // key shows whose answer filled the list.
    fakeHrServer(async (req) => {
      if (req.fields.Month?.startsWith('2026-10')) {
        await october;
        return { json: [{ ...c.row, [c.key]: 10 }] };
      }
      return { json: [{ ...c.row, [c.key]: 11 }] };
    });
    s.list.monthChange('2026-10');
    s.list.monthChange('2026-11');
    await settle();
    // October now answers last. Its rows must be dropped, or the list would show them under
    // November's name.
    answerOctober();
    await settle();
    expect(s.list.monthPicker).toBe('2026-11');
    expect(s.list.Items.map((r) => r[c.key])).toEqual([11]);
  });

  // The Approve right governs both "Approve" and "Reject". "View" needs no right, so it stays even
  // when the form has no entry.
  it.each<[string, Partial<UserRight> | null, string[]]>([
    ['no entry for the form', null, ['View']],
    ['approve only', { View: true, Approve: true }, ['View', 'Approve', 'Reject']],
    ['delete only', { View: true, Delete: true }, ['View', 'Delete']],
  ])('action sheet with %s', async (_name, right, entries) => {
    const rights = right
      ? [
          {
            FormName: c.formName,
            View: false,
            Add: false,
            Edit: false,
            Delete: false,
            Approve: false,
            ...right,
          },
        ]
      : [];
    // A power user is granted everything before `UserRights` is looked at, so the flag has to be
    // off for these rights to count.
    signIn({ IsPowerUser: false, UserRights: rights });
    const s = await listed(c);
    // Refused entries stay in the array with `hidden` set, hence the filter.
    expect(s.list.entries.filter((e) => !e.hidden).map((e) => e.text)).toEqual(entries);
  });

  // Only an explicit false takes away "Approve" and "Reject"; a missing mark leaves them in place.
  it.each<[string, boolean | undefined, string[]]>([
    ['not the user’s to decide (the own, or filed by the user)', false, ['View', 'Delete']],
    ['the user’s to decide', true, ['View', 'Approve', 'Reject', 'Delete']],
    ['unmarked, as another HR server may send it', undefined, ['View', 'Approve', 'Reject', 'Delete']],
  ])('the sheet of a row %s', async (_name, canApprove, shown) => {
    const mine = { ...c.row, CanApprove: canApprove };
    const theirs = { ...c.row, [c.key]: 6, ID: 9, CanApprove: true };
    app.replies[c.endpoints.read] = [mine, theirs];
    const s = c.build();
    s.show();
    await settle();
    s.list.openActionSheet(5);
    expect(s.list.sheetEntries.map((e) => e.text)).toEqual(shown);
    s.list.onActionSheetClose();
    // Closing keeps the entries the sheet slides out with; the next row's sheet has its own.
    expect(s.list.sheetEntries.map((e) => e.text)).toEqual(shown);
    s.list.openActionSheet(6);
    expect(s.list.sheetEntries.map((e) => e.text)).toEqual(['View', 'Approve', 'Reject', 'Delete']);
  });

  it('opens on the month that q names, a later month being last year, and names it over its rows', async () => {
    // Sets the clock to 10 May 2027, as months count from 0. Only Date is faked, so real timers
    // keep running for the waits.
    vi.useFakeTimers({ now: new Date(2027, 4, 10, 12, 0), toFake: ['Date'] });
    try {
      app.replies[c.endpoints.read] = [{ ...c.row }];
      const s = c.build({ q: '12' });
      // December lies after May, so it is taken from the year before: 2026, not 2027.
      expect(s.list.Month).toBe('2026-12-01');
      s.show();
      await settle();
      expect(s.list.monthPicker).toBe('2026-12');
      // Add and Cancel, then a visit from elsewhere: the rows are December's, and so is the name.
      s.addItem();
      expect(s.list.monthPicker).toBe('2026-12');
      s.form.reset();
      expect(s.list.monthPicker).toBe('2026-12');
      s.show();
      await settle();
      // Exactly two reads, one per `show`. Add and Cancel send none and leave the month alone.
      expect(sent(c.endpoints.read).map((r) => r.fields.Month)).toEqual(['2026-12-01', '2026-12-01']);
      expect(s.list.monthPicker).toBe('2026-12');
    } finally {
      // Runs even when an expectation throws, so the faked date cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it('a save again while one is out sends nothing; once it is answered (here refused) Save sends again', async () => {
    const s = await listed(c);
    s.run('viewItem', 5);
    app.replies[c.endpoints.save] = { HasError: true, Message: 'Refused.' };
    s.form.submitForm();
    // Follows at once, while the first save is still out. It is dropped silently: one request and
    // one alert remain.
    s.form.submitForm();
    await settle();
    expect(sent(c.endpoints.save)).toHaveLength(1);
    expect(alerts()).toEqual(['Refused.']);
    // The refusal must release the guard as well, or the user could not correct the form and save
    // again.
    s.form.submitForm();
    await settle();
    expect(sent(c.endpoints.save)).toHaveLength(2);
  });
});

// Limited to the cases whose row has a FromTime.
describe.each(SCREEN_CASES.filter((c) => 'FromTime' in c.row))('viewed times on $name', (c) => {
  it('times that arrive as time spans show and go out as "HH:mm"', async () => {
    app.replies[c.endpoints.read] = [{ ...c.row, FromTime: timeSpan(18, 0), ToTime: timeSpan(9, 5) }];
    const s = c.build();
    s.show();
    await settle();
    s.run('viewItem', 5);
    // Hours and minutes are padded to two digits, so 9 and 5 become "09:05".
    expect([s.form.input.FromTime, s.form.input.ToTime]).toEqual(['18:00', '09:05']);
    s.form.submitForm();
    await settle();
    const saved = sent(c.endpoints.save)[0].fields;
    expect([saved.FromTime, saved.ToTime]).toEqual(['18:00', '09:05']);
  });
});

describe('a save that the server never answers', () => {
  // The limit is shared module state, so it is put back for the tests that follow.
  afterEach(() => setRequestTimeLimit());

  it('ends at the time limit with the generic dialog, the overlay down, the form and input kept', async () => {
    const c = SCREEN_CASES[0];
    const s = await listed(c);
    s.run('viewItem', 5);
    s.form.input.Reason = 'Typed by hand';
    // Set after the listing and before the submit, so the 20 ms apply to the save.
    setRequestTimeLimit(20);
    fakeHrServer(never);
    s.form.submitForm();
    await settle();
    // `settle` returns although the call is still open. This check needs it to return within the
    // 20 ms, before the overlay comes down.
    expect(busy.visible).toBe(true);
    // Waits 50 ms in real time, well past the limit of 20.
    await new Promise((r) => setTimeout(r, 50));
    expect(alerts()).toEqual([TEXT_FAILED]);
    expect(busy.visible).toBe(false);
    expect(s.form.Mode).toBe('Edit');
    expect(s.form.input.Reason).toBe('Typed by hand');
  });
});

describe('an empty month', () => {
  // Accepts a full date as well as a bare year and month. Month 13 and an empty text name no
  // month, so the wording turns neutral.
  it.each([
    ['2027-05-01', 'Nothing filed in May 2027. Tap Add to file one.'],
    ['2026-12', 'Nothing filed in December 2026. Tap Add to file one.'],
    ['2026-13', 'Nothing filed in this month. Tap Add to file one.'],
    ['', 'Nothing filed in this month. Tap Add to file one.'],
  ])('%s: %s', (month, text) => {
    expect(emptyMonthText(month)).toBe(text);
  });
});
