import { computed, reactive } from 'vue';
import { isServerReply, isSessionExpired, postData, TEXT_UNREACHABLE } from './gateway';
import { diagAlert, hideLoading, setLoadingText, showLoading } from './shell';

type Row = Record<string, unknown>;

/** One approve call as a single approval sends it: its endpoint and its fields (`ID`, `RefNo`, ...). */
export interface ApproveCall {
  url: string;
  fields: Row;
}

/** What a list gives the approval of several of its rows. */
export interface BulkApprovalConfig {
  /** The rows on display, in their order; the run goes through the chosen ones in this order. */
  rows(): Row[];
  rowKey(row: Row): unknown;
  /** Why the row cannot be chosen, or '' when it can: the rule by which its sheet offers "Approve". */
  blocked(row: Row): string;
  /** How the summary names a row. */
  label(row: Row): string;
  /** The row's approve call, exactly as its sheet's "Approve" sends it. */
  call(row: Row): ApproveCall;
  /** Reads the list again; runs once after a run. */
  reread(): void;
  /** Whether the list offers selection at all (the user may approve on it); always when not given. */
  available?(): boolean;
}

const changeListeners = new Set<() => void>();

/**
 * Runs `listener` after every run of approvals that approved something (the dashboard reads its counts
 * again, and with them the tab's badge). Returns what stops it.
 */
export function onApprovalsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

type Outcome = { kind: 'reply'; reply: unknown } | { kind: 'failed'; message: string };

function send(call: ApproveCall): Promise<Outcome> {
  return new Promise((resolve) => {
    postData<unknown>(
      call.url,
      call.fields,
      (reply) => resolve({ kind: 'reply', reply }),
      (message) => resolve({ kind: 'failed', message }),
    );
  });
}

/** The progress line of a run: "Approving 3 of 7". */
export function progressText(current: number, total: number): string {
  return `Approving ${current} of ${total}`;
}

/** How a run ended, for its summary. */
export interface RunResult {
  approved: number;
  refused: { label: string; message: string }[];
  /** The row whose call got no usable answer (a failed connection): it may or may not have been done. */
  unanswered?: string;
  /** The session had lapsed: this row was not done, and the app signs in again. */
  lapsed?: string;
  /** The rows never sent, because the run stopped before them. */
  notSent: string[];
}

/** The one dialog at the end of a run: the count, each refusal with the HR server's words, and what was left. */
export function summaryText(result: RunResult): string {
  const { approved, refused } = result;
  const lines = [
    refused.length ? `${approved} approved, ${refused.length} refused:` : `${approved} approved.`,
  ];
  for (const r of refused) lines.push(`${r.label}: ${r.message}`);
  if (result.unanswered) {
    lines.push(
      '',
      `The connection failed. No answer came for ${result.unanswered}; the list shows whether it was approved.`,
    );
  }
  if (result.lapsed) {
    lines.push(
      '',
      `Your session had expired, so ${result.lapsed} was not approved. The app is signing you in again.`,
    );
  }
  if (result.notSent.length) lines.push('', 'Not sent, still selected:', ...result.notSent);
  return lines.join('\n');
}

/**
 * The selection mode of a list and the approval of its chosen rows: each row's own approve call, one after
 * another, with the progress on the busy overlay and one summary at the end. Rows that the user may not
 * approve cannot be chosen. A refused or unsent row stays chosen; an approved one leaves the selection.
 * A failed call or a lapsed session stops the run: no row is ever sent twice.
 */
