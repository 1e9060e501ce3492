/*
 * Ties the attendance board's build and display operations to the shell, loading module and page
 * through dynamic imports.
 */
import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'attendanceboard',
  title: 'Attendance Board',
  frame: 'main',
  load: () => import('./attendanceboard'),
  build: (vm) => vm.attBoardInit,
  display: (vm) => vm.attBoardShow,
  page: () => import('./AttendanceBoardPage.vue'),
});
