import { stdDate } from '@/core/dates';
import { daysAfter, type LastDay, readDay } from '@/core/leaveDays';
import type { PendingWork } from '@/core/pendingWork';
import { type LeaveCalls, OVERTAKEN, type RangeDays } from './leaveCalls';
import { calendarDays, daysWithin, FULL_DAY, type LeaveInput, typedDays } from './leaveRules';
import { isChosen } from '@/core/values';

/** What the range's editing reads of the form. */
export interface RangeForm {
  input: LeaveInput;
  DocumentFullPath: string;
  /** The cap on the days for the chosen type; 0 while none is chosen. */
  readonly LeaveBalance: number;
  readonly IncludingHolidays: boolean;
  readonly fullDay: boolean;
  readonly days: number;
  /** Reads the balance of an employee, on the From date's year. */
  readBalance(employeeId: unknown, date?: Date | null): void;
}

/**
 * The leave's range as a person edits it: the session, the dates and the days, each worked out from
 * the others, here or by the HR server, whose answers `work` keeps so that a save waits for them.
 */
export function createRangeEditing(vm: RangeForm, calls: LeaveCalls, work: PendingWork) {
  let editing: { field: 'from' | 'to'; other: Date | null } | null = null;

  const setFrom = (date: Date | null): void => {
    vm.input.FromDate = date ? new Date(date) : null;
    vm.input.FromDateFormatted = date ? stdDate(date) : '';
  };
  const setTo = (date: Date | null): void => {
    vm.input.ToDate = date ? new Date(date) : null;
    vm.input.ToDateFormatted = date ? stdDate(date) : '';
  };
  const setDays = (count: RangeDays): void => {
    vm.input.LeaveDays = count.WorkDays;
    vm.input.Holidays = count.Holidays;
    vm.input.TotalDays = count.TotalDays;
  };
  const setLastDay = (last: LastDay): void => {
    setTo(last.ToDate);
    vm.input.Holidays = last.Holidays;
    vm.input.TotalDays = last.TotalDays;
  };
  const ready = (): boolean => {
    const i = vm.input;
    return isChosen(i.EmployeeID) && isChosen(i.CategoryLeaveID) && !!i.FromDate && !!i.ToDate;
  };

  const range = {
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
      range.adjustByNoOfDays();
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
      range.adjustByToDate();
    },

    /**
     * Typed digit by digit, a date passes through other days (December typed over passes through
     * January): while the field keeps the focus, the other date is moved from where it stood when
     * editing began, so a day passed on the way leaves no trace.
     */
    dateFocus(field: 'from' | 'to'): void {
      const other = field === 'from' ? vm.input.ToDate : vm.input.FromDate;
      editing = { field, other: other ? new Date(other) : null };
    },

    dateBlur(): void {
      editing = null;
    },

    /** Forgets a date field's editing, as a fresh form does. */
    endEditing(): void {
      editing = null;
    },

    /** No days, and so no document for them; an answer still on its way is dropped. */
    clearDays(): void {
      calls.dropDays();
      vm.input.LeaveDays = 0;
      vm.input.Holidays = 0;
      vm.input.TotalDays = 0;
      vm.input.DocumentPath = '';
      vm.DocumentFullPath = '';
    },

    leaveDaysChange(value: unknown): void {
      vm.input.LeaveDays = typedDays(value, vm.fullDay);
      range.adjustByNoOfDays();
    },

    /** Days from the range. */
    adjustByToDate(): void {
      const input = vm.input;
      if (!ready()) return;
      if (vm.IncludingHolidays) {
        const n = calendarDays(input.FromDate!, input.ToDate!);
        if (n > vm.LeaveBalance) {
          input.LeaveDays = daysWithin(n, vm.LeaveBalance, vm.fullDay);
          range.adjustByNoOfDays();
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
            range.adjustByNoOfDays();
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
  };
  return range;
}
