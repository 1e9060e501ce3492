/*
 * Checks the list of requests waiting for a user's decision, and that the dashboard's counts agree
 * with it. The first suite inserts a known set of requests, some of which must not appear, and
 * compares the whole list item by item. The second runs against the seeded app, where it compares
 * list and counts for several users instead of naming rows. Both reduce the list to counts by kind
 * with tally and read the dashboard through countsOf, so that two separately requested answers can
 * be compared as plain objects.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PendingNotification } from '../src/pending.ts';
import type { NotificationCount } from '../src/routes/general.ts';
import { repoRoot } from '../src/settings.ts';
import { insert, KINDS, MANAGER_EMPLOYEE, OTHER, OUTSIDER } from './fixtures.ts';
import { addUser, build, buildEmpty, login, loginAll, reply, type TestApp } from './helper.ts';

type Item = Record<string, unknown>;

/**
 * The date text the server sends for a full local hour; the month counts from 1.
 */
const at = (y: number, m: number, d: number, h: number): string =>
  `/Date(${new Date(y, m - 1, d, h).getTime()})/`;

/** The counts of requests that the items of a list make up, by kind. */
function tally(items: PendingNotification[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // A kind without items gets no key at all. Compared with countsOf, this also means that the
  // dashboard must leave out kinds with nothing pending, since an entry of 0 would not equal a
  // missing one.
  for (const item of items) counts[item.NotificationType] = (counts[item.NotificationType] ?? 0) + 1;
  return counts;
}

async function countsOf(t: TestApp, cookie: string): Promise<Record<string, number>> {
  const list = await reply<NotificationCount[]>(t.app, 'General/GetNotificationCount', {}, cookie);
  // Announcements are no requests and have no place in the pending list, so they are dropped
  // before comparing.
  return Object.fromEntries(
    list.filter((c) => c.NotificationType !== 'ANNOUNCEMENTS').map((c) => [c.NotificationType, c.Count]),
  );
}

describe('the pending notifications of a known set of requests', () => {
  let t: TestApp;
  let manager: string;
  let employee: string;
  let releaser: string;

  beforeAll(async () => {
    t = await buildEmpty();
    const db = t.app.db;
    // One pending request of every kind from OTHER, each entered an hour after the one before.
    KINDS.forEach((kind, i) =>
      insert(db, kind.table, kind.row(OTHER, '2026-12-05', `2026-12-01 ${10 + i}:00:00`)),
    );
    // The gap skips release time; the names depend on the order of KINDS.
    const [attendance, , overtime] = KINDS;
    // Neither the manager's own request nor decided ones wait for the manager.
    insert(db, overtime.table, overtime.row(MANAGER_EMPLOYEE, '2026-12-05', '2026-12-02 09:00:00'));
    insert(db, overtime.table, {
      ...overtime.row(OUTSIDER, '2026-12-05'),
      approved_date: '2026-12-06 09:00:00',
    });
    insert(db, attendance.table, {
      ...attendance.row(OUTSIDER, '2026-11-30'),
      rejected_date: '2026-12-01 09:00:00',
    });
    insert(db, 'compensation_leaves', {
      employee_id: OUTSIDER,
      entry_date: '2026-11-20 09:00:00',
      category: 'Week Off',
      from_date: '2026-11-27',
      to_date: '2026-11-27',
      leave_days: 1,
      total_days: 1,
      reason: 'Worked a Sunday',
    });
    // Builds a leave request with the first approvals already given. With 0 it waits for the first
    // approval, with 2 for the third; the values 3 and above would fill no further column.
    const leave = (approved: number, entry: string) =>
      insert(db, 'leave_requests', {
        employee_id: OUTSIDER,
        leave_type_id: 1,
        entry_date: entry,
        from_date: '2026-12-14',
        to_date: '2026-12-16',
        leave_days: 3,
        total_days: 3,
        reason: 'Family visit',
        approved_date1: approved >= 1 ? '2026-12-03 09:00:00' : null,
        approved_date2: approved >= 2 ? '2026-12-03 10:00:00' : null,
      });
    leave(0, '2026-11-25 09:00:00');
    leave(2, '2026-11-26 09:00:00');
    // The one right given is Approve on the staff release form, which must be enough for release
    // time and nothing else.
    addUser(db, { name: 'releaser', employee: 30, normal: true, rights: { STAFF_RELEASE: ['Approve'] } });
    [manager, employee, releaser] = await loginAll(t.app, 'manager', 'employee', ['releaser', 'pw']);
  });
  afterAll(() => t.app.close());

  it('list what waits for the manager, newest entry first, each kind with its colour, icon and link', async () => {
    const items = await reply<Item[]>(t.app, 'General/ReadPendingNotifications', {}, manager);
    const person = { FullName: 'Mei Chen', EmpID: 'E0020' };
    const outsider = { FullName: 'Grace Mensah', EmpID: 'E0009' };
    // The order follows the entry time: the five requests of 1 December from 14:00 down to 10:00,
    // then 26, 25 and 20 November. That is the reverse of the order in KINDS, so insertion order
    // would not pass. Most links end in a month, but those of leave name the approval stage: two
    // approvals given lead to Approval3.
    expect(items).toEqual([
      {
        ...person,
        EventDate: at(2026, 12, 1, 14),
        NotificationType: 'SHIFT ADJUSTMENT',
        Details: '05-Dec-2026 to 05-Dec-2026 - Morning shift - Cover',
        Color: 'shiftadjust',
        Icon: 'swap-horizontal-outline',
        MobileLink: 'shiftadjustment/12',
      },
      {
        ...person,
        EventDate: at(2026, 12, 1, 13),
        NotificationType: 'ON DUTY',
        Details: '05-Dec-2026 to 05-Dec-2026 - Client visit',
        Color: 'onduty',
        Icon: 'briefcase-outline',
        MobileLink: 'onduty/12',
      },
      {
        ...person,
        EventDate: at(2026, 12, 1, 12),
        NotificationType: 'OVER TIME',
        Details: '05-Dec-2026 18:00 to 21:30 - Stock count',
        Color: 'overtime',
        Icon: 'hourglass-outline',
        MobileLink: 'overtime/12',
      },
      {
        ...person,
        EventDate: at(2026, 12, 1, 11),
        NotificationType: 'RELEASE TIME',
        Details: '05-Dec-2026 14:00 to 16:00 - Dentist',
        Color: 'attadjusttype',
        Icon: 'time-outline',
        MobileLink: 'staffrelease/12',
      },
      {
        ...person,
        EventDate: at(2026, 12, 1, 10),
        NotificationType: 'ATTENDANCE ADJUSTMENT',
        Details: '05-Dec-2026 09:05 - Shift Start IN - Forgot to punch',
        Color: 'attadjust',
        Icon: 'finger-print-outline',
        MobileLink: 'adjustment/12',
      },
      {
        ...outsider,
        EventDate: at(2026, 11, 26, 9),
        NotificationType: 'LEAVE REQUEST - THIRD APPROVAL',
        Details: 'Annual Leave: 14-Dec-2026 to 16-Dec-2026 (3 days) - Family visit',
        Color: 'leaverequest',
        Icon: 'airplane-outline',
        MobileLink: 'leavestatus/Approval3',
      },
      {
        ...outsider,
        EventDate: at(2026, 11, 25, 9),
        NotificationType: 'LEAVE REQUEST - FIRST APPROVAL',
        Details: 'Annual Leave: 14-Dec-2026 to 16-Dec-2026 (3 days) - Family visit',
        Color: 'leaverequest',
        Icon: 'airplane-outline',
        MobileLink: 'leavestatus/Approval1',
      },
      {
        ...outsider,
        EventDate: at(2026, 11, 20, 9),
        NotificationType: 'COMPENSATION LEAVE',
        Details: '27-Nov-2026 to 27-Nov-2026 - Worked a Sunday',
        Color: 'compleave',
        Icon: 'gift-outline',
        MobileLink: 'compensationleave/11',
      },
    ]);
  });

  it('name only icons that the app’s icon set holds', async () => {
    const items = await reply<PendingNotification[]>(t.app, 'General/ReadPendingNotifications', {}, manager);
    // The set checks each name once. The files are looked up in the installed ionicons package,
    // and the path is joined without a separator, so repoRoot has to end with one.
    for (const icon of new Set(items.map((i) => i.Icon))) {
      expect(existsSync(`${repoRoot}node_modules/ionicons/dist/svg/${icon}.svg`), icon).toBe(true);
    }
  });

  // The cookies are passed as functions because the table is built while tests are collected,
  // before beforeAll has signed anyone in. Passed directly, they would all be undefined.
  it.each([
    ['the manager', () => manager],
    ['the employee, who approves nothing', () => employee],
    ['a user who approves release time on the staff release form', () => releaser],
  ])('agree with the dashboard counts for %s', async (_name, cookie) => {
    const items = await reply<PendingNotification[]>(t.app, 'General/ReadPendingNotifications', {}, cookie());
    // For the employee, who approves nothing, both sides must be empty objects.
    expect(await countsOf(t, cookie())).toEqual(tally(items));
  });

  it('give a user who approves release time on the staff release form those releases only', async () => {
    const items = await reply<PendingNotification[]>(t.app, 'General/ReadPendingNotifications', {}, releaser);
    // OTHER's release is the single one pending, so exactly one item is expected.
    expect(items.map((i) => i.NotificationType)).toEqual(['RELEASE TIME']);
  });
});

describe('the pending notifications of the seed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.app.close());

  // These links invite to a screen and stand for no request, so the dashboard does not count them
  // and the comparison has to leave them out.
  const invitations = ['geoattendance', 'voiceassistant'];

  it.each(['admin', 'manager', 'employee'])('agree with the dashboard counts for %s', async (userName) => {
    const cookie = await login(t.app, userName);
    const all = await reply<PendingNotification[]>(t.app, 'General/ReadPendingNotifications', {}, cookie);
    const items = all.filter((i) => !invitations.includes(i.MobileLink));
    expect(await countsOf(t, cookie)).toEqual(tally(items));
    // Takes the milliseconds out of the /Date(...)/ text so that the entries can be compared as
    // numbers.
    const entered = items.map((i) => Number(/\d+/.exec(String(i.EventDate))![0]));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Items entered at the same moment may stand in either order.
    expect(entered).toEqual([...entered].sort((a, b) => b - a));
  });

  it.each([
    ['admin', invitations],
    ['manager', []],
    ['employee', []],
  ])('end with the links to the screens only a notification opens for %s', async (userName, links) => {
    const cookie = await login(t.app, userName);
    const all = await reply<PendingNotification[]>(t.app, 'General/ReadPendingNotifications', {}, cookie);
    // Counts from the full length because links may be empty: slice(all.length) gives an empty
    // list, whereas slice(-0) would give the whole one.
    expect(all.slice(all.length - links.length).map((i) => i.MobileLink)).toEqual(links);
    // Together with the line above this shows that the invitations stand at the end and nowhere
    // else, and that users without them get none.
    expect(all.filter((i) => invitations.includes(i.MobileLink))).toHaveLength(links.length);
  });
});
