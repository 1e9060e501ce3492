import { computed, reactive, shallowRef } from 'vue';
import { formatDate, formatDateTime } from '@/core/dates';
import { exportCalendar } from '@/core/calendarExport';
import { chooseFile, downloadFile, DOWNLOAD_FOLDER, uploadFile } from '@/core/files';
import { BASE_URL, isServerReply, postData, TEXT_FAILED } from '@/core/gateway';
import { filterRows } from '@/core/rows';
import { listReply, type Row, type ServerReply } from '@/core/replies';
import type { ListState } from '@/core/listReads';
import { diagAlert, diagPrompt, type ScreenEvent } from '@/core/shell';
import { isMissing } from '@/core/values';
import {
  askThenSubmit,
  confirmThenSubmit,
  createSubmissions,
  submitData,
  submitTask,
} from '@/core/submission';
import { createBulkApproval, type BulkApproval } from '@/core/bulkApproval';
import { withLeaveTypes, type LeaveTypeEntry } from '@/shared/leaveTypes';
import { leaveEntry } from '@/shared/leaveCalendar';
import { APPROVAL_LEVELS, isFullyApproved, refNoOf, type Stage } from '@/shared/leaveRows';

/** A tab of the screen: a stage, or one of the two fixed tabs. */
export interface Tab {
  id: string;
  label: string;
  /** The stage name a press makes `Approval`; empty for the fixed tabs. */
  stage: string;
}

/** The entries of `actshtLeave`, in their order, with the operation each runs. */
export const SHEET_ENTRIES = [
  { text: 'Approve', action: 'approveItem' },
  { text: 'Reject', action: 'rejectItem' },
  { text: 'Undo', action: 'undoItem' },
  { text: 'Delete', action: 'deleteItem' },
  { text: 'Upload Attachment', action: 'uploadDoc' },
  { text: 'Download Attachment', action: 'downloadDoc' },
  { text: 'Delete Attachment', action: 'deleteDoc' },
  { text: 'Add to calendar', action: 'addToCalendar' },
] as const;

export type SheetEntry = (typeof SHEET_ENTRIES)[number];
export type LeaveAction = SheetEntry['action'];

/** The sheet entries a row offers, by its rights and its state. */
export function entriesFor(row: Row): SheetEntry[] {
  const A = isFullyApproved(row);
  const R = !isMissing(row.RejectedDate);
  const D = !isMissing(row.DocumentPath);
  const shown: Record<LeaveAction, boolean> = {
    approveItem: row.CanApprove === true,
    rejectItem: row.CanApprove === true && !R,
    undoItem: row.CanUndo === true && R,
    deleteItem: row.CanDelete === true,
    uploadDoc: !A && !R && row.CanDelete === true && !D,
    downloadDoc: D,
    deleteDoc: !A && !R && row.CanDelete === true && D,
    addToCalendar: A && !R,
  };
  return SHEET_ENTRIES.filter((e) => shown[e.action]);
}

/** The status classes of a row's code cell. */
export function getStatus(code: unknown): string {
  switch (code) {
    case 'AL':
      return 'r-pnk';
    case 'PT':
    case 'MT':
      return 'r-yellow r-red-text';
    case 'FR':
    case 'W':
    case 'H':
    case 'ABS':
    case 'NP':
    case 'OD':
      return '';
    default:
      return 'r-yellow';
  }
}

const HELP_COLOURS: Record<string, string> = {
  PT: '#ffa6a6',
  MT: '#ffa6a6',
  SL: '#fcfc9c',
  HJ: '#eafee9',
  AL: '#f4ebfc',
};

/** One chip of the help window: a code in its coloured box and the type's name. */
export interface HelpChip {
  code: string;
  name: string;
  colour: string;
}

/** The help window's colour of a code's box; empty for no colour. */
export function helpColour(code: unknown): string {
  return HELP_COLOURS[String(code)] ?? '';
}

