/*
 * Describes the profile screen to the shell, importing view-model and page on demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'profile',
  title: 'Profile',
  frame: 'main',
  load: () => import('./profile'),
  build: (vm) => vm.profileInit,
  display: (vm) => vm.profileShow,
  page: () => import('./ProfilePage.vue'),
});
