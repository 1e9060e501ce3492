/*
 * Opens the duty roster as a signed-in employee on the demo server. One test moves to a January
 * and checks the grid, the days off and the details pop-up; the other asks for someone else's
 * roster and expects the refusal while the grid stays.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appDutyDetail, appDutyRoster, cellLines, dutyRosterInit, DutyRosterShow } from './dutyroster';

const demo = useDemoServer();

it("lays out the employee's roster month over a year's end with the Sundays off", async () => {
  await signIn('employee');
  dutyRosterInit({});
  const vm = appDutyRoster!;
  DutyRosterShow({});
  await until(() => vm.MaxRows > 0, 'the roster');
  // The January after the month on display: its roster month runs from 25 December to 24 January.
  const year = Number(vm.Month.slice(0, 4)) + 1;
  // Date carries days past the month's end: 25 + 30 is 55 December, which is 24 January.
  const days = Array.from({ length: 31 }, (_, i) => new Date(year - 1, 11, 25 + i));
  vm.monthChange(`${year}-01`);
  // The grid shown before cannot satisfy this wait, as even its December roster month ends on the
  // 24th, before the new year.
  await until(() => vm.AttData.some((c) => c.Date?.getFullYear() === year), 'January');
  expect(vm.MaxRows).toBe(Math.ceil((days[0].getDay() + days.length) / 7));
  const sundays = vm.AttData.filter((c) => c.Date?.getDay() === 0);
  expect(sundays.map((c) => cellLines(c).code)).toEqual(
    days.filter((d) => d.getDay() === 0).map(() => 'OFF'),
  );
  expect(sundays.every((c) => vm.getStatus(c) === 'r-wk')).toBe(true);
  // A working Monday (the year's first day may be one, and a holiday).
  const monday = vm.AttData.find(
    (c) => c.Date?.getDay() === 1 && c.Date.getFullYear() === year && cellLines(c).code !== 'HOL',
  )!;
  expect(cellLines(monday).code).toBe('NGT');
  // The pop-up finds its record by the exact time of the date, so the cell's own Date is passed.
  vm.resultDuty(monday.Date);
  expect(appDutyDetail).toMatchObject({
    open: true,
    ShiftName: 'Night',
    StartTime: '22:00',
    EndTime: '06:00',
  });
  expect(demo.messages()).toEqual([]);
});

it("refuses a normal user another employee's roster, keeping the month on display", async () => {
  await signIn('employee');
  dutyRosterInit({});
  const vm = appDutyRoster!;
  DutyRosterShow({});
  await until(() => vm.MaxRows > 0, 'the roster');
  vm.employeeChange(17);
  await until(() => demo.messages().length > 0, 'the refusal');
  expect(demo.messages()).toEqual(['You may only view your own duty roster.']);
  expect(vm.MaxRows).toBeGreaterThan(0);
});
