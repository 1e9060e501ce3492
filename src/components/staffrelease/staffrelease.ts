import { stdDate, toMonthStart } from '@/core/dates';
import { dateFromString } from '@/core/wire';
import { createRequestScreen, type RequestScreen } from '@/core/requestScreen';
import type { ScreenEvent } from '@/core/shell';
import { workHourForm, workHourTimeChange, type WorkHourInput } from '@/shared/workHour';
import { STAFF_RELEASE } from '@/shared/requestKinds';

function createStaffRelease(event: ScreenEvent) {
  const screen = createRequestScreen<WorkHourInput>(
    {
      ...workHourForm,
      ...STAFF_RELEASE,
      sheetId: 'actshtStaffRelease',
      searchFields: ['EmpID', 'FullName', 'Remarks'],
      // A pick lists from that month's first day.
      monthFromPicker: (text) => stdDate(toMonthStart(dateFromString(text))),
    },
    event,
  );
  return Object.assign(screen, {
    timeChange(): void {
      workHourTimeChange(screen.form.input);
    },
  });
}

/** The staff release screen's view-model, made by `staffreleaseInit`. */
export let appStaffRelease: (RequestScreen<WorkHourInput> & { timeChange(): void }) | undefined;

/** Build operation of `staffrelease`: the month from `q`. */
export function staffreleaseInit(event: ScreenEvent): void {
  appStaffRelease = createStaffRelease(event);
}

/** Display operation of `staffrelease`: rights, the list afresh, the form reset. */
export function staffreleaseShow(): void {
  appStaffRelease?.show();
}
