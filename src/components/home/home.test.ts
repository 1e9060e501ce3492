/*
 * Checks how the dashboard turns a count reply into badge numbers and the user's rights into
 * tiles. The first group hands replies straight to `applyCounts`; the second sends them through
 * `homeShow` and a fake server, so that the alerts can be checked too. The last group sets
 * `AppUser.value` and reads the `tiles` getter. Each test gets a new view-model, while `waiting`
 * and `AppUser` are shared module state that lives outside it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { waiting } from '@/core/shell';
import { AppUser, type AppUserRecord } from '@/core/user';
import { useFakeApp } from '@/test/fakeApp';
import type { FakeReply } from '@/test/fakeServer';
import { settle } from '@/test/fakeServer';
import { TILES, appHome, homeInit, homeShow, type CountRecord } from './home';

const counts = (...pairs: [string, number][]): CountRecord[] =>
  pairs.map(([NotificationType, Count]) => ({ NotificationType, Count }));

/**
 * A user who is neither a power user nor has any form right; the fields given in `r` replace these
 * defaults.
 */
function user(r: Partial<AppUserRecord>): AppUserRecord {
  return { EmployeeID: 1, FullName: 'A', IsPowerUser: false, IsNormalUser: true, UserRights: [], ...r };
}

// Builds a view-model with every count at 0. The platform goes in first, since `reload` reads the
// announcement ID from its storage.
beforeEach(() => {
  installPlatform(createFakePlatform());
  homeInit();
});

describe('home counts', () => {
  // Only the counts named in the last column are compared. `Leave` sums every kind that begins
  // with "LEAVE REQUEST" (2 + 3 = 5), and `Adjustment` adds two exact kinds (1 + 4 = 5). The
  // others take the first exact match, so OVER TIME is 2 and not 9. A kind without a badge, such
  // as "OTHER", is ignored.
  it.each<[string, CountRecord[], Partial<Record<string, number>>]>([
    [
      'leave kinds are summed',
      counts(['LEAVE REQUEST', 2], ['LEAVE REQUEST - FIRST APPROVAL', 3]),
      { Leave: 5 },
    ],
    [
      'adjustments add release time',
      counts(['ATTENDANCE ADJUSTMENT', 1], ['RELEASE TIME', 4]),
      { Adjustment: 5 },
    ],
    ['only the first record of a kind counts', counts(['OVER TIME', 2], ['OVER TIME', 7]), { OverTime: 2 }],
    ['letter case must match', counts(['leave request', 2], ['On Duty', 1]), { Leave: 0, OnDuty: 0 }],
    [
      'each kind to its badge',
      counts(
        ['ON DUTY', 1],
        ['COMPENSATION LEAVE', 2],
        ['SHIFT ADJUSTMENT', 3],
        ['ANNOUNCEMENTS', 4],
        ['OTHER', 9],
      ),
      { OnDuty: 1, CompensationLeave: 2, ShiftAdjust: 3, Announcements: 4, Adjustment: 0 },
    ],
  ])('%s', (_name, reply, expected) => {
    appHome!.applyCounts(reply);
    expect(appHome).toMatchObject(expected);
  });

  it('a reply that is not a list sets every count to 0', () => {
    // Counts above 0 come first, so that the zeros afterwards show that the old numbers were
    // replaced and not merely never set.
    appHome!.applyCounts(counts(['OVER TIME', 3], ['LEAVE REQUEST', 1]));
    appHome!.applyCounts({ HasError: true, Message: 'SessionExpired' });
    expect(appHome).toMatchObject({ OverTime: 0, Leave: 0 });
  });

  it('counts the requests that wait for the tab "Notifications": announcements left out, a bad reply clears it', () => {
    appHome!.applyCounts(
      counts(
        ['LEAVE REQUEST', 2],
        ['LEAVE REQUEST - FIRST APPROVAL', 1],
        ['ATTENDANCE ADJUSTMENT', 1],
        ['RELEASE TIME', 1],
        ['ON DUTY', 1],
        ['COMPENSATION LEAVE', 1],
        ['SHIFT ADJUSTMENT', 1],
        ['OVER TIME', 1],
        ['ANNOUNCEMENTS', 4],
        ['OTHER', 9],
      ),
    );
    // Leave gives 2 + 1 = 3, adjustment and release time 1 + 1 = 2, and the four other requests 1
    // each: 3 + 2 + 4 = 9. The 9 under "OTHER" has no part in it.
    expect(waiting.count).toBe(9);
    appHome!.applyCounts({ HasError: true, Message: 'SessionExpired' });
    expect(waiting.count).toBe(0);
  });

  it('shows a badge only above 0', () => {
    appHome!.applyCounts(counts(['OVER TIME', 0], ['ON DUTY', 2]));
    // Goes through `TILES` and not `tiles`, so the user's rights play no part. A tile without a
    // `count` gives 0 and drops out together with the OVER TIME of 0.
    const badges = TILES.map((t) => [t.text, appHome!.badge(t)]).filter(([, n]) => Number(n) > 0);
    expect(badges).toEqual([['ON Duty', 2]]);
  });
});

