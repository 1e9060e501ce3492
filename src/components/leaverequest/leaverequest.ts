import { reactive, shallowRef } from 'vue';
import { formatDate, stdDate } from '@/core/dates';
import { isServerReply, listRead, TEXT_FAILED } from '@/core/gateway';
import type { GridColumn } from '@/core/grid';
import { daysAfter, type LastDay, readDay } from '@/core/leaveDays';
import { pendingWork } from '@/core/pendingWork';
import { reportWrongReply } from '@/core/replies';
import { createSubmission } from '@/core/submission';
import { numberMessages, type ServerReply } from '@/core/requestScreen';
import { diagAlert, diagConfirm, navigate } from '@/core/shell';
import { AppUser } from '@/core/user';
import { cloneAndDecode } from '@/core/wire';
import { chooseFile } from '@/core/files';
import { createLeaveCalls, OVERTAKEN, type RangeDays } from './leaveCalls';
import {
  type BalanceRow,
  calendarDays,
  capOf,
  daysWithin,
  FULL_DAY,
  isChosen,
  type LeaveInput,
  leaveMessages,
  type OfferedType,
  offeredTypes,
  typedDays,
} from './leaveRules';

export { FULL_DAY, SESSIONS, type BalanceRow, type LeaveInput, type OfferedType } from './leaveRules';

/** An entry of the employee picker. */
export interface LeaveEmployee {
  ID: number;
  CommonName: string;
  FullName: string;
  DOJ: unknown;
}

