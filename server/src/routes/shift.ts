/*
 * Describes requests to work another shift over a range of days, using the same registration as
 * other request kinds. Saving checks the period, the shift and the reason, then stores the days as
 * text; listing converts them back to dates for the client.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate } from '../dates.ts';
import {
  readDay,
  registerRequestKind,
  SHIFT_ADJUSTMENT,
  trimmed,
  wireDate,
  type RequestRowBase,
} from '../requests.ts';
import { fail } from '../wire.ts';

/** A row of the shift adjustment list. */
export interface ShiftAdjustmentRow extends RequestRowBase {
  FromDate: Date | null;
  ToDate: Date | null;
  ShiftID: number;
  Reason: string;
}

interface ShiftAdjustmentColumns {
  from_date: string;
  to_date: string;
  shift_id: number;
  reason: string;
}

/** Requests to work another shift for a period: the list, the save and the actions. */
export const shiftRoutes: FastifyPluginAsync = async (app) => {
  // pluck makes get return the bare 1 instead of a row object, or undefined when no shift has the
  // id, so the result can be tested directly.
  const shiftExists = app.db.prepare<[number], number>('SELECT 1 FROM shifts WHERE id = ?').pluck();

  registerRequestKind(app, SHIFT_ADJUSTMENT, {
    list: {
      endpoint: 'ReadAdjustment',
      columns: ['from_date', 'to_date', 'shift_id', 'reason'],
      row: (r: ShiftAdjustmentColumns, base): ShiftAdjustmentRow =>
        Object.assign(base, {
          FromDate: wireDate(r.from_date),
          ToDate: wireDate(r.to_date),
          ShiftID: r.shift_id,
          Reason: r.reason,
        }),
    },
    save: {
      endpoint: 'SaveAdjustment',
      columns: ['from_date', 'to_date', 'shift_id', 'reason'],
      values: (fields) => {
        const fromDay = readDay(fields, 'FromDate');
        if (!fromDay) return fail('Please enter From Date.');
        const toDay = readDay(fields, 'ToDate');
        if (!toDay) return fail('Please enter To Date.');
        // Equal days pass, so a one-day adjustment has the same From and To date. Both days must
        // be known before this comparison, which is why the missing-date checks come first.
        if (toDay < fromDay) return fail('To Date must not be before From Date.');
        const shiftId = fields.int('ShiftID');
        // Compared with null rather than tested for truth, so an id of 0 goes on to the lookup and
        // gets the "not found" message instead of "select a shift".
        if (shiftId === null) return fail('Please select a shift.');
        if (!shiftExists.get(shiftId)) return fail('The shift was not found.');
        const reason = trimmed(fields, 'Reason');
        if (!reason) return fail('Please enter Reason.');
        return {
          from_date: formatLocalDate(fromDay),
          to_date: formatLocalDate(toDay),
          shift_id: shiftId,
          reason,
        };
      },
    },
    actions: { approve: 'ApproveAdjustment', unApprove: 'UnApproveAdjustment', remove: 'DeleteAdjustment' },
  });
};