describe('a count read that brings no list', () => {
  const app = useFakeApp();
  // The general message, expected when the reply brings no message of its own to show.
  const FAILED = 'An error occured while processing your request.';

  it.each<[string, FakeReply, string[]]>([
    [
      'a refusal',
      { json: { HasError: true, Message: 'Counts are closed tonight.' } },
      ['Counts are closed tonight.'],
    ],
    ['a page of HTML', { text: '<html><body>Down</body></html>', contentType: 'text/html' }, [FAILED]],
    ['a record', { json: { Count: 3 } }, [FAILED]],
    // The renewed sign-in speaks for an expired session (no credentials are saved here); home adds nothing.
    ['an expired session', { json: { HasError: true, Message: 'SessionExpired' } }, ['Session Expired']],
  ])('%s clears the badges and says why', async (_name, reply, alerts) => {
    // A good read first puts 4 on the badge, so that there is something to clear.
    app.replies['General/GetNotificationCount'] = [{ NotificationType: 'OVER TIME', Count: 4 }];
    homeShow();
    await settle();
    expect(appHome!.OverTime).toBe(4);

    // `raw` sets the whole answer, content type included, and takes the place of the list still
    // set in `replies`. In `reload` the failure callback only settles the promise, so the fall to
    // 0 below shows that the reply went through `applyCounts`.
    app.raw['General/GetNotificationCount'] = reply;
    homeShow();
    await settle();
    await settle();
    expect(appHome!.OverTime).toBe(0);
    expect(app.alerts()).toEqual(alerts);
  });

  it('an empty list clears the badges without a word', async () => {
    app.replies['General/GetNotificationCount'] = counts(['OVER TIME', 4], ['LEAVE REQUEST', 2]);
    homeShow();
    await settle();
    expect(appHome).toMatchObject({ OverTime: 4, Leave: 2 });

    // An empty list is still a list: `applyCounts` sets the counts to 0 and skips
    // `reportWrongReply`, hence no alert.
    app.replies['General/GetNotificationCount'] = [];
    homeShow();
    await settle();
    expect(appHome).toMatchObject({ OverTime: 0, Leave: 0 });
    expect(app.alerts()).toEqual([]);
  });
});

describe('home tiles', () => {
  it('a power user sees all thirteen tiles in order', () => {
    // The user can be set after `homeInit` because `tiles` filters afresh at each access.
    // `UserRights` is empty here, so `IsPowerUser` alone opens the tiles that name a form.
    AppUser.value = user({ IsPowerUser: true });
    expect(appHome!.tiles.map((t) => t.text)).toEqual([
      'Time Sheet',
      'Adjustment',
      'Leave Request',
      'Leave Status',
      'ON Duty',
      'Compensation',
      'Duty Adjustment',
      'Duty Roster',
      'Pay Slip',
      'Over Time',
      'Announcements',
      'Contacts',
      'Event Calender',
    ]);
  });

  // These six have no `form` in `TILES`, so `tileShown` accepts them without asking for a right.
  // The other seven name a form and need its `View`.
  it('a user without rights sees the six tiles always shown', () => {
    AppUser.value = user({});
    expect(appHome!.tiles.map((t) => t.text)).toEqual([
      'Time Sheet',
      'Leave Request',
      'Leave Status',
      'Pay Slip',
      'Announcements',
      'Event Calender',
    ]);
  });

  // `tileShown` asks for `View` and no other right, so the four rights granted on OVERTIME do not
  // bring its tile back. CONTACTS, with `View` alone, shows that the records are being read.
  it('a form right with View false hides its tile even with Approve', () => {
    AppUser.value = user({
      UserRights: [
        { FormName: 'OVERTIME', View: false, Add: true, Edit: true, Delete: true, Approve: true },
        { FormName: 'CONTACTS', View: true, Add: false, Edit: false, Delete: false, Approve: false },
      ],
    });
    const texts = appHome!.tiles.map((t) => t.text);
    expect(texts).not.toContain('Over Time');
    expect(texts).toContain('Contacts');
  });
});
