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
  // A link on display makes a tap likely: the library's code and the screen's own load beforehand.
  warm: () => {
    platform.map.preload();
    return Promise.all([import('./geoattendance'), import('./GeoAttendancePage.vue')]);
  },
  page: () => import('./GeoAttendancePage.vue'),
});
