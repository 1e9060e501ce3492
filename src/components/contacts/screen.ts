/*
 * Registers the contacts screen with the shell; view-model and page load through dynamic imports.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'contacts',
  title: 'Contacts',
  frame: 'main',
  load: () => import('./contacts'),
  build: (vm) => vm.contactsInit,
  display: (vm) => vm.contactsShow,
  page: () => import('./ContactsPage.vue'),
});
