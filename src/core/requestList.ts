import { computed, markRaw, reactive, shallowRef, toRaw } from 'vue';
import { newestReply, postData } from './gateway';
import { formatPattern, getMonth, localDate, stdDate, toMonthStart } from './dates';
import { configActionSheet, defineActionSheet, type ActionSheetEntry } from './rights';
import { listReply, type Row } from './replies';
import type { ListState } from './listReads';
import { filterRows } from './rows';
import { isBlank } from './values';
import type { ScreenEvent } from './shell';

/**
 * What a request list says when its month has no rows: the month ("yyyy-MM-dd" or "yyyy-MM", as `Month`
 * holds it) by name, and how to file a request in it.
 */
export function emptyMonthText(month: string): string {
  const [, year, number] = /^(\d{4})-(\d{2})/.exec(month) ?? [];
  const index = Number(number) - 1;
  const named = index >= 0 && index < 12 ? formatPattern(localDate(Number(year), index, 1), 'MMMM yyyy') : '';
  return `Nothing filed in ${named || 'this month'}. Tap Add to file one.`;
}

/** The actions of a request screen's action sheet, in their order, with the rights they need. */
export const SHEET_ENTRIES: Omit<ActionSheetEntry, 'hidden'>[] = [
  { text: 'View', action: 'viewItem' },
  { text: 'Approve', action: 'approveItem', right: 'Approve' },
  { text: 'Reject', action: 'rejectItem', right: 'Approve' },
  { text: 'Delete', action: 'deleteItem', right: 'Delete' },
];

export type SheetAction = 'viewItem' | 'approveItem' | 'rejectItem' | 'deleteItem';

/** What the list half of a request screen keeps of its own. */
export interface ListConfig {
  /** The form name whose rights decide the sheet's entries. */
  form: string;
  /** The action sheet's element id. */
  sheetId: string;
  /** The list's read endpoint. */
  read: string;
  /** Members searched by the search line. */
  searchFields: readonly string[];
  /** The member that identifies a row: `ID`, or `SNO` where two kinds share one list. */
  key?: string;
  /** Whether the tapped row is highlighted while its sheet is open. */
  highlight?: boolean;
  /** The actions the sheet offers, in the sheet's order; every one unless the screen names fewer. */
  sheetActions?: readonly SheetAction[];
  /** Extra fields of the list read. */
  readFields?(): Row;
  /** The month picker's text for `Month`; its "yyyy-MM" unless the screen writes it otherwise. */
  pickerText?(month: string): string;
  /** `Month` for a picked month ("yyyy-MM"); the picked text itself unless the screen wants its first day. */
  monthFromPicker?(text: string): string;
}

/** Why a row cannot be chosen for approval: the user lacks the right on the form. */
export const NO_APPROVE_RIGHT = 'You may not approve these requests.';
/** Why a row cannot be chosen for approval: the HR server leaves it to someone else. */
export const NOT_YOURS_TO_APPROVE =
  'Not yours to approve: the HR server leaves this request to another approver (your own, or one you filed).';

