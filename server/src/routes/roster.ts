import type { FastifyPluginAsync } from 'fastify';
import { addDays, formatLocalDate, parseLocalDateTime } from '../dates.ts';
import { can } from '../rights.ts';
import { signedInUser } from '../session.ts';
import { crossesMidnight, rosterReader } from '../timesheet.ts';
import { fail, readFields, type ServerReply } from '../wire.ts';
import { employeeOfRead } from './attendanceBoard.ts';

/** The day of the month on which a roster month begins, in the month before the one it is named by. */
export const ATT_START_DAY = 25;

/** One day of an employee's roster. */
export interface ShiftHistoryRow {
  ID: number;
  EmployeeID: number;
  ShiftDate: Date;
  ShiftCode: string;
  ShiftName: string;
  StartTime: Date;
  EndTime: Date;
  IsWeekOff: boolean;
  FullName: string;
}

/** The first and last day of the roster month named by a month: the 25th of the month before to the 24th. */
export function rosterPeriod(year: number, month: number): { start: Date; end: Date } {
  const start = new Date(year, month - 2, ATT_START_DAY);
  const end = addDays(new Date(year, month - 1, ATT_START_DAY), -1);
  return { start, end };
}

/** The duty roster: each day's shift of one employee over a roster month. */
export const rosterRoutes: FastifyPluginAsync = async (app) => {
  const roster = rosterReader(app.db);

  app.post('/ReadShiftHistory', async (request): Promise<ShiftHistoryRow[] | ServerReply> => {
    const user = signedInUser(request);
    if (!can(user, 'SHIFT', 'View')) return fail('You are not allowed to view the duty roster.');
    const fields = readFields(request.body);
    const month = fields.date('Month');
    if (!month) return fail('Please choose a month.');
    const who = employeeOfRead(roster, user, fields, 'You may only view your own duty roster.');
    if ('HasError' in who) return who;

    const { start, end } = rosterPeriod(month.getFullYear(), month.getMonth() + 1);
    const joined = parseLocalDateTime(who.joinDate);
    const rows: ShiftHistoryRow[] = [];
    for (let day = start; day <= end; day = addDays(day, 1)) {
      if (joined && day < joined) continue;
      const { shift, weekOff, holiday } = roster.planned(who, day);
      const at = (minutes: number, nextDay = false) =>
        new Date(day.getFullYear(), day.getMonth(), day.getDate() + (nextDay ? 1 : 0), 0, minutes);
      rows.push({
        ID: Number(formatLocalDate(day).replaceAll('-', '')),
        EmployeeID: who.id,
        ShiftDate: day,
        ShiftCode: holiday && !weekOff ? 'HOL' : shift.code,
        ShiftName: holiday && !weekOff ? `${shift.name} (holiday: ${holiday})` : shift.name,
        StartTime: at(shift.start),
        EndTime: at(shift.end, crossesMidnight(shift)),
        IsWeekOff: weekOff,
        FullName: who.fullName,
      });
    }
    return rows;
  });
};
