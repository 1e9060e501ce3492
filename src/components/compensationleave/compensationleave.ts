import { shallowRef } from 'vue';
import { formatDate, formatDateTime, formatPattern, stdDate } from '@/core/dates';
import { gridRead, newestReply } from '@/core/gateway';
import { addCalendarDays, askLastDay, dayOf } from '@/core/leaveDays';
import type { GridColumn } from '@/core/grid';
import { createRequestScreen, type RequestScreenConfig } from '@/core/requestScreen';
import { isBlank } from '@/core/values';
import type { RowLines } from '@/core/rows';
import type { Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';
import { COMPENSATION_LEAVE } from '@/shared/requestKinds';

export const CATEGORIES = ['Week Off', 'Public Holiday'] as const;

/** A compensation leave request as the form edits it. */
export interface CompensationInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  Category?: string;
  FromDate: string;
  LeaveDays: number | string;
  /** "yyyy-MM-dd" when worked out here, a date when the HR server worked it out. */
  ToDate: string | Date;
  Holidays: number;
  TotalDays: number;
}

/** A day the employee may draw on, as the grid read types it. */
export interface AvailableDay {
  Holiday: Date | null;
  RefNo: string;
  IsConsumed: number;
  IncludingHolidays: boolean;
}

const today = (): string => stdDate(new Date()) as string;

/** The whole number of days in the input; nothing readable counts as 0. */
export function wholeDays(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export const compensationConfig: RequestScreenConfig<CompensationInput> = {
  ...COMPENSATION_LEAVE,
  sheetId: 'actshtCompensationLeave',
  sheetActions: ['approveItem', 'rejectItem', 'deleteItem'],
  save: 'Leave/SaveCompensationLeave',
  unApprove: 'Leave/UnApproveCompensationLeave',
  remove: 'Leave/DeleteCompensationLeave',
  word: 'Compensation Leave',
  confirmTexts: { unApprove: 'Do you want to Un-Approve this leave detail.?' },
  searchFields: ['EmpID', 'FullName', 'Category', 'RefNoFormatted'],
  highlight: true,
  monthFromPicker: (text) => text,
  newInput: (base) => ({
    ...base,
    FromDate: today(),
    LeaveDays: 0,
    ToDate: today(),
    Holidays: 0,
    TotalDays: 0,
  }),
  rules: [
    ['Please select category', (i) => isBlank(i.Category)],
    ['Please enter No.of Days', (i) => isBlank(i.LeaveDays) || Number(i.LeaveDays) === 0],
    ['Please enter From Date', (i) => isBlank(i.FromDate)],
  ],
};

/** The lines of a compensation leave row. */
export function compensationLines(row: Row): RowLines {
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    when: formatDateTime(row.EntryDate) as string,
    detail: `${row.RefNoFormatted} - ${formatDate(row.FromDate)} to ${formatDate(row.ToDate)}`,
    note: String(row.Category ?? ''),
  };
}

/** The columns of the grid of available days; a consumed day is drawn in red. */
export const availableColumns: GridColumn<AvailableDay>[] = [
  {
    field: 'Holiday',
    title: 'Holiday',
    format: (v) => (v instanceof Date ? formatPattern(v, 'dd-MMM-yyyy') : ''),
    rowClass: (row) => (Number(row.IsConsumed) === 1 ? 'r-red' : undefined),
  },
  {
    field: 'Week',
    title: 'Week',
    format: (_v, row) => (row.Holiday ? formatPattern(row.Holiday, 'ddd') : ''),
  },
  { field: 'RefNo', title: 'Ref No' },
];

/** What the form shows beside the request: the grid of days and its counts. */
interface GridState {
  AvailableLeaves: number;
  ConsumedLeaves: number;
  IncludingHolidays: boolean;
  /** Whether the grid shows (only in the form). */
  gridShown: boolean;
  gridState: 'loading' | 'ready' | 'failed';
  /** The HR server's text of a refused grid read. */
  gridError: string;
}

const emptyGrid = (): GridState => ({
  AvailableLeaves: 0,
  ConsumedLeaves: 0,
  IncludingHolidays: false,
  gridShown: false,
  gridState: 'ready',
  gridError: '',
});

