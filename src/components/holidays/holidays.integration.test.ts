/*
 * Reads holidays and calendar events from the demo server through the view-model, then changes the
 * status filter and waits for the narrowed list.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appHolidays, holidaysInit, holidaysShow } from './holidays';

useDemoServer();

it('shows the holidays and the events of the demo organisation, repeating ones as rules', async () => {
  await signIn('employee');
  holidaysInit();
  holidaysShow();
  const vm = appHolidays!;
  await until(() => vm.Items.length > 0 && vm.events.length > 0, 'both reads');
  expect(vm.Items.map((h) => h.Reason)).toContain('Christmas Day');
  expect(vm.Items.every((h) => h.Holiday instanceof Date)).toBe(true);

  const briefing = vm.events.find((e) => e.title === 'Morning Briefing')!;
  // The rule starts at 08:45 with no zone mark and has neither a count nor an end date.
  expect(briefing.rrule).toMatch(/^DTSTART:\d{8}T084500\nRRULE:FREQ=DAILY$/);
  expect(briefing.duration).toEqual({ milliseconds: 15 * 60 * 1000 });
  const meeting = vm.events.find((e) => e.title === 'Team Meeting')!;
  expect(meeting.exdate).toHaveLength(2);
  const birthday = vm.events.find((e) => e.extendedProps.row.WorkStatus === 'BirthDay')!;
  expect(birthday).toMatchObject({ allDay: true, className: 'greenStatus', color: '#2d0a55' });

  vm.StatusChange('2');
  // `every` also holds for an empty list, so the count checked next is what proves that leave
  // entries arrived.
  await until(() => vm.events.every((e) => e.extendedProps.row.WorkStatus === 'Leave'), 'the leave filter');
  expect(vm.events.length).toBeGreaterThan(0);
  expect(vm.events.every((e) => e.className === 'blueStatus')).toBe(true);
});
