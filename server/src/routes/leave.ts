import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate, formatLocalDateTime } from '../dates.ts';
import {
  BASE_SELECT,
  baseRow,
  isReply,
  listScope,
  ON_DUTY,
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
import { fail, ok, readFields } from '../wire.ts';

const ON_DUTY_TYPE = 'ON DUTY';

/** A row of the on-duty list. */
export interface OnDutyRow extends RequestRowBase {
  LeaveType: string;
  FromDate: Date | null;
  ToDate: Date | null;
  Reason: string;
  Remarks: string;
}

interface OnDutyColumns extends BaseColumns {
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  remarks: string;
}

interface OverlapQuery {
  employeeId: number;
  id: number;
  from: string;
  to: string;
}

/** On-duty periods, which the app reaches through the calls for other leave. */
export const leaveRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const read = db.prepare<[ListScope], OnDutyColumns>(
    `SELECT ${BASE_SELECT}, r.leave_type, r.from_date, r.to_date, r.reason, r.remarks
     FROM on_duty_requests r JOIN employees e ON e.id = r.employee_id
     WHERE ${scopeCondition(ON_DUTY)}
     ORDER BY r.entry_date DESC, r.id DESC`,
  );

  app.post('/ReadOtherLeave', async (request) => {
    const scope = listScope(signedInUser(request), readFields(request.body), ON_DUTY.forms);
    if (isReply(scope)) return scope;
    return read.all(scope).map((r): OnDutyRow => ({
      ...baseRow(r),
      LeaveType: r.leave_type,
      FromDate: wireDate(r.from_date),
      ToDate: wireDate(r.to_date),
      Reason: r.reason,
      Remarks: r.remarks,
    }));
  });

  const target = saveTargetChecker(db, ON_DUTY);
  // A rejected period no longer holds the days; a pending or approved one does.
  const overlap = db.prepare<[OverlapQuery], number>(
    `SELECT 1 FROM on_duty_requests
     WHERE employee_id = @employeeId AND id <> @id AND rejected_date IS NULL
       AND from_date <= @to AND to_date >= @from
     LIMIT 1`,
  );
  const insert = db.prepare<[number, string, number, string, string, string, string]>(
    `INSERT INTO on_duty_requests (employee_id, entry_date, entered_by, leave_type, from_date, to_date, reason,
       remarks)
     VALUES (?, ?, ?, 'ON DUTY', ?, ?, ?, ?)`,
  );
  const update = db.prepare<[string, string, string, string | null, number]>(
    `UPDATE on_duty_requests SET from_date = ?, to_date = ?, reason = ?, remarks = COALESCE(?, remarks)
     WHERE id = ? AND approved_date IS NULL`,
  );

  app.post('/SaveOtherLeave', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const saving = target(user, fields);
    if (isReply(saving)) return saving;
    const fromDay = readDay(fields, 'FromDate');
    if (!fromDay) return fail('Please enter From Date.');
    const toDay = readDay(fields, 'ToDate');
    if (!toDay) return fail('Please enter To Date.');
    if (trimmed(fields, 'LeaveType') !== ON_DUTY_TYPE) return fail('Please select Leave Type.');
    if (toDay < fromDay) return fail('To Date must not be before From Date.');
    const reason = trimmed(fields, 'Reason');
    if (!reason) return fail('Please enter Reason.');
    const remarks = fields.has('Remarks') ? trimmed(fields, 'Remarks') : null;
    const from = formatLocalDate(fromDay);
    const to = formatLocalDate(toDay);
    if (overlap.get({ employeeId: saving.employeeId, id: saving.id, from, to })) {
      return fail('The dates overlap another On Duty request of this employee.');
    }

    if (saving.id === 0) {
      const entry = formatLocalDateTime(new Date(app.now()));
      insert.run(saving.employeeId, entry, user.id, from, to, reason, remarks ?? '');
    } else if (update.run(from, to, reason, remarks, saving.id).changes === 0) {
      return fail('An approved request cannot be changed.');
    }
    return ok(SAVED);
  });

  registerActions(app, ON_DUTY, {
    approve: 'ApproveOtherLeave',
    unApprove: 'UnApproveOtherLeave',
    remove: 'DeleteOtherLeave',
  });
};
