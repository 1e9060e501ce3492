import { formatLocalDateTime } from './dates.ts';
import type { Db } from './db/index.ts';
import { checkLengths } from './limits.ts';
import type { SignedInUser } from './rights.ts';
import type { WithoutPosition } from './settings.ts';
import { AttemptCounter, tryAgainIn } from './throttle.ts';
import { fail, ok, type Fields, type ServerReply } from './wire.ts';

/** The adjustment reason with which the app's geo punch arrives on the adjustment save. */
export const GEO_REASON = 'Geo';

const MODES: Record<string, { session: string; mode: 'In' | 'Out'; done: string }> = {
  IN: { session: 'Shift Start', mode: 'In', done: 'Checked In Successfully' },
  OUT: { session: 'Shift End', mode: 'Out', done: 'Checked Out Successfully' },
};

/** A geo punch whose sent time is too far from the server's clock. */
export const clockOff = (minutes: number): string =>
  `The time of your device differs from the server's by more than ${minutes} minutes. ` +
  'Please set the clock of your device and punch again.';

/** A geo punch without a position where the organisation takes none. */
export const TEXT_POSITION_NEEDED =
  'A geo punch needs your location. Please let the app find your location and punch again.';

/**
 * A geo punch's position as the app sent it ("latitude|longitude"), or empty when it carries none: the
 * app sends "|" while it knows no position, and half a position or any other remark is none either.
 */
export function geoPosition(remarks: string): string {
  const sides = remarks.split('|');
  return sides.length === 2 && sides.every((side) => side.trim() !== '') ? remarks.trim() : '';
}

/**
 * How far a geo punch's sent time may be from the server's clock, how many a user makes in a minute,
 * and whether one without a position is taken.
 */
export interface GeoPunchRules {
  toleranceMinutes: number;
  perMinute: number;
  withoutPosition: WithoutPosition;
}

/**
 * Takes a geo punch off the adjustment save: a punch of the signed-in employee's own, stored at once
 * in the time sheet's punches (no approval), so it is a punch of now: stamped with the server's clock,
 * the device's time only checked against it. A punch without a position is kept as one without (empty
 * remarks), or refused where the organisation says so. Any other save is left to the adjustment kind.
 */
export function geoPunchTaker(
  db: Db,
  now: () => number,
  rules: GeoPunchRules,
): (user: SignedInUser, fields: Fields) => ServerReply | undefined {
  const punchesByUser = new AttemptCounter(rules.perMinute, 60_000, now);
  const insert = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO punches (employee_id, punch_time, mode, type, remarks, entered_at)
     VALUES (?, ?, ?, 'GEO', ?, ?)`,
  );
  return (user, fields) => {
    if (fields.text('Reason').trim() !== GEO_REASON || (fields.int('ID') ?? 0) !== 0) return undefined;
    if (fields.int('EmployeeID') !== user.employeeId) return fail('A geo punch is made for yourself only.');
    const taken = punchesByUser.take(String(user.id));
    if (!taken.allowed) return fail(tryAgainIn(taken.retryAfterMs));
    const time = fields.date('AdjustmentTime');
    if (!time) return fail('Please select Adjustment Time.');
    const kind = MODES[fields.text('PunchType').trim()];
    if (!kind || fields.text('Session').trim() !== kind.session) return fail('Please select Punch Type.');
    const at = now();
    if (Math.abs(time.getTime() - at) > rules.toleranceMinutes * 60_000) {
      return fail(clockOff(rules.toleranceMinutes));
    }
    const stamp = formatLocalDateTime(new Date(at));
    const values = {
      punch_time: stamp,
      mode: kind.mode,
      remarks: fields.text('Remarks').trim(),
      entered_at: stamp,
    };
    const tooLong = checkLengths(values);
    if (tooLong) return tooLong;
    const position = geoPosition(values.remarks);
    if (!position && rules.withoutPosition === 'refuse') return fail(TEXT_POSITION_NEEDED);
    insert.run(user.employeeId, values.punch_time, values.mode, position, values.entered_at);
    return ok(kind.done);
  };
}
