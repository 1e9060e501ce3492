/*
 * Runs the duty roster against the demo server as a normal employee: the layout of a month that
 * crosses the year's end, the details pop-up, and a refused read of someone else's roster.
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
  vm.monthChange('2027-01');
  // MaxRows is already set by the first month, so the wait looks for a 2027 date instead.
  await until(() => vm.AttData.some((c) => c.Date?.getFullYear() === 2027), 'January');
  expect(vm.MaxRows).toBe(6);
  const sundays = vm.AttData.filter((c) => c.Date?.getDay() === 0);
  // The grid runs from 25 December to 24 January, so its Sundays are 27 December and 3, 10, 17 and
  // 24 January.
  expect(sundays.map((c) => cellLines(c).code)).toEqual(['OFF', 'OFF', 'OFF', 'OFF', 'OFF']);
  expect(sundays.every((c) => vm.getStatus(c) === 'r-wk')).toBe(true);
  const monday = vm.AttData.find((c) => c.Date?.getDay() === 1 && c.Date.getFullYear() === 2027)!;
  expect(cellLines(monday).code).toBe('NGT');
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
