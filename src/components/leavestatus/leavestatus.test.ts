/*
 * Drives the leave status view-model as its page would, against a fake HR server, fake dialogs and
 * fake file transfers, and checks what is sent, shown and kept. A test sets the server's replies,
 * builds the screen with `leavestatusInit`, displays it with `leavestatusShow` and waits for the
 * replies to be worked off. Row actions then go by `openLVActionSheet`, which sets the `Item` that
 * `run` acts on, so the row must be loaded first. Many cases deal with trouble: rows stay after a
 * failed read, a late reply is dropped, and a second tap sends nothing more.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '@/core/replies';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { TEXT_FAILED } from '@/core/gateway';
import { LEAVE_TYPES } from '@/shared/leaveTypes';
import { ALL_RIGHTS, leave, when } from '@/test/leaveStatusRows';
import { appLeaveStatus, leavestatusInit, leavestatusShow } from './leavestatus';

const app = useFakeApp({ IsNormalUser: false, EmployeeID: 17 });

/**
 * One action can chain a question, a call, its reply and a reload with a reply of its own; several
 * rounds let the chain run out before anything is checked.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

const STAGES = [
  { ApprovalType: 'Approval1', Approval: 'First Approval' },
  { ApprovalType: 'Approval2', Approval: 'Second Approval' },
];

/**
 * The replies have to be in place before `leavestatusShow`, which sends the reads at once. Without
 * `q` the screen starts on "Approval1".
 */
async function open(rows: Row[], q?: string) {
  app.replies['Leave/GetApprovals'] = STAGES;
  app.replies['Common/ReadLeaveTypes'] = [
    { LeaveCode: 'AL', LeaveType: 'Annual Leave' },
    { LeaveCode: 'HJ', LeaveType: 'Hajj Leave' },
    { LeaveCode: 'SL', LeaveType: 'Sick Leave' },
  ];
  app.replies['Leave/ReadLeaveApproval'] = rows;
  leavestatusInit(q === undefined ? {} : { q });
  leavestatusShow();
  await flush();
  return appLeaveStatus!;
}

beforeEach(() => {
  // The leave type cache is module state and would carry one test's types into the next.
  LEAVE_TYPES.value = [];
});

describe('the action sheet of a row', () => {
  it('opens only with an entry to offer, highlighting the pressed row', async () => {
    const vm = await open([leave({ ID: 1 }), leave({ ID: 2, CanApprove: true })]);
    // A row without rights or a document has no entries: it becomes `Item`, but the sheet stays
    // shut.
    vm.openLVActionSheet(1);
    expect(vm.sheet.open).toBe(false);
    expect(vm.highlighted).toBeNull();
    vm.openLVActionSheet(2);
    expect(vm.sheet.open).toBe(true);
    expect(vm.highlighted).toBe(2);
    vm.onActionSheetClose();
    expect(vm.highlighted).toBeNull();
  });
});

