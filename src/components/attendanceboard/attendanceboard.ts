import { reactive, shallowRef } from 'vue';
import { formatDate, formatPattern, isValidDate, stdDate, stdDateTime } from '@/core/dates';
import { gridRead, gridRequestEnd, newestReply } from '@/core/gateway';
import { createListReads } from '@/core/listReads';
import type { Row } from '@/core/requestScreen';
import { diagAlert, showLoading, type ScreenEvent } from '@/core/shell';
import { AppUser } from '@/core/user';
import { withLeaveTypes, type LeaveTypeEntry } from '@/components/leaverequest/leaveTypes';

/** A status style of the app, or none. */
export type StatusStyle = 'r-wk' | 'r-red' | 'r-pnk' | 'r-yellow' | '';

/** The style of a status code, compared whole and with case; any code not named here is a leave code. */
export function statusStyle(status: unknown): StatusStyle {
  switch (status) {
    case 'P':
      return '';
    case 'W':
    case 'H':
      return 'r-wk';
    case 'ABS':
    case 'NP':
      return 'r-red';
    case 'OD':
      return 'r-pnk';
    default:
      return 'r-yellow';
  }
}

/** One badge of the help window: a code in its style, and what it means. */
export interface HelpBadge {
  code: string;
  text: string;
  style: StatusStyle;
}

const FIXED_BADGES: readonly HelpBadge[] = [
  { code: 'P', text: 'Present', style: '' },
  { code: 'W', text: 'Week Off', style: 'r-wk' },
  { code: 'H', text: 'Holiday', style: 'r-wk' },
  { code: 'ABS', text: 'Absent', style: 'r-red' },
  { code: 'NP', text: 'No Pay', style: 'r-red' },
  { code: 'OD', text: 'On Duty', style: 'r-pnk' },
];

/** The help window's badges: the six fixed codes, then each leave type in its order. */
export function helpBadges(leaveTypes: readonly LeaveTypeEntry[]): HelpBadge[] {
  return [
    ...FIXED_BADGES,
    ...leaveTypes.map((t) => ({
      code: String(t.LeaveCode),
      text: String(t.LeaveType),
      style: 'r-yellow' as const,
    })),
  ];
}

/** What one row of the time sheet shows. */
export interface BoardRowView {
  day: string;
  /** "In 09:02" for one punch, "09:02 - 18:05" for more, nothing without punches. */
  punchLine: string;
  punches: string;
  worked: string;
  late: string;
  lateRed: boolean;
  absent: string;
  absentRed: boolean;
  statusText: string;
  statusStyle: StatusStyle;
  /** Several codes joined by "|" are drawn small so that they fit. */
  statusSmall: boolean;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The lines of one day row. */
export function boardRow(row: Row): BoardRowView {
  const count = Number(row.AvailablePunches) || 0;
  const status = text(row.Status);
  return {
    day: formatDate(row.WorkDay),
    punchLine:
      count === 0
        ? ''
        : count === 1
          ? `In ${text(row.CheckIn)}`
          : `${text(row.CheckIn)} - ${text(row.CheckOut)}`,
    punches: text(row.AvailablePunches),
    worked: text(row.WorkedHour),
    late: text(row.LateTime),
    lateRed: text(row.LateTime) !== '0:00',
    absent: text(row.AbsentTime),
    absentRed: text(row.AbsentTime) !== '0:00',
    statusText: status === 'P' ? '' : status,
    statusStyle: statusStyle(status),
    statusSmall: status.indexOf('|') > 0,
  };
}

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
