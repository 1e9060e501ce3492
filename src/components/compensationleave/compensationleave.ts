import { shallowRef } from 'vue';
import { gridRead, newestReply } from '@/core/gateway';
import { addCalendarDays, askLastDay, dayOf } from '@/core/leaveDays';
import { createRequestScreen } from '@/core/requestScreen';
import { isBlank } from '@/core/values';
import type { ScreenEvent } from '@/core/shell';
import { type AvailableDay, emptyGrid } from './availableDays';
import { compensationConfig, type CompensationInput, today, wholeDays } from './compensationForm';

export { compensationConfig } from './compensationForm';

/** Compensation Leave's view-model: the shared request screen, with the grid of days and the To date. */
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
