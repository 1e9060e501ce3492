/*
 * Registers the about-us screen; its module and page load through dynamic imports.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'aboutus',
  title: 'About Us',
  frame: 'main',
  load: () => import('./aboutus'),
  display: (vm) => vm.aboutusInit,
  page: () => import('./AboutUsPage.vue'),
});