describe('the tabs', () => {
  it('opens on the stage named by the notification, with a tab per stage and the two fixed ones', async () => {
    const vm = await open([], 'Approval2');
    expect(vm.ApprovalType).toBe('Approval2');
    // The arriving stages set `Approval` to the first stage's name, even with the tab on
    // "Approval2".
    expect(vm.Approval).toBe('First Approval');
    expect(vm.tabs.map((t) => t.label)).toEqual([
      'First Approval',
      'Second Approval',
      'Approved',
      'Rejected',
    ]);
    expect(app.sent('Leave/ReadLeaveApproval')[0].fields).toEqual({ ApprovalType: 'Approval2' });
  });

  it.each<[string, FakeReply, string[]]>([
    ['the stages', { json: STAGES }, ['First Approval', 'Second Approval', 'Approved', 'Rejected']],
    ['no stages', { json: [] }, ['Approved', 'Rejected']],
    ['a failure', { status: 500, text: 'oops' }, ['Approved', 'Rejected']],
  ])(
    'keeps four places for stage tabs until the stages are answered, here by %s',
    async (_case, answer, tabs) => {
      // The stages' reply is held back by keeping its resolver, while the rows and leave types are
      // answered at once. The `!` tells TypeScript that the callback assigns it before it is used.
      let answerStages!: (reply: FakeReply) => void;
      fakeHrServer((req) =>
        req.path === 'Leave/GetApprovals'
          ? new Promise<FakeReply>((resolve) => (answerStages = resolve))
          : { json: req.path === 'Common/ReadLeaveTypes' ? [] : [leave()] },
      );
      leavestatusInit({});
      leavestatusShow();
      await flush();
      const vm = appLeaveStatus!;
      // Four places stand for the stages while their read is out. An empty list or a failure ends
      // the wait as well, so the places go to 0 instead of staying for good.
      expect([vm.stagePlaceholders, vm.tabs.map((t) => t.label)]).toEqual([4, ['Approved', 'Rejected']]);
      answerStages(answer);
      await flush();
      expect([vm.stagePlaceholders, vm.tabs.map((t) => t.label)]).toEqual([0, tabs]);
    },
  );

  it('keeps the tab and the search on a later display', async () => {
    const vm = await open([leave()]);
    vm.tabClick('Rejected');
    vm.searchText = ' aziz ';
    await flush();
    // A later display runs without `leavestatusInit`, so the same view-model lives on. The blanks
    // around "aziz" are trimmed before the rows are filtered.
    leavestatusShow();
    await flush();
    expect(app.sent('Leave/ReadLeaveApproval').at(-1)!.fields).toEqual({ ApprovalType: 'Rejected' });
    expect(vm.filteredItems).toHaveLength(1);
  });

  // Neither reply yields a list, so `reload` ends in its failed branch and leaves the rows alone;
  // the refusal shows the server's own message, the odd record the general one.
  it.each([
    ['a refusal', { HasError: true, Message: 'Not now' }, 'Not now'],
    ['a record that is no list', { Data: [] }, TEXT_FAILED],
  ])('keeps its rows when a read is answered by %s', async (_name, reply, message) => {
    const vm = await open([leave()]);
    app.replies['Leave/ReadLeaveApproval'] = reply;
    vm.reload();
    await flush();
    expect(vm.Items).toHaveLength(1);
    expect(app.alerts()).toEqual([message]);
  });

  it('takes an approval answered by [] for a failure, reading nothing again', async () => {
    const vm = await open([leave({ CanApprove: true })]);
    app.replies['Leave/ApproveLeave'] = [];
    vm.openLVActionSheet(7);
    vm.run('approveItem');
    await flush();
    expect(app.alerts()).toEqual([TEXT_FAILED]);
    // The one read is the display's own. An approval reloads the tab when its reply reports
    // success, and [] is no such record.
    expect(app.sent('Leave/ReadLeaveApproval')).toHaveLength(1);
  });

  it('drops a late reply for a tab the user has left', async () => {
    const vm = await open([leave({ ID: 1 })]);
    const replies: Record<string, (reply: FakeReply) => void> = {};
    // Each read waits under its tab's name, so the replies can be given in the reverse order of
    // the presses.
    fakeHrServer((req) => new Promise((resolve) => (replies[req.fields.ApprovalType] = resolve)));
    vm.tabClick('Rejected');
    await flush();
    vm.tabClick('Approved');
    await flush();
    replies.Approved({ json: [leave({ ID: 3 })] });
    await flush();
    replies.Rejected({ json: [leave({ ID: 2 })] });
    await flush();
    // `reload` remembers the tab it asked for and compares it when the reply comes: "Rejected" no
    // longer matches "Approved", so row 2 must not replace row 3.
    expect(vm.Items.map((r) => r.ID)).toEqual([3]);
    expect(vm.listState).toBe('ready');
  });

  describe('with the HR server down', () => {
    /** Takes the fake HR server away (every call fails to connect) until the returned switch is called. */
    function serverDown(): () => void {
      const server = globalThis.fetch;
      let down = true;
      vi.stubGlobal(
        'fetch',
        vi.fn((...args: Parameters<typeof fetch>) =>
          down ? Promise.reject(new TypeError('Failed to fetch')) : server(...args),
        ),
      );
      // The stub stays in place and the flag decides, so after the switch calls go on to the fake
      // server kept in `server`.
      return () => (down = false);
    }

    it('a first display says so once, and the next display gets the stage tabs', async () => {
      app.replies['Leave/GetApprovals'] = STAGES;
      app.replies['Leave/ReadLeaveApproval'] = [leave()];
      const back = serverDown();
      leavestatusInit({});
      leavestatusShow();
      await flush();
      const vm = appLeaveStatus!;
      expect(app.alerts()).toEqual(["Couldn't reach http://hr.example/api/"]);
      expect(vm.listState).toBe('failed');
      expect(vm.tabs.map((t) => t.label)).toEqual(['Approved', 'Rejected']);
      back();
      leavestatusShow();
      await flush();
      expect(vm.tabs.map((t) => t.label)).toEqual([
        'First Approval',
        'Second Approval',
        'Approved',
        'Rejected',
      ]);
      expect(vm.Items).toHaveLength(1);
      // The first display's call failed before it got to the fake server and is not counted, so
      // the 1 belongs to the second display.
      expect(app.sent('Leave/GetApprovals')).toHaveLength(1);
      // With the stages had, a further display asks only for the tab's rows.
      leavestatusShow();
      await flush();
      expect(app.sent('Leave/GetApprovals')).toHaveLength(1);
    });

    it('a tab pressed meanwhile gives way to the tab whose rows stay shown', async () => {
      const vm = await open([leave({ ID: 1 })]);
      serverDown();
      vm.tabClick('Rejected');
      await flush();
      expect(app.alerts()).toHaveLength(1);
      // The press had already moved the tab to "Rejected" and emptied `Approval`. Unless both went
      // back, the first stage's rows would stand under "Rejected", and approving one would send
      // the wrong `ApprovalType`.
      expect([vm.ApprovalType, vm.Approval]).toEqual(['Approval1', 'First Approval']);
      expect(vm.Items.map((r) => r.ID)).toEqual([1]);
    });
  });

  it('keeps its rows when a read fails', async () => {
    const vm = await open([leave()]);
    app.replies['Leave/ReadLeaveApproval'] = undefined;
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    vm.reload();
    await flush();
    expect(vm.Items).toHaveLength(1);
    expect(vm.listState).toBe('failed');
    expect(app.alerts()).toHaveLength(1);
  });

  // Letter case does not matter: "e0019" finds E0019. The department is a field outside the
  // search, so its own text finds nothing.
  it.each([
    ['"aziz"', 'aziz', 1],
    ['the employee number', 'e0019', 1],
    ['the reason', 'VISIT', 1],
    ['the department, which is not searched', 'operations', 0],
  ])('searches %s', async (_name, text, count) => {
    const vm = await open([leave()]);
    vm.searchText = text;
    expect(vm.filteredItems).toHaveLength(count);
  });
});

