import { defineScreen, type Screen } from '@/core/shell';
import { configuration, initial, login } from '@/session/screens';
import home from '@/components/home/screen';
import notifications from '@/components/notifications/screen';
import profile from '@/components/profile/screen';
import contacts from '@/components/contacts/screen';
import aboutus from '@/components/aboutus/screen';
import adjustment from '@/components/adjustment/screen';
import staffrelease from '@/components/staffrelease/screen';
import onduty from '@/components/onduty/screen';
import overtime from '@/components/overtime/screen';
import shiftadjustment from '@/components/shiftadjustment/screen';
import attendanceboard from '@/components/attendanceboard/screen';
import dutyroster from '@/components/dutyroster/screen';
import compensationleave from '@/components/compensationleave/screen';
import holidays from '@/components/holidays/screen';
import announcements from '@/components/announcements/screen';
import salaryslip from '@/components/salaryslip/screen';
import geoattendance from '@/components/geoattendance/screen';
import voiceassistant from '@/components/voiceassistant/screen';

/** A screen that is not built yet: its title on an empty page. */
const pending = (name: string, title: string) => defineScreen({ name, title, frame: 'main' });

/** Every screen of the app, each defined in its own folder. */
export const SCREENS: readonly Screen[] = [
  initial,
  configuration,
  login,
  home,
  notifications,
  profile,
  aboutus,
  announcements,
  contacts,
  salaryslip,
  pending('leaverequest', 'Leave Request'),
  pending('leavestatus', 'Leave Status'),
  compensationleave,
  holidays,
  adjustment,
  staffrelease,
  onduty,
  overtime,
  shiftadjustment,
  attendanceboard,
  dutyroster,
  geoattendance,
  voiceassistant,
];