function createCompensationLeave(event: ScreenEvent) {
  const rows = shallowRef<AvailableDay[]>([]);
  const gridReads = newestReply();
  const toDateReads = newestReply();
  const input = (): CompensationInput => vm.form.input;

  /** Reads the grid of the days the employee may draw on in the chosen category. */
  async function readGrid(employeeId: unknown, category: unknown): Promise<void> {
    const newest = gridReads.take();
    vm.gridState = 'loading';
    const reply = await gridRead<AvailableDay>('Leave/ReadAvailableCompOff', {
      fields: { EmployeeID: employeeId, Category: category },
      model: { Holiday: 'date', RefNo: 'string', IncludingHolidays: 'boolean' },
      grid: 'gridAvailableLeaves',
    });
    // When reads overlap, the one asked for last decides; a failed one leaves the grid as it was.
    if (!newest()) return;
    if (!reply || !isBlank(reply.Errors)) {
      vm.gridState = 'failed';
      vm.gridError = reply ? String(reply.Errors) : '';
      return;
    }
    vm.gridState = 'ready';
    vm.gridError = '';
    rows.value = reply.Data;
    vm.gridAvailableLeaves_DataBound();
  }

  function clearDays(): void {
    Object.assign(input(), { LeaveDays: 0, Holidays: 0, TotalDays: 0, FromDate: today(), ToDate: today() });
  }

  const screen = createRequestScreen<CompensationInput>(
    {
      ...compensationConfig,
      onReset: () => {
        gridReads.drop();
        rows.value = [];
        Object.assign(vm, emptyGrid());
      },
      onPick: (_form, id) => {
        clearDays();
        if (!isBlank(input().Category)) void readGrid(id, input().Category);
      },
    },
    event,
  );
  const listAdd = screen.addItem;

  const vm = Object.assign(screen, emptyGrid(), {
    /** A new request in the form, with the grid shown and empty. */
    addItem(): void {
      listAdd();
      vm.gridShown = true;
    },

    categoryChange(): void {
      clearDays();
      void readGrid(input().EmployeeID, input().Category);
    },

    /** The picker's choice: the days start again, and the grid follows when a category is chosen. */
    employeeChange(id: unknown): void {
      vm.form.pickEmployee(id);
    },

    fromDateChange(): void {
      const from = dayOf(input().FromDate);
      const to = dayOf(input().ToDate);
      if (from && to && to < from) input().ToDate = input().FromDate;
      vm.adjustByNoOfDays();
    },

    /** Works out the To date from the From date and the days: here when every day counts, else by the HR server. */
    adjustByNoOfDays(value?: unknown): void {
      const form = input();
      if (value !== undefined) form.LeaveDays = value as number | string;
      if (isBlank(form.EmployeeID) || !dayOf(form.FromDate)) {
        // A last day still on its way belongs to a From date that is gone.
        toDateReads.drop();
        return;
      }
      const days = wholeDays(form.LeaveDays);
      if (vm.IncludingHolidays) {
        form.ToDate = addCalendarDays(form.FromDate, Math.max(days - 1, 0));
        form.Holidays = 0;
        form.TotalDays = days;
        return;
      }
      const newest = toDateReads.take();
      void vm.form.track(
        askLastDay({ EmployeeID: form.EmployeeID, FromDate: form.FromDate, NoOfDays: days }).then((last) => {
          // A refusal or a reply without a last day was shown; either way the form keeps what it shows.
          if (!newest()) return true;
          if (!last) return false;
          form.ToDate = last.ToDate;
          form.Holidays = last.Holidays;
          form.TotalDays = last.TotalDays;
          return true;
        }),
      );
    },

    /** After every read of the grid: the two counts, and whether the To date counts every day. */
    gridAvailableLeaves_DataBound(): void {
      const data = rows.value;
      vm.ConsumedLeaves = data.filter((r) => Number(r.IsConsumed) === 1).length;
      vm.AvailableLeaves = data.length - vm.ConsumedLeaves;
      if (data.length > 0) vm.IncludingHolidays = data[0].IncludingHolidays === true;
    },
  });
  // The rows stay plain: a getter, since copying them in would freeze the first read's rows.
  Object.defineProperty(vm, 'gridRows', { get: () => rows.value, enumerable: true });
  return vm as typeof vm & { readonly gridRows: AvailableDay[] };
}

export type CompensationScreen = ReturnType<typeof createCompensationLeave>;

/** The compensation leave screen's view-model, made by `compensationleaveInit`. */
export let appCompensationLeave: CompensationScreen | undefined;

/** Build operation of `compensationleave`: the month from `q`. */
export function compensationleaveInit(event: ScreenEvent): void {
  appCompensationLeave = createCompensationLeave(event);
}

/** Display operation of `compensationleave`: the form reset, the list afresh, the sheet by the rights. */
export function compensationleaveShow(): void {
  appCompensationLeave?.show();
}
