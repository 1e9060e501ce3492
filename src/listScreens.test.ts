/*
 * Puts six list screens through the same failed reads: five ways of failing, each met once by a
 * screen's first read and once by later reads, which makes sixty cases. SCREENS adapts each
 * screen's own init, show and list names to one shape. A case builds the screen, swaps the server
 * with serverFails or serverBack, starts a read with show or reload, and waits with settle before
 * it looks at the list state, the rows and the dialogs. Building comes first, as vm, shown and the
 * roster's rows need the view model.
 */
import { describe, expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle, type FakeReply } from '@/test/fakeServer';
import { TEXT_FAILED } from '@/core/gateway';
import type { ListState } from '@/core/listReads';
import {
  announcementsInit,
  announcementsShow,
  appAnnouncements,
} from '@/components/announcements/announcements';
import { appAttBoard, attBoardInit, attBoardShow } from '@/components/attendanceboard/attendanceboard';
import { appContacts, contactsInit, contactsShow } from '@/components/contacts/contacts';
import { appDutyRoster, dutyRosterInit, DutyRosterShow } from '@/components/dutyroster/dutyroster';
import { appHolidays, holidaysInit, holidaysShow } from '@/components/holidays/holidays';
import {
  appNotifications,
  notificationsInit,
  notificationsShow,
} from '@/components/notifications/notifications';

const app = useFakeApp({ IsPowerUser: false, IsNormalUser: false });

interface ListScreen {
  name: string;
  /**
   * Path of the list's request; serverBack stores the rows under it, so it must equal the path the
   * screen really asks for, or the list gets the empty default.
   */
  read: string;
  /** A reply of the read with rows in it. */
  rows(): unknown[];
  build(): void;
  /** The screen's display operation: its first read, and the read of every return to it. */
  show(): void;
  /**
   * A function, not a value: the table is made while the module loads, before any build has run,
   * and the view model must be looked up afresh at each use.
   */
  vm(): { listState: ListState; reload(): void };
  /** What the screen shows of its rows. */
  shown(): string[];
}

/** A day of the duty roster's month at first: the roster month that holds today. */
const rosterDay = () => {
  // Month reads as year and month joined by a hyphen: '2027-01' gives new Date(2027, 0, 3), the
  // third of January, since Date counts months from 0.
  const [year, month] = appDutyRoster!.Month.split('-').map(Number);
  return new Date(year, month - 1, 3);
};

const SCREENS: ListScreen[] = [
  {
    name: 'Notifications',
    read: 'General/ReadPendingNotifications',
    rows: () => [{ FullName: 'Omar Haddad', EmpID: 'E0012', NotificationType: 'OVER TIME', MobileLink: '' }],
    build: notificationsInit,
    show: notificationsShow,
    vm: () => appNotifications!,
    shown: () => appNotifications!.Items.map((n) => n.FullName),
  },
  {
    name: 'Contacts',
    read: 'MyPage/ReadHotlineDirectory',
    rows: () => [{ FullName: 'Amelia Hart', EmpID: 'E0001', PhoneNo: '+1 555 0101' }],
    build: contactsInit,
    show: contactsShow,
    vm: () => appContacts!,
    shown: () => appContacts!.filteredItems.map((c) => c.FullName),
  },
  {
    name: 'Announcements',
    read: 'MyPage/ReadAnnouncement',
    rows: () => [{ ID: 5, InfoType: 'Canteen', Message: 'Closed on Friday' }],
    build: announcementsInit,
    show: announcementsShow,
    vm: () => appAnnouncements!,
    shown: () => appAnnouncements!.Items.map((a) => a.InfoType),
  },
  {
    name: 'Holidays',
    read: 'ControlPanel/ReadHoliday',
    rows: () => [{ Holiday: new Date(2027, 0, 1), Reason: "New Year's Day", HolidayType: 'Public' }],
    build: holidaysInit,
    show: holidaysShow,
    vm: () => appHolidays!,
    shown: () => appHolidays!.Items.map((h) => h.Reason),
  },
  {
    name: 'Time Sheet',
    read: 'Attendance/ReadAttBoard',
    rows: () => [{ SNO: 1, WorkDay: new Date(2027, 0, 4), Status: 'ABS' }],
    build: () => attBoardInit({}),
    show: () => attBoardShow({}),
    vm: () => appAttBoard!,
    shown: () => appAttBoard!.Items.map((r) => String(r.Status)),
  },
  {
    name: 'Duty Roster',
    read: 'Shift/ReadShiftHistory',
    rows: () => [{ ID: 1, ShiftDate: rosterDay(), ShiftCode: 'GEN', IsWeekOff: false }],
    build: () => dutyRosterInit({}),
    show: () => DutyRosterShow({}),
    vm: () => appDutyRoster!,
    // Cells without data are left out, so a month with no shifts read compares equal to an empty
    // list, as on the other screens.
    shown: () => appDutyRoster!.AttData.filter((c) => c.data).map((c) => String(c.data!.ShiftCode)),
  },
];

