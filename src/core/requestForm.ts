import { reactive, shallowRef } from 'vue';
import { stdDate, timeInputText } from './dates';
import { toldTaken, type Row, type ServerReply } from './replies';
import { pendingWork } from './pendingWork';
import { employeeRule, numberMessages, type Rule } from './formRules';
import { diagAlert, resetScroll } from './shell';
import { confirmThenSubmit, createSubmission, createSubmissions, submitData } from './submission';
import { AppUser } from './user';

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
      if (!toldTaken(reply)) return;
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
