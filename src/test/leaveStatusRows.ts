import type { Row } from '@/core/replies';

// A leave request as Leave Status lists it, for the screen's tests.

/** When the request was entered (and, in `APPROVED`, approved at each level). */
export const when = new Date(2026, 11, 1, 9, 30);

/** A pending request without rights; `extra` gives its other members. */
export function leave(extra: Row = {}): Row {
  return {
    ID: 7,
    EmpID: 'E0019',
    FullName: 'Tariq Aziz',
    EntryDate: when,
    FromDate: new Date(2026, 11, 21),
    ToDate: new Date(2026, 11, 22),
    LeaveDays: 2,
    Department: 'Operations',
    Section: 'Line A',
    Reason: 'Family visit',
    LeaveSession: 'Full Day',
    LeaveType: 'Annual Leave',
    LeaveCode: 'AL',
    DocumentPath: '',
    ApprovedDate1: null,
    ApprovedDate2: null,
    ApprovedDate3: null,
    ApprovedDate4: null,
    RejectedDate: null,
    RejectedReason: '',
    CanApprove: false,
    CanUndo: false,
    CanDelete: false,
    ...extra,
  };
}

/** Every right a row can give. */
export const ALL_RIGHTS = { CanApprove: true, CanUndo: true, CanDelete: true };
/** Approved at all four levels. */
export const APPROVED = {
  ApprovedDate1: when,
  ApprovedDate2: when,
  ApprovedDate3: when,
  ApprovedDate4: when,
};
