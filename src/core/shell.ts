import { reactive } from 'vue';
import { platform } from '@/platform';

/** How a screen is framed: inside the `main` layout (header and tab strip) or over the whole display. */
export type Frame = 'main' | 'whole';

/** What build and display operations receive: the opening event with the screen parameter `q`. */
export interface ScreenEvent {
  q?: string;
}

export type ScreenOperation = (event: ScreenEvent) => void;

/** A loaded view-model module: its build and display operations under the names of the screens table. */
export type ScreenModule = Record<string, unknown>;

export interface ScreenDef {
  name: string;
  title: string;
  frame: Frame;
  build?: string;
  display?: string;
  /** Built afresh on every display instead of once. */
  rebuildOnDisplay?: boolean;
  /** Loads the module that holds the build and display operations. */
  load?: () => Promise<ScreenModule>;
}

const session = () => import('@/session/session');
const home = () => import('@/components/home/home');
const notifications = () => import('@/components/notifications/notifications');
const adjustment = () => import('@/components/adjustment/adjustment');
const staffrelease = () => import('@/components/staffrelease/staffrelease');
const onduty = () => import('@/components/onduty/onduty');
const overtime = () => import('@/components/overtime/overtime');
const shiftadjustment = () => import('@/components/shiftadjustment/shiftadjustment');

/** Every screen of the app: the one source of names, titles, frames and build/display operations. */
export const SCREENS: readonly ScreenDef[] = [
  { name: 'initial', title: 'Please wait...', frame: 'whole', build: 'initialInit', load: session },
  { name: 'configuration', title: 'Please wait...', frame: 'whole', build: 'configurationInit' },
  { name: 'login', title: 'Login', frame: 'whole' },
  { name: 'home', title: 'Home', frame: 'main', build: 'homeInit', display: 'homeShow', load: home },
  {
    name: 'notifications',
    title: 'Notifications',
    frame: 'main',
    build: 'notificationsInit',
    display: 'notificationsShow',
    load: notifications,
  },
  { name: 'profile', title: 'Profile', frame: 'main', build: 'profileInit', display: 'profileShow' },
  { name: 'aboutus', title: 'About Us', frame: 'main', display: 'aboutusInit' },
  {
    name: 'announcements',
    title: 'Announcements',
    frame: 'main',
    build: 'announcementsInit',
    display: 'announcementsShow',
  },
  { name: 'contacts', title: 'Contacts', frame: 'main', build: 'contactsInit', display: 'contactsShow' },
  { name: 'salaryslip', title: 'Pay Slip', frame: 'main', build: 'payslipInit', display: 'payslipShow' },
  { name: 'leaverequest', title: 'Leave Request', frame: 'main', build: 'leaveInit', display: 'leaveShow' },
  {
    name: 'leavestatus',
    title: 'Leave Status',
    frame: 'main',
    build: 'leavestatusInit',
    display: 'leavestatusShow',
  },
  {
    name: 'compensationleave',
    title: 'Compensation',
    frame: 'main',
    build: 'compensationleaveInit',
    display: 'compensationleaveShow',
  },
  {
    name: 'holidays',
    title: 'Event Calender',
    frame: 'main',
    build: 'holidaysInit',
    display: 'holidaysShow',
  },
  {
    name: 'adjustment',
    title: 'Adjustments',
    frame: 'main',
    build: 'adjustmentInit',
    display: 'adjustmentShow',
    rebuildOnDisplay: true,
    load: adjustment,
  },
  {
    name: 'staffrelease',
    title: 'Staff Release',
    frame: 'main',
    build: 'staffreleaseInit',
    display: 'staffreleaseShow',
    load: staffrelease,
  },
  {
    name: 'onduty',
    title: 'On Duty',
    frame: 'main',
    build: 'ondutyInit',
    display: 'ondutyShow',
    load: onduty,
  },
  {
    name: 'overtime',
    title: 'Over Time',
    frame: 'main',
    build: 'overtimeInit',
    display: 'overtimeShow',
    load: overtime,
  },
  {
    name: 'shiftadjustment',
    title: 'Shift Adjustment',
    frame: 'main',
    build: 'shiftInit',
    display: 'shiftShow',
    load: shiftadjustment,
  },
  {
    name: 'attendanceboard',
    title: 'Attendance Board',
    frame: 'main',
    build: 'attBoardInit',
    display: 'attBoardShow',
  },
  {
    name: 'dutyroster',
    title: 'Duty Roster',
    frame: 'main',
    build: 'dutyRosterInit',
    display: 'DutyRosterShow',
  },
  { name: 'geoattendance', title: 'Geo Attendance', frame: 'main', build: 'geoInit', display: 'geoShow' },
  {
    name: 'voiceassistant',
    title: 'Voice Assistant',
    frame: 'main',
    build: 'voiceAssistantInit',
    display: 'voiceAssistantShow',
  },
];

const screensByName = new Map(SCREENS.map((s) => [s.name, s]));

