/*
 * Runs the announcements screen against the demo server together with the home screen. Listing the
 * announcements stores the largest ID on the device, and home's count drops to 0 in response. The
 * second test follows an attachment from the list through the transfer to the opened file.
 */
import { expect, it } from 'vitest';
import { signIn, until, useDemoServer } from '@/test/demoServer';
import { appHome, homeInit, homeShow } from '@/components/home/home';
import { transfersThroughServer } from '@/test/demoTransfers';
import { announcementsInit, announcementsShow, appAnnouncements, SEEN_MARK } from './announcements';

const demo = useDemoServer();

async function homeCount(): Promise<number> {
  homeInit();
  const vm = appHome!;
  // A count is not negative, so -1 shows that no reply has come yet, even when the answer turns
  // out to be 0.
  vm.Announcements = -1;
  homeShow();
  await until(() => vm.Announcements !== -1, 'the counts');
  return vm.Announcements;
}

it('clears the tile count on home once listed, and the mark outlasts a change of user', async () => {
  await signIn('employee');
  expect(await homeCount()).toBe(6);
  announcementsInit();
  announcementsShow();
  await until(() => (appAnnouncements?.Items.length ?? 0) > 0, 'the announcements');
  // The view-model does not wait for the storage write, so rows on the screen do not yet mean the
  // mark is stored.
  await until(() => demo.platform.storage.entries.has(SEEN_MARK), 'the seen-mark');
  expect(demo.platform.storage.entries.get(SEEN_MARK)).toBe('6');
  expect(await homeCount()).toBe(0);

  demo.server.signOut();
  await signIn('manager');
  // The mark is stored under one key for the device, not per user, so the manager finds the
  // employee's mark.
  expect(await homeCount()).toBe(0);
});

it.each([
  [
    'TravelPolicy.docx',
    'Announcements_4.docx',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ],
  ['CanteenMenu', 'Announcements_6.CanteenMenu', undefined],
])('downloads the attachment %s as %s', async (attachment, name, type) => {
  const saved = transfersThroughServer(demo.platform);
  await signIn('employee');
  announcementsInit();
  announcementsShow();
  await until(() => (appAnnouncements?.Items.length ?? 0) > 0, 'the announcements');
  const item = appAnnouncements!.Items.find((a) => a.AttachmentPath === attachment)!;
  appAnnouncements!.downloadAttachment(item.ID, item.AttachmentPath);
  await until(() => demo.platform.files.opened.length > 0, 'the attachment to open', 15000);
  // A name without a dot serves whole as the extension, and no type is known for it.
  expect(demo.platform.files.opened).toEqual([{ location: `fake:///HR-Quorvan/${name}`, mimeType: type }]);
  expect(saved.get(`HR-Quorvan/${name}`)?.length).toBeGreaterThan(20);
});
