import type { FastifyPluginAsync } from 'fastify';
import { addDays, parseLocalDateTime, startOfDay } from '../dates.ts';
import type { SignedInUser } from '../rights.ts';
import { signedInUser } from '../session.ts';
import {
  punchTypeText,
  rosterReader,
  timeSheetReader,
  type BoardDay,
  type EmployeeInfo,
  type RosterReader,
} from '../timesheet.ts';
import { fail, grid, readFields, type Fields, type GridReply, type ServerReply } from '../wire.ts';

/** The longest stretch of days one read of the time sheet covers. */
export const MAX_BOARD_DAYS = 92;

/** One punch of the day's punches grid. */
export interface PunchRow {
  PunchMode: string;
  ClockTime: Date;
  PunchType: string;
}

const NOT_ALLOWED = 'You may only view your own time sheet.';

/**
 * The employee whose records a read is for: the user's own when `EmployeeID` is empty; another one
 * only for a power user or a user who is not a normal user.
 */
export function employeeOfRead(
  roster: RosterReader,
  user: SignedInUser,
  fields: Fields,
  notAllowed: string,
): EmployeeInfo | ServerReply {
  const given = fields.text('EmployeeID').trim();
  const id = given === '' ? user.employeeId : fields.int('EmployeeID');
  if (id === null) return fail('The employee was not found.');
  if (id !== user.employeeId && user.isNormalUser && !user.isPowerUser) return fail(notAllowed);
  return roster.employee(id) ?? fail('The employee was not found.');
}

const isRefusal = (value: unknown): value is ServerReply =>
  typeof value === 'object' && value !== null && 'HasError' in value;

/** The time sheet: one row per day of a range, and the punches of one day. */
export const attendanceBoardRoutes: FastifyPluginAsync = async (app) => {
  const roster = rosterReader(app.db);
  const sheet = timeSheetReader(app.db, roster);

  app.post('/ReadAttBoard', async (request): Promise<BoardDay[] | ServerReply> => {
    const fields = readFields(request.body);
    const from = fields.date('FromDate');
    if (!from) return fail('Please enter From Date.');
    const to = fields.date('ToDate');
    if (!to) return fail('Please enter To Date.');
    const who = employeeOfRead(roster, signedInUser(request), fields, NOT_ALLOWED);
    if (isRefusal(who)) return who;

    // Days still to come have no attendance yet, nor have days before the employee joined.
    const today = startOfDay(new Date(app.now()));
    const joined = parseLocalDateTime(who.joinDate) ?? startOfDay(from);
    let first = startOfDay(from);
    const last = startOfDay(to) > today ? today : startOfDay(to);
    if (first < joined) first = joined;
    if (first > last) return [];
    const span = Math.round((last.getTime() - first.getTime()) / 86_400_000) + 1;
    if (span > MAX_BOARD_DAYS) return fail(`Please choose a range of at most ${MAX_BOARD_DAYS} days.`);

    const rows: BoardDay[] = [];
    for (let day = first; day <= last; day = addDays(day, 1)) {
      const row = sheet.day(who, day, rows.length + 1);
      // Today is shown once its shift has begun or a punch is in, not as a day missed before it starts.
      if (day.getTime() === today.getTime() && row.AvailablePunches === 0) {
        const { shift } = roster.planned(who, day);
        if (app.now() < new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, shift.start).getTime())
          continue;
      }
      rows.push(row);
    }
    return rows;
  });

  app.post('/ReadAttBoardDetail', async (request): Promise<GridReply<PunchRow>> => {
    const fields = readFields(request.body);
    const who = employeeOfRead(roster, signedInUser(request), fields, NOT_ALLOWED);
    if (isRefusal(who)) return grid([], who.Message);
    const fingerPrint = fields.text('FingerPrintID').trim();
    if (fingerPrint !== '' && fields.int('FingerPrintID') !== who.fingerPrintId) {
      return grid([], 'The punches were not found.');
    }
    const start = fields.date('StartRange');
    const end = fields.date('EndRange');
    // A day's range is a day long; two days leave room for a range that a change of clock lengthens.
    if (!start || !end || end <= start || end.getTime() - start.getTime() > 2 * 86_400_000) {
      return grid([], 'Please give the range of one day.');
    }
    return grid(
      sheet
        .punchesIn(who.id, start, end)
        .map((p) => ({ PunchMode: p.mode, ClockTime: p.time, PunchType: punchTypeText(p) })),
    );
  });
};