/** The lines a row shows. */
export function leaveLines(row: Row) {
  const session = String(row.LeaveSession ?? '');
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    dates: `${formatDate(row.FromDate)} to ${formatDate(row.ToDate)} (${row.LeaveDays})`,
    place: `${row.Department ?? ''} - ${row.Section ?? ''}`,
    reason: String(row.Reason ?? ''),
    clip: !isMissing(row.DocumentPath),
    session: session && session !== 'Full Day' ? `(${session})` : '',
    rejected: !isMissing(row.RejectedDate) ? String(row.RejectedReason ?? '') : '',
  };
}

const SEARCH_FIELDS = ['EmpID', 'FullName', 'Reason'] as const;

/** Why a leave request cannot be chosen for approval. */
export const NOT_YOURS_TO_APPROVE_LEAVE =
  'Not yours to approve at this stage: the HR server leaves this request to another approver.';

/** What selection mode says of the stages on a stage's tab. */
export function stageNote(stage: string): string {
  return `Each request is approved at ${stage || 'this stage'} only; its later stages are approved on their own tabs.`;
}

/** The extension of a document name: the text after its last point, or the whole name without one. */
export function extensionOfDocument(name: string): string {
  const at = name.lastIndexOf('.');
  return at < 0 ? name : name.slice(at + 1);
}

