import { reactive, shallowRef } from 'vue';
import { formatPattern, isValidDate, stdDate, stdDateTime } from '@/core/dates';
import { gridRead, gridRequestEnd, newestReply } from '@/core/gateway';
import { createListReads } from '@/core/listReads';
import type { Row } from '@/core/replies';
import { diagAlert, showLoading, type ScreenEvent } from '@/core/shell';
import { AppUser } from '@/core/user';
import { withLeaveTypes, type LeaveTypeEntry } from '@/shared/leaveTypes';
import { helpBadges, type HelpBadge, statusStyle, type StatusStyle, text } from './boardRows';

export {
  boardRow,
  type BoardRowView,
  helpBadges,
  type HelpBadge,
  statusStyle,
  type StatusStyle,
} from './boardRows';

/** One punch of the day's punches grid. */
export interface PunchRow {
  PunchMode: string;
  ClockTime: Date | null;
  PunchType: string;
}

function createAttBoard() {
  const today = new Date();
  const items = shallowRef<Row[]>([]);
  const punches = shallowRef<PunchRow[]>([]);
  const detailReads = newestReply();
  const reads = createListReads();
  let detailRecord: Row | null = null;

  const vm = reactive({
    FromDate: stdDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7)),
    ToDate: stdDate(today),
    EmployeeID: '' as unknown,
    get Items(): Row[] {
      return items.value;
    },
    /** Where the newest read of the days stands; a failed one keeps the days shown. */
    get listState() {
      return reads.state;
    },
    LeaveTypes: [] as LeaveTypeEntry[],

    /** The employee picker shows for users who are not normal users. */
    get showPicker(): boolean {
      return AppUser.value?.IsNormalUser === false;
    },

    /** The action sheet `actshtAttBoard`, with the tapped row's `SNO` as its context. */
    sheet: { open: false, context: null as unknown },
    /** The row last tapped, marked in the list. */
    highlighted: null as unknown,

    /** The punch details pop-up. */
    detail: {
      open: false,
      title: 'Details',
      state: 'ready' as 'loading' | 'ready' | 'failed',
      failedText: '',
      get rows(): PunchRow[] {
        return punches.value;
      },
    },

    /** The help window of status codes. */
    help: { open: false, badges: [] as HelpBadge[] },

    /**
     * Reads the time sheet of the range and employee; the reply replaces the list whole. A failed read
     * keeps the days shown, each under its own date, and the filter as it was typed, to be sent again.
     */
    reload(): void {
      reads.read<Row>(
        'Attendance/ReadAttBoard',
        { FromDate: vm.FromDate, ToDate: vm.ToDate, EmployeeID: vm.EmployeeID ?? '' },
        (rows) => (items.value = rows),
      );
    },

    /** The filter's confirm button. */
    submitForm(): void {
      vm.reload();
    },

    /** Takes the employee chosen in the picker (empty when cleared); nothing is read until confirmed. */
    pickEmployee(id: unknown): void {
      vm.EmployeeID = id ?? '';
    },

    /** A row tapped: its action sheet, and the row marked. */
    openActionSheet(sno: unknown): void {
      vm.sheet.context = sno;
      vm.highlighted = sno;
      vm.sheet.open = true;
    },

    /** The sheet has closed, whichever way: no row stays marked. */
    onActionSheetClose(): void {
      vm.sheet.open = false;
      vm.highlighted = null;
    },

    /** The status style of a record. */
    getStatus(row: Row): StatusStyle {
      return statusStyle(row.Status);
    },

    /** "View Details": the punches of the day in the action sheet's context. */
    viewDetails(): void {
      const record = items.value.find((r) => r.SNO === vm.sheet.context);
      if (!record) return;
      if (!(Number(record.AvailablePunches) > 0)) {
        diagAlert('Punches not available');
        return;
      }
      // Another day's punches must not stand under this day's title while its own are read.
      if (record !== detailRecord) punches.value = [];
      detailRecord = record;
      showLoading(true);
      const day = record.WorkDay;
      vm.detail.title = isValidDate(day) ? formatPattern(day, 'dd-MMM-yyyy') : text(day);
      vm.detail.state = 'loading';
      const newest = detailReads.take();
      void gridRead<PunchRow>('Attendance/ReadAttBoardDetail', {
        fields: {
          ShiftDate: stdDate(record.WorkDay),
          StartRange: stdDateTime(record.StartRange),
          EndRange: stdDateTime(record.EndRange),
          EmployeeID: record.EmployeeID,
          FingerPrintID: record.FingerPrintID,
        },
        model: { PunchMode: 'string', ClockTime: 'date', PunchType: 'string' },
        grid: 'gridPunches',
        onEnd: gridRequestEnd,
      }).then((reply) => {
        if (!newest()) return;
        const refused = reply !== null && typeof reply.Errors === 'string' && reply.Errors !== '';
        if (reply && !refused) punches.value = reply.Data;
        vm.detail.state = reply && !refused ? 'ready' : 'failed';
        vm.detail.failedText = refused ? String(reply.Errors) : 'Could not load the punches.';
      });
      vm.detail.open = true;
    },

    /** Closes the punch details pop-up. */
    closeModal(): void {
      vm.detail.open = false;
    },
  });
  return vm;
}

export type AttBoard = ReturnType<typeof createAttBoard>;

/** The time sheet's view-model, made by `attBoardInit`. */
export let appAttBoard: AttBoard | undefined;

/** Build operation of `attendanceboard`: the range up to today, and the leave types from their cache. */
export function attBoardInit(_event: ScreenEvent): void {
  const vm = createAttBoard();
  appAttBoard = vm;
  withLeaveTypes((types) => (vm.LeaveTypes = types));
}

/**
 * Display operation of `attendanceboard`: the list read afresh with the range and employee last chosen.
 * The sheet, the day's punches and the status codes start closed, though a move away (a renewed
 * sign-in while the punches were read) took the page while they were open.
 */
export function attBoardShow(_event: ScreenEvent): void {
  appAttBoard?.onActionSheetClose();
  appAttBoard?.closeModal();
  closeHelpWnd();
  appAttBoard?.reload();
}

/** Opens the help window, its badges filled afresh with the leave types known now. */
export function helpwnd(): void {
  if (!appAttBoard) return;
  appAttBoard.help.open = true;
  appAttBoard.help.badges = helpBadges(appAttBoard.LeaveTypes);
}

/** Closes the help window. */
export function closeHelpWnd(): void {
  if (appAttBoard) appAttBoard.help.open = false;
}