/** The list half of a request screen: the month, the search line, the rows and the action sheet. */
export function createRequestList(config: ListConfig, event: ScreenEvent = {}) {
  const key = config.key ?? 'ID';
  const offered = config.sheetActions;
  const entries = defineActionSheet(
    config.sheetId,
    offered ? SHEET_ENTRIES.filter((e) => offered.includes(e.action as SheetAction)) : SHEET_ENTRIES,
  );
  const reads = newestReply();
  const items = shallowRef<Row[]>(markRaw([]));
  /** The `Month` whose rows `Items` holds, once a read has answered. */
  let listedMonth = '';
  const list = reactive({
    Month: stdDate(toMonthStart(getMonth(event.q))),
    /** The records of `Month`, held raw: thousands of rows search as fast as a plain array. */
    get Items(): Row[] {
      return items.value;
    },
    set Items(rows: Row[]) {
      items.value = markRaw(rows.map((row) => toRaw(row)));
    },
    /** A read has answered: until then an empty `Items` means "not read yet", not "nothing there". */
    loaded: false,
    /** Where the newest read stands; a failed one keeps the rows of the one before. */
    listState: 'loading' as ListState,
    /** The month picker's text, "yyyy-MM": always the month of `Month`, whose rows the list shows. */
    get monthPicker(): string {
      return config.pickerText ? config.pickerText(list.Month) : list.Month.slice(0, 7);
    },
    /** The action sheet: open, and the row key it was opened for. */
    sheet: { open: false, context: null as unknown },
    /**
     * The entries of the sheet for the row it is open for: those the rights leave, less Approve and
     * Reject on a row the HR server marks as not the user's to decide (`CanApprove` false: the user's
     * own, or one the user filed for another). A row without the mark keeps what the rights give.
     */
    get sheetEntries(): ActionSheetEntry[] {
      const row = list.Items.find((r) => r[key] === list.sheet.context);
      const decides = row?.CanApprove !== false;
      return entries.filter((e) => !e.hidden && (decides || e.right !== 'Approve'));
    },
    /**
     * Why the row cannot be approved, or '' when its sheet offers "Approve": the rights leave the entry,
     * and the HR server does not mark the row as another approver's.
     */
    approveBlocked(row: Row): string {
      if (entries.find((e) => e.action === 'approveItem')?.hidden !== false) return NO_APPROVE_RIGHT;
      return row.CanApprove === false ? NOT_YOURS_TO_APPROVE : '';
    },
    /** The row key highlighted while its sheet is open. */
    highlighted: null as unknown,
    /** The row last chosen in the list. */
    input: null as Row | null,
    entries,

    /** What the search input holds, as typed. */
    searchText: '',
    /** The search text without blanks at either end; the list is filtered by it. */
    get Search(): string {
      return list.searchText.trim();
    },
    set Search(text: string) {
      list.searchText = String(text ?? '');
    },

    get filteredItems(): Row[] {
      return filtered.value;
    },

    /** Whether a row awaits approval. */
    isPending(row: Row): boolean {
      return isBlank(row.ApprovedDate);
    },

    rowKey(row: Row): unknown {
      return row[key];
    },

    /**
     * Reads the rows of `Month`; a reply to a read that a newer one has superseded is dropped. A failed
     * read keeps the rows shown, and `Month` goes back to theirs, so the picker names what is listed.
     */
    reload(): void {
      const month = list.Month;
      const fields = { Month: month, ...(config.readFields?.() ?? {}) };
      const newest = reads.take();
      list.listState = 'loading';
      const failed = () => {
        if (!newest()) return;
        list.listState = 'failed';
        if (list.loaded) list.Month = listedMonth;
      };
      postData<unknown>(
        config.read,
        fields,
        (reply) => {
          if (!newest()) return;
          const rows = listReply(reply);
          if (!rows) {
            failed();
            return;
          }
          list.listState = 'ready';
          list.Items = rows;
          list.loaded = true;
          listedMonth = month;
        },
        failed,
      );
    },

    /** The user picked a month ("yyyy-MM"): list it. */
    monthChange(text: string): void {
      if (!text) return;
      list.Month = config.monthFromPicker ? config.monthFromPicker(text) : (stdDate(text) as string);
      list.reload();
    },

    clearSearch(): void {
      list.Search = '';
    },

    /** The row of `Items` whose key is the context. */
    selectItem(context: unknown): Row | undefined {
      const row = list.Items.find((r) => r[key] === context);
      if (row) list.input = row;
      return row;
    },

    openActionSheet(context: unknown): void {
      list.sheet.context = context;
      list.sheet.open = true;
      list.highlighted = config.highlight ? context : null;
    },

    onActionSheetClose(): void {
      list.sheet.open = false;
      list.highlighted = null;
    },

    /** Hides the sheet entries that the user's rights exclude. */
    applyRights(): void {
      configActionSheet(config.form, config.sheetId);
    },
  });

  const filtered = computed(() => filterRows(list.Items, list.Search, config.searchFields));
  return list;
}

export type RequestList = ReturnType<typeof createRequestList>;