const unreachable = "Couldn't reach http://hr.example/api/";

/** Ways a read fails, each with the one dialog it gives; the whole server answers so, not just the list. */
const FAILURES: [string, () => FakeReply, string][] = [
  ['a server error', () => ({ status: 500, text: 'boom' }), TEXT_FAILED],
  [
    'an HTML page',
    () => ({ text: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' }),
    TEXT_FAILED,
  ],
  [
    'a refusal',
    () => ({ json: { HasError: true, Message: 'You may not see this list.' } }),
    'You may not see this list.',
  ],
  ['a record for a list', () => ({ json: {} }), TEXT_FAILED],
  [
    'no answer at all',
    () => {
      // fetch rejects with a TypeError when no response comes, so this reply throws instead of
      // returning one.
      throw new TypeError('Failed to fetch');
    },
    unreachable,
  ],
];

/** Every call fails the given way. */
const serverFails = (failure: () => FakeReply) => fakeHrServer(failure);

/** The server answers again: the screen's read with rows, everything else as the fake app does. */
function serverBack(screen: ListScreen) {
  app.replies[screen.read] = screen.rows();
  // Looked up at each request: a raw reply wins, then the stored rows, then an empty list for a
  // path that has neither.
  fakeHrServer((req) => app.raw[req.path] ?? { json: app.replies[req.path] ?? [] });
}

describe.each(SCREENS)('$name', (screen) => {
  it.each(FAILURES)(
    'a first read meeting %s says the list could not be read, with one dialog; a read again lists the rows',
    async (_name, failure, dialog) => {
      screen.build();
      serverFails(failure);
      screen.show();
      // Checked before settle, so the state must turn to loading within show itself, not once the
      // reply is in.
      expect(screen.vm().listState).toBe('loading');
      await settle();
      expect([screen.vm().listState, screen.shown()]).toEqual(['failed', []]);
      expect(app.alerts()).toEqual([dialog]);

      // "Try again".
      serverBack(screen);
      screen.vm().reload();
      expect(screen.vm().listState).toBe('loading');
      await settle();
      expect(screen.vm().listState).toBe('ready');
      expect(screen.shown()).not.toEqual([]);
      // Still the one dialog from the failure: the good read adds none.
      expect(app.alerts()).toEqual([dialog]);
    },
  );

  it.each(FAILURES)(
    'a later read meeting %s keeps the rows shown, one dialog for each failure',
    async (_name, failure, dialog) => {
      screen.build();
      serverBack(screen);
      screen.show();
      await settle();
      const rows = screen.shown();
      // Without this check, keeping the rows would be proved by two empty lists.
      expect(rows).not.toEqual([]);

      serverFails(failure);
      // A return to the screen, then a pull to refresh.
      screen.show();
      await settle();
      expect([screen.vm().listState, screen.shown()]).toEqual(['failed', rows]);
      expect(app.alerts()).toEqual([dialog]);
      screen.vm().reload();
      await settle();
      expect([screen.vm().listState, screen.shown()]).toEqual(['failed', rows]);
      // The recorded dialogs add up: one from the return, one from the refresh, with the same
      // text.
      expect(app.alerts()).toEqual([dialog, dialog]);
    },
  );
});