/** An entry of the task-assignment picker. */
export interface TaskAssignee {
  ID: number;
  CommonName: string;
}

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
  const employees = shallowRef<LeaveEmployee[]>([]);
  const assignees = shallowRef<TaskAssignee[]>([]);
  /** The employee whose task-assignment list the picker holds. */
  let assigneesOf: unknown;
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
      return employees.value;
    },
    get assignees(): TaskAssignee[] {
      return assignees.value;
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
      editing = null;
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
        clearDays();
        if (isChosen(input.CategoryLeaveID)) clearType();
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
        clearDays();
        return;
      }
      const within = daysWithin(vm.days, vm.LeaveBalance, vm.fullDay);
      if (within < vm.days) input.LeaveDays = within;
      if (vm.days > 0) vm.adjustByNoOfDays();
      else vm.adjustByToDate();
    },

    /** The employee picker changed to the entry with this `ID`, or was cleared (null). */
    employeeChange(id: unknown): void {
      const picked = employees.value.find((e) => e.ID === id);
      if (!picked) {
        vm.reset();
        vm.pickedEmployee = null;
        if (assigneesOf !== vm.input.EmployeeID) vm.loadTaskAssignedBy();
        return;
      }
      vm.pickedEmployee = picked.ID;
      const entry = cloneAndDecode(picked);
      const input = vm.input;
      input.FullName = entry.FullName;
      input.DOJ = formatDate(entry.DOJ);
      vm.readBalance(entry.ID, input.FromDate);
      input.TaskAssignedToID = null;
      input.EmployeeID = entry.ID;
      vm.loadTaskAssignedBy();
      vm.datesOpen = false;
      clearType();
    },

    /** The picker's list lacks the form's employee: it shows nothing chosen, and the employee rule fails. */
    employeeUnlisted(): void {
      vm.pickedEmployee = null;
    },

    leaveSessionChange(): void {
      const input = vm.input;
      if (input.LeaveSession !== FULL_DAY) {
        // A count asked for the full days is no longer the form's: its late answer (no working day on a
        // holiday, the last day of a longer range) must not undo the half day.
        calls.dropDays();
        const d = vm.LeaveBalance > 0 ? 0.5 : 0;
        input.LeaveDays = d;
        setTo(input.FromDate);
        input.Holidays = 0;
        input.TotalDays = d;
        return;
      }
      input.LeaveDays = 1;
      vm.adjustByNoOfDays();
    },

    /** The From date input changed to "yyyy-MM-dd" text; a cleared or half-typed field holds no date. */
    fromDateChange(text: string): void {
      const input = vm.input;
      const from = readDay(text);
      if (!from) {
        input.FromDate = null;
        // The field keeps what is typed in it (rewriting it would wipe a year half typed).
        input.FromDateFormatted = String(text ?? '');
        // An answer still on its way must not put a day back into the cleared range.
        calls.dropDays();
        return;
      }
      input.FromDate = from;
      input.FromDateFormatted = stdDate(from);
      const to = editing?.field === 'from' ? editing.other : input.ToDate;
      if (to && stdDate(to) < input.FromDateFormatted) setTo(from);
      else if (editing?.field === 'from') setTo(editing.other);
      vm.readBalance(input.EmployeeID, input.FromDate);
    },

    /** The To date input changed to "yyyy-MM-dd" text; a cleared or half-typed field holds no date. */
    toDateChange(text: string): void {
      const input = vm.input;
      const to = readDay(text);
      setTo(to);
      if (!to) {
        input.ToDateFormatted = String(text ?? '');
        calls.dropDays();
        return;
      }
      const from = editing?.field === 'to' ? editing.other : input.FromDate;
      if (from && input.ToDateFormatted < stdDate(from)) setFrom(to);
      else if (editing?.field === 'to') setFrom(editing.other);
      vm.adjustByToDate();
    },

    /**
     * A date field took the focus. Typed digit by digit, a date passes through other days (December
     * typed over passes through January): while the field keeps the focus, the other date is moved
     * from where it stood when editing began, so a day passed on the way leaves no trace.
     */
    dateFocus(field: 'from' | 'to'): void {
      const other = field === 'from' ? vm.input.ToDate : vm.input.FromDate;
      editing = { field, other: other ? new Date(other) : null };
    },

    dateBlur(): void {
      editing = null;
    },

    leaveDaysChange(value: unknown): void {
      vm.input.LeaveDays = typedDays(value, vm.fullDay);
      vm.adjustByNoOfDays();
    },

    /** Days from the range. */
    adjustByToDate(): void {
      const input = vm.input;
      if (!ready()) return;
      if (vm.IncludingHolidays) {
        const n = calendarDays(input.FromDate!, input.ToDate!);
        if (n > vm.LeaveBalance) {
          input.LeaveDays = daysWithin(n, vm.LeaveBalance, vm.fullDay);
          vm.adjustByNoOfDays();
          return;
        }
        setDays({ WorkDays: n, Holidays: 0, TotalDays: n });
        return;
      }
      void work.track(
        calls.rangeDays(input).then((count) => {
          if (count === OVERTAKEN) return true;
          if (!count) return false;
          input.Holidays = count.Holidays;
          input.TotalDays = count.TotalDays;
          if (count.WorkDays > vm.LeaveBalance) {
            input.LeaveDays = daysWithin(count.WorkDays, vm.LeaveBalance, vm.fullDay);
            vm.adjustByNoOfDays();
          } else {
            input.LeaveDays = count.WorkDays;
          }
          return true;
        }),
      );
    },

    /** The To date from the days. */
    adjustByNoOfDays(): void {
      const input = vm.input;
      if (!ready()) return;
      if (!vm.fullDay) {
        setTo(input.FromDate);
        return;
      }
      // Without a number of days there is no last day to work out; the dates stay as they are.
      if (!(vm.days > 0)) return;
      if (vm.IncludingHolidays) {
        setTo(daysAfter(input.FromDate!, Math.floor(vm.days) - 1));
        input.Holidays = 0;
        input.TotalDays = vm.days;
        return;
      }
      void work.track(
        calls.lastDay(input).then((last) => {
          if (last === OVERTAKEN) return true;
          if (!last) return false;
          setLastDay(last);
          return true;
        }),
      );
    },

    /** Opens the file chooser; a picked file becomes the request's document. */
    pickFile(): void {
      void chooseFile().then((file) => {
        if (!file) return;
        vm.input.DocumentPath = file.name;
        vm.DocumentFullPath = file.url;
      });
    },

    /** Reads the task-assignment list of the form's employee. */
    loadTaskAssignedBy(): void {
      const fields = vm.onTaskAssignRead();
      assigneesOf = fields.EmployeeID;
      void listRead<TaskAssignee>('Leave/ReadTaskAssignEmployees', fields).then((list) => {
        // A reply for an employee no longer chosen is of no use.
        if (fields.EmployeeID === vm.input.EmployeeID) assignees.value = list;
      });
    },

    /** The request field of the task-assignment read. */
    onTaskAssignRead(): { EmployeeID: unknown } {
      return { EmployeeID: vm.input.EmployeeID };
    },

    /** The messages of every failed rule, in their order; empty when the form may be sent. */
    validateForm(): string[] {
      return leaveMessages(vm.input, {
        showPicker: vm.showPicker,
        pickedEmployee: vm.pickedEmployee,
        days: vm.days,
        fullDay: vm.fullDay,
        cap: vm.LeaveBalance,
        showTaskAssign: vm.showTaskAssign,
      });
    },

    /**
     * Validates and saves the record as the form shows it: a change still being worked out (the days, the
     * last day, the balance of a new year) is waited for first. One submission at a time: Enter or a tap
     * while one is under way does nothing.
     */
    async submitForm(): Promise<void> {
      if (saving.out) return;
      const end = saving.begin();
      try {
        if (work.busy && !(await work.finish())) return;
        const failed = vm.validateForm();
        if (failed.length > 0) {
          diagAlert(numberMessages(failed));
          return;
        }
        if (!vm.DocumentFullPath && vm.showDocument) {
          const yes = await new Promise<boolean>((answer) =>
            diagConfirm(
              'Do you want to apply leave without attaching document?',
              () => answer(true),
              () => answer(false),
            ),
          );
          if (!yes) return;
        }
        const document = vm.DocumentFullPath
          ? { url: vm.DocumentFullPath, name: vm.input.DocumentPath }
          : null;
        const reply = await calls.save(vm.input, document);
        if (reply !== null) vm.onSuccess(reply as ServerReply);
      } finally {
        end();
      }
    },

    /** Shows the reply; on success a fresh form for the signed-in user. A reply that is no `ServerReply` is a failure. */
    onSuccess(reply: ServerReply): void {
      if (!isServerReply(reply)) {
        diagAlert(TEXT_FAILED);
        return;
      }
      if (reply.HasError) {
        reportWrongReply(reply);
        return;
      }
      diagAlert(String(reply.Message ?? ''));
      vm.reset();
      vm.readBalance(vm.input.EmployeeID);
      if (assigneesOf !== vm.input.EmployeeID) vm.loadTaskAssignedBy();
    },

    cancel(): void {
      vm.reset();
      navigate('home');
    },
  });

  const saving = createSubmission();
  let editing: { field: 'from' | 'to'; other: Date | null } | null = null;

  function clearDays(): void {
    calls.dropDays();
    vm.input.LeaveDays = 0;
    vm.input.Holidays = 0;
    vm.input.TotalDays = 0;
    vm.input.DocumentPath = '';
    vm.DocumentFullPath = '';
  }

  function clearType(): void {
    vm.input.LeaveBalance = 0;
    vm.input.CategoryLeaveID = 0;
    vm.input.LeaveType = '';
  }

  function setDays(count: RangeDays): void {
    vm.input.LeaveDays = count.WorkDays;
    vm.input.Holidays = count.Holidays;
    vm.input.TotalDays = count.TotalDays;
  }

  function setLastDay(last: LastDay): void {
    setTo(last.ToDate);
    vm.input.Holidays = last.Holidays;
    vm.input.TotalDays = last.TotalDays;
  }

  function setFrom(date: Date | null): void {
    vm.input.FromDate = date ? new Date(date) : null;
    vm.input.FromDateFormatted = date ? stdDate(date) : '';
  }

  function setTo(date: Date | null): void {
    vm.input.ToDate = date ? new Date(date) : null;
    vm.input.ToDateFormatted = date ? stdDate(date) : '';
  }

  function ready(): boolean {
    const i = vm.input;
    return isChosen(i.EmployeeID) && isChosen(i.CategoryLeaveID) && !!i.FromDate && !!i.ToDate;
  }

  vm.reset();
  return Object.assign(vm, {
    /** Reads the employee list of the picker, once. */
    loadEmployees(): void {
      void listRead<LeaveEmployee>('Leave/ReadEmployees').then((list) => {
        employees.value = list;
      });
    },
  });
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
