import { defineScreen } from '@/core/shell';
import { platform } from '@/platform';
import { geoMapOptions } from './mapOptions';

export default defineScreen({
  name: 'geoattendance',
  title: 'Geo Attendance',
  frame: 'main',
  // The map library and its style are the screen's largest part: they load beside the screen's own code.
  load: () => {
    platform.map.preload(geoMapOptions());
    return import('./geoattendance');
  },
  build: (vm) => vm.geoInit,
  display: (vm) => vm.geoShow,
  page: () => import('./GeoAttendancePage.vue'),
});
