import { reactive, shallowRef } from 'vue';
import { stdDate } from '@/core/dates';
import type { GridColumn } from '@/core/grid';
import { pendingWork } from '@/core/pendingWork';
import { navigate } from '@/core/shell';
import { AppUser } from '@/core/user';
import { createLeaveCalls, OVERTAKEN } from './leaveCalls';
import { createLeavePeople, type LeaveEmployee, type TaskAssignee } from './leavePeople';
import { createRangeEditing } from './leaveRange';
import {
  type BalanceRow,
  capOf,
  daysWithin,
  FULL_DAY,
  type LeaveInput,
  type OfferedType,
  offeredTypes,
} from './leaveRules';
import { isChosen } from '@/core/values';
import { createLeaveSave } from './leaveSave';

export { FULL_DAY, SESSIONS, type BalanceRow, type LeaveInput, type OfferedType } from './leaveRules';
export type { LeaveEmployee, TaskAssignee } from './leavePeople';

/** The columns of the balance grid `gridLVBalance`. */
export const BALANCE_COLUMNS: GridColumn<BalanceRow>[] = [
  { field: 'LeaveType', title: 'Leave Type' },
  { field: 'Entitled', title: 'Entitled', align: 'center' },
  { field: 'Consumed', title: 'Consumed', align: 'center' },
  { field: 'Balance', title: 'Balance', align: 'center' },
];

