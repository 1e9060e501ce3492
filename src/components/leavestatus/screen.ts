/*
 * Registers the leave status screen with the shell; its view-model and page are imported on
 * demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'leavestatus',
  title: 'Leave Status',
  frame: 'main',
  load: () => import('./leavestatus'),
  build: (vm) => vm.leavestatusInit,
  display: (vm) => vm.leavestatusShow,
  page: () => import('./LeaveStatusPage.vue'),
});
