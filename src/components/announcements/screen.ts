/*
 * Registers the announcements screen, whose build makes the view-model that its display then
 * fills.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'announcements',
  title: 'Announcements',
  frame: 'main',
  load: () => import('./announcements'),
  build: (vm) => vm.announcementsInit,
  display: (vm) => vm.announcementsShow,
  page: () => import('./AnnouncementsPage.vue'),
});
