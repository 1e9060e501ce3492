/*
 * Registers the adjustment screen, which gets a new view-model on each display and then reads its
 * list.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'adjustment',
  title: 'Adjustments',
  frame: 'main',
  rebuildOnDisplay: true,
  load: () => import('./adjustment'),
  build: (vm) => vm.adjustmentInit,
  display: (vm) => vm.adjustmentShow,
  page: () => import('./AdjustmentPage.vue'),
});
