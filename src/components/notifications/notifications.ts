import { computed, reactive } from 'vue';
import { contrastRatio } from '@/core/colours';
import { formatDateTime } from '@/core/dates';
import { createListReads } from '@/core/listReads';
import { filterRows } from '@/core/rows';
import { openLink, prepareLink, warmLinks } from '@/core/shell';
import { createNotificationApprovals } from './approvals';

/** One pending item, as the HR server reports it. */
export interface PendingNotification {
  FullName: string;
  EmpID: string;
  EventDate: Date | string | null;
  NotificationType: string;
  Details: string;
  Color: string;
  Icon: string;
  MobileLink: string;
}

/** Background of a row's icon circle by its `Color`; any other value leaves the circle without one. */
export const KIND_COLOURS: Record<string, string> = {
  attadjust: '#bb00ff',
  attadjusttype: '#01a0ea',
  leaverequest: '#ff0400',
  overtime: '#fcdc01',
  onduty: '#1ba100',
  compleave: '#fd0faa',
  shiftadjust: '#000000',
};

/** The circle colour of a `Color` value, or undefined for none. */
export function kindColour(color: unknown): string | undefined {
  return typeof color === 'string' && Object.hasOwn(KIND_COLOURS, color) ? KIND_COLOURS[color] : undefined;
}

/** What an icon of the circle's size (24 px) needs against its circle. */
export const ICON_CONTRAST = 3;
const WHITE = '#ffffff';
const DARK_INK = '#1a1a1a';

/**
 * The colour of the icon on a kind's circle: white, unless white does not stand out from the circle (the
 * yellow and the light blue ones), where the icon is drawn dark instead. Undefined for a circle without
 * a colour of its own.
 */
export function kindInk(color: unknown): string | undefined {
  const background = kindColour(color);
  if (!background) return undefined;
  return contrastRatio(WHITE, background) >= ICON_CONTRAST ? WHITE : DARK_INK;
}

const SEARCH_FIELDS = ['FullName', 'EmpID', 'NotificationType', 'Details'] as const;

function createNotifications() {
  const reads = createListReads();
  const vm = reactive({
    /** What the search input holds, as typed. */
    searchText: '',
    Items: [] as PendingNotification[],
    /** Where the newest read stands: only once one has answered does an empty list mean that nothing waits. */
    get listState() {
      return reads.state;
    },

    /** The search text without blanks at either end. */
    get Search(): string {
      return vm.searchText.trim();
    },
    get filteredItems(): PendingNotification[] {
      return filtered.value;
    },

    /** Reads the pending items afresh; a failed read keeps the items shown. */
    reload(): void {
      reads.read<PendingNotification>('General/ReadPendingNotifications', null, (rows) => {
        vm.Items = rows;
        warmLinks(rows.map((row) => row.MobileLink));
      });
    },

    clearSearch(): void {
      vm.searchText = '';
    },

    /** A person reaches for a row (pointer down, or focus): its screen starts loading what it needs. */
    prepare(link: unknown): void {
      prepareLink(link);
    },

    /** Opens the screen a row's link names, with the text after the first "/" as its parameter. */
    navigateTo(link: unknown): void {
      if (typeof link !== 'string' || !link) return;
      openLink(link);
    },

    eventText(item: PendingNotification): string {
      return formatDateTime(item.EventDate) as string;
    },
  });
  const filtered = computed(() => filterRows(vm.Items, vm.Search, SEARCH_FIELDS));
  return Object.assign(vm, { approvals: createNotificationApprovals(vm) });
}

export type AppNotifications = ReturnType<typeof createNotifications>;

/** The notifications screen's view-model, made by `notificationsInit`. */
export let appNotifications: AppNotifications | undefined;

/** Build operation of `notifications`. */
export function notificationsInit(): void {
  appNotifications = createNotifications();
}

/** Display operation of `notifications`: the list afresh; the search typed before stays. */
export function notificationsShow(): void {
  appNotifications?.reload();
}