describe('the actions and their reference texts', () => {
  it.each([
    [
      'approve',
      'approveItem',
      'Leave/ApproveLeave',
      'First Approval - E0019 - Annual Leave - 21-Dec-2026 - 22-Dec-2026',
    ],
    ['undo', 'undoItem', 'Leave/UndoLeave', 'E0019 - Annual Leave - 21-Dec-2026 - 22-Dec-2026'],
  ] as const)('%s goes at once with its reference text', async (_name, op, path, refNo) => {
    const vm = await open([leave(ALL_RIGHTS)]);
    // `run` does not ask whether the sheet offers an entry; it needs `Item`, which this call sets.
    // The ID must be the number 7, as rows are matched with `===`, though it is sent as the text
    // "7".
    vm.openLVActionSheet(7);
    vm.run(op);
    await flush();
    expect(app.confirms()).toEqual([]);
    expect(app.sent(path)[0].fields).toEqual({ ID: '7', ApprovalType: 'Approval1', RefNo: refNo });
  });

  // On a fixed tab `Approval` is an empty string, which still takes its place before the
  // separator. Undo leaves the stage out altogether, so its text starts with the employee number.
  it('deletes on the tab "Approved" with a reference text that begins with " - "', async () => {
    const vm = await open([leave(ALL_RIGHTS)]);
    vm.tabClick('Approved');
    await flush();
    vm.openLVActionSheet(7);
    vm.run('deleteItem');
    await flush();
    expect(app.confirms()).toEqual(['Do you want to Delete this Leave Request?']);
    expect(app.sent('Leave/DeleteLeave')[0].fields).toEqual({
      ID: '7',
      ApprovalType: 'Approved',
      RefNo: ' - E0019 - Annual Leave - 21-Dec-2026 - 22-Dec-2026',
    });
  });

  it.each([
    ['"No" to the delete', 'deleteItem', 'Leave/DeleteLeave'],
    ['"No" to deleting the attachment', 'deleteDoc', 'Leave/DeleteDocument'],
  ] as const)('%s sends nothing', async (_name, op, path) => {
    const vm = await open([leave({ ...ALL_RIGHTS, DocumentPath: 'a.pdf' })]);
    // The "No" has to be queued: with no answer set, the fake dialog agrees, as the delete on
    // "Approved" shows.
    app.platform.dialogs.confirmAnswers = [false];
    vm.openLVActionSheet(7);
    vm.run(op);
    await flush();
    expect(app.sent(path)).toHaveLength(0);
  });

  it('"Yes" to deleting the attachment sends the call with the row\'s ID', async () => {
    const vm = await open([leave({ CanDelete: true, DocumentPath: 'a.pdf' })]);
    app.platform.dialogs.confirmAnswers = [true];
    vm.openLVActionSheet(7);
    vm.run('deleteDoc');
    await flush();
    expect(app.confirms()).toEqual(['Do you want to Delete this attachment?']);
    expect(app.sent('Leave/DeleteDocument').map((r) => r.fields.ID)).toEqual(['7']);
  });

  // An empty text is a valid answer and still rejects; null, the cancelled prompt, sends nothing.
  it.each([
    ['a typed reason', 'Busy week', 'Busy week', 1],
    ['nothing typed', '', '', 1],
    ['a cancelled prompt', null, undefined, 0],
  ])('rejects with %s', async (_name, answer, sent, calls) => {
    const vm = await open([leave({ CanApprove: true })]);
    app.platform.dialogs.promptAnswers = [answer];
    vm.openLVActionSheet(7);
    vm.run('rejectItem');
    await flush();
    const rejects = app.sent('Leave/RejectLeave');
    expect(rejects).toHaveLength(calls);
    if (calls) expect(rejects[0].fields.RejectedReason).toBe(sent);
  });

  it('reloads the same tab after a success and not after a refusal', async () => {
    const vm = await open([leave({ CanApprove: true })]);
    const reads = () => app.sent('Leave/ReadLeaveApproval').length;
    const before = reads();
    app.replies['Leave/ApproveLeave'] = { HasError: true, Message: 'Already approved' };
    vm.openLVActionSheet(7);
    vm.run('approveItem');
    await flush();
    expect(reads()).toBe(before);
    app.replies['Leave/ApproveLeave'] = { HasError: false, Message: 'Approved' };
    // No new press on the row is needed: `Item` is still set, and the answered refusal has freed
    // the guard for this action and ID.
    vm.run('approveItem');
    await flush();
    expect(app.alerts()).toEqual(['Already approved', 'Approved']);
    expect(reads()).toBe(before + 1);
  });

  // The extension is what follows the last point, its case kept: "scan.final.PDF" gives PDF.
  // Without a point the whole name serves as the extension.
  it.each([
    ['a name with a point', 'scan.final.PDF', 'LeaveDocument_7.PDF'],
    ['a name without one', 'scan', 'LeaveDocument_7.scan'],
  ])('downloads %s under the ID', async (_name, path, saved) => {
    const vm = await open([leave({ DocumentPath: path })]);
    vm.openLVActionSheet(7);
    vm.run('downloadDoc');
    await flush();
    expect(app.platform.files.transfers).toMatchObject([
      {
        kind: 'download',
        url: 'http://hr.example/api/Leave/DownloadDocument?ID=7',
        path: `HR-Quorvan/${saved}`,
      },
    ]);
  });

  it('uploads a picked file under its own name, and a cancelled choice sends nothing', async () => {
    const vm = await open([leave({ CanDelete: true })]);
    vm.openLVActionSheet(7);
    // The null is a cancelled choice. It returns before anything is submitted, so the guard is not
    // taken and the next `uploadDoc` can go.
    app.platform.files.picks = [null, { name: 'note.png', url: 'blob:x', mimeType: 'image/png', size: 3 }];
    vm.run('uploadDoc');
    await flush();
    expect(app.platform.files.transfers).toEqual([]);
    const reads = app.sent('Leave/ReadLeaveApproval').length;
    vm.run('uploadDoc');
    await flush();
    expect(app.platform.files.transfers).toMatchObject([
      {
        kind: 'upload',
        url: 'http://hr.example/api/Leave/UploadLeaveDocument?ID=7&Module=LeaveStatus',
        path: 'blob:x',
        fileKey: 'LeaveDocument',
        fileName: 'note.png',
      },
    ]);
    // The upload's reply is shown and the tab read again.
    expect(app.alerts()).toEqual(['Uploaded']);
    expect(app.sent('Leave/ReadLeaveApproval')).toHaveLength(reads + 1);
  });
});

