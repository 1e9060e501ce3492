/*
 * Drives the overtime view-model through a fake app with a normal user's rights and checks what it
 * sends, says and shows. `beforeEach` builds a new view-model, so a form filled in one test does
 * not reach the next. Requests are read from `app.seen` and dialogs from the fake platform, after
 * `settle` where a reply has to arrive first.
 */
import { beforeEach, expect, it } from 'vitest';
import { computed } from 'vue';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { appOverTime, overtimeInit, overtimeLines } from './overtime';

const app = useFakeApp({ IsPowerUser: false, IsNormalUser: true });

beforeEach(() => overtimeInit({}));

// From 18:00 to 02:00 the end lies before the start and counts as the next day: 6 hours to
// midnight plus 2 make "8:0", without leading zeros. Equal times make "0:0", not 24 hours, and
// that stops the save.
it.each([
  ['18:00', '02:00', '8:0', []],
  ['09:00', '09:00', '0:0', ['1. Worked Hours should not be zero']],
])('%s to %s works out %s hours', async (from, to, hours, messages) => {
  const vm = appOverTime!;
  vm.addItem();
  vm.form.input.FromTime = from;
  vm.form.input.ToTime = to;
  vm.timeChange();
  vm.form.input.Reason = 'Stock count';
  expect(vm.form.input.WorkedHours).toBe(hours);
  vm.form.submitForm();
  await settle();
  const save = app.seen.filter((r) => r.path === 'Attendance/SaveOverTime');
  if (messages.length) {
    expect(app.platform.dialogs.shown.map((d) => d.message)).toEqual(messages);
    expect(save).toEqual([]);
  } else {
    expect(save[0].fields).toMatchObject({
      ID: '0',
      EmployeeID: '11',
      FromTime: from,
      ToTime: to,
      WorkedHours: hours,
    });
    expect(save[0].fields.OTDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  }
});

it('a new request without a change of time has no worked hours', () => {
  appOverTime!.addItem();
  appOverTime!.form.input.Reason = 'x';
  appOverTime!.form.submitForm();
  expect(app.platform.dialogs.shown.map((d) => d.message)).toEqual(['1. Worked Hours should not be zero']);
});

it('coming back lists the picked month again under its own name', async () => {
  const vm = appOverTime!;
  vm.list.monthChange('2026-09');
  await settle();
  vm.show();
  await settle();
  const reads = app.seen.filter((r) => r.path === 'Attendance/ReadOverTime');
  expect(reads.at(-1)!.fields.Month).toBe('2026-09');
  expect(vm.list.monthPicker).toBe('2026-09');
});

it('a row of the list redraws when its record is edited in the form', async () => {
  const vm = appOverTime!;
  app.replies['Attendance/ReadOverTime'] = [
    {
      ID: 5,
      EmpID: 'E0011',
      FullName: 'Nadia Karim',
      OTDate: '/Date(0)/',
      FromTime: '18:00',
      ToTime: '20:00',
      Reason: 'Audit',
    },
  ];
  vm.show();
  await settle();
  // A computed caches its text, so the second check passes only if the form's edit changes
  // reactive data that this row's lines have read.
  const note = computed(() => overtimeLines(vm.list.filteredItems[0]).note);
  expect(note.value).toBe('Audit');
  vm.viewItem(5);
  vm.form.input.Reason = 'Stock count';
  expect(note.value).toBe('Stock count');
});
