/*
 * Describes the holidays screen to the shell; its view-model and page are imported on demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'holidays',
  title: 'Event Calender',
  frame: 'main',
  load: () => import('./holidays'),
  build: (vm) => vm.holidaysInit,
  display: (vm) => vm.holidaysShow,
  page: () => import('./HolidaysPage.vue'),
});
