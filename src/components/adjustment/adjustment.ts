import { reactive, shallowRef } from 'vue';
import { createBulkApproval } from '@/core/bulkApproval';
import { concateDateTime, formatDateTime, formatTime, isValidDate, stdDate } from '@/core/dates';
import { postData } from '@/core/gateway';
import { createRequestForm, type RequestForm } from '@/core/requestForm';
import { createRequestList, NO_APPROVE_RIGHT, type SheetAction } from '@/core/requestList';
import { isBlank } from '@/core/values';
import { liveLines, type RowLines } from '@/core/rows';
import type { Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';
import { workHourForm, workHourTimeChange, type WorkHourInput } from '@/shared/workHour';
import { ATTENDANCE_ADJUSTMENT } from '@/shared/requestKinds';

/** An attendance adjustment (a missed or wrong punch) as the form edits it. */
export interface AttendanceInput extends Row {
  ID: number;
  EmployeeID: unknown;
  FullName: string;
  AdjustmentTime?: Date | string;
  Session: string;
  PunchType: string;
  Reason: string;
  Remarks?: string;
}

export const SESSIONS = ['Shift Start', 'Shift End', 'Break'] as const;
export const PUNCH_TYPES = ['IN', 'OUT'] as const;

/** The list's filter segments and the `OptionFilter` each sends. */
export const SEGMENTS = [
  { text: 'All', option: 1 },
  { text: 'Attendance', option: 2 },
  { text: 'Release', option: 3 },
] as const;
export type Segment = (typeof SEGMENTS)[number]['text'];

/** Heading colours of the two kinds of row. */
export const KIND_COLOURS = { Attendance: '#0a6ebd', WorkHour: '#2e7d32' } as const;

/** The lines of a row of the mixed list. */
export const adjustmentLines = liveLines((row: Row): RowLines => {
  const details = [`(${row.Type ?? ''})`, row.Reason, row.Session, formatDateTime(row.AdjustmentTime)];
  return {
    heading: `${row.FullName} - ${row.EmpID}`,
    colour: row.Type === 'WorkHour' ? KIND_COLOURS.WorkHour : KIND_COLOURS.Attendance,
    when: formatDateTime(row.EntryDate) as string,
    // Pieces a kind does not carry (a release has no session) are left out rather than shown as " -  - ".
    detail: details.filter((d) => !isBlank(d)).join(' - '),
    note: String(row.Remarks ?? ''),
  };
});

function createAdjustmentScreen(event: ScreenEvent) {
  let option = 1;
  const list = createRequestList(
    {
      form: ATTENDANCE_ADJUSTMENT.form,
      sheetId: 'actshtAdjustment',
      read: ATTENDANCE_ADJUSTMENT.read,
      searchFields: ['EmpID', 'FullName', 'Remarks'],
      key: 'SNO',
      readFields: () => ({ OptionFilter: option }),
    },
    event,
  );
  const initialMonth = list.Month;

  const attendance = reactive({
    Reasons: [] as string[],
    /** The form's "Date :" and "Time :", kept apart from the record; a reset leaves them as they are. */
    AdjustmentDate: stdDate(new Date()) as string,
    Time: formatTime(new Date()),
  });

  const attendanceForm = createRequestForm<AttendanceInput>({
    save: 'Attendance/SaveAdjustment',
    approve: ATTENDANCE_ADJUSTMENT.approve,
    unApprove: 'Attendance/UnApproveAdjustment',
    remove: 'Attendance/DeleteAdjustment',
    word: 'Adjustment',
    newInput: (base) => ({
      ...base,
      Session: 'Shift Start',
      PunchType: 'IN',
      Reason: attendance.Reasons[0] ?? '',
    }),
    rules: [
      ['Please select Adjustment Time', (i) => !isValidDate(i.AdjustmentTime)],
      ['Please select Session', (i) => isBlank(i.Session)],
      ['Please select Punch Type', (i) => isBlank(i.PunchType)],
      ['Please select Reason', (i) => isBlank(i.Reason)],
      ['Please enter Remarks', (i) => isBlank(i.Remarks)],
    ],
    refNo: ATTENDANCE_ADJUSTMENT.refNo,
    beforeSave: (form) => {
      form.input.AdjustmentTime = concateDateTime(attendance.AdjustmentDate, attendance.Time);
    },
    onView: (_form, row) => {
      attendance.AdjustmentDate = stdDate(row.AdjustmentTime) as string;
      attendance.Time = formatTime(row.AdjustmentTime);
    },
    afterSuccess: () => screen.reload(),
  });

  const workHourFormVm = createRequestForm<WorkHourInput>({
    ...workHourForm,
    afterSuccess: () => screen.reload(),
  });

  const formOf = (row: Row): RequestForm<AttendanceInput> | RequestForm<WorkHourInput> =>
    row.Type === 'Attendance' ? attendanceForm : workHourFormVm;

  const screen = reactive({
    list,
    /** Approving several rows at once, each by the approve call of its own kind. */
    bulk: createBulkApproval({
      rows: () => list.filteredItems,
      rowKey: (row) => list.rowKey(row),
      blocked: (row) => list.approveBlocked(row),
      label: (row) => `${row.FullName} - ${formOf(row).approveCall(row).fields.RefNo}`,
      call: (row) => formOf(row).approveCall(row),
      // The segment on display stays: its filter lists again.
      reread: () => list.reload(),
      available: () => list.approveBlocked({}) !== NO_APPROVE_RIGHT,
    }),
    appAdjustment: Object.assign(attendanceForm, { state: attendance }),
    appWkHourAdjustment: workHourFormVm,
    /** The highlighted segment; it moves only when a segment is tapped. */
    segment: 'All' as Segment,
    /** The add pop-up `modalAdjustmentDetails`. */
    popOpen: false,

    /** Which pane shows: the list, or one of the two forms. */
    get pane(): 'list' | 'attendance' | 'workhour' {
      if (attendanceForm.Mode === 'Edit') return 'attendance';
      if (workHourFormVm.Mode === 'Edit') return 'workhour';
      return 'list';
    },

    /** Lists every kind (filter 1). */
    reload(): void {
      option = 1;
      list.reload();
    },
    /** Taps on the segments: the highlight moves and the list is read with the segment's filter. */
    segmentChange(segment: Segment): void {
      screen.segment = segment;
      option = SEGMENTS.find((s) => s.text === segment)?.option ?? 1;
      list.reload();
    },
    AttendanceCall(): void {
      screen.segmentChange('Attendance');
    },
    ReleaseCall(): void {
      screen.segmentChange('Release');
    },
    /** A picked month lists every kind again; the segment highlight stays. */
    monthChange(text: string): void {
      option = 1;
      list.monthChange(text);
    },

    openpop(): void {
      screen.popOpen = true;
    },
    closewnd(): void {
      screen.popOpen = false;
    },
    closeModal(): void {
      screen.popOpen = false;
    },
    addItemAdjustment(): void {
      workHourFormVm.reset();
      attendanceForm.addItem();
      screen.closewnd();
    },
    addItemWHAdjustment(): void {
      attendanceForm.reset();
      workHourFormVm.addItem();
      screen.closewnd();
    },

    /** Runs a sheet entry on the row of the context `SNO`, in the form of the row's own kind. */
    runAction(action: SheetAction, context: unknown): void {
      const row = list.selectItem(context);
      if (!row) return;
      const form = formOf(row) as RequestForm<Row>;
      form[action](row);
    },
    viewItem(context: unknown): void {
      screen.runAction('viewItem', context);
    },
    approveItem(context: unknown): void {
      screen.runAction('approveItem', context);
    },
    rejectItem(context: unknown): void {
      screen.runAction('rejectItem', context);
    },
    deleteItem(context: unknown): void {
      screen.runAction('deleteItem', context);
    },

    timeChange(): void {
      workHourTimeChange(workHourFormVm.input);
    },
  });

  postData<unknown>('Attendance/ReadReason', { Month: initialMonth }, (reply) => {
    attendance.Reasons = Array.isArray(reply) ? reply.map((r) => String(r)) : [];
    attendanceForm.reset();
  });
  list.applyRights();
  return screen;
}

export type AdjustmentScreen = ReturnType<typeof createAdjustmentScreen>;

/** The adjustment screen's view-model, made afresh by `adjustmentInit` on every display; the page follows it. */
export const adjustmentView = shallowRef<AdjustmentScreen | undefined>();

/** The current view-model of the adjustment screen. */
export function appAdjustmentView(): AdjustmentScreen | undefined {
  return adjustmentView.value;
}

/** Build operation of `adjustment`, run on every display: the month from `q`, the reasons, the rights. */
export function adjustmentInit(event: ScreenEvent): void {
  adjustmentView.value = createAdjustmentScreen(event);
}

/** Display operation of `adjustment`: every kind of the month. */
export function adjustmentShow(): void {
  adjustmentView.value?.reload();
}
