/*
 * Registers the notifications screen with the shell; its view-model and page are imported on
 * demand.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'notifications',
  title: 'Notifications',
  frame: 'main',
  load: () => import('./notifications'),
  build: (vm) => vm.notificationsInit,
  display: (vm) => vm.notificationsShow,
  page: () => import('./NotificationsPage.vue'),
});
