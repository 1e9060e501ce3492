// The days on which dates break, shared by the unit and the browser suite's day runners. Each is taken
// for today by the demo servers, the pages (DEMO_TODAY) and the Node tests' clock (src/test/clock.ts).

import { existsSync, readFileSync } from 'node:fs';

const pad = (n) => String(n).padStart(2, '0');

/** The records of a file of JSON lines, as the tests note what they read; none when it is missing. */
export function jsonLines(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** The machine's own day, "yyyy-MM-dd" (under faketime, the day it was moved to). */
export function machineDay() {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** [day, why it is run]: the browser suite's days, the machine's own first. */
export function browserDays() {
  return [
    [machineDay(), 'today'],
    ['2026-12-31', "a year's last day"],
    ['2027-01-01', "a year's first day, a holiday"],
    ['2028-02-29', 'a leap day'],
    ['2027-02-28', "a Sunday, the employee's week-off, that ends a month"],
    ['2027-03-24', 'the last day of a roster month'],
    ['2027-03-25', 'the first day of a roster month'],
  ];
}

/** The unit and integration suite's days: the browser suite's, a night hour and a change of clocks. */
export function unitDays() {
  return [
    ...browserDays(),
    [`${machineDay()}T23:30`, 'a night hour, half an hour before the day turns'],
    // The tests run in America/New_York (vitest.config.ts), where the clocks go forward that night.
    ['2027-03-14', 'a day on which the clocks change'],
  ];
}

/** Days chosen by a comma-separated list ("today" for the machine's day), named from `known` where listed. */
export function chosenDays(list, known) {
  return list.split(',').map((d) => {
    const day = d.trim() === 'today' ? machineDay() : d.trim();
    return [day, known.find(([k]) => k === day)?.[1] ?? 'chosen'];
  });
}
