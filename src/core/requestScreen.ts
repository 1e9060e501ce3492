import { computed, markRaw, reactive, shallowRef, toRaw } from 'vue';
import { isServerReply, newestReply, postData, TEXT_FAILED } from './gateway';
import { formatPattern, getMonth, localDate, stdDate, timeInputText, toMonthStart } from './dates';
import { configActionSheet, defineActionSheet, type ActionSheetEntry } from './rights';
import { createBulkApproval } from './bulkApproval';
import { listReply, type Row, type ServerReply } from './replies';
import type { ListState } from './listReads';
import { pendingWork } from './pendingWork';
import { filterRows } from './rows';
import { employeeRule, numberMessages, type Rule } from './formRules';
import { isEmpty } from './values';
import { diagAlert, resetScroll, type ScreenEvent } from './shell';
import { confirmThenSubmit, createSubmission, createSubmissions, submitData } from './submission';
import { AppUser } from './user';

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

/** What a request form of one kind of record keeps of its own. */
export interface FormConfig<I extends Row> {
  /** Endpoints of the kind. */
  save: string;
  approve: string;
  unApprove: string;
  remove: string;
  /** The kind's word in the confirmations: "Do you want to Delete this " + word + "?". */
  word: string;
  /** Confirmation texts of the kind's own, in place of those made from `word`. */
  confirmTexts?: { unApprove?: string; remove?: string };
  /** A new record: `base` holds ID 0 and the signed-in employee. */
  newInput(base: NewBase): I;
  /** The form's rules after "Please select Employee", in their order. */
  rules: readonly Rule<I>[];
  /** The reference text sent with approve, un-approve and delete. */
  refNo(row: Row): string;
  /** Date members shown in date inputs, turned into "yyyy-MM-dd" text when a record is viewed. */
  dateFields?: readonly string[];
  /** Time members shown in time inputs, turned into "HH:mm" text when a record is viewed. */
  timeFields?: readonly string[];
  /** Runs before validation when saving (for example to build a date-time from two inputs). */
  beforeSave?(form: RequestForm<I>): void;
  /** Runs when a record is viewed, after it became `input`. */
  onView?(form: RequestForm<I>, row: Row): void;
  /** Runs after the form is reset to a new record (for what the screen shows beside the form). */
  onReset?(form: RequestForm<I>): void;
  /** Runs when an employee is picked, after the record took it. */
  onPick?(form: RequestForm<I>, id: unknown): void;
  /** What follows a successful reply after the form is reset: the list is read again. */
  afterSuccess(): void;
}

/** What every new record starts from: no ID yet, and the signed-in employee. */
export interface NewBase {
  ID: 0;
  EmployeeID: unknown;
  FullName: string;
}

function newBase(): NewBase {
  const user = AppUser.value;
  return { ID: 0, EmployeeID: user?.EmployeeID ?? '', FullName: user?.FullName ?? '' };
}

