/*
 * Registers the compensation leave screen with the shell; its view-model and page load through
 * dynamic imports.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'compensationleave',
  title: 'Compensation',
  frame: 'main',
  load: () => import('./compensationleave'),
  build: (vm) => vm.compensationleaveInit,
  display: (vm) => vm.compensationleaveShow,
  page: () => import('./CompensationLeavePage.vue'),
});
