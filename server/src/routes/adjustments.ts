import type { FastifyPluginAsync } from 'fastify';
import {
  elapsedMinutes,
  formatLocalDate,
  formatLocalDateTime,
  formatTimeOfDay,
  parseTimeOfDay,
} from '../dates.ts';
import {
  ATTENDANCE,
  BASE_SELECT,
  baseRow,
  isReply,
  listScope,
  readDay,
  registerActions,
  SAVED,
  saveTargetChecker,
  scopeCondition,
  trimmed,
  WORK_HOUR,
  wireDate,
  type BaseColumns,
  type ListScope,
  type RequestRowBase,
} from '../requests.ts';
import { signedInUser } from '../session.ts';
import { fail, ok, readFields, TimeSpan } from '../wire.ts';

const SESSIONS = ['Shift Start', 'Shift End', 'Break'];
const PUNCH_TYPES = ['IN', 'OUT'];
const RELEASE_TIME = 'RELEASE TIME';

/** A row of the adjustment lists: an attendance adjustment or a work-hour adjustment, with the members of both. */
export interface AdjustmentRow extends RequestRowBase {
  Type: 'Attendance' | 'WorkHour';
  Reason: string;
  Session: string | null;
  AdjustmentTime: Date | null;
  Remarks: string;
  PunchType: string | null;
  AdjustmentDate: Date | null;
  FromTime: string | null;
  ToTime: string | null;
  TotalTime: TimeSpan | null;
  AdjustmentType: string | null;
}

interface AttendanceColumns extends BaseColumns {
  adjustment_time: string;
  session: string;
  punch_type: string;
  reason: string;
  remarks: string;
}

interface WorkHourColumns extends BaseColumns {
  adjustment_type: string;
  adjustment_date: string;
  from_time: string;
  to_time: string;
  total_minutes: number;
  reason: string;
  remarks: string;
}

function attendanceRow(r: AttendanceColumns): AdjustmentRow {
  const base = baseRow(r);
  return {
    ID: base.ID,
    Type: 'Attendance',
    EmployeeID: base.EmployeeID,
    EmpID: base.EmpID,
    FullName: base.FullName,
    EntryDate: base.EntryDate,
    ApprovedDate: base.ApprovedDate,
    Reason: r.reason,
    Session: r.session,
    AdjustmentTime: wireDate(r.adjustment_time),
    Remarks: r.remarks,
    PunchType: r.punch_type,
    AdjustmentDate: null,
    FromTime: null,
    ToTime: null,
    TotalTime: null,
    AdjustmentType: null,
  };
}

function workHourRow(r: WorkHourColumns): AdjustmentRow {
  const base = baseRow(r);
  return {
    ID: base.ID,
    Type: 'WorkHour',
    EmployeeID: base.EmployeeID,
    EmpID: base.EmpID,
    FullName: base.FullName,
    EntryDate: base.EntryDate,
    ApprovedDate: base.ApprovedDate,
    Reason: r.reason,
    Session: null,
    // A release is placed in time at its start, so that both kinds show a moment.
    AdjustmentTime: wireDate(`${r.adjustment_date} ${r.from_time}`),
    Remarks: r.remarks,
    PunchType: null,
    AdjustmentDate: wireDate(r.adjustment_date),
    FromTime: r.from_time,
    ToTime: r.to_time,
    TotalTime: TimeSpan.fromMinutes(r.total_minutes),
    AdjustmentType: r.adjustment_type,
  };
}

/** The mixed list's `OptionFilter`: 2 lists attendance adjustments only, 3 releases only, anything else both. */
function kindsOf(option: number | null): { attendance: boolean; workHour: boolean } {
  return { attendance: option !== 3, workHour: option !== 2 };
}

