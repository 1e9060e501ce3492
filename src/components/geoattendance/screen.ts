import { defineScreen } from '@/core/shell';
import { platform } from '@/platform';
import { geoMapOptions } from './mapOptions';

const screenCode = () => Promise.all([import('./geoattendance'), import('./GeoAttendancePage.vue')]);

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
  // A link on display makes a tap likely: the screen's own small code loads beforehand. The map library
  // waits for the person to reach for the link, as a list shown is no reason to spend their data on it.
  warm: screenCode,
  prepare: () => {
    platform.map.preload(geoMapOptions());
    return screenCode();
  },
  page: () => import('./GeoAttendancePage.vue'),
});
