/*
 * Checks the notifications view-model on its own: searching, preparing linked screens, the state
 * of the list, opening links and the colours of the row icons. Replies are set on the fake app
 * before `notificationsShow` asks for them, and `settle` lets them arrive. Navigation is replaced
 * by a recorder, so a test can tell what was opened and also that nothing was. The colour tests
 * call plain functions and need no list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { settle } from '@/test/fakeServer';
import { findScreen, setNavigator } from '@/core/shell';
import { contrastRatio } from '@/core/colours';
import {
  appNotifications,
  ICON_CONTRAST,
  KIND_COLOURS,
  kindColour,
  kindInk,
  notificationsInit,
  notificationsShow,
} from './notifications';

/**
 * `EventDate` is in the text form of the server's reply; the first test expects it as a `Date`
 * once read.
 */
const item = (over: Record<string, unknown>) => ({
  FullName: 'Nadia Karim',
  EmpID: 'E0011',
  EventDate: '/Date(1796029500000)/',
  NotificationType: 'OVER TIME',
  Details: 'Stock count, 3:30 hours',
  Color: 'overtime',
  Icon: 'time-outline',
  MobileLink: 'overtime/12',
  ...over,
});

const app = useFakeApp();
let opened: string[];

// A new view-model for each test keeps a search text or list from leaking into the next one.
beforeEach(() => {
  opened = [];
  setNavigator({ go: (name, q) => opened.push(q === undefined ? name : `${name}/${q}`) });
  notificationsInit();
});

describe('notifications', () => {
  it('searches its four fields, trimmed and without regard to case, and keeps the search across displays', async () => {
    app.replies['General/ReadPendingNotifications'] = [
      item({}),
      item({ FullName: 'Omar Haddad', EmpID: 'E0012', NotificationType: 'ON DUTY', Details: 'Client visit' }),
    ];
    notificationsShow();
    await settle();
    const vm = appNotifications!;
    expect(vm.Items[0].EventDate).toBeInstanceOf(Date);
    // Each text hits a different field, in order name, employee number, type and details; then one
    // matches nothing and the empty text keeps both rows.
    for (const [text, count] of [
      ['  OMAR ', 1],
      ['e0011', 1],
      ['on duty', 1],
      ['client', 1],
      ['nothing like it', 0],
      ['', 2],
    ] as const) {
      vm.searchText = text;
      expect(vm.filteredItems, text).toHaveLength(count);
    }
    // The second display replaces `Items` but leaves `searchText`, so one of the two rows still
    // shows.
    vm.searchText = 'omar';
    notificationsShow();
    await settle();
    expect(vm.filteredItems).toHaveLength(1);
  });

  it.each([
    ['a Geo Attendance link', [item({}), item({ MobileLink: 'geoattendance' })], 1],
    ['links to quick screens only', [item({}), item({ MobileLink: 'leavestatus/2' })], 0],
  ])(
    "a list with %s loads the map screen's own code when the device is idle, and the map library only once its row is reached for",
    async (_name, rows, times) => {
      const geo = findScreen('geoattendance')!;
      // The warm-up runs as it is: it loads the screen's own modules.
      const warm = vi.spyOn(geo, 'warm');
      const preload = vi.spyOn(app.platform.map, 'preload');
      app.replies['General/ReadPendingNotifications'] = rows;
      notificationsShow();
      await settle();
      expect(opened).toEqual([]);
      // A real wait, long enough for the idle warm-up to run. Without it the case expecting no
      // call would pass without proving anything.
      await new Promise((r) => setTimeout(r, 400));
      expect(warm).toHaveBeenCalledTimes(times);
      expect(preload).not.toHaveBeenCalled();
      // The pointer goes down on each row (or each takes the focus): only the Geo row starts the map.
      for (const row of rows) appNotifications!.prepare(row.MobileLink);
      // Both rows were prepared, yet the count is that of the Geo rows: 1 in the first case, 0 in
      // the second.
      expect(preload).toHaveBeenCalledTimes(times);
      if (times)
        expect(preload.mock.calls[0][0]).toMatchObject({ styleUrl: expect.stringMatching(/style\.json$/) });
      expect(opened).toEqual([]);
      warm.mockRestore();
    },
  );

  it('an empty reply counts as "nothing waits" only once it has arrived', async () => {
    app.replies['General/ReadPendingNotifications'] = [];
    notificationsShow();
    // `Items` is already empty here, so `listState` alone tells a pending read from an empty
    // reply.
    expect(appNotifications!.listState).toBe('loading');
    await settle();
    expect(appNotifications!.listState).toBe('ready');
    expect(appNotifications!.Items).toEqual([]);
  });

  // A null means that nothing opens. Text after a second slash is dropped: `leavestatus/2/x` opens
  // `leavestatus/2`.
  it.each([
    ['overtime/12', 'overtime/12'],
    ['leavestatus/2/x', 'leavestatus/2'],
    ['announcements', 'announcements'],
    ['', null],
    ['unknownscreen/4', null],
    ['login', null],
    ['initial/1', null],
    ['configuration', null],
  ])('link %j opens %j', (link, expected) => {
    appNotifications!.navigateTo(link);
    expect(opened).toEqual(expected ? [expected] : []);
  });

  // Keys are matched with their case, so `Overtime` has no colour. `toString` is inherited by
  // every plain object and must not count as a kind.
  it.each([
    ['attadjust', '#bb00ff'],
    ['shiftadjust', '#000000'],
    ['Overtime', undefined],
    ['toString', undefined],
  ])('colour of %s is %s', (color, expected) => {
    expect(kindColour(color)).toBe(expected);
  });

  it.each(Object.entries(KIND_COLOURS))(
    'draws the icon of %s (%s) where it stands out from its circle',
    (color, background) => {
      expect(contrastRatio(kindInk(color)!, background)).toBeGreaterThanOrEqual(ICON_CONTRAST);
    },
  );

  it('keeps the icons white wherever white reads, and has no ink for a kind without a colour', () => {
    const white = Object.keys(KIND_COLOURS).filter((c) => kindInk(c) === '#ffffff');
    // The two kinds absent here, `attadjusttype` and `overtime`, get the dark ink. The order is
    // that of the keys in `KIND_COLOURS`.
    expect(white).toEqual(['attadjust', 'leaverequest', 'onduty', 'compleave', 'shiftadjust']);
    expect(kindInk('Overtime')).toBeUndefined();
  });
});