/** Attendance adjustments and work-hour (release time) adjustments: lists, saves and actions. */
export const adjustmentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const readAttendance = db.prepare<[ListScope], AttendanceColumns>(
    `SELECT ${BASE_SELECT}, r.adjustment_time, r.session, r.punch_type, r.reason, r.remarks
     FROM attendance_adjustments r JOIN employees e ON e.id = r.employee_id
     WHERE ${scopeCondition(ATTENDANCE)}`,
  );
  const readWorkHours = db.prepare<[ListScope], WorkHourColumns>(
    `SELECT ${BASE_SELECT}, r.adjustment_type, r.adjustment_date, r.from_time, r.to_time, r.total_minutes,
       r.reason, r.remarks
     FROM work_hour_adjustments r JOIN employees e ON e.id = r.employee_id
     WHERE ${scopeCondition(WORK_HOUR)}
     ORDER BY r.entry_date DESC, r.id DESC`,
  );
  const reasons = db.prepare<[], string>('SELECT reason FROM adjustment_reasons ORDER BY sort_order').pluck();
  const isReason = db.prepare<[string], number>('SELECT 1 FROM adjustment_reasons WHERE reason = ?').pluck();

  app.post('/ReadMobileAdjustment', async (request) => {
    const fields = readFields(request.body);
    // Both kinds are listed by the rights of the adjustment screen's own form.
    const scope = listScope(signedInUser(request), fields, ATTENDANCE.forms);
    if (isReply(scope)) return scope;
    const kinds = kindsOf(fields.int('OptionFilter'));
    const rows = [
      ...(kinds.attendance ? readAttendance.all(scope).map(attendanceRow) : []),
      ...(kinds.workHour ? readWorkHours.all(scope).map(workHourRow) : []),
    ];
    const entered = (row: AdjustmentRow): number => row.EntryDate?.getTime() ?? 0;
    rows.sort(
      (a, b) =>
        entered(b) - entered(a) || (a.Type === b.Type ? b.ID - a.ID : a.Type === 'Attendance' ? -1 : 1),
    );
    // The two kinds number their records apart, so the list is keyed by a serial number of its own.
    return rows.map((row, i) => ({ SNO: i + 1, ...row }));
  });

  app.post('/ReadWorkHourAdjustment', async (request) => {
    const scope = listScope(signedInUser(request), readFields(request.body), WORK_HOUR.forms);
    if (isReply(scope)) return scope;
    return readWorkHours.all(scope).map(workHourRow);
  });

  app.post('/ReadReason', async () => reasons.all());

  const attendanceTarget = saveTargetChecker(db, ATTENDANCE);
  const insertAttendance = db.prepare<[number, string, number, string, string, string, string, string]>(
    `INSERT INTO attendance_adjustments (employee_id, entry_date, entered_by, adjustment_time, session,
       punch_type, reason, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateAttendance = db.prepare<[string, string, string, string, string, number]>(
    `UPDATE attendance_adjustments SET adjustment_time = ?, session = ?, punch_type = ?, reason = ?, remarks = ?
     WHERE id = ? AND approved_date IS NULL`,
  );

  app.post('/SaveAdjustment', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const target = attendanceTarget(user, fields);
    if (isReply(target)) return target;
    const time = fields.date('AdjustmentTime');
    if (!time) return fail('Please select Adjustment Time.');
    const session = trimmed(fields, 'Session');
    if (!SESSIONS.includes(session)) return fail('Please select Session.');
    const punchType = trimmed(fields, 'PunchType');
    if (!PUNCH_TYPES.includes(punchType)) return fail('Please select Punch Type.');
    const reason = trimmed(fields, 'Reason');
    if (!isReason.get(reason)) return fail('Please select Reason.');
    const remarks = trimmed(fields, 'Remarks');
    if (!remarks) return fail('Please enter Remarks.');

    const values = [formatLocalDateTime(time), session, punchType, reason, remarks] as const;
    if (target.id === 0) {
      insertAttendance.run(target.employeeId, formatLocalDateTime(new Date(app.now())), user.id, ...values);
    } else if (updateAttendance.run(...values, target.id).changes === 0) {
      return fail('An approved request cannot be changed.');
    }
    return ok(SAVED);
  });

  const workHourTarget = saveTargetChecker(db, WORK_HOUR);
  const insertWorkHour = db.prepare<[number, string, number, string, string, string, number, string, string]>(
    `INSERT INTO work_hour_adjustments (employee_id, entry_date, entered_by, adjustment_type, adjustment_date,
       from_time, to_time, total_minutes, reason, remarks)
     VALUES (?, ?, ?, 'RELEASE TIME', ?, ?, ?, ?, ?, ?)`,
  );
  const updateWorkHour = db.prepare<[string, string, string, number, string, string | null, number]>(
    `UPDATE work_hour_adjustments
     SET adjustment_date = ?, from_time = ?, to_time = ?, total_minutes = ?, reason = ?,
       remarks = COALESCE(?, remarks)
     WHERE id = ? AND approved_date IS NULL`,
  );

  app.post('/SaveWorkHourAdjustment', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const target = workHourTarget(user, fields);
    if (isReply(target)) return target;
    if (trimmed(fields, 'AdjustmentType') !== RELEASE_TIME) return fail('Please select Adjustment Type.');
    const day = readDay(fields, 'AdjustmentDate');
    if (!day) return fail('Please enter Adjustment Date.');
    const from = parseTimeOfDay(fields.text('FromTime'));
    if (from === null) return fail('Please enter From Time.');
    const to = parseTimeOfDay(fields.text('ToTime'));
    if (to === null) return fail('Please enter To Time.');
    // The hours sent are the phone's sum; the server's own count from the times is what is kept.
    const minutes = elapsedMinutes(day, from, to);
    if (minutes <= 0) return fail('Total Hours should not be zero.');
    const reason = trimmed(fields, 'Reason');
    if (!reason) return fail('Please enter Reason.');
    const remarks = fields.has('Remarks') ? trimmed(fields, 'Remarks') : null;

    const values = [
      formatLocalDate(day),
      formatTimeOfDay(from),
      formatTimeOfDay(to),
      minutes,
      reason,
    ] as const;
    if (target.id === 0) {
      const entry = formatLocalDateTime(new Date(app.now()));
      insertWorkHour.run(target.employeeId, entry, user.id, ...values, remarks ?? '');
    } else if (updateWorkHour.run(...values, remarks, target.id).changes === 0) {
      return fail('An approved request cannot be changed.');
    }
    return ok(SAVED);
  });

  registerActions(app, ATTENDANCE, {
    approve: 'ApproveAdjustment',
    unApprove: 'UnApproveAdjustment',
    remove: 'DeleteAdjustment',
  });
  registerActions(app, WORK_HOUR, {
    approve: 'ApproveWHAdjustment',
    unApprove: 'UnApproveWHAdjustment',
    remove: 'DeleteWorkHourAdjustment',
  });
};
