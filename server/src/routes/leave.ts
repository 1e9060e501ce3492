/*
 * Plugs on-duty requests into the shared request machinery as one kind, `ON_DUTY`, instead of
 * adding routes of its own. It hands over how a stored row becomes a wire row, how the submitted
 * fields are checked and turned into column values, and the endpoint names for approving,
 * withdrawing approval and deleting. The one query prepared here finds periods that collide with
 * the one being saved.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate } from '../dates.ts';
import {
  ON_DUTY,
  readDay,
  registerRequestKind,
  trimmed,
  wireDate,
  type RequestRowBase,
} from '../requests.ts';
import { fail } from '../wire.ts';

const ON_DUTY_TYPE = 'ON DUTY';

/** A row of the on-duty list. */
export interface OnDutyRow extends RequestRowBase {
  LeaveType: string;
  FromDate: Date | null;
  ToDate: Date | null;
  Reason: string;
  Remarks: string;
}

interface OnDutyColumns {
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  remarks: string;
}

/**
 * Both ends of a period count. A stored 10th to 12th collides with a new 12th to 14th, because 12
 * >= 12, but not with 13th to 14th.
 */
interface OverlapQuery {
  employeeId: number;
  id: number;
  from: string;
  to: string;
}

/** On-duty periods, which the app reaches through the calls for other leave. */
export const leaveRoutes: FastifyPluginAsync = async (app) => {
  // A rejected period no longer holds the days; a pending or approved one does.
  const overlap = app.db.prepare<[OverlapQuery], number>(
    `SELECT 1 FROM on_duty_requests
     WHERE employee_id = @employeeId AND id <> @id AND rejected_date IS NULL
       AND from_date <= @to AND to_date >= @from
     LIMIT 1`,
  );

  registerRequestKind(app, ON_DUTY, {
    list: {
      endpoint: 'ReadOtherLeave',
      columns: ['leave_type', 'from_date', 'to_date', 'reason', 'remarks'],
      // `Object.assign` fills `base` itself and returns it, so the common request fields and these
      // five end up in one object.
      row: (r: OnDutyColumns, base): OnDutyRow =>
        Object.assign(base, {
          LeaveType: r.leave_type,
          FromDate: wireDate(r.from_date),
          ToDate: wireDate(r.to_date),
          Reason: r.reason,
          Remarks: r.remarks,
        }),
    },
    save: {
      endpoint: 'SaveOtherLeave',
      columns: ['from_date', 'to_date', 'reason'],
      fixed: { leave_type: ON_DUTY_TYPE },
      optional: { remarks: 'Remarks' },
      values: (fields, saving) => {
        const fromDay = readDay(fields, 'FromDate');
        if (!fromDay) return fail('Please enter From Date.');
        const toDay = readDay(fields, 'ToDate');
        if (!toDay) return fail('Please enter To Date.');
        if (trimmed(fields, 'LeaveType') !== ON_DUTY_TYPE) return fail('Please select Leave Type.');
        // Equal days pass, so a period of a single day is accepted.
        if (toDay < fromDay) return fail('To Date must not be before From Date.');
        const reason = trimmed(fields, 'Reason');
        if (!reason) return fail('Please enter Reason.');
        const from = formatLocalDate(fromDay);
        const to = formatLocalDate(toDay);
        // Passing the saved record's own id keeps a request that is saved again from colliding
        // with its stored self.
        if (overlap.get({ employeeId: saving.employeeId, id: saving.id, from, to })) {
          return fail('The dates overlap another On Duty request of this employee.');
        }
        return { from_date: from, to_date: to, reason };
      },
    },
    actions: { approve: 'ApproveOtherLeave', unApprove: 'UnApproveOtherLeave', remove: 'DeleteOtherLeave' },
  });
};
