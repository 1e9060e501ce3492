/*
 * Signs in as an employee on the demo server, waits until the contacts list is ready, and narrows
 * it by changing only the search text.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appContacts, contactsInit, contactsShow } from './contacts';

const demo = useDemoServer();

it('reads the directory and searches it by number, address and designation', async () => {
  await signIn('employee');
  contactsInit();
  contactsShow();
  const vm = appContacts!;
  await until(() => vm.listState === 'ready', 'the directory');
  expect(vm.Items).toHaveLength(40);
  // The blanks at both ends are trimmed before the search; the one inside the number stays.
  vm.searchText = ' 555 0119 ';
  expect(vm.filteredItems.map((e) => e.FullName)).toEqual(['Tariq Aziz']);
  vm.searchText = 'AMELIA.HART@';
  expect(vm.filteredItems.map((e) => e.EmpID)).toEqual(['E0001']);
  vm.searchText = 'manager';
  expect(vm.filteredItems.length).toBeGreaterThan(1);
  expect(vm.filteredItems.every((e) => /manager/i.test(e.Designation))).toBe(true);
  expect(demo.messages()).toEqual([]);
});
