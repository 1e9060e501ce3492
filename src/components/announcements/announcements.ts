import { reactive, shallowRef } from 'vue';
import { platform } from '@/platform';
import { formatDateTime } from '@/core/dates';
import { DOWNLOAD_FOLDER, downloadFile } from '@/core/files';
import { getUrl } from '@/core/gateway';
import { createListReads } from '@/core/listReads';
import { createSubmissions, submitTask } from '@/core/submission';

/** One announcement, as the HR server lists it. */
export interface Announcement {
  ID: number;
  InfoType: string;
  EntryDate: Date | string | null;
  Message: string;
  AttachmentPath: string;
}

/** The plain-storage entry that remembers the newest announcement this device has listed. */
export const SEEN_MARK = 'AnnouncementId';

/** The largest `ID` of a list, compared as numbers; null when there is none above 0. */
export function largestId(items: readonly Announcement[]): number | null {
  let largest: number | null = null;
  for (const item of items) {
    const id = Number(item?.ID);
    if (Number.isFinite(id) && id > 0 && (largest === null || id > largest)) largest = id;
  }
  return largest;
}

/** The extension of an attachment: after its last ".", or the whole name when it has none. */
export function attachmentExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

function createAnnouncements() {
  const items = shallowRef<Announcement[]>([]);
  const reads = createListReads();
  // One download of an attachment at a time: a second tap while it is out fetches it no more.
  const downloading = createSubmissions();
  const vm = reactive({
    /** Where the newest read stands: until one has answered with a list, an empty list means nothing. */
    get listState() {
      return reads.state;
    },
    get Items(): Announcement[] {
      return items.value;
    },
    set Items(rows: Announcement[]) {
      items.value = rows;
    },

    /**
     * Reads the list afresh and marks its newest announcement as seen on this device; a failed read
     * keeps the list shown.
     */
    reload(): void {
      reads.read<Announcement>('MyPage/ReadAnnouncement', null, (rows) => {
        vm.Items = rows;
        const largest = largestId(rows);
        if (largest !== null) void platform.storage.set(SEEN_MARK, String(largest));
      });
    },

    /** Downloads an announcement's attachment as "Announcements_" + `ID` + "." + its extension, and opens it. */
    downloadAttachment(id: unknown, attachmentPath: unknown): void {
      const path = String(attachmentPath ?? '');
      submitTask(downloading(id), () =>
        downloadFile(
          getUrl(`MyPage/DownloadAnnouncement?id=${String(id)}`),
          DOWNLOAD_FOLDER,
          `Announcements_${String(id)}.${attachmentExtension(path)}`,
        ),
      );
    },

    entryText(item: Announcement): string {
      return formatDateTime(item.EntryDate) as string;
    },
  });
  return vm;
}

export type AppAnnouncements = ReturnType<typeof createAnnouncements>;

/** The announcements screen's view-model, made by `announcementsInit`. */
export let appAnnouncements: AppAnnouncements | undefined;

/** Build operation of `announcements`. */
export function announcementsInit(): void {
  appAnnouncements = createAnnouncements();
}

/** Display operation of `announcements`: the list afresh, and with it the seen-mark. */
export function announcementsShow(): void {
  appAnnouncements?.reload();
}
