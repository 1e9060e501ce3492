/*
 * Exercises the approval of several requests in one run, through the real overtime and leave
 * status view-models and a fake HR server. A test opens a screen, starts the selection, chooses
 * rows and calls `approve`, which sends one call per row and ends with a summary in a dialog. On
 * the overtime screen each approve reply is held, so a test keeps the promise of the run, releases
 * the replies and only then awaits it; awaited first, it would never end. What is checked
 * afterwards is what was sent, which rows stay chosen, how often the list was read and whether the
 * overlay is gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appOverTime, overtimeInit } from '@/components/overtime/overtime';
import { appLeaveStatus, leavestatusInit, leavestatusShow } from '@/components/leavestatus/leavestatus';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, type FakeReply, type SeenRequest } from '@/test/fakeServer';
import { setSessionExpiredHandler, TEXT_SESSION_EXPIRED } from './gateway';
import { onApprovalsChanged } from './bulkApproval';
import { busy, loaderCount } from './shell';
import type { Row } from './replies';

const app = useFakeApp({ IsPowerUser: false, IsNormalUser: false, EmployeeID: 11 });

/**
 * A reply passes through several promises before the run sends its next call, so one `settle` may
 * not be enough; eight rounds give the chain room to come to rest.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await settle();
};

const READ = 'Attendance/ReadOverTime';
const APPROVE = 'Attendance/ApproveOverTime';
const OVERTIME_RIGHTS = [
  { FormName: 'OVERTIME', View: true, Add: true, Edit: true, Delete: true, Approve: true },
];

/** Seven pending overtime rows of other employees, IDs 1 to 7, the days 1 to 7 December. */
const rows = (extra: (id: number) => Row = () => ({})): Row[] =>
  [1, 2, 3, 4, 5, 6, 7].map((id) => ({
    ID: id,
    EmpID: `E00${id}`,
    FullName: `Worker ${id}`,
    EntryDate: new Date(2026, 11, id, 9, 0),
    OTDate: new Date(2026, 11, id),
    ApprovedDate: null,
    CanApprove: true,
    ...extra(id),
  }));

/**
 * A fake HR server whose approve replies are chosen per `ID`, each held until the test lets it go
 * (`release`), so that a test sees the calls go one after another.
 */
function server(list: Row[], answer: (id: number) => FakeReply | 'throw' = () => ({ json: ok })) {
  const waiting: (() => void)[] = [];
  const seen = fakeHrServer(async (req) => {
    // Reads are answered at once and unknown paths with an empty list, so approvals alone wait for
    // the test.
    if (req.path === READ) return { json: list };
    if (req.path !== APPROVE) return { json: [] };
    await new Promise<void>((resolve) => waiting.push(resolve));
    const reply = answer(Number(req.fields.ID));
    // `fetch` rejects with a TypeError when no connection is made, so this stands for a lost
    // connection and not for an answer with an error status.
    if (reply === 'throw') throw new TypeError('Failed to fetch');
    return reply;
  });
  return {
    seen,
    // These filter `seen` at each call, so a test gets the requests made up to that moment.
    approvals: () => seen.filter((r: SeenRequest) => r.path === APPROVE),
    reads: () => seen.filter((r: SeenRequest) => r.path === READ).length,
    /** Lets every held reply come, one at a time, until none is held. */
    async releaseAll(): Promise<void> {
      // The first flush lets a call just started arrive in `waiting`. After each release another
      // flush lets the run send its next row, which fills the queue again; seven rows take seven
      // passes, and the loop ends when no new call comes.
      await flush();
      while (waiting.length) {
        waiting.shift()!();
        await flush();
      }
    },
  };
}

/**
 * Declared after `server`, whose default answer uses it; that works because the answer function
 * runs only once a test is under way.
 */
const ok = { HasError: false, Message: 'Approved successfully.' };
const refusal = { HasError: true, Message: 'The request is already approved.' };

async function openOverTime(list: Row[], answer?: (id: number) => FakeReply | 'throw') {
  const hr = server(list, answer);
  overtimeInit({});
  const vm = appOverTime!;
  vm.show();
  // The rows must have arrived before a test can choose from them.
  await flush();
  return { vm, hr };
}

