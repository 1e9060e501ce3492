import type { Screen } from '@/core/shell';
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
import leaverequest from '@/components/leaverequest/screen';
import leavestatus from '@/components/leavestatus/screen';
import attendanceboard from '@/components/attendanceboard/screen';
import dutyroster from '@/components/dutyroster/screen';
import compensationleave from '@/components/compensationleave/screen';
import holidays from '@/components/holidays/screen';
import announcements from '@/components/announcements/screen';
import salaryslip from '@/components/salaryslip/screen';
import geoattendance from '@/components/geoattendance/screen';
import voiceassistant from '@/components/voiceassistant/screen';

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
  leaverequest,
  leavestatus,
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
