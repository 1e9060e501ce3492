/*
 * Describes overtime requests to registerRequestKind, which is given the endpoints, the columns
 * and the two conversions between database and client. Listing turns a stored row into an
 * OverTimeRow; saving checks the sent fields and turns them into column values. Durations are held
 * as whole minutes in the database column and leave as a TimeSpan, so 150 is sent as 2 hours 30
 * minutes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatLocalDate } from '../dates.ts';
import {
  isReply,
  OVERTIME,
  readDay,
  readHours,
  registerRequestKind,
  trimmed,
  wireDate,
  type RequestRowBase,
} from '../requests.ts';
import { fail, TimeSpan } from '../wire.ts';

/** A row of the overtime list. */
export interface OverTimeRow extends RequestRowBase {
  OTDate: Date | null;
  FromTime: string;
  ToTime: string;
  WorkedHours: TimeSpan;
  Reason: string;
  Remarks: string;
}

interface OverTimeColumns {
  ot_date: string;
  from_time: string;
  to_time: string;
  worked_minutes: number;
  reason: string;
  remarks: string;
}

/** Overtime requests: the list, the save and the actions. */
export const overtimeRoutes: FastifyPluginAsync = async (app) => {
  registerRequestKind(app, OVERTIME, {
    list: {
      endpoint: 'ReadOverTime',
      columns: ['ot_date', 'from_time', 'to_time', 'worked_minutes', 'reason', 'remarks'],
      // Object.assign adds the overtime fields to base itself and returns that same object, so the
      // shared request fields stay on the row.
      row: (r: OverTimeColumns, base): OverTimeRow =>
        Object.assign(base, {
          OTDate: wireDate(r.ot_date),
          FromTime: r.from_time,
          ToTime: r.to_time,
          WorkedHours: TimeSpan.fromMinutes(r.worked_minutes),
          Reason: r.reason,
          Remarks: r.remarks,
        }),
    },
    save: {
      endpoint: 'SaveOverTime',
      columns: ['ot_date', 'from_time', 'to_time', 'worked_minutes', 'reason'],
      optional: { remarks: 'Remarks' },
      // The checks run in order and the first failure is the reply, so a user sees one message at
      // a time. The day must be read first because readHours needs it. The keys returned match the
      // save columns; remarks is listed as optional and has no check here.
      values: (fields) => {
        const day = readDay(fields, 'OTDate');
        if (!day) return fail('Please enter Over Time Date.');
        const hours = readHours(fields, day, 'Worked Hours should not be zero.');
        if (isReply(hours)) return hours;
        const reason = trimmed(fields, 'Reason');
        if (!reason) return fail('Please enter Reason.');
        return {
          ot_date: formatLocalDate(day),
          from_time: hours.from,
          to_time: hours.to,
          worked_minutes: hours.minutes,
          reason,
        };
      },
    },
    actions: { approve: 'ApproveOverTime', unApprove: 'UnApproveOverTime', remove: 'DeleteOverTime' },
  });
};
