import { formatLocalDateTime } from './dates.ts';
import type { Db } from './db/index.ts';
import { checkLengths } from './limits.ts';
import type { SignedInUser } from './rights.ts';
import { fail, ok, type Fields, type ServerReply } from './wire.ts';

/** The adjustment reason with which the app's geo punch arrives on the adjustment save. */
export const GEO_REASON = 'Geo';

const MODES: Record<string, { session: string; mode: 'In' | 'Out'; done: string }> = {
  IN: { session: 'Shift Start', mode: 'In', done: 'Checked In Successfully' },
  OUT: { session: 'Shift End', mode: 'Out', done: 'Checked Out Successfully' },
};

/**
 * Takes a geo punch off the adjustment save: a punch of the signed-in employee's own, stored at once
 * in the time sheet's punches (no approval). Any other save is left to the adjustment kind.
 */
export function geoPunchTaker(
  db: Db,
  now: () => number,
): (user: SignedInUser, fields: Fields) => ServerReply | undefined {
  const insert = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO punches (employee_id, punch_time, mode, type, remarks, entered_at)
     VALUES (?, ?, ?, 'GEO', ?, ?)`,
  );
  return (user, fields) => {
    if (fields.text('Reason').trim() !== GEO_REASON || (fields.int('ID') ?? 0) !== 0) return undefined;
    if (fields.int('EmployeeID') !== user.employeeId) return fail('A geo punch is made for yourself only.');
    const time = fields.date('AdjustmentTime');
    if (!time) return fail('Please select Adjustment Time.');
    const kind = MODES[fields.text('PunchType').trim()];
    if (!kind || fields.text('Session').trim() !== kind.session) return fail('Please select Punch Type.');
    const values = {
      punch_time: formatLocalDateTime(time),
      mode: kind.mode,
      remarks: fields.text('Remarks').trim(),
      entered_at: formatLocalDateTime(new Date(now())),
    };
    const tooLong = checkLengths(values);
    if (tooLong) return tooLong;
    insert.run(user.employeeId, values.punch_time, values.mode, values.remarks, values.entered_at);
    return ok(kind.done);
  };
}
