import { reactive, shallowRef } from 'vue';
import { DateDiff, formatDate, stdDate } from '@/core/dates';
import {
  type FieldType,
  gridRead,
  isServerReply,
  listRead,
  newestReply,
  postData,
  TEXT_FAILED,
} from '@/core/gateway';
import type { GridColumn } from '@/core/grid';
import { numberMessages, type ServerReply } from '@/core/requestScreen';
import { diagAlert, diagConfirm, navigate } from '@/core/shell';
import { AppUser } from '@/core/user';
import { cloneAndDecode, dateFromString } from '@/core/wire';
import { chooseFile, uploadFile } from '@/core/files';

export const FULL_DAY = 'Full Day';
export const SESSIONS = [FULL_DAY, 'Half Day - Session 1', 'Half Day - Session 2'] as const;

/** The request being written. */
export interface LeaveInput {
  EmployeeID: number | string;
  FullName: string;
  DOJ?: string;
  CategoryLeaveID?: number;
  LeaveType?: string;
  LeaveBalance?: number;
  LeaveSession: string;
  FromDate: Date | null;
  ToDate: Date | null;
  FromDateFormatted: string;
  ToDateFormatted: string;
  LeaveDays: number | string | null;
  Holidays: number;
  TotalDays: number;
  TaskAssignedToID?: number | string | null;
  DocumentPath: string;
  Reason?: string;
}

/** One row of the balance grid. */
export interface BalanceRow {
  CategoryLeaveID: number;
  LeaveType: string;
  Entitled: number;
  Consumed: number;
  Balance: number;
  IncludingHolidays: boolean;
  HalfDayApplicable: boolean;
  DocumentRequired: number;
  AppliedLeaves: number;
  RequiredTaskAssignForLeave: number;
}

/** A leave type offered in "Leave Type". */
export interface OfferedType {
  CategoryLeaveID: number;
  LeaveType: string;
  IncludingHolidays: boolean;
}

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

const BALANCE_MODEL: Record<string, FieldType> = {
  CategoryLeaveID: 'number',
  LeaveType: 'string',
  Entitled: 'number',
  Consumed: 'number',
  Balance: 'number',
  IncludingHolidays: 'boolean',
  HalfDayApplicable: 'boolean',
};

/** The columns of the balance grid `gridLVBalance`. */
export const BALANCE_COLUMNS: GridColumn<BalanceRow>[] = [
  { field: 'LeaveType', title: 'Leave Type' },
  { field: 'Entitled', title: 'Entitled', align: 'center' },
  { field: 'Consumed', title: 'Consumed', align: 'center' },
  { field: 'Balance', title: 'Balance', align: 'center' },
];

const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