/** The leave request form's view-model: the form, its computations, the balance grid and the save. */
function createLeave() {
  const rows = shallowRef<BalanceRow[]>([]);
  const calls = createLeaveCalls();
  // A save waits for these, so that it sends the record the form shows once they are done.
  const work = pendingWork();

  const vm = reactive({
    input: {} as LeaveInput,
    LeaveTypeList: [] as OfferedType[],
    DocumentFullPath: '',
    /**
     * What the employee picker has selected, kept apart from `EmployeeID`: a cleared picker falls back
     * to the signed-in user's request while its text stays as typed, and counts as nothing selected.
     */
    pickedEmployee: null as unknown,
    /** The balance grid's state: read under way, shown, or failed. */
    gridState: 'ready' as 'loading' | 'ready' | 'failed',
    /**
     * Whether a type was offered for this employee since the form began: the dates then stay open
     * when a From date in another year finds no balance, so that another day can be chosen.
     */
    datesOpen: false,

    get rows(): BalanceRow[] {
      return rows.value;
    },
    get employees(): LeaveEmployee[] {
      return people.employees.value;
    },
    get assignees(): TaskAssignee[] {
      return people.assignees.value;
    },
    /** The balance row of the chosen type while it is offered. */
    get chosenRow(): BalanceRow | undefined {
      const id = Number(vm.input.CategoryLeaveID);
      if (!vm.LeaveTypeList.some((t) => t.CategoryLeaveID === id)) return undefined;
      return rows.value.find((r) => r.CategoryLeaveID === id);
    },
    /** The cap on the days for the chosen type; 0 while none is chosen. */
    get LeaveBalance(): number {
      return capOf(vm.chosenRow);
    },
    get IncludingHolidays(): boolean {
      return vm.chosenRow?.IncludingHolidays ?? false;
    },
    get HalfDayApplicable(): boolean {
      return vm.chosenRow?.HalfDayApplicable ?? false;
    },
    get DocumentRequired(): number {
      return Number(vm.chosenRow?.DocumentRequired) || 0;
    },
    get AppliedLeaves(): number {
      return Number(vm.chosenRow?.AppliedLeaves) || 0;
    },
    /** One setting repeated in every balance row. */
    get RequiredTaskAssignForLeave(): number {
      return Number(rows.value[0]?.RequiredTaskAssignForLeave) || 0;
    },
    /** The employee picker is for users who file on others' behalf. */
    get showPicker(): boolean {
      return !AppUser.value?.IsNormalUser;
    },
    get days(): number {
      return Number(vm.input.LeaveDays);
    },
    get fullDay(): boolean {
      return vm.input.LeaveSession === FULL_DAY;
    },
    get datesDisabled(): boolean {
      return vm.LeaveBalance === 0 && !vm.datesOpen;
    },
    /** "No. of Days" (and "To Date" while a type is chosen) take a value only under "Full Day". */
    get rangeDisabled(): boolean {
      return vm.LeaveBalance === 0 || !vm.fullDay;
    },
    get toDateDisabled(): boolean {
      return vm.LeaveBalance === 0 ? vm.datesDisabled : !vm.fullDay;
    },
    get showTaskAssign(): boolean {
      return vm.RequiredTaskAssignForLeave > 0 && vm.days >= vm.RequiredTaskAssignForLeave;
    },
    get showDocument(): boolean {
      return vm.DocumentRequired > 0 && vm.days + vm.AppliedLeaves >= vm.DocumentRequired;
    },

    reset(): void {
      const user = AppUser.value;
      const today = new Date();
      vm.input = {
        EmployeeID: user?.EmployeeID ?? '',
        FullName: user?.FullName ?? '',
        FromDate: today,
        ToDate: new Date(today),
        FromDateFormatted: stdDate(today),
        ToDateFormatted: stdDate(today),
        LeaveSession: FULL_DAY,
        LeaveDays: 0,
        Holidays: 0,
        TotalDays: 0,
        DocumentPath: '',
      };
      vm.LeaveTypeList = [];
      vm.DocumentFullPath = '';
      vm.datesOpen = false;
      if (rows.value.length > 0) rows.value = [];
      vm.pickedEmployee = vm.input.EmployeeID;
      range.endEditing();
    },

    /** Reads the balance of an employee, on the From date's year when `date` is given. */
    readBalance(employeeId: unknown, date?: Date | null): void {
      vm.gridState = 'loading';
      // Typing a year digit by digit reads the balance of each year on the way: the last one asked decides.
      const read = calls.balance(employeeId, date ? stdDate(date) : undefined).then((data) => {
        if (data === OVERTAKEN) return true;
        if (!data) {
          vm.gridState = 'failed';
          return false;
        }
        vm.gridState = 'ready';
        rows.value = data;
        vm.gridLVBalance_DataBound();
        return true;
      });
      void work.track(read);
    },

    gridLVBalance_DataBound(): void {
      vm.LeaveTypeList = offeredTypes(rows.value);
      if (!isChosen(vm.input.CategoryLeaveID) && vm.LeaveTypeList.length > 0) {
        vm.input.CategoryLeaveID = vm.LeaveTypeList[0].CategoryLeaveID;
      }
      vm.leaveTypeChange();
    },

    leaveTypeChange(): void {
      const input = vm.input;
      const row = vm.chosenRow;
      if (!row) {
        // A type no longer offered (another year's balance, another employee's) is no longer asked for.
        range.clearDays();
        if (isChosen(input.CategoryLeaveID)) vm.clearType();
        return;
      }
      vm.datesOpen = true;
      input.LeaveType = row.LeaveType;
      if (!row.HalfDayApplicable) {
        input.LeaveSession = FULL_DAY;
        if (vm.days > 0) input.LeaveDays = 1;
      }
      input.LeaveBalance = row.Balance;
      if (vm.LeaveBalance === 0) {
        range.clearDays();
        return;
      }
      const within = daysWithin(vm.days, vm.LeaveBalance, vm.fullDay);
      if (within < vm.days) input.LeaveDays = within;
      if (vm.days > 0) range.adjustByNoOfDays();
      else range.adjustByToDate();
    },

    clearType(): void {
      vm.input.LeaveBalance = 0;
      vm.input.CategoryLeaveID = 0;
      vm.input.LeaveType = '';
    },

    startAfresh(): void {
      vm.reset();
      vm.readBalance(vm.input.EmployeeID);
      if (people.assigneesStale()) people.operations.loadTaskAssignedBy();
    },

    cancel(): void {
      vm.reset();
      navigate('home');
    },
  });

  const range = createRangeEditing(vm, calls, work);
  const people = createLeavePeople(vm);
  const save = createLeaveSave(vm, calls, work);
  vm.reset();
  return Object.assign(vm, range, people.operations, save);
}

export type AppLeave = ReturnType<typeof createLeave>;

/** The leave request screen's view-model, made by `leaveInit`. */
export let appLeave: AppLeave | undefined;

/** Builds the empty balance grid: it reads only when told to. */
export function createLeaveGrid(): void {
  appLeave!.gridState = 'ready';
}

/** Build operation of `leaverequest`. */
export function leaveInit(): void {
  appLeave = createLeave();
  createLeaveGrid();
  if (appLeave.showPicker) appLeave.loadEmployees();
}

/** Display operation of `leaverequest`: the form afresh for the signed-in user. */
export function leaveShow(): void {
  const vm = appLeave!;
  vm.reset();
  vm.readBalance(AppUser.value?.EmployeeID ?? '');
  vm.loadTaskAssignedBy();
}
