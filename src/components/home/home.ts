import { reactive } from 'vue';
import {
  accessibility,
  book,
  briefcase,
  calendar,
  call,
  gift,
  hourglass,
  laptop,
  layers,
  megaphone,
  sync,
} from 'ionicons/icons';
import { platform } from '@/platform';
import { postData } from '@/core/gateway';
import { reportWrongReply } from '@/core/replies';
import { hasAccess } from '@/core/rights';
import { onApprovalsChanged } from '@/core/bulkApproval';
import { navigate, setLoadingText, waiting } from '@/core/shell';

/** A file with a plus, drawn here because the icon set has none. */
const fileWithPlus =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M416 221.25V416a48 48 0 01-48 48H144a48 48 0 01-48-48V96a48 48 0 0148-48h98.75a32 32 0 0122.62 9.37l141.26 141.26a32 32 0 019.37 22.62z' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/><path d='M256 56v120a32 32 0 0032 32h120M256 264v128M320 328H192' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'/></svg>";

export type CountName =
  'Adjustment' | 'Leave' | 'OnDuty' | 'CompensationLeave' | 'ShiftAdjust' | 'OverTime' | 'Announcements';

export interface Tile {
  text: string;
  icon: string;
  opens: string;
  /** The form whose `View` right shows the tile; none: always shown. */
  form?: string;
  count?: CountName;
}

/** The dashboard's tiles, in their order. */
export const TILES: readonly Tile[] = [
  { text: 'Time Sheet', icon: book, opens: 'attendanceboard' },
  { text: 'Adjustment', icon: fileWithPlus, opens: 'adjustment', form: 'ADJUSTMENT', count: 'Adjustment' },
  { text: 'Leave Request', icon: accessibility, opens: 'leaverequest' },
  { text: 'Leave Status', icon: layers, opens: 'leavestatus', count: 'Leave' },
  { text: 'ON Duty', icon: laptop, opens: 'onduty', form: 'ONDUTY', count: 'OnDuty' },
  {
    text: 'Compensation',
    icon: gift,
    opens: 'compensationleave',
    form: 'COMPENSATION',
    count: 'CompensationLeave',
  },
  {
    text: 'Duty Adjustment',
    icon: sync,
    opens: 'shiftadjustment',
    form: 'SHIFTADJUST',
    count: 'ShiftAdjust',
  },
  { text: 'Duty Roster', icon: hourglass, opens: 'dutyroster', form: 'SHIFT' },
  { text: 'Pay Slip', icon: briefcase, opens: 'salaryslip' },
  { text: 'Over Time', icon: briefcase, opens: 'overtime', form: 'OVERTIME', count: 'OverTime' },
  { text: 'Announcements', icon: megaphone, opens: 'announcements', count: 'Announcements' },
  { text: 'Contacts', icon: call, opens: 'contacts', form: 'CONTACTS' },
  { text: 'Event Calender', icon: calendar, opens: 'holidays' },
];

/** Whether the user's rights show a tile; a tile without a form is always shown. */
function tileShown(tile: Tile): boolean {
  return !tile.form || hasAccess(tile.form, 'View');
}

/**
 * Whether the user may open a screen from outside the dashboard (a link): not when its tile is one that
 * the user's rights hide. Screens without a tile open as a notification's link opens them.
 */
export function mayOpen(screen: string): boolean {
  return TILES.filter((t) => t.opens === screen).every(tileShown);
}

/** One element of the count reply. */
export interface CountRecord {
  NotificationType: string;
  Count: number;
}

/** The `Count` of the first record of a kind, or 0. */
export function getCount(list: CountRecord[], kind: string): number {
  return Number(list.find((r) => r.NotificationType === kind)?.Count ?? 0) || 0;
}

function createHome() {
  const vm = reactive({
    Adjustment: 0,
    Leave: 0,
    OnDuty: 0,
    CompensationLeave: 0,
    ShiftAdjust: 0,
    OverTime: 0,
    Announcements: 0,

    /** The tiles the signed-in user may open, worked out whenever the dashboard is drawn. */
    get tiles(): Tile[] {
      return TILES.filter(tileShown);
    },

    /** The badge number of a tile, or 0 for none. */
    badge(tile: Tile): number {
      return tile.count ? vm[tile.count] : 0;
    },

    /** Reads the counts of waiting items; settles once their reply is in (or the call has failed). */
    reload(): Promise<void> {
      countsIn = new Promise<void>((done) => {
        platform.storage.get('AnnouncementId').then((announcementId) => {
          postData<unknown>(
            'General/GetNotificationCount',
            { AnnouncementId: announcementId ?? '' },
            (reply) => {
              vm.applyCounts(reply);
              done();
            },
            () => done(),
          );
        }, done);
      });
      return countsIn;
    },

    /** Takes the counts from a reply; anything but a list counts as an empty one, and is reported. */
    applyCounts(reply: unknown): void {
      const list = Array.isArray(reply) ? (reply as CountRecord[]) : [];
      // Badges that drop to nothing without a word would read as "nothing waits".
      if (!Array.isArray(reply)) reportWrongReply(reply);
      vm.Leave = list
        .filter(
          (r) => typeof r.NotificationType === 'string' && r.NotificationType.startsWith('LEAVE REQUEST'),
        )
        .reduce((sum, r) => sum + (Number(r.Count) || 0), 0);
      vm.Adjustment = getCount(list, 'ATTENDANCE ADJUSTMENT') + getCount(list, 'RELEASE TIME');
      vm.OnDuty = getCount(list, 'ON DUTY');
      vm.CompensationLeave = getCount(list, 'COMPENSATION LEAVE');
      vm.OverTime = getCount(list, 'OVER TIME');
      vm.ShiftAdjust = getCount(list, 'SHIFT ADJUSTMENT');
      vm.Announcements = getCount(list, 'ANNOUNCEMENTS');
      // The requests are what the notifications list; announcements have a tile of their own.
      waiting.count =
        vm.Leave + vm.Adjustment + vm.OnDuty + vm.CompensationLeave + vm.OverTime + vm.ShiftAdjust;
    },

    open(tile: Tile): void {
      navigate(tile.opens);
    },

    aboutus(): void {
      navigate('aboutus');
    },
  });
  return vm;
}

export type AppHome = ReturnType<typeof createHome>;

let countsIn: Promise<void> = Promise.resolve();

/** Settles once the counts asked for last are in (or their call has failed). */
export function countsRead(): Promise<void> {
  return countsIn;
}

/** The dashboard's view-model, created by `homeInit`. */
export let appHome: AppHome | undefined;

// Approvals made in a list elsewhere change the counts: the tiles and the tab's badge read them again.
onApprovalsChanged(() => appHome?.reload());

/** Build operation of `home`. */
export function homeInit(): void {
  setLoadingText('');
  appHome = createHome();
}

/** Display operation of `home`: reads the counts again. */
export function homeShow(): void {
  void appHome?.reload();
}