describe('approving several overtime requests', () => {
  beforeEach(() => app.signIn({ IsPowerUser: false, IsNormalUser: false, UserRights: OVERTIME_RIGHTS }));

  it('sends each row its own approve call, one after another, and sums up once', async () => {
    const { vm, hr } = await openOverTime(rows(), (id) => ({ json: id === 4 ? refusal : ok }));
    const changed = vi.fn();
    const stop = onApprovalsChanged(changed);
    vm.bulk.start();
    vm.bulk.chooseAll();
    expect(vm.bulk.title).toBe('7 selected');
    // Opening the screen has already read the list, so the reads of the run are counted from here.
    const readsBefore = hr.reads();
    const run = vm.bulk.approve();
    await flush();
    // One call out at a time, with the progress on the overlay.
    expect(hr.approvals()).toHaveLength(1);
    expect(busy.text).toBe('Approving 1 of 7');
    expect(busy.visible).toBe(true);
    const progress: string[] = [];
    // Samples the overlay's text while the replies are released. Sampling may catch one text twice
    // or miss another, so the check looks for a single step in the middle instead of the full
    // sequence.
    const seenText = setInterval(() => progress.push(busy.text), 0);
    await hr.releaseAll();
    await run;
    clearInterval(seenText);
    expect(progress).toContain('Approving 3 of 7');
    // Exactly what the sheet's "Approve" sends: ID and RefNo, nothing more.
    expect(hr.approvals().map((r) => r.body)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((id) => `ID=${id}&RefNo=E00${id}+-+0${id}-Dec-2026`),
    );
    expect(app.alerts()).toEqual([
      '6 approved, 1 refused:\nWorker 4 - E004 - 04-Dec-2026: The request is already approved.',
    ]);
    // The refused row stays chosen; the list and the counts are read once.
    expect(vm.bulk.selecting).toBe(true);
    expect(vm.bulk.chosenRows.map((r) => r.ID)).toEqual([4]);
    // One read and one notice for the whole run, not one for each of the six approved rows.
    expect(hr.reads()).toBe(readsBefore + 1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect([busy.visible, busy.text, loaderCount()]).toEqual([false, '', 0]);
    stop();
  });

  // The body equals the third one of the run above, so both ways of approving send the same `ID`
  // and `RefNo`.
  it('a single approval sends what a run sends for the same row', async () => {
    const { vm, hr } = await openOverTime(rows());
    vm.approveItem(3);
    await hr.releaseAll();
    expect(hr.approvals().map((r) => r.body)).toEqual(['ID=3&RefNo=E003+-+03-Dec-2026']);
  });

  it('a failed connection stops the run and names the rows not sent', async () => {
    // The third call fails without an answer, which splits the rows in three: 1 and 2 are
    // approved, 3 is uncertain, and 4 to 7 were never sent. The summary names each group in its
    // own way.
    const { vm, hr } = await openOverTime(rows(), (id) => (id === 3 ? 'throw' : { json: ok }));
    vm.bulk.start();
    vm.bulk.chooseAll();
    const readsBefore = hr.reads();
    const run = vm.bulk.approve();
    await hr.releaseAll();
    await run;
    expect(hr.approvals().map((r) => r.fields.ID)).toEqual(['1', '2', '3']);
    // Two dialogs come in this order: the one for the failed call itself, then the summary of the
    // run.
    const [failure, summary] = app.alerts();
    expect(failure).toMatch(/^Couldn't reach /);
    expect(summary).toBe(
      [
        '2 approved.',
        '',
        'The connection failed. No answer came for Worker 3 - E003 - 03-Dec-2026; the list shows whether it was approved.',
        '',
        'Not sent, still selected:',
        'Worker 4 - E004 - 04-Dec-2026',
        'Worker 5 - E005 - 05-Dec-2026',
        'Worker 6 - E006 - 06-Dec-2026',
        'Worker 7 - E007 - 07-Dec-2026',
      ].join('\n'),
    );
    // The row that may have gone is no longer chosen: a second tap cannot send it twice.
    expect(vm.bulk.chosenRows.map((r) => r.ID)).toEqual([4, 5, 6, 7]);
    // Without a connection a read would only fail again.
    expect(hr.reads()).toBe(readsBefore);
    expect([busy.visible, busy.text]).toEqual([false, '']);
  });

  it('a lapsed session stops the run cleanly: the sign-in starts once and nothing is sent again', async () => {
    const signIn = vi.fn();
    setSessionExpiredHandler(signIn);
    const { vm, hr } = await openOverTime(rows(), (id) => ({
      json: id === 3 ? { HasError: true, Message: 'SessionExpired' } : ok,
    }));
    vm.bulk.start();
    vm.bulk.chooseAll();
    const readsBefore = hr.reads();
    const run = vm.bulk.approve();
    await hr.releaseAll();
    await run;
    expect(hr.approvals().map((r) => r.fields.ID)).toEqual(['1', '2', '3']);
    expect(signIn).toHaveBeenCalledTimes(1);
    const summary = app.alerts().at(-1)!;
    expect(summary).toMatch(
      /^2 approved\.\n\nYour session had expired, so Worker 3 - E003 - 03-Dec-2026 was not approved\./,
    );
    expect(summary).toContain('Not sent, still selected:\nWorker 4 - E004 - 04-Dec-2026');
    expect(summary).not.toContain(TEXT_SESSION_EXPIRED);
    // Row 3 stays chosen here, unlike after a lost connection: the server did answer, so it is
    // certain that the row was not approved and may be sent again.
    expect(vm.bulk.chosenRows.map((r) => r.ID)).toEqual([3, 4, 5, 6, 7]);
    expect(hr.reads()).toBe(readsBefore);
    expect([busy.visible, busy.text]).toEqual([false, '']);
  });

  it('Back, a new display or a second tap during the run neither stops it nor sends a row twice', async () => {
    const { vm, hr } = await openOverTime(rows());
    vm.bulk.start();
    vm.bulk.chooseAll();
    const run = vm.bulk.approve();
    await flush();
    // The device's Back does nothing in the app; what can happen meanwhile is a display again and taps.
    vm.show();
    // This second run is not awaited. It must send nothing, just as the cancel and the toggle
    // after it must not change the rows the first run is working through, so the seven IDs go out
    // once each.
    void vm.bulk.approve();
    vm.bulk.cancel();
    vm.bulk.toggle(vm.list.Items[0]);
    await hr.releaseAll();
    await run;
    expect(hr.approvals().map((r) => r.fields.ID)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(app.alerts()).toEqual(['7 approved.']);
    // All went through: selection mode ends.
    expect(vm.bulk.selecting).toBe(false);
    expect([busy.visible, busy.text, loaderCount()]).toEqual([false, '', 0]);
  });

  it('rows the HR server leaves to another approver cannot be chosen, and say why', async () => {
    // Only even IDs may be approved. Items 0 and 2 are the rows 1 and 3, so neither can be chosen,
    // and `chooseAll` takes 2, 4 and 6.
    const { vm, hr } = await openOverTime(rows((id) => ({ CanApprove: id % 2 === 0 })));
    vm.bulk.start(vm.list.Items[0]);
    expect(vm.bulk.count).toBe(0);
    vm.bulk.toggle(vm.list.Items[2]);
    expect(app.alerts()).toEqual([expect.stringMatching(/^Not yours to approve/)]);
    vm.bulk.chooseAll();
    expect(vm.bulk.chosenRows.map((r) => r.ID)).toEqual([2, 4, 6]);
    const run = vm.bulk.approve();
    await hr.releaseAll();
    await run;
    expect(hr.approvals().map((r) => r.fields.ID)).toEqual(['2', '4', '6']);
  });

  it('without the right to approve, the list offers no selection at all', async () => {
    // Replaces the sign-in made before each test, and has to come before the screen is opened so
    // that the screen meets the reduced rights.
    app.signIn({
      IsPowerUser: false,
      UserRights: [{ ...OVERTIME_RIGHTS[0], Approve: false }],
    });
    const { vm } = await openOverTime(rows());
    expect(vm.bulk.available).toBe(false);
    vm.bulk.start(vm.list.Items[0]);
    expect([vm.bulk.selecting, vm.bulk.count]).toEqual([false, 0]);
  });
});

describe('approving several leave requests', () => {
  // The two names of a stage go to different places: `ApprovalType` is sent as its own field,
  // `Approval` becomes the beginning of `RefNo`.
  const STAGES = [
    { ApprovalType: 'Approval1', Approval: 'First Approval' },
    { ApprovalType: 'Approval2', Approval: 'Second Approval' },
  ];
  const leave = (id: number, extra: Row = {}): Row => ({
    ID: id,
    EmpID: `E0${id}`,
    FullName: `Tariq ${id}`,
    EntryDate: new Date(2026, 11, 1, 9, 30),
    FromDate: new Date(2026, 11, 21),
    ToDate: new Date(2026, 11, 22),
    LeaveType: 'Annual Leave',
    CanApprove: true,
    ...extra,
  });

  it('on a stage tab each request gets the single Approve call of that stage; the fixed tabs offer none', async () => {
    const seen = fakeHrServer((req) => {
      if (req.path === 'Leave/GetApprovals') return { json: STAGES };
      if (req.path === 'Leave/ReadLeaveApproval')
        return { json: [leave(1), leave(2, { CanApprove: false }), leave(3)] };
      if (req.path === 'Common/ReadLeaveTypes') return { json: [] };
      // Approvals are answered at once here, with nothing held, so the run can be awaited
      // directly.
      return { json: { HasError: false, Message: 'Leave request approved at First Approval.' } };
    });
    leavestatusInit({});
    leavestatusShow();
    await flush();
    const vm = appLeaveStatus!;
    expect(vm.bulk.available).toBe(true);
    vm.Item = vm.Items[0];
    vm.approveItem();
    await flush();
    const single = seen.filter((r) => r.path === 'Leave/ApproveLeave').map((r) => r.body);
    vm.bulk.start();
    vm.bulk.chooseAll();
    await vm.bulk.approve();
    const sent = seen.filter((r) => r.path === 'Leave/ApproveLeave').map((r) => r.body);
    // The first entry is the single approval, the second the run's call for the same row, which
    // the fake server still lists; being equal, they show that a run sends what the single
    // approval sends. Row 2 is missing because its `CanApprove` is false, so row 3 follows.
    expect(sent).toEqual([
      single[0],
      single[0],
      'ID=3&ApprovalType=Approval1&RefNo=First+Approval+-+E03+-+Annual+Leave+-+21-Dec-2026+-+22-Dec-2026',
    ]);
    expect(app.alerts().at(-1)).toBe('2 approved.');
    // Moving to a fixed tab takes away the offer to approve, and no selection mode is left on
    // there.
    vm.tabClick('Approved');
    await flush();
    expect([vm.bulk.available, vm.bulk.selecting]).toEqual([false, false]);
  });
});