/** The screens-table entry of a name, or undefined for a name the app does not have. */
export function findScreen(name: string): ScreenDef | undefined {
  return screensByName.get(name);
}

/** The title of a screen, for the header's title line. */
export function screenTitle(name: string): string {
  return screensByName.get(name)?.title ?? '';
}

/**
 * Runs build once and display every time for the screens of a table. Kept apart from the router so the
 * rule can be exercised without a page.
 */
export function createScreenRunner() {
  const built = new Set<string>();
  return {
    async open(def: ScreenDef, event: ScreenEvent): Promise<void> {
      if (!def.load) return;
      const mod = await def.load();
      if (def.build && (def.rebuildOnDisplay || !built.has(def.name))) {
        built.add(def.name);
        call(mod, def.build, event);
      }
      if (def.display) call(mod, def.display, event);
    },
  };
}

function call(mod: ScreenModule, opName: string, event: ScreenEvent) {
  const op = mod[opName];
  if (typeof op === 'function') (op as ScreenOperation)(event);
}

/** Splits a link "name/param" into the screen name and its parameter; pieces after the second are ignored. */
export function parseLink(link: string): { name: string; q?: string } {
  const pieces = link.split('/');
  return pieces.length > 1 ? { name: pieces[0], q: pieces[1] } : { name: pieces[0] };
}

/** What the router needs to show a screen; set once by the start-up code. */
export interface Navigator {
  go(name: string, q: string | undefined): void;
}

let navigator: Navigator | undefined;

/** Connects `navigate` to the router. */
export function setNavigator(n: Navigator): void {
  navigator = n;
}

/**
 * Opens a screen, with `q` when given. A link "name/param" opens screen name with `q` = param. A name
 * that is not in the screens table is ignored, so a stray link from the HR server cannot break the app.
 */
export function navigate(target: string, q?: string): void {
  const link = q === undefined ? parseLink(target) : { name: target, q };
  if (!screensByName.has(link.name) || !navigator) return;
  navigator.go(link.name, link.q);
}

/** Discards every screen and all data in memory: the app starts again from its first screen. */
export function restartApp(): void {
  window.location.reload();
}

let LOADER_COUNT = 0;
let appCreated = false;

/** What the busy overlay shows; the overlay component binds to it. */
export const busy = reactive({ visible: false, text: '' });

/** Called once the application object exists; before that the overlay operations only count. */
export function markAppCreated(): void {
  appCreated = true;
}

/** The number of outstanding counted overlay requests. */
export function loaderCount(): number {
  return LOADER_COUNT;
}

/** Raises the busy overlay; a counted show adds one to `LOADER_COUNT`. */
export function showLoading(counter: boolean): void {
  if (counter) LOADER_COUNT += 1;
  if (appCreated) busy.visible = true;
}

/** Ends one overlay request; the overlay comes down when none is left, or at once when forced. */
export function hideLoading(forced = false): void {
  LOADER_COUNT -= 1;
  if (appCreated && (LOADER_COUNT <= 0 || forced)) {
    busy.visible = false;
    LOADER_COUNT = 0;
  }
}

/** Sets the overlay's text line; showing or hiding the overlay leaves it as it is. */
export function setLoadingText(text: string): void {
  busy.text = text;
}

/** Resets the overlay state, for tests. */
export function resetShellForTests(created = false): void {
  LOADER_COUNT = 0;
  appCreated = created;
  busy.visible = false;
  busy.text = '';
}

const TITLE = 'HR Quorvan';

/** The two characters backslash and n in a message stand for a line break. */
export function withLineBreaks(msg: string): string {
  return String(msg ?? '').replace(/\\n/g, '\n');
}

/** Shows a message with "OK"; returns at once. */
export function diagAlert(msg: string): void {
  void platform.dialogs.alert(withLineBreaks(msg), TITLE);
}

/** Asks with "Yes" and "No"; runs `onConfirm` only on "Yes". */
export function diagConfirm(msg: string, onConfirm: () => void): void {
  void platform.dialogs.confirm(withLineBreaks(msg), TITLE, 'Yes', 'No').then((yes) => {
    if (yes) onConfirm();
  });
}

/** Asks for one line of text; calls back with the text (empty when nothing was typed) unless cancelled. */
export function diagPrompt(msg: string, promptCallback: (text: string) => void): void {
  void platform.dialogs.prompt(withLineBreaks(msg), TITLE).then((text) => {
    if (text !== null) promptCallback(text);
  });
}

/** True unless the device reports a connection type of "none"; without network information, true. */
export function isOnline(): boolean {
  const type = platform.network.connectionType();
  return type === null || type !== 'none';
}

/** Brings every scrolling area of the screen on display back to its top. */
export function resetScroll(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content').forEach((el) => {
    void (el as HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }).scrollToTop?.(0);
  });
  document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) .scroll-area').forEach((el) => {
    el.scrollTop = 0;
  });
}