/** A date at midnight, `days` calendar days after another. */
function daysAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The leave request form's view-model: the form, its computations, the balance grid and the save. */
function createLeave() {
  const rows = shallowRef<BalanceRow[]>([]);
  const employees = shallowRef<LeaveEmployee[]>([]);
  const assignees = shallowRef<TaskAssignee[]>([]);

  const vm = reactive({
    input: {} as LeaveInput,
    LeaveTypeList: [] as OfferedType[],
    /** The cap on the days for the chosen type; while 0 the date and day inputs are disabled. */
    LeaveBalance: 0,
    IncludingHolidays: false,
    HalfDayApplicable: false,
    RequiredTaskAssignForLeave: 0,
    DocumentRequired: 0,
    AppliedLeaves: 0,
    DocumentFullPath: '',
    /**
     * What the employee picker has selected, kept apart from `EmployeeID`: a cleared picker falls back
     * to the signed-in user's request while its text stays as typed, and counts as nothing selected.
     */
    pickedEmployee: null as unknown,
    /** The balance grid's state: read under way, shown, or failed. */
    gridState: 'ready' as 'loading' | 'ready' | 'failed',

    get rows(): BalanceRow[] {
      return rows.value;
    },
    get employees(): LeaveEmployee[] {
      return employees.value;
    },
    get assignees(): TaskAssignee[] {
      return assignees.value;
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
      return vm.LeaveBalance === 0;
    },
    get rangeDisabled(): boolean {
      return vm.LeaveBalance === 0 || !vm.fullDay;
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
      vm.IncludingHolidays = false;
      vm.HalfDayApplicable = false;
      vm.RequiredTaskAssignForLeave = 0;
      vm.DocumentRequired = 0;
      vm.AppliedLeaves = 0;
      vm.DocumentFullPath = '';
      if (rows.value.length > 0) rows.value = [];
      vm.pickedEmployee = vm.input.EmployeeID;
      editing = null;
    },

    /** Reads the balance of an employee, on the From date's year when `date` is given. */
    readBalance(employeeId: unknown, date?: Date | null): void {
      const fields: Record<string, unknown> = { EmployeeID: employeeId };
      if (date) fields.Date = stdDate(date);
      vm.gridState = 'loading';
      // Typing a year digit by digit reads the balance of each year on the way: the last one asked decides.
      const newest = balanceReads.take();
      void gridRead<BalanceRow>('Leave/ReadLeaveBalance', {
        fields,
        model: BALANCE_MODEL,
        grid: 'gridLVBalance',
      }).then((reply) => {
        if (!newest()) return;
        if (!reply) {
          vm.gridState = 'failed';
          return;
        }
        vm.gridState = 'ready';
        rows.value = reply.Data;
        vm.gridLVBalance_DataBound();
      });
    },

    gridLVBalance_DataBound(): void {
      const data = rows.value;
      vm.LeaveTypeList = data
        .filter((r) => r.Balance >= 1 || (r.HalfDayApplicable && r.Balance > 0))
        .map((r) => ({
          CategoryLeaveID: r.CategoryLeaveID,
          LeaveType: r.LeaveType,
          IncludingHolidays: r.IncludingHolidays,
        }));
      if (data.length > 0) vm.RequiredTaskAssignForLeave = Number(data[0].RequiredTaskAssignForLeave) || 0;
      if (!isSet(vm.input.CategoryLeaveID) && vm.LeaveTypeList.length > 0) {
        vm.input.CategoryLeaveID = vm.LeaveTypeList[0].CategoryLeaveID;
      }
      vm.leaveTypeChange();
    },

    leaveTypeChange(): void {
      const input = vm.input;
      const entry = vm.LeaveTypeList.find((t) => t.CategoryLeaveID === Number(input.CategoryLeaveID));
      if (!entry) {
        clearDays();
        return;
      }
      vm.IncludingHolidays = entry.IncludingHolidays;
      input.LeaveType = entry.LeaveType;
      if (rows.value.length === 0) return;
      const row = rows.value.find((r) => r.CategoryLeaveID === entry.CategoryLeaveID)!;
      if (!row.HalfDayApplicable) {
        input.LeaveSession = FULL_DAY;
        if (vm.days > 0) input.LeaveDays = 1;
      }
      vm.DocumentRequired = Number(row.DocumentRequired) || 0;
      vm.AppliedLeaves = Number(row.AppliedLeaves) || 0;
      vm.HalfDayApplicable = row.HalfDayApplicable;
      input.LeaveBalance = row.Balance;
      vm.LeaveBalance = row.Balance < 0 ? 0 : row.HalfDayApplicable ? row.Balance : Math.floor(row.Balance);
      if (vm.LeaveBalance === 0) {
        clearDays();
        return;
      }
      if (vm.LeaveBalance < vm.days) input.LeaveDays = vm.LeaveBalance;
      if (vm.days > 0) vm.adjustByNoOfDays();
      else vm.adjustByToDate();
    },

    /** The employee picker changed to the entry with this `ID`, or was cleared (null). */
    employeeChange(id: unknown): void {
      const picked = employees.value.find((e) => e.ID === id);
      if (!picked) {
        vm.reset();
        vm.pickedEmployee = null;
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
      input.LeaveBalance = 0;
      vm.LeaveBalance = 0;
      input.CategoryLeaveID = 0;
      input.LeaveType = '';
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
        dayReads.drop();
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
        dayReads.drop();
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
        dayReads.drop();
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

    /** The date field lost the focus. */
    dateBlur(): void {
      editing = null;
    },

    /** "No. of Days" changed. */
    leaveDaysChange(value: unknown): void {
      vm.input.LeaveDays = value === '' || value === null || value === undefined ? null : Number(value);
      vm.adjustByNoOfDays();
    },

    /** Days from the range. */
    adjustByToDate(): void {
      const input = vm.input;
      if (!ready()) return;
      if (vm.IncludingHolidays) {
        const n = DateDiff(input.FromDate!, input.ToDate!).inDays + 1;
        if (n > vm.LeaveBalance) {
          input.LeaveDays = vm.LeaveBalance;
          vm.adjustByNoOfDays();
          return;
        }
        input.LeaveDays = n;
        input.Holidays = 0;
        input.TotalDays = n;
        return;
      }
      const newest = dayReads.take();
      postData<Record<string, unknown>>(
        'Leave/GetLeaveDays',
        {
          EmployeeID: input.EmployeeID,
          FromDate: input.FromDate,
          ToDate: input.ToDate,
          CategoryLeaveID: input.CategoryLeaveID,
        },
        (reply) => {
          if (!newest() || refused(reply)) return;
          const work = Number(reply.WorkDays);
          if (reply.WorkDays === null || reply.WorkDays === '' || !Number.isFinite(work)) {
            diagAlert(TEXT_FAILED);
            return;
          }
          input.Holidays = Number(reply.TotalHolidays) || 0;
          input.TotalDays = Number(reply.TotalDay) || 0;
          if (work > vm.LeaveBalance) {
            input.LeaveDays = vm.LeaveBalance;
            vm.adjustByNoOfDays();
          } else {
            input.LeaveDays = work;
          }
        },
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
      const newest = dayReads.take();
      postData<Record<string, unknown>>(
        'Leave/GetToData',
        {
          EmployeeID: input.EmployeeID,
          FromDate: input.FromDate,
          NoOfDays: input.LeaveDays,
          CategoryLeaveID: input.CategoryLeaveID,
        },
        (reply) => {
          if (!newest() || refused(reply)) return;
          const to = reply.ToDate;
          if (!(to instanceof Date) || Number.isNaN(to.getTime())) {
            diagAlert(TEXT_FAILED);
            return;
          }
          setTo(to);
          input.Holidays = Number(reply.TotalHolidays) || 0;
          input.TotalDays = Number(reply.TotalDay) || 0;
        },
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
      const input = vm.input;
      const d = vm.days;
      const failed: string[] = [];
      if (vm.showPicker && !isSet(vm.pickedEmployee)) failed.push('Please select Employee');
      if (!input.FromDate) failed.push('Please enter From Date');
      if (!input.ToDate) failed.push('Please enter To Date');
      if (input.LeaveDays === null || input.LeaveDays === '' || Number.isNaN(d) || d <= 0) {
        failed.push('Please enter Leave Days');
      }
      if (d === 0.5 && vm.fullDay) failed.push('Invalid session for half day leave');
      if (d > vm.LeaveBalance) failed.push(`Leave Days cannot be greater than ${vm.LeaveBalance}`);
      if (!isSet(input.CategoryLeaveID)) failed.push('Please select Leave Type');
      if (!String(input.Reason ?? '').trim()) failed.push('Please enter Reason');
      if (vm.showTaskAssign && !isSet(input.TaskAssignedToID)) failed.push('Please assign Task to others');
      return failed;
    },

    submitForm(): void {
      const failed = vm.validateForm();
      if (failed.length > 0) {
        diagAlert(numberMessages(failed));
        return;
      }
      if (!vm.DocumentFullPath && vm.showDocument) {
        diagConfirm('Do you want to apply leave without attaching document?', save);
        return;
      }
      save();
    },

    /** Shows the reply; on success a fresh form for the signed-in user. A reply that is no `ServerReply` is a failure. */
    onSuccess(reply: ServerReply): void {
      if (!isServerReply(reply)) {
        diagAlert(TEXT_FAILED);
        return;
      }
      diagAlert(String(reply.Message ?? ''));
      if (reply.HasError) return;
      vm.reset();
      vm.readBalance(vm.input.EmployeeID);
    },

    cancel(): void {
      vm.reset();
      navigate('home');
    },
  });

  function clearDays(): void {
    dayReads.drop();
    vm.input.LeaveDays = 0;
    vm.input.Holidays = 0;
    vm.input.TotalDays = 0;
    vm.input.DocumentPath = '';
    vm.DocumentFullPath = '';
  }

  // Each change of the dates or the days asks the HR server anew; only the newest question's answer may
  // change the form, or a slow answer would undo what the user typed after it.
  const dayReads = newestReply();
  const balanceReads = newestReply();

  let editing: { field: 'from' | 'to'; other: Date | null } | null = null;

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
    return isSet(i.EmployeeID) && isSet(i.CategoryLeaveID) && !!i.FromDate && !!i.ToDate;
  }

  /** A computation's reply that is a refusal (its message shown) or no record at all (the failure text). */
  function refused(reply: unknown): boolean {
    if (isServerReply(reply) && reply.HasError) {
      diagAlert(String(reply.Message ?? ''));
      return true;
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      diagAlert(TEXT_FAILED);
      return true;
    }
    return false;
  }

  // A second tap on "Save" while the first save is under way would file the request twice.
  let saving = false;

  function save(): void {
    if (saving) return;
    saving = true;
    const input = vm.input;
    const document = vm.DocumentFullPath;
    const done = () => {
      saving = false;
    };
    postData<ServerReply & { ID?: number }>(
      'Leave/SaveLeave',
      { ...input },
      (reply) => {
        done();
        if (!document) {
          vm.onSuccess(reply);
          return;
        }
        if (isServerReply(reply) && reply.HasError) {
          diagAlert(String(reply.Message ?? ''));
          return;
        }
        // Without the saved request's ID the document has nowhere to go.
        if (!isServerReply(reply) || !(Number(reply.ID) > 0)) {
          diagAlert(TEXT_FAILED);
          return;
        }
        void uploadFile<ServerReply>(
          'LeaveDocument',
          document,
          input.DocumentPath,
          `Leave/UploadLeaveDocument/${reply.ID}?Module=LeaveRequest`,
          (uploaded) => vm.onSuccess(uploaded),
        );
      },
      done,
    );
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

/** A "yyyy-MM-dd" text of a date input as that day, or null when it names none yet. */
function readDay(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(String(text ?? ''))) return null;
  const day = dateFromString(text);
  // A year typed digit by digit passes through 0002, 0020 and 0202: no day to move the range or read for.
  return Number.isNaN(day.getTime()) || day.getFullYear() < 1000 ? null : day;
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
