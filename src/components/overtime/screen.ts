/*
 * Registers the overtime screen with the shell; view-model and page are imported on demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'overtime',
  title: 'Over Time',
  frame: 'main',
  load: () => import('./overtime'),
  build: (vm) => vm.overtimeInit,
  display: (vm) => vm.overtimeShow,
  page: () => import('./OverTimePage.vue'),
});
