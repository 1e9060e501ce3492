/*
 * Serves the leave types as one list, turning the database's numeric flags into the booleans the
 * client expects.
 */
import type { FastifyPluginAsync } from 'fastify';

/** A leave type as the app's cache holds it. */
export interface LeaveTypeEntry {
  CategoryLeaveID: number;
  LeaveCode: string;
  LeaveType: string;
  IncludingHolidays: boolean;
  HalfDayApplicable: boolean;
}

interface LeaveTypeRow {
  id: number;
  code: string;
  name: string;
  including_holidays: number;
  half_day_applicable: number;
}

/** The organisation's leave types, in their set order. */
export const leaveTypeRoutes: FastifyPluginAsync = async (app) => {
  // The id settles ties in `sort_order`, so the list keeps a stable order.
  const types = app.db.prepare<[], LeaveTypeRow>(
    `SELECT id, code, name, including_holidays, half_day_applicable FROM leave_types ORDER BY sort_order, id`,
  );
  // The query runs on each call, so edited types show up without a restart. Any nonzero flag
  // becomes true.
  app.post('/ReadLeaveTypes', async (): Promise<LeaveTypeEntry[]> =>
    types.all().map((t) => ({
      CategoryLeaveID: t.id,
      LeaveCode: t.code,
      LeaveType: t.name,
      IncludingHolidays: t.including_holidays !== 0,
      HalfDayApplicable: t.half_day_applicable !== 0,
    })),
  );
};
