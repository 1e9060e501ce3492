import { computed, reactive, shallowRef } from 'vue';
import { postData } from '@/core/gateway';
import { filterRows } from '@/core/rows';
import { listReply, type Row } from '@/core/replies';
import type { ListState } from '@/core/listReads';
import type { ScreenEvent } from '@/core/shell';
import { createBulkApproval, type BulkApproval } from '@/core/bulkApproval';
import { withLeaveTypes, type LeaveTypeEntry } from '@/shared/leaveTypes';
import { APPROVAL_LEVELS, refNoOf, type Stage } from '@/shared/leaveRows';
import { createStatusActions, type StatusActions } from './statusActions';
import {
  entriesFor,
  getStatus,
  type HelpChip,
  helpColour,
  type LeaveAction,
  NOT_YOURS_TO_APPROVE_LEAVE,
  SEARCH_FIELDS,
  type SheetEntry,
} from './statusRows';

/** A tab of the screen: a stage, or one of the two fixed tabs. */
export interface Tab {
  id: string;
  label: string;
  /** The stage name a press makes `Approval`; empty for the fixed tabs. */
  stage: string;
}

/** The leave status screen's view-model: its tabs, their rows, the search, the sheet and the help window. */
function createLeaveStatus(event: ScreenEvent) {
  const items = shallowRef<Row[]>([]);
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
      actions[action]();
    },
  });

  const actions = createStatusActions(vm);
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
    call: (row) => actions.approveCall(row),
    reread: () => vm.reload(),
    available: () => vm.LEAVE_APPROVALS.some((s) => s.ApprovalType === vm.ApprovalType),
  });
  Object.assign(vm, actions, { bulk });

  return vm as typeof vm & StatusActions & { bulk: BulkApproval };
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
