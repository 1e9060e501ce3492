/*
 * Checks the pure rules of a leave request, with neither a form nor a server. Two builders give a
 * record and a form state that pass together, and a case changes only the fields it is about
 * before `leaveMessages` judges the pair. Two further tables trace how typed days and counted days
 * are cut to whole days under "Full Day".
 */
import { describe, expect, it } from 'vitest';
import {
  daysWithin,
  FULL_DAY,
  type LeaveForm,
  type LeaveInput,
  leaveMessages,
  typedDays,
} from './leaveRules';

/**
 * Passes the rules as it stands: its 2 days lie under the cap of 6 in `form`, and a reason is
 * given. `change` is spread last, so its fields win.
 */
const input = (change: Partial<LeaveInput> = {}): LeaveInput => ({
  EmployeeID: 19,
  FullName: 'Tariq Aziz',
  CategoryLeaveID: 3,
  LeaveSession: FULL_DAY,
  FromDate: new Date(2027, 2, 1),
  ToDate: new Date(2027, 2, 2),
  FromDateFormatted: '2027-03-01',
  ToDateFormatted: '2027-03-02',
  LeaveDays: 2,
  Holidays: 0,
  TotalDays: 2,
  DocumentPath: '',
  Reason: 'Trip',
  ...change,
});
/**
 * `days` is held apart from the record's LeaveDays, so a case about days sets both, such as 3 days
 * against a cap of 2.5.
 */
const form = (change: Partial<LeaveForm> = {}): LeaveForm => ({
  showPicker: false,
  pickedEmployee: 19,
  days: 2,
  fullDay: true,
  cap: 6,
  showTaskAssign: false,
  ...change,
});

describe('the rules of a leave request', () => {
  it.each<[string, Partial<LeaveInput>, Partial<LeaveForm>, string[]]>([
    ['a whole request', {}, {}, []],
    ['only the reason missing', { Reason: '  ' }, {}, ['Please enter Reason']],
    [
      'a picker with nothing chosen',
      {},
      { showPicker: true, pickedEmployee: null },
      ['Please select Employee'],
    ],
    ['no dates', { FromDate: null, ToDate: null }, {}, ['Please enter From Date', 'Please enter To Date']],
    ['no days typed', { LeaveDays: null }, { days: NaN }, ['Please enter Leave Days']],
    ['a half day under Full Day', { LeaveDays: 0.5 }, { days: 0.5 }, ['Invalid session for half day leave']],
    [
      'a half-day cap exceeded',
      { LeaveDays: 3 },
      { days: 3, cap: 2.5 },
      ['Leave Days cannot be greater than 2.5'],
    ],
    // Without a type there is no cap: the type is what to ask for.
    ['no type', { CategoryLeaveID: 0 }, { cap: 0 }, ['Please select Leave Type']],
    ['a task to assign', {}, { showTaskAssign: true }, ['Please assign Task to others']],
    ['a task assigned', { TaskAssignedToID: 17 }, { showTaskAssign: true }, []],
  ])('%s', (_name, change, formChange, messages) => {
    expect(leaveMessages(input(change), form(formChange))).toEqual(messages);
  });

  it('keeps the order of the rules', () => {
    const failed = leaveMessages(
      input({ FromDate: null, Reason: '', CategoryLeaveID: 0 }),
      form({ showPicker: true, pickedEmployee: '' }),
    );
    // The messages follow the order of LEAVE_RULES, not the order in which the fields were spoiled
    // above.
    expect(failed).toEqual([
      'Please select Employee',
      'Please enter From Date',
      'Please select Leave Type',
      'Please enter Reason',
    ]);
  });
});

describe('whole days under Full Day', () => {
  it.each([
    ['2.5 typed', '2.5', true, 2],
    ['2.5 typed under a half day', '2.5', false, 2.5],
    ['0.5 typed (asks for a half-day session)', '0.5', true, 0.5],
    ['nothing typed', '', true, null],
  ])('%s', (_name, typed, fullDay, days) => {
    expect(typedDays(typed, fullDay)).toBe(days);
  });

  // A cap of 18.5 is floored to 18 under "Full Day", but 0.5 is below one day and stays, since
  // flooring it would leave 0.
  it.each([
    [40, 18.5, true, 18],
    [40, 18.5, false, 18.5],
    [40, 0.5, true, 0.5],
    [3, 18.5, true, 3],
  ])('%s days within a cap of %s (Full Day %s) are %s', (days, cap, fullDay, within) => {
    expect(daysWithin(days, cap, fullDay)).toBe(within);
  });
});
