import { defineScreen } from '@/core/shell';
import { platform } from '@/platform';

export default defineScreen({
  name: 'geoattendance',
  title: 'Geo Attendance',
  frame: 'main',
  // The map library is the screen's largest part: its download starts beside the screen's own code.
  load: () => {
    platform.map.preload();
    return import('./geoattendance');
  },
  build: (vm) => vm.geoInit,
  display: (vm) => vm.geoShow,
  page: () => import('./GeoAttendancePage.vue'),
});
