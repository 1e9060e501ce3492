/*
 * Registers the roster screen with the shell; its view-model code and its page load on demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'dutyroster',
  title: 'Duty Roster',
  frame: 'main',
  load: () => import('./dutyroster'),
  build: (vm) => vm.dutyRosterInit,
  display: (vm) => vm.DutyRosterShow,
  page: () => import('./DutyRosterPage.vue'),
});