describe('one call of an action while it is out', () => {
  const file = { name: 'note.png', url: 'blob:x', mimeType: 'image/png', size: 3 };

  it.each([
    ['approveItem', 'Leave/ApproveLeave'],
    ['rejectItem', 'Leave/RejectLeave'],
    ['undoItem', 'Leave/UndoLeave'],
    ['deleteItem', 'Leave/DeleteLeave'],
    ['deleteDoc', 'Leave/DeleteDocument'],
    ['uploadDoc', 'Leave/UploadLeaveDocument'],
    ['downloadDoc', 'Leave/DownloadDocument'],
  ] as const)(
    '%s tapped again (its question answered again) reaches the server once; answered, it goes again',
    async (op, path) => {
      const vm = await open([leave({ ...ALL_RIGHTS, RejectedDate: when, DocumentPath: 'a.pdf' })]);
      const files = app.platform.files;
      files.hold = true;
      files.picks = [file, file, file, file];
      app.platform.dialogs.promptDefault = 'Clash with the audit';
      // Holds back the reply to the action's call; `files.hold` does the same for uploads and
      // downloads, which show up as transfers. `reached` therefore adds both counts.
      const release = app.hold(path);
      const reached = () =>
        app.sent(path).length + files.transfers.filter((t) => t.url.includes(`/api/${path}?`)).length;
      vm.openLVActionSheet(7);
      vm.run(op);
      // For `uploadDoc` this run comes before the first file choice has resolved, so a file is
      // chosen twice and the guard has to drop the later one on submitting. The third run meets an
      // upload already out and chooses nothing.
      vm.run(op);
      await flush();
      vm.run(op);
      await flush();
      expect(reached()).toBe(1);
      release();
      for (const transfer of files.transfers) transfer.finish();
      await flush();
      // `Item` outlives the reply and any reload, so the action can go again without a new press
      // on the row.
      vm.run(op);
      await flush();
      expect(reached()).toBe(2);
    },
  );
});

describe('codes and rows', () => {
  it('fills the help window from the leave type cache, in its order', async () => {
    const vm = await open([]);
    // The chips are built from the leave types at the moment the window opens, so these must have
    // been read by then.
    vm.helpwnd();
    expect(vm.helpOpen).toBe(true);
    expect(vm.HelpChips.map((c) => `${c.code} - ${c.name}`)).toEqual([
      'AL - Annual Leave',
      'HJ - Hajj Leave',
      'SL - Sick Leave',
    ]);
    vm.heloppopclose();
    expect(vm.helpOpen).toBe(false);
  });
});
