/*
 * Gives several request screens one common shape, so that the same tests can run over all of them.
 * Each case pairs a function that builds a screen with the data that belongs to it: a sample row,
 * endpoints, search fields and the messages of an empty form. Building runs the screen's init with
 * an event, then wraps the view-model found afterwards in an object with a list, a form and a few
 * actions. Four screens go through one plain wrapper, while the adjustment screen, which holds two
 * forms over one list, has its own wrapper and appears as two cases.
 */
import { adjustmentInit, adjustmentView, type AdjustmentScreen } from '@/components/adjustment/adjustment';
import { appOnDuty, ondutyInit } from '@/components/onduty/onduty';
import { appOverTime, overtimeInit } from '@/components/overtime/overtime';
import { appShiftAdjustment, shiftInit } from '@/components/shiftadjustment/shiftadjustment';
import { appStaffRelease, staffreleaseInit } from '@/components/staffrelease/staffrelease';
import type { RequestForm } from '@/core/requestForm';
import type { RequestList, SheetAction } from '@/core/requestList';
import type { Row } from '@/core/replies';
import type { ScreenEvent } from '@/core/shell';

/** One request screen seen the same way, whatever its shape: its list, the form of a row, and its actions. */
export interface ScreenUnderTest {
  list: RequestList;
  form: RequestForm<Row>;
  /**
   * The context goes to the view-model unchanged. The plain screens take the action as a method
   * name, the adjustment screen hands it to its own dispatcher.
   */
  run(action: SheetAction, context: unknown): void;
  addItem(): void;
  /**
   * Calls the view-model's show on the plain screens and reload on the adjustment screen.
   */
  show(): void;
  /** The screen's own view-model. */
  vm: unknown;
}

export interface ScreenCase {
  name: string;
  /**
   * Runs the init on each call, an omitted event becoming an empty object. The list and form are
   * picked up once, at that moment, so a wrapper kept from an earlier build does not follow a
   * view-model created later.
   */
  build(event?: ScreenEvent): ScreenUnderTest;
  sheetId: string;
  formName: string;
  /**
   * The two adjustment cases share the read endpoint but differ in the other four, which is why
   * they are kept per case and not per screen.
   */
  endpoints: { read: string; save: string; approve: string; unApprove: string; remove: string };
  word: string;
  searchFields: string[];
  /** A row of the list, of the kind the form edits; its key is 5. */
  row: Row;
  /**
   * The member of the row that holds its key: ID on the plain screens, SNO on the adjustment ones,
   * whose rows carry SNO 5 beside ID 3, so reading the wrong member gives 3 instead of 5.
   */
  key: string;
  /**
   * Spells out values of the row, so the two must change together. Months count from zero in a
   * Date: new Date(2026, 11, 5) with EmpID E0011 gives "E0011 - 05-Dec-2026".
   */
  refNo: string;
  /** Every message of an empty form, in order, after "Please select Employee". */
  messages: string[];
  /** Empties the form so that every rule fails. */
  empty(screen: ScreenUnderTest): void;
}

/**
 * Spread into every sample row. The spread is shallow, so all rows hold the same EntryDate object,
 * and changing that date in place would alter it in every case.
 */
const employee = {
  EmployeeID: 11,
  EmpID: 'E0011',
  FullName: 'Nadia Karim',
  EntryDate: new Date(2026, 11, 1, 9, 30),
};

/**
 * Wraps a view-model that already has one list, one form and a method per action. The methods are
 * called through the view-model, in arrow functions, so that `this` stays bound to it.
 */
function simple(vm: {
  list: RequestList;
  form: RequestForm<Row>;
  addItem(): void;
  show(): void;
  viewItem(c: unknown): void;
  approveItem(c: unknown): void;
  rejectItem(c: unknown): void;
  deleteItem(c: unknown): void;
}): ScreenUnderTest {
  return {
    vm,
    list: vm.list,
    form: vm.form,
    addItem: () => vm.addItem(),
    show: () => vm.show(),
    // Indexing by the action works because each SheetAction is also the name of a method in the
    // parameter type; a new action without such a method fails type checking here.
    run: (a, c) => vm[a](c),
  };
}

