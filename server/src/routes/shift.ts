import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate, formatLocalDateTime } from '../dates.ts';
import {
  BASE_SELECT,
  baseRow,
  isReply,
  listScope,
  readDay,
  registerActions,
  SAVED,
  saveTargetChecker,
  scopeCondition,
  SHIFT_ADJUSTMENT,
  trimmed,
  wireDate,
  type BaseColumns,
  type ListScope,
  type RequestRowBase,
} from '../requests.ts';
import { signedInUser } from '../session.ts';
import { fail, ok, readFields } from '../wire.ts';

/** A row of the shift adjustment list. */
export interface ShiftAdjustmentRow extends RequestRowBase {
  FromDate: Date | null;
  ToDate: Date | null;
  ShiftID: number;
  Reason: string;
}

interface ShiftAdjustmentColumns extends BaseColumns {
  from_date: string;
  to_date: string;
  shift_id: number;
  reason: string;
}

/** Requests to work another shift for a period: the list, the save and the actions. */
export const shiftRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const read = db.prepare<[ListScope], ShiftAdjustmentColumns>(
    `SELECT ${BASE_SELECT}, r.from_date, r.to_date, r.shift_id, r.reason
     FROM shift_adjustments r JOIN employees e ON e.id = r.employee_id
     WHERE ${scopeCondition(SHIFT_ADJUSTMENT)}
     ORDER BY r.entry_date DESC, r.id DESC`,
  );

  app.post('/ReadAdjustment', async (request) => {
    const scope = listScope(signedInUser(request), readFields(request.body), SHIFT_ADJUSTMENT.forms);
    if (isReply(scope)) return scope;
    return read.all(scope).map((r): ShiftAdjustmentRow => ({
      ...baseRow(r),
      FromDate: wireDate(r.from_date),
      ToDate: wireDate(r.to_date),
      ShiftID: r.shift_id,
      Reason: r.reason,
    }));
  });

  const target = saveTargetChecker(db, SHIFT_ADJUSTMENT);
  const shiftExists = db.prepare<[number], number>('SELECT 1 FROM shifts WHERE id = ?').pluck();
  const insert = db.prepare<[number, string, number, string, string, number, string]>(
    `INSERT INTO shift_adjustments (employee_id, entry_date, entered_by, from_date, to_date, shift_id, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[string, string, number, string, number]>(
    `UPDATE shift_adjustments SET from_date = ?, to_date = ?, shift_id = ?, reason = ?
     WHERE id = ? AND approved_date IS NULL`,
  );

  app.post('/SaveAdjustment', async (request) => {
    const user = signedInUser(request);
    const fields = readFields(request.body);
    const saving = target(user, fields);
    if (isReply(saving)) return saving;
    const fromDay = readDay(fields, 'FromDate');
    if (!fromDay) return fail('Please enter From Date.');
    const toDay = readDay(fields, 'ToDate');
    if (!toDay) return fail('Please enter To Date.');
    if (toDay < fromDay) return fail('To Date must not be before From Date.');
    const shiftId = fields.int('ShiftID');
    if (shiftId === null) return fail('Please select a shift.');
    if (!shiftExists.get(shiftId)) return fail('The shift was not found.');
    const reason = trimmed(fields, 'Reason');
    if (!reason) return fail('Please enter Reason.');

    const values = [formatLocalDate(fromDay), formatLocalDate(toDay), shiftId, reason] as const;
    if (saving.id === 0) {
      insert.run(saving.employeeId, formatLocalDateTime(new Date(app.now())), user.id, ...values);
    } else if (update.run(...values, saving.id).changes === 0) {
      return fail('An approved request cannot be changed.');
    }
    return ok(SAVED);
  });

  registerActions(app, SHIFT_ADJUSTMENT, {
    approve: 'ApproveAdjustment',
    unApprove: 'UnApproveAdjustment',
    remove: 'DeleteAdjustment',
  });
};
