import type { FastifyPluginAsync } from 'fastify';
import {
  elapsedMinutes,
  formatLocalDate,
  formatLocalDateTime,
  formatTimeOfDay,
  parseTimeOfDay,
} from '../dates.ts';
import {
  BASE_SELECT,
  baseRow,
  isReply,
  listScope,
  OVERTIME,
  readDay,
  registerActions,
  SAVED,
  saveTargetChecker,
  scopeCondition,
  trimmed,
  wireDate,
  type BaseColumns,
  type ListScope,
  type RequestRowBase,
} from '../requests.ts';
import { signedInUser } from '../session.ts';
import { fail, ok, readFields, TimeSpan } from '../wire.ts';

/** A row of the overtime list. */
export interface OverTimeRow extends RequestRowBase {
  OTDate: Date | null;
  FromTime: string;
  ToTime: string;
  WorkedHours: TimeSpan;
  Reason: string;
  Remarks: string;
}

interface OverTimeColumns extends BaseColumns {
  ot_date: string;
  from_time: string;
  to_time: string;
  worked_minutes: number;
  reason: string;
  remarks: string;
}

/** Overtime requests: the list, the save and the actions. */
export const overtimeRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const read = db.prepare<[ListScope], OverTimeColumns>(
    `SELECT ${BASE_SELECT}, r.ot_date, r.from_time, r.to_time, r.worked_minutes, r.reason, r.remarks
     FROM overtime_requests r JOIN employees e ON e.id = r.employee_id
     WHERE ${scopeCondition(OVERTIME)}
     ORDER BY r.entry_date DESC, r.id DESC`,
  );

  app.post('/ReadOverTime', async (request) => {
    const scope = listScope(signedInUser(request), readFields(request.body), OVERTIME.forms);
    if (isReply(scope)) return scope;
    return read.all(scope).map((r): OverTimeRow => ({
      ...baseRow(r),
      OTDate: wireDate(r.ot_date),
      FromTime: r.from_time,
      ToTime: r.to_time,
      WorkedHours: TimeSpan.fromMinutes(r.worked_minutes),
      Reason: r.reason,
      Remarks: r.remarks,
    }));
  });

  const target = saveTargetChecker(db, OVERTIME);
  const insert = db.prepare<[number, string, number, string, string, string, number, string, string]>(
    `INSERT INTO overtime_requests (employee_id, entry_date, entered_by, ot_date, from_time, to_time,
       worked_minutes, reason, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[string, string, string, number, string, string | null, number]>(
    `UPDATE overtime_requests
     SET ot_date = ?, from_time = ?, to_time = ?, worked_minutes = ?, reason = ?, remarks = COALESCE(?, remarks)
     WHERE id = ? AND approved_date IS NULL`,
  );

  app.post('/SaveOverTime', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const saving = target(user, fields);
    if (isReply(saving)) return saving;
    const day = readDay(fields, 'OTDate');
    if (!day) return fail('Please enter Over Time Date.');
    const from = parseTimeOfDay(fields.text('FromTime'));
    if (from === null) return fail('Please enter From Time.');
    const to = parseTimeOfDay(fields.text('ToTime'));
    if (to === null) return fail('Please enter To Time.');
    // The hours sent are the phone's sum; the server's own count from the times is what is kept.
    const minutes = elapsedMinutes(day, from, to);
    if (minutes <= 0) return fail('Worked Hours should not be zero.');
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
    if (saving.id === 0) {
      const entry = formatLocalDateTime(new Date(app.now()));
      insert.run(saving.employeeId, entry, user.id, ...values, remarks ?? '');
    } else if (update.run(...values, remarks, saving.id).changes === 0) {
      return fail('An approved request cannot be changed.');
    }
    return ok(SAVED);
  });

  registerActions(app, OVERTIME, {
    approve: 'ApproveOverTime',
    unApprove: 'UnApproveOverTime',
    remove: 'DeleteOverTime',
  });
};
