/*
 * Checks the announcements view-model for two effects outside the screen: the seen-mark written to
 * device storage after a list read, and the files fetched for attachments. A new view-model is
 * built before each test, `show` sets the reply and displays the list, and the assertions then
 * look at the fake platform's storage, transfers and opened files. Failed reads are covered as
 * well, since they must leave both the list and the mark alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeApp } from '@/test/fakeApp';
import { fakeHrServer, settle } from '@/test/fakeServer';
import { TEXT_FAILED } from '@/core/gateway';
import {
  announcementsInit,
  announcementsShow,
  appAnnouncements,
  largestId,
  SEEN_MARK,
  type Announcement,
} from './announcements';

/**
 * The ID may be a string here although the type says number, which lets the tests feed in IDs such
 * as '10' or an empty one.
 */
const item = (ID: number | string, AttachmentPath = ''): Announcement => ({
  ID: ID as number,
  InfoType: `Notice ${ID}`,
  EntryDate: new Date(2026, 2, 1, 9, 30),
  Message: 'Text',
  AttachmentPath,
});

const app = useFakeApp();
const mark = () => app.platform.storage.entries.get(SEEN_MARK);

async function show(reply: unknown): Promise<void> {
  app.replies['MyPage/ReadAnnouncement'] = reply;
  announcementsShow();
  await settle();
}

beforeEach(() => {
  announcementsInit();
});

describe('the seen-mark', () => {
  // The IDs must be compared as numbers: as text, '9' would rank above '100'. The order of the
  // list must not matter either.
  it.each([
    [[9, 10, 100], '100'],
    [[100, 10, 9], '100'],
    [['9', '10', '100'], '100'],
    [[3], '3'],
  ])('of the IDs %j is %s', async (ids, expected) => {
    await show(ids.map((id) => item(id)));
    expect(mark()).toBe(expected);
  });

  // An empty ID converts to 0, and IDs not above 0 do not count, so `largestId` gives null and
  // nothing is stored. The list itself is still replaced by the reply.
  it.each([
    ['an empty reply', []],
    ['IDs of 0 only', [item(0)]],
    ['empty IDs', [item('')]],
  ])('is kept for %s', async (_case, reply) => {
    app.platform.storage.entries.set(SEEN_MARK, '42');
    await show(reply);
    expect(mark()).toBe('42');
    expect(appAnnouncements!.Items).toEqual(reply);
  });

  // The mark follows the current list and is no running maximum: 42 gives way to 7.
  it('moves down when the newest announcements are no longer listed', async () => {
    app.platform.storage.entries.set(SEEN_MARK, '42');
    await show([item(7), item(5)]);
    expect(mark()).toBe('7');
  });

  it.each([
    ['an HTML page', { text: '<html>Bad gateway</html>', contentType: 'text/html' }, [TEXT_FAILED]],
    ['a network failure', { status: 502 }, [TEXT_FAILED]],
    // The session watch speaks for itself; the screen adds no dialog of its own.
    ['an expired session', { json: { HasError: true, Message: 'SessionExpired' } }, ['Session Expired']],
  ])('and the list stay as they were when the read answers %s', async (_case, reply, alerts) => {
    await show([item(5, 'a.pdf')]);
    // The first read has already filled the list and set the mark to 5; from here the server
    // answers with the failure instead.
    fakeHrServer(() => reply);
    announcementsShow();
    await settle();
    expect(appAnnouncements!.Items.map((a) => a.ID)).toEqual([5]);
    expect(mark()).toBe('5');
    expect(app.alerts()).toEqual(alerts);
  });

  it('ignores members that are no announcement', () => {
    // The null member and 'x' both become NaN and -9 is not above 0, which leaves 4.
    expect(largestId([item(4), null as unknown as Announcement, item('x'), item(-9)])).toBe(4);
  });
});

describe('attachments', () => {
  beforeEach(() => {
    app.platform.credentials.entries.set('UserName', 'employee').set('Password', 'demo');
  });

  // The extension is cut after the last dot with its case kept, so 'plan.v2.PNG' gives 'PNG'. A
  // name without a dot serves whole as the extension, and no type is known for it.
  it.each([
    ['Schedule.pdf', 'HR-Quorvan/Announcements_12.pdf', 'application/pdf'],
    ['plan.v2.PNG', 'HR-Quorvan/Announcements_12.PNG', 'image/png'],
    ['photo.jpeg', 'HR-Quorvan/Announcements_12.jpeg', 'image/jpeg'],
    ['CanteenMenu', 'HR-Quorvan/Announcements_12.CanteenMenu', undefined],
  ])('%s is saved as %s and opened with the type %j', async (path, saved, type) => {
    await show([item(12, path)]);
    appAnnouncements!.downloadAttachment(12, path);
    await settle();
    const [t] = app.platform.files.transfers;
    expect(t.url).toBe('http://hr.example/api/MyPage/DownloadAnnouncement?id=12');
    expect(t.path).toBe(saved);
    expect(app.platform.files.opened).toEqual([{ location: `fake:///${saved}`, mimeType: type }]);
  });

  it('downloads an attachment once while its download is out; another goes, and so does the next tap', async () => {
    await show([item(12, 'a.pdf'), item(13, 'b.pdf')]);
    const files = app.platform.files;
    // Held transfers stay unfinished until `finish` is called, which keeps the first download out
    // while the second tap arrives.
    files.hold = true;
    const vm = appAnnouncements!;
    vm.downloadAttachment(12, 'a.pdf');
    vm.downloadAttachment(12, 'a.pdf');
    vm.downloadAttachment(13, 'b.pdf');
    await settle();
    const ids = () => files.transfers.map((t) => t.url.split('=')[1]);
    expect(ids()).toEqual(['12', '13']);
    // Ending the transfer frees ID 12 again, so the next tap adds a third transfer.
    files.transfers[0].finish();
    await settle();
    vm.downloadAttachment(12, 'a.pdf');
    await settle();
    expect(ids()).toEqual(['12', '13', '12']);
  });
});
