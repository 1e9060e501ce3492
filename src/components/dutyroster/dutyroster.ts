import { reactive, shallowRef } from 'vue';
import { formatPattern, formatTime, isValidDate, timeInputText } from '@/core/dates';
import { exportCalendar } from '@/core/calendarExport';
import { createListReads } from '@/core/listReads';
import type { Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';
import { createSubmission, submitTask } from '@/core/submission';
import { AppUser } from '@/core/user';
import { shiftEntries } from './rosterCalendar';
import { ATT_START_DAY, layoutRoster, readMonthText, rosterMonthOf, type RosterCell } from './rosterGrid';

/** A day's shift as the HR server sends it. */
export interface ShiftRecord extends Row {
  ShiftDate?: unknown;
  ShiftCode?: unknown;
  ShiftName?: unknown;
  StartTime?: unknown;
  EndTime?: unknown;
  IsWeekOff?: unknown;
  EmployeeID?: unknown;
  FullName?: unknown;
}

export type DutyCell = RosterCell<ShiftRecord>;

const WEEK_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A shift time as "HH:mm"; a time span that arrived as "9:0" text is written out in full too. */
function shiftTime(value: unknown): string {
  return typeof value === 'string' ? timeInputText(value) : formatTime(value);
}

/** What a cell shows: the day as two digits, and the shift code, or "OFF" on a week off. */
export function cellLines(cell: DutyCell): { day: string; code: string } {
  if (!cell.Date) return { day: '', code: '' };
  const record = cell.data;
  const code = !record ? '' : record.IsWeekOff === true ? 'OFF' : String(record.ShiftCode ?? '');
  return { day: formatPattern(cell.Date, 'dd'), code };
}

/** The contents of the details pop-up. */
function createDutyDetail() {
  const detail = reactive({
    open: false,
    Date: '',
    Month: '',
    ShiftName: '',
    StartTime: '',
    EndTime: '',

    /** Fills the pop-up from a day's record and opens it. */
    popshow(record: ShiftRecord): void {
      const day = record.ShiftDate;
      detail.Date = isValidDate(day) ? formatPattern(day, 'dd') : '';
      detail.Month = isValidDate(day) ? `${formatPattern(day, 'MMM')} - ${formatPattern(day, 'yyyy')}` : '';
      detail.ShiftName = String(record.ShiftName ?? '');
      detail.StartTime = shiftTime(record.StartTime);
      detail.EndTime = record.IsWeekOff === true ? 'OFF' : shiftTime(record.EndTime);
      detail.open = true;
    },
  });
  return detail;
}

function createDutyRoster(detail: ReturnType<typeof createDutyDetail>) {
  const cells = shallowRef<DutyCell[]>([]);
  const reads = createListReads();
  /** The month and the employee whose roster the grid holds, once one is laid out. */
  let shown: { month: string; employee: unknown } | undefined;
  const exporting = createSubmission();
  const vm = reactive({
    /** The roster month that holds today, at first. */
    Month: rosterMonthOf(new Date()),
    EmployeeID: '' as unknown,
    WeekDays: WEEK_DAYS,
    ATT_START_DAY,
    get AttData(): DutyCell[] {
      return cells.value;
    },
    MaxRows: 0,
    /** Where the newest read stands; a failed one keeps the grid shown. */
    get listState() {
      return reads.state;
    },

    /** The employee picker shows for users who are not normal users. */
    get showPicker(): boolean {
      return AppUser.value?.IsNormalUser === false;
    },

    /**
     * Reads the roster of the month and employee, and lays it out. A failed read keeps the grid, and
     * `Month` and `EmployeeID` go back to the grid's, so the header and the picker name what is shown:
     * the roster on display is still of use, and one more choice reads the other.
     */
    reload(): void {
      const employee = vm.EmployeeID ?? '';
      reads.read<ShiftRecord>(
        'Shift/ReadShiftHistory',
        { Month: vm.Month, EmployeeID: employee },
        (records) => {
          if (vm.loadMonths(records)) shown = { month: vm.Month, employee };
        },
        () => {
          if (!shown) return;
          vm.Month = shown.month;
          vm.EmployeeID = shown.employee;
        },
      );
    },

    /** A month chosen in the header; a cleared input keeps the month on display. */
    monthChange(month: string): void {
      if (!readMonthText(month)) return;
      vm.Month = month;
      vm.reload();
    },

    /** An employee chosen or cleared in the picker; the same choice again reads nothing. */
    employeeChange(id: unknown): void {
      const next = id ?? '';
      if (next === vm.EmployeeID) return;
      vm.EmployeeID = next;
      vm.reload();
    },

    /** Lays out the reply as the roster grid of `Month`; false when `Month` names no month. */
    loadMonths(records: readonly ShiftRecord[]): boolean {
      const grid = layoutRoster(vm.Month, records, vm.ATT_START_DAY);
      if (!grid) return false;
      cells.value = grid.cells;
      vm.MaxRows = grid.maxRows;
      return true;
    },

    /** The cells of one week row, in order. */
    getItems(row: number): DutyCell[] {
      return cells.value.filter((c) => c.GroupKey === row);
    },

    /** A week off's cell is pale green; every other cell is plain. */
    getStatus(cell: DutyCell): 'r-wk' | '' {
      return cell.data?.IsWeekOff === true ? 'r-wk' : '';
    },

    /** A cell tapped: the day's shift in the pop-up; a blank cell or a day without a record opens nothing. */
    resultDuty(date: Date | null): void {
      if (!date) return;
      const record = cells.value.find((c) => c.Date?.getTime() === date.getTime())?.data;
      if (record) detail.popshow(record);
    },

    PopDutyRosterclose(): void {
      detail.open = false;
    },

    /** The month's shifts as a calendar file, handed to the device's calendar; once at a time. */
    addToCalendar(): void {
      if (!shown) return;
      const { month, employee } = shown;
      const own = employee === '' || String(employee) === String(AppUser.value?.EmployeeID);
      const first = cells.value.find((c) => c.data)?.data;
      const whose = own ? '' : String(first?.FullName ?? '').trim();
      const entries = shiftEntries(cells.value, own ? AppUser.value?.EmployeeID : employee, whose);
      const suffix = own ? '' : `-${String(employee)}`;
      submitTask(exporting, () =>
        exportCalendar(`duty-roster-${month}${suffix}.ics`, `Duty Roster ${month}`, entries),
      );
    },
  });
  return vm;
}

export type DutyRoster = ReturnType<typeof createDutyRoster>;
export type DutyDetail = ReturnType<typeof createDutyDetail>;

/** The roster's view-model and its pop-up's, made by `dutyRosterInit`. */
export let appDutyRoster: DutyRoster | undefined;
export let appDutyDetail: DutyDetail | undefined;

/** Build operation of `dutyroster`: the roster month of today. */
export function dutyRosterInit(_event: ScreenEvent): void {
  appDutyDetail = createDutyDetail();
  appDutyRoster = createDutyRoster(appDutyDetail);
}

/**
 * Display operation of `dutyroster`: the roster read afresh with the month and employee last chosen; the
 * shift details start closed, though a move away took the page while they were open.
 */
export function DutyRosterShow(_event: ScreenEvent): void {
  appDutyRoster?.PopDutyRosterclose();
  appDutyRoster?.reload();
}