export function createBulkApproval(config: BulkApprovalConfig) {
  const chosen = reactive(new Set<unknown>());
  const bulk = reactive({
    /** The list is in selection mode: a tap chooses a row instead of opening its sheet. */
    selecting: false,
    /** A run is under way. */
    running: false,
    /** The summary of the last run, as its dialog showed it. */
    summary: '',

    /** The chosen rows that are on display and may still be approved, in the list's order. */
    get chosenRows(): Row[] {
      return chosenRows.value;
    },
    get count(): number {
      return chosenRows.value.length;
    },
    /** What the header shows in selection mode. */
    get title(): string {
      return `${bulk.count} selected`;
    },

    /** The list offers selection: the user may approve there. */
    get available(): boolean {
      return config.available?.() ?? true;
    },

    /** Why a row cannot be chosen; '' when it can. */
    reason(row: Row): string {
      return config.blocked(row);
    },

    selectable(row: Row): boolean {
      return config.blocked(row) === '';
    },
    isChosen(row: Row): boolean {
      return chosen.has(config.rowKey(row));
    },

    /** Enters selection mode, with the row (a long press on it) chosen when it may be. */
    start(row?: Row): void {
      if (bulk.running || !bulk.available) return;
      bulk.selecting = true;
      if (row && bulk.selectable(row)) chosen.add(config.rowKey(row));
    },

    /** Leaves selection mode; nothing stays chosen. Not while a run is under way. */
    cancel(): void {
      if (bulk.running) return;
      bulk.selecting = false;
      chosen.clear();
    },

    /** A tap on a row in selection mode: chooses it or lets it go; a row that cannot be chosen says why. */
    toggle(row: Row): void {
      if (bulk.running) return;
      const reason = config.blocked(row);
      if (reason) {
        diagAlert(reason);
        return;
      }
      const key = config.rowKey(row);
      if (chosen.has(key)) chosen.delete(key);
      else chosen.add(key);
    },

    /** Chooses every row on display that may be approved. */
    chooseAll(): void {
      if (bulk.running) return;
      for (const row of config.rows()) if (bulk.selectable(row)) chosen.add(config.rowKey(row));
    },

    /**
     * Sends the approve call of each chosen row, one after another. Resolves when the run has ended and
     * its summary is shown; a second tap while it runs does nothing.
     */
    async approve(): Promise<void> {
      if (bulk.running) return;
      // What each row sends is fixed now: a list read again meanwhile changes nothing of the run.
      const targets = chosenRows.value.map((row) => ({
        key: config.rowKey(row),
        label: config.label(row),
        call: config.call(row),
      }));
      if (targets.length === 0) return;
      bulk.running = true;
      const result: RunResult = { approved: 0, refused: [], notSent: [] };
      let reread = true;
      // The overlay stays up from the first call to the last, so nothing else is tapped in between.
      showLoading(true);
      try {
        for (let i = 0; i < targets.length; i++) {
          const target = targets[i];
          setLoadingText(progressText(i + 1, targets.length));
          const outcome = await send(target.call);
          const rest = () => targets.slice(i + 1).map((t) => t.label);
          if (outcome.kind === 'failed' || !isServerReply(outcome.reply)) {
            // A failed connection, or an answer that is no reply of the HR server (a Wi-Fi sign-in page).
            // It may have been done: it leaves the selection, so that no second tap sends it again.
            result.unanswered = target.label;
            result.notSent = rest();
            chosen.delete(target.key);
            // Without a connection a read would only fail again; after a server fault it shows what was done.
            if (outcome.kind === 'failed' && outcome.message.startsWith(TEXT_UNREACHABLE)) reread = false;
            break;
          }
          const reply = outcome.reply;
          if (isSessionExpired(reply)) {
            // The gateway signs in again and opens Home, which reads the counts; a read now would lapse too.
            result.lapsed = target.label;
            result.notSent = rest();
            reread = false;
            break;
          }
          if (reply.HasError) {
            result.refused.push({ label: target.label, message: String(reply.Message ?? '') });
          } else {
            result.approved += 1;
            chosen.delete(target.key);
          }
        }
      } finally {
        setLoadingText('');
        hideLoading();
        bulk.running = false;
      }
      if (chosen.size === 0) bulk.selecting = false;
      bulk.summary = summaryText(result);
      diagAlert(bulk.summary);
      if (reread) {
        config.reread();
        if (result.approved > 0) for (const listener of [...changeListeners]) listener();
      }
    },
  });

  const chosenRows = computed(() =>
    config.rows().filter((row) => chosen.has(config.rowKey(row)) && config.blocked(row) === ''),
  );
  return bulk;
}

export type BulkApproval = ReturnType<typeof createBulkApproval>;
