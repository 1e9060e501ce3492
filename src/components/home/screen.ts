/*
 * Describes the home screen to the shell; its code and page load on demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'home',
  title: 'Home',
  frame: 'main',
  load: () => import('./home'),
  build: (vm) => vm.homeInit,
  display: (vm) => vm.homeShow,
  page: () => import('./HomePage.vue'),
});