export const SCREEN_CASES: ScreenCase[] = [
  {
    name: 'overtime',
    // The order in the comma expression matters: the init runs first, and the imported binding is
    // read after it, so the wrapper gets the view-model as the init left it. The cast to never
    // switches off the check against the wrapper's parameter type.
    build: (e = {}) => (overtimeInit(e), simple(appOverTime as never)),
    sheetId: 'actshtOverTime',
    formName: 'OVERTIME',
    endpoints: {
      read: 'Attendance/ReadOverTime',
      save: 'Attendance/SaveOverTime',
      approve: 'Attendance/ApproveOverTime',
      unApprove: 'Attendance/UnApproveOverTime',
      remove: 'Attendance/DeleteOverTime',
    },
    word: 'Over Time',
    searchFields: ['EmpID', 'FullName', 'Remarks'],
    row: {
      ID: 5,
      ...employee,
      OTDate: new Date(2026, 11, 5),
      FromTime: '18:00',
      ToTime: '21:30',
      WorkedHours: '3:30',
      Reason: 'Audit',
      Remarks: 'month end',
    },
    key: 'ID',
    refNo: 'E0011 - 05-Dec-2026',
    messages: [
      'Please enter Over Time Date',
      'Please enter From Time',
      'Please enter To Time',
      'Worked Hours should not be zero',
      'Please enter Reason',
    ],
    // Object.assign also copies members that are undefined, so WorkedHours loses its old value
    // instead of keeping it. Members not named here, such as Remarks, stay as they were.
    empty: (s) =>
      Object.assign(s.form.input, {
        OTDate: '',
        FromTime: '',
        ToTime: '',
        WorkedHours: undefined,
        Reason: '',
      }),
  },
  {
    name: 'onduty',
    build: (e = {}) => (ondutyInit(e), simple(appOnDuty as never)),
    sheetId: 'actshtOnDuty',
    formName: 'ONDUTY',
    endpoints: {
      read: 'Leave/ReadOtherLeave',
      save: 'Leave/SaveOtherLeave',
      approve: 'Leave/ApproveOtherLeave',
      unApprove: 'Leave/UnApproveOtherLeave',
      remove: 'Leave/DeleteOtherLeave',
    },
    word: 'On Duty',
    searchFields: ['EmpID', 'FullName', 'Remarks'],
    row: {
      ID: 5,
      ...employee,
      LeaveType: 'ON DUTY',
      FromDate: new Date(2026, 11, 7),
      ToDate: new Date(2026, 11, 8),
      Reason: 'Client site',
      Remarks: 'visit',
    },
    key: 'ID',
    refNo: 'E0011 - ON DUTY - 07-Dec-2026 - 08-Dec-2026',
    messages: [
      'Please enter From Date',
      'Please enter To Date',
      'Please select Leave Type',
      'Please select Reason',
    ],
    empty: (s) => Object.assign(s.form.input, { FromDate: '', ToDate: '', LeaveType: '', Reason: '' }),
  },
  {
    name: 'shiftadjustment',
    build: (e = {}) => (shiftInit(e), simple(appShiftAdjustment as never)),
    sheetId: 'actshtShiftAdjustment',
    formName: 'SHIFTADJUST',
    endpoints: {
      read: 'Shift/ReadAdjustment',
      save: 'Shift/SaveAdjustment',
      approve: 'Shift/ApproveAdjustment',
      unApprove: 'Shift/UnApproveAdjustment',
      remove: 'Shift/DeleteAdjustment',
    },
    word: '',
    searchFields: ['EmpID', 'FullName'],
    row: {
      ID: 5,
      ...employee,
      FromDate: new Date(2026, 11, 14),
      ToDate: new Date(2026, 11, 20),
      ShiftID: 2,
      Reason: 'Swap',
      Remarks: 'night',
    },
    key: 'ID',
    refNo: 'E0011 - 14-Dec-2026 - 20-Dec-2026',
    messages: [
      'Please enter From Date',
      'Please enter To Date',
      'Please enter Shifts',
      'Please enter Reason',
    ],
    empty: (s) => Object.assign(s.form.input, { FromDate: '', ToDate: '', ShiftID: undefined, Reason: '' }),
  },
  {
    name: 'staffrelease',
    build: (e = {}) => (staffreleaseInit(e), simple(appStaffRelease as never)),
    sheetId: 'actshtStaffRelease',
    formName: 'STAFF_RELEASE',
    endpoints: {
      read: 'Attendance/ReadWorkHourAdjustment',
      save: 'Attendance/SaveWorkHourAdjustment',
      approve: 'Attendance/ApproveWHAdjustment',
      unApprove: 'Attendance/UnApproveWHAdjustment',
      remove: 'Attendance/DeleteWorkHourAdjustment',
    },
    word: 'Staff Release',
    searchFields: ['EmpID', 'FullName', 'Remarks'],
    row: {
      ID: 5,
      ...employee,
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: new Date(2026, 11, 9),
      FromTime: '10:00',
      ToTime: '11:00',
      TotalTime: '1:0',
      Reason: 'Clinic',
      Remarks: 'dentist',
    },
    key: 'ID',
    refNo: 'E0011 - 09-Dec-2026',
    messages: [
      'Please select Adjustment Type',
      'Please enter Adjustment Date',
      'Please enter From Time',
      'Please enter To Time',
      'Total Hours should not be zero',
      'Please enter Reason',
    ],
    empty: (s) =>
      Object.assign(s.form.input, {
        AdjustmentType: '',
        AdjustmentDate: '',
        FromTime: '',
        ToTime: '',
        TotalTime: undefined,
        Reason: '',
      }),
  },
  {
    name: 'adjustment (attendance)',
    build: (e = {}) => adjustmentUnderTest(e, 'attendance'),
    sheetId: 'actshtAdjustment',
    formName: 'ADJUSTMENT',
    endpoints: {
      read: 'Attendance/ReadMobileAdjustment',
      save: 'Attendance/SaveAdjustment',
      approve: 'Attendance/ApproveAdjustment',
      unApprove: 'Attendance/UnApproveAdjustment',
      remove: 'Attendance/DeleteAdjustment',
    },
    word: 'Adjustment',
    searchFields: ['EmpID', 'FullName', 'Remarks'],
    row: {
      SNO: 5,
      ID: 3,
      Type: 'Attendance',
      ...employee,
      AdjustmentTime: new Date(2026, 11, 3, 8, 55),
      Session: 'Shift Start',
      PunchType: 'IN',
      Reason: 'Forgot card',
      Remarks: 'gate',
    },
    key: 'SNO',
    refNo: 'E0011 - 03-Dec-2026 08:55 AM',
    messages: [
      'Please select Adjustment Time',
      'Please select Session',
      'Please select Punch Type',
      'Please select Reason',
      'Please enter Remarks',
    ],
    // Remarks is emptied here too, since this form has a message for it, unlike the other cases.
    empty: (s) => {
      Object.assign(s.form.input, { Session: '', PunchType: '', Reason: '', Remarks: '' });
      // The date of this form lives in its state and not in its input, so the assignment above
      // cannot reach it. Left filled, the Adjustment Time rule would have a value to accept.
      (s.vm as AdjustmentScreen).appAdjustment.state.AdjustmentDate = '';
    },
  },
  {
    name: 'adjustment (release)',
    // Same screen and list as the attendance case, with the work-hour form chosen. Its save,
    // approve, unapprove and delete endpoints are those of the staff release case.
    build: (e = {}) => adjustmentUnderTest(e, 'workhour'),
    sheetId: 'actshtAdjustment',
    formName: 'ADJUSTMENT',
    endpoints: {
      read: 'Attendance/ReadMobileAdjustment',
      save: 'Attendance/SaveWorkHourAdjustment',
      approve: 'Attendance/ApproveWHAdjustment',
      unApprove: 'Attendance/UnApproveWHAdjustment',
      remove: 'Attendance/DeleteWorkHourAdjustment',
    },
    word: 'Staff Release',
    searchFields: ['EmpID', 'FullName', 'Remarks'],
    row: {
      SNO: 5,
      ID: 3,
      Type: 'WorkHour',
      ...employee,
      AdjustmentType: 'RELEASE TIME',
      AdjustmentDate: new Date(2026, 11, 9),
      FromTime: '10:00',
      ToTime: '11:00',
      TotalTime: '1:0',
      Reason: 'Clinic',
      Remarks: 'dentist',
    },
    key: 'SNO',
    refNo: 'E0011 - 09-Dec-2026',
    messages: [
      'Please select Adjustment Type',
      'Please enter Adjustment Date',
      'Please enter From Time',
      'Please enter To Time',
      'Total Hours should not be zero',
      'Please enter Reason',
    ],
    empty: (s) =>
      Object.assign(s.form.input, {
        AdjustmentType: '',
        AdjustmentDate: '',
        FromTime: '',
        ToTime: '',
        TotalTime: undefined,
        Reason: '',
      }),
  },
];

/**
 * Builds the adjustment screen for one of its two forms. The kind decides the form and what
 * addItem opens; the list, the actions and the reload are common to both.
 */
function adjustmentUnderTest(event: ScreenEvent, kind: 'attendance' | 'workhour'): ScreenUnderTest {
  adjustmentInit(event);
  // Read after the init, as it is the init's result that is wanted. The assertion checks nothing
  // at run time: with an empty value, the next statement would throw.
  const vm = adjustmentView.value!;
  const form = (kind === 'attendance'
    ? vm.appAdjustment
    : vm.appWkHourAdjustment) as unknown as RequestForm<Row>;
  return {
    vm,
    list: vm.list,
    form,
    run: (a, c) => vm.runAction(a, c),
    // Must follow the same kind as the form above, or a test would add an item on one form and
    // inspect the other.
    addItem: () => (kind === 'attendance' ? vm.addItemAdjustment() : vm.addItemWHAdjustment()),
    show: () => vm.reload(),
  };
}
