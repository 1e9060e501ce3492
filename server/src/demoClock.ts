/** "yyyy-MM-dd", optionally followed by "THH:mm": a day of the calendar and a time of day on it. */
export const DAY_AND_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/;

/**
 * A clock that reads `day` ("yyyy-MM-dd") at the real time of day, or, when `day` carries a time
 * ("yyyy-MM-ddTHH:mm"), starts at that time; either way it keeps running with the real clock.
 */
export function demoClock(day: string | undefined, realNow: () => number = Date.now): () => number {
  if (!day) return realNow;
  const match = DAY_AND_TIME.exec(day);
  if (!match) throw new Error(`not a day as yyyy-MM-dd (or yyyy-MM-ddTHH:mm): "${day}"`);
  const [y, m, d] = [1, 2, 3].map((i) => Number(match[i]));
  const real = new Date(realNow());
  // Whole days between the real day and the chosen one, at the real time of day (local time, so
  // that a change of summer time between the two keeps the hour on the wall clock).
  const chosen =
    match[4] === undefined
      ? new Date(y, m - 1, d, real.getHours(), real.getMinutes(), real.getSeconds(), real.getMilliseconds())
      : new Date(y, m - 1, d, Number(match[4]), Number(match[5]));
  const offset = chosen.getTime() - real.getTime();
  return () => realNow() + offset;
}