function createLeaveStatus(event: ScreenEvent) {
  const items = shallowRef<Row[]>([]);
  // Each action on a request goes once at a time: a double tap, a tap and Enter or a second "Yes" sends
  // no more while its call (or transfer) is out.
  const guards = createSubmissions();
  const acting = (action: LeaveAction, id: unknown) => guards(`${action}:${String(id)}`);
  /** The tab whose rows `items` holds: a tab whose read fails gives way to it again. */
  let shownTab: string | undefined;
  const vm = reactive({
    ApprovalType: event.q ? String(event.q) : 'Approval1',
    Approval: '',
    LEAVE_APPROVALS: [] as Stage[],
    searchText: '',
    Item: null as Row | null,
    LeaveTypes: [] as LeaveTypeEntry[],
    helpOpen: false,
    HelpChips: [] as HelpChip[],
    sheet: { open: false, entries: [] as SheetEntry[] },
    /** The ID of the row highlighted while its sheet is open. */
    highlighted: null as unknown,
    /** Where the read of the stages stands; while it is out, their tabs' places are kept in the strip. */
    stagesState: 'loading' as ListState,
    /** A read of the tab's rows is under way or has failed; its rows stay shown meanwhile. */
    listState: 'ready' as ListState,

    get Items(): Row[] {
      return items.value;
    },
    /** The search text without blanks at either end. */
    get Search(): string {
      return vm.searchText.trim();
    },
    get filteredItems(): Row[] {
      return filtered.value;
    },
    /**
     * Stand-ins for the stages' tabs while the stages are on their way: as many as there can be stages,
     * so that "Approved" and "Rejected" are never pushed aside by the tabs that come.
     */
    get stagePlaceholders(): number {
      return vm.LEAVE_APPROVALS.length === 0 && vm.stagesState === 'loading' ? APPROVAL_LEVELS : 0;
    },
    get tabs(): Tab[] {
      return [
        ...vm.LEAVE_APPROVALS.map((s) => ({ id: s.ApprovalType, label: s.Approval, stage: s.Approval })),
        { id: 'Approved', label: 'Approved', stage: '' },
        { id: 'Rejected', label: 'Rejected', stage: '' },
      ];
    },

    clearSearch(): void {
      vm.searchText = '';
    },

    tabClick(id: string, stage = ''): void {
      // What was chosen belongs to the tab left.
      bulk.cancel();
      vm.ApprovalType = id;
      vm.Approval = stage;
      vm.reload();
    },

    helpwnd(): void {
      vm.HelpChips = [];
      vm.HelpChips = vm.LeaveTypes.map((t) => ({
        code: String(t.LeaveCode),
        name: String(t.LeaveType),
        colour: helpColour(t.LeaveCode),
      }));
      vm.helpOpen = true;
    },

    heloppopclose(): void {
      vm.helpOpen = false;
    },

    getStatus,

    reload(): void {
      const tab = vm.ApprovalType;
      vm.listState = 'loading';
      const failed = () => {
        vm.listState = 'failed';
        // The rows on display stay, and so does the tab they belong to.
        if (shownTab !== undefined && shownTab !== tab) {
          const shown = shownTab;
          vm.ApprovalType = shown;
          vm.Approval = vm.tabs.find((t) => t.id === shown)?.stage ?? '';
        }
      };
      postData<unknown>(
        'Leave/ReadLeaveApproval',
        { ApprovalType: tab },
        (reply) => {
          // A reply for a tab no longer on display does not replace its rows.
          if (tab !== vm.ApprovalType) return;
          const rows = listReply(reply);
          if (!rows) return failed();
          vm.listState = 'ready';
          items.value = rows;
          shownTab = tab;
        },
        () => {
          if (tab === vm.ApprovalType) failed();
        },
      );
    },

    /**
     * The tab's rows afresh, after the stages and the leave types while they are missing (their read at
     * the first display failed): a screen first opened without the server gets its tabs once it is back.
     */
    refresh(): void {
      if (vm.LEAVE_APPROVALS.length === 0) {
        vm.stagesState = 'loading';
        postData<unknown>(
          'Leave/GetApprovals',
          null,
          (reply) => {
            if (!Array.isArray(reply) || reply.length === 0) {
              vm.stagesState = 'failed';
              return;
            }
            // The first stage's name, whatever the tab on display, as at every first read of the stages.
            vm.Approval = String((reply[0] as Stage).Approval ?? '');
            vm.LEAVE_APPROVALS = reply as Stage[];
            vm.stagesState = 'ready';
          },
          () => {
            vm.stagesState = 'failed';
          },
        );
      }
      if (vm.LeaveTypes.length === 0) {
        withLeaveTypes((types) => {
          vm.LeaveTypes = types;
        });
      }
      vm.reload();
    },

    selectItem(id: unknown): Row | undefined {
      const row = items.value.find((r) => r.ID === id);
      if (row) vm.Item = row;
      return row;
    },

    openLVActionSheet(id: unknown): void {
      const row = vm.selectItem(id);
      if (!row) return;
      const entries = entriesFor(row);
      vm.sheet.entries = entries;
      if (entries.length === 0) return;
      vm.sheet.open = true;
      vm.highlighted = id;
    },

    onActionSheetClose(): void {
      vm.sheet.open = false;
      vm.highlighted = null;
    },

    /** Runs a sheet entry's operation on `Item`. */
    run(action: LeaveAction): void {
      vm[action]();
    },

    /** The reference text of `Item`, with the stage on display first or without it. */
    refNo(withStage: boolean): string {
      return refNoOf(vm.Item ?? {}, withStage ? vm.Approval : undefined);
    },

    /** The approve call of a row at the tab on display; its sheet and a run of approvals send it alike. */
    approveCall(row: Row): { url: string; fields: Row } {
      return {
        url: 'Leave/ApproveLeave',
        fields: { ID: row.ID, ApprovalType: vm.ApprovalType, RefNo: refNoOf(row, vm.Approval) },
      };
    },

    approveItem(): void {
      const row = vm.Item;
      if (!row) return;
      const call = vm.approveCall(row);
      submitData<ServerReply>(acting('approveItem', row.ID), call.url, call.fields, (reply) =>
        vm.onSuccess(reply),
      );
    },

    rejectItem(): void {
      const id = vm.Item?.ID;
      const fields = { ID: id, ApprovalType: vm.ApprovalType, RefNo: vm.refNo(true) };
      askThenSubmit<ServerReply>(
        acting('rejectItem', id),
        (reject) => diagPrompt('Reason:', (text) => reject({ ...fields, RejectedReason: text })),
        'Leave/RejectLeave',
        (reply) => vm.onSuccess(reply),
      );
    },

    undoItem(): void {
      send('undoItem', 'Leave/UndoLeave', { ApprovalType: vm.ApprovalType, RefNo: vm.refNo(false) });
    },

    deleteItem(): void {
      const id = vm.Item?.ID;
      confirmThenSubmit<ServerReply>(
        acting('deleteItem', id),
        'Do you want to Delete this Leave Request?',
        'Leave/DeleteLeave',
        { ID: id, ApprovalType: vm.ApprovalType, RefNo: vm.refNo(true) },
        (reply) => vm.onSuccess(reply),
      );
    },

    deleteDoc(): void {
      const id = vm.Item?.ID;
      confirmThenSubmit<ServerReply>(
        acting('deleteDoc', id),
        'Do you want to Delete this attachment?',
        'Leave/DeleteDocument',
        { ID: id, RefNo: vm.refNo(true) },
        (reply) => vm.onSuccess(reply),
      );
    },

    /** Picks a file and uploads it; a second tap while the upload is out chooses and sends nothing. */
    uploadDoc(): void {
      const id = vm.Item?.ID;
      const uploading = acting('uploadDoc', id);
      if (uploading.out) return;
      void chooseFile().then((file) => {
        if (!file) return;
        submitTask(uploading, () =>
          uploadFile<ServerReply>(
            'LeaveDocument',
            file.url,
            file.name,
            `Leave/UploadLeaveDocument?ID=${id}&Module=LeaveStatus`,
            (reply) => vm.onSuccess(reply),
          ),
        );
      });
    },

    downloadDoc(): void {
      const row = vm.Item;
      if (!row) return;
      const name = `LeaveDocument_${row.ID}.${extensionOfDocument(String(row.DocumentPath ?? ''))}`;
      submitTask(acting('downloadDoc', row.ID), () =>
        downloadFile(`${BASE_URL}Leave/DownloadDocument?ID=${row.ID}`, DOWNLOAD_FOLDER, name),
      );
    },

    /** The approved leave as whole days in the device's calendar. */
    addToCalendar(): void {
      const row = vm.Item;
      const entry = row ? leaveEntry(row) : null;
      if (!row || !entry) return;
      submitTask(acting('addToCalendar', row.ID), () =>
        exportCalendar(`leave-${String(row.ID)}.ics`, 'Leave', [entry]),
      );
    },

    /** Shows the reply; on success the tab's list afresh. A reply that is no `ServerReply` is a failure. */
    onSuccess(reply: ServerReply): void {
      if (!isServerReply(reply)) {
        diagAlert(TEXT_FAILED);
        return;
      }
      diagAlert(String(reply.Message ?? ''));
      if (reply.HasError) return;
      vm.reload();
    },
  });

  const filtered = computed(() => filterRows(items.value, vm.Search, SEARCH_FIELDS));

  /**
   * Approving several requests at once, on a stage's tab only: there each one's "Approve" is one call,
   * which approves it at that stage; its later stages wait for their own approvers, on their own tabs.
   */
  const bulk = createBulkApproval({
    rows: () => filtered.value,
    rowKey: (row) => row.ID,
    blocked: (row) => (row.CanApprove === true ? '' : NOT_YOURS_TO_APPROVE_LEAVE),
    label: (row) => `${row.FullName} - ${refNoOf(row)}`,
    call: (row) => vm.approveCall(row),
    reread: () => vm.reload(),
    available: () => vm.LEAVE_APPROVALS.some((s) => s.ApprovalType === vm.ApprovalType),
  });
  Object.assign(vm, { bulk });

  function send(action: LeaveAction, url: string, fields: Row): void {
    const id = vm.Item?.ID;
    submitData<ServerReply>(acting(action, id), url, { ID: id, ...fields }, (reply) => vm.onSuccess(reply));
  }

  return vm as typeof vm & { bulk: BulkApproval };
}

export type AppLeaveStatus = ReturnType<typeof createLeaveStatus>;

/** The leave status screen's view-model, made by `leavestatusInit`. */
export let appLeaveStatus: AppLeaveStatus | undefined;

/** Build operation of `leavestatus`: the tab from `q`; the stages and leave types come with its display. */
export function leavestatusInit(event: ScreenEvent): void {
  appLeaveStatus = createLeaveStatus(event);
}

/**
 * Display operation of `leavestatus`: the stages and leave types while missing, and the tab afresh. The
 * sheet and the leave codes start closed, though a move away took the page while they were open.
 */
export function leavestatusShow(): void {
  appLeaveStatus?.onActionSheetClose();
  appLeaveStatus?.heloppopclose();
  appLeaveStatus?.refresh();
}
