/*
 * Registers the on-duty screen with the shell; view-model and page are imported on demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'onduty',
  title: 'On Duty',
  frame: 'main',
  load: () => import('./onduty'),
  build: (vm) => vm.ondutyInit,
  display: (vm) => vm.ondutyShow,
  page: () => import('./OnDutyPage.vue'),
});