/** The form half of a request screen: one record, its validation, its save and its actions. */
export function createRequestForm<I extends Row>(config: FormConfig<I>) {
  // The record is kept apart so its type stays the screen's own; rows of the list are reactive already.
  const record = shallowRef<I>(reactive(config.newInput(newBase())) as I);
  const work = pendingWork();
  const saving = createSubmission();
  // Each action on a record goes once at a time: a double tap, or a second "Yes", sends no more while it is out.
  const approving = createSubmissions();
  const unApproving = createSubmissions();
  const removing = createSubmissions();
  const form = reactive({
    Mode: 'View' as 'View' | 'Edit',
    get input(): I {
      return record.value;
    },
    set input(value: I) {
      setInput(value);
    },
    /** The employee chosen in the picker; a new record starts on the signed-in user's entry, null while none is. */
    pickedEmployee: record.value.EmployeeID as unknown,

    /** The picker shows for a new record of a user who is not a normal user. */
    get showPicker(): boolean {
      return !(Number(form.input.ID) > 0) && !AppUser.value?.IsNormalUser;
    },

    /** Back to the list with a fresh record. */
    reset(): void {
      form.Mode = 'View';
      setInput(config.newInput(newBase()));
      // The picker shows the signed-in user's entry chosen: filing for oneself needs no pick.
      form.pickedEmployee = (form.input as Row).EmployeeID;
      config.onReset?.(typed());
    },

    /** A new record in the form. */
    addItem(): void {
      form.reset();
      form.Mode = 'Edit';
      resetScroll();
    },

    /** The picker's list lacks the record's employee: it shows nothing chosen, and the employee rule fails. */
    employeeUnlisted(): void {
      form.pickedEmployee = null;
    },

    /** Takes the employee chosen in the picker. */
    pickEmployee(id: unknown): void {
      form.pickedEmployee = id;
      (form.input as Row).EmployeeID = id ?? '';
      config.onPick?.(typed(), id);
    },

    /** The numbered lines of every failed rule, in their order; empty when the form is valid. */
    validateForm(): string[] {
      const rules = [employeeRule as Rule<I>, ...config.rules];
      const failed = rules.filter(([, fails]) => fails(form.input as I, form)).map(([message]) => message);
      return failed;
    },

    /**
     * Keeps a computation of the form (a last day, a count) in view until it is done, so that a save
     * waits for it: resolves true when done, false when it failed (its dialog shown).
     */
    track(computation: Promise<boolean>): Promise<boolean> {
      return work.track(computation);
    },

    /**
     * Validates, then saves through the kind's endpoint; all failures show in one alert. A computation
     * still under way is waited for first, so that the record goes as the form shows it. While a save
     * (or that wait) is out, Enter and taps neither validate nor send again.
     */
    async submitForm(): Promise<void> {
      if (saving.out) return;
      if (work.busy) {
        const end = saving.begin();
        const done = await work.finish();
        end();
        if (!done) return;
      }
      config.beforeSave?.(typed());
      const failed = form.validateForm();
      if (failed.length > 0) {
        diagAlert(numberMessages(failed));
        return;
      }
      submitData<ServerReply>(saving, config.save, form.input, (reply) => form.onSuccess(reply));
    },

    /** Opens a record in the form: the record itself, so edits show in the list at once. */
    viewItem(row: Row): void {
      setInput(row as I);
      form.pickedEmployee = null;
      form.Mode = 'Edit';
      // Through the record's reactive view, so that the list row shows the same values.
      const live = form.input as Row;
      for (const name of config.dateFields ?? []) live[name] = stdDate(live[name]);
      for (const name of config.timeFields ?? []) live[name] = timeInputText(live[name]);
      config.onView?.(typed(), row);
      resetScroll();
    },

    approveItem(row: Row): void {
      setInput(row as I);
      const call = form.approveCall(row);
      submitData<ServerReply>(approving(row.ID), call.url, call.fields, (reply) => form.onSuccess(reply));
    },

    /** The approve call of a row: its endpoint, `ID` and `RefNo`; the sheet and a run of approvals send it alike. */
    approveCall(row: Row): { url: string; fields: Row } {
      return { url: config.approve, fields: action(row) };
    },

    rejectItem(row: Row): void {
      setInput(row as I);
      confirmThenSubmit<ServerReply>(
        unApproving(row.ID),
        config.confirmTexts?.unApprove ?? `Do you want to Un-Approve this ${config.word}?`,
        config.unApprove,
        action(row),
        (reply) => form.onSuccess(reply),
      );
    },

    deleteItem(row: Row): void {
      setInput(row as I);
      confirmThenSubmit<ServerReply>(
        removing(row.ID),
        config.confirmTexts?.remove ?? `Do you want to Delete this ${config.word}?`,
        config.remove,
        action(row),
        (reply) => form.onSuccess(reply),
      );
    },

    /**
     * Shows the reply; on success back to the list, read afresh. A reply that is no `ServerReply` (a
     * sign-in page of a Wi-Fi network, `[]`) is a failure: the generic dialog, the form kept.
     */
    onSuccess(reply: ServerReply): void {
      if (!isServerReply(reply)) {
        diagAlert(TEXT_FAILED);
        return;
      }
      diagAlert(String(reply.Message ?? ''));
      if (reply.HasError) return;
      form.reset();
      config.afterSuccess();
    },
  });

  function setInput(value: I) {
    record.value = reactive(value) as I;
  }
  const action = (row: Row) => ({ ID: row.ID, RefNo: config.refNo(row) });
  const typed = () => form as RequestForm<I>;
  return form;
}

export type RequestForm<I extends Row = Row> = ReturnType<typeof createRequestForm<I>>;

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
      return isEmpty(row.ApprovedDate);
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

/** A request screen of one kind of record: a list and a form, joined by the action sheet. */
export interface RequestScreenConfig<I extends Row> extends ListConfig, Omit<FormConfig<I>, 'afterSuccess'> {}

/** Builds the view-model of a request screen with one kind of record. */
export function createRequestScreen<I extends Row>(config: RequestScreenConfig<I>, event: ScreenEvent = {}) {
  const list = createRequestList(config, event);
  const form = createRequestForm<I>({ ...config, afterSuccess: () => list.reload() });
  const withRow = (op: (row: Row) => void) => (context: unknown) => {
    const row = list.selectItem(context);
    if (row) op(row);
  };
  const screen = reactive({
    list,
    form,
    /** Approving several rows at once. */
    bulk: createBulkApproval({
      rows: () => list.filteredItems,
      rowKey: (row) => list.rowKey(row),
      blocked: (row) => list.approveBlocked(row),
      label: (row) => `${row.FullName} - ${config.refNo(row)}`,
      call: (row) => form.approveCall(row),
      reread: () => list.reload(),
      available: () => list.approveBlocked({}) !== NO_APPROVE_RIGHT,
    }),
    viewItem: withRow((row) => form.viewItem(row)),
    approveItem: withRow((row) => form.approveItem(row)),
    rejectItem: withRow((row) => form.rejectItem(row)),
    deleteItem: withRow((row) => form.deleteItem(row)),

    reset(): void {
      form.reset();
    },

    addItem(): void {
      form.addItem();
    },

    /**
     * What every display does: rights, the list afresh, and the form reset. The sheet starts closed,
     * though a move away (a renewed sign-in) took its page while it was open.
     */
    show(): void {
      list.onActionSheetClose();
      list.applyRights();
      list.reload();
      screen.reset();
    },
  });
  return screen;
}

export type RequestScreen<I extends Row = Row> = ReturnType<typeof createRequestScreen<I>>;
