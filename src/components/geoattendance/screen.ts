import { defineScreen } from '@/core/shell';

export default defineScreen({
  name: 'geoattendance',
  title: 'Geo Attendance',
  frame: 'main',
  load: () => import('./geoattendance'),
  build: (vm) => vm.geoInit,
  display: (vm) => vm.geoShow,
  page: () => import('./GeoAttendancePage.vue'),
});
