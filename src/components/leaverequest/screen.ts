/*
 * Registers the leave request form with the shell, its logic and page loaded by dynamic import.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'leaverequest',
  title: 'Leave Request',
  frame: 'main',
  load: () => import('./leaverequest'),
  build: (vm) => vm.leaveInit,
  display: (vm) => vm.leaveShow,
  page: () => import('./LeaveRequestPage.vue'),
});
