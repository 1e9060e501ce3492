/*
 * Ties the shift adjustment screen to `shiftInit` and `shiftShow`, reached through the import in
 * `load`.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'shiftadjustment',
  title: 'Shift Adjustment',
  frame: 'main',
  load: () => import('./shiftadjustment'),
  build: (vm) => vm.shiftInit,
  display: (vm) => vm.shiftShow,
  page: () => import('./ShiftAdjustmentPage.vue'),
});
