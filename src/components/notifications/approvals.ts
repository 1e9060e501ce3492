import { reactive, watch } from 'vue';
import { createBulkApproval, type ApproveCall } from '@/core/bulkApproval';
import { getMonth, stdDate, toMonthStart } from '@/core/dates';
import { postData } from '@/core/gateway';
import { isRecord, type Row } from '@/core/replies';
import { hasAccess } from '@/core/rights';
import { parseLink } from '@/core/shell';
import { refNoOf, type Stage } from '@/shared/leaveRows';
import {
  ATTENDANCE_ADJUSTMENT,
  COMPENSATION_LEAVE,
  ON_DUTY,
  OVERTIME,
  SHIFT_ADJUSTMENT,
  STAFF_RELEASE,
  type RequestKind,
} from '@/shared/requestKinds';
import type { PendingNotification } from './notifications';

/**
 * How a notification's link leads to its request: the list that the linked screen reads for the link's
 * parameter, the rows of it that can be the notification's, and the approve call that screen's sheet
 * sends for a row.
 */
interface LinkedList {
  read: string;
  fields(q: string | undefined, stages: Stage[]): Row;
  /** The form whose `Approve` right the screen's sheet asks for; none where each row says (leave). */
  form?: string;
  /** Rows of the list that are of the notification's kind (a mixed list holds two). */
  ofKind?(row: Row): boolean;
  mayApprove(row: Row): boolean;
  call(row: Row, q: string | undefined, stages: Stage[]): ApproveCall;
}

/** The list's `Month` for a link's month number, as the linked screen first lists it. */
const monthOf = (q: string | undefined) => stdDate(toMonthStart(getMonth(q)));

/** A request screen's list, approved as its sheet approves a row: `ID` and the screen's `RefNo`. */
function requestList(config: RequestKind): LinkedList {
  return {
    read: config.read,
    fields: (q) => ({ Month: monthOf(q) }),
    form: config.form,
    mayApprove: (row) => row.CanApprove !== false,
    call: (row) => ({ url: config.approve, fields: { ID: row.ID, RefNo: config.refNo(row) } }),
  };
}

const LISTS: Record<string, LinkedList> = {
  overtime: requestList(OVERTIME),
  onduty: requestList(ON_DUTY),
  shiftadjustment: requestList(SHIFT_ADJUSTMENT),
  compensationleave: requestList(COMPENSATION_LEAVE),
  staffrelease: requestList(STAFF_RELEASE),
  // The adjustments' list with its "Attendance" filter: the release times there are the staff release's.
  adjustment: {
    ...requestList(ATTENDANCE_ADJUSTMENT),
    fields: (q) => ({ Month: monthOf(q), OptionFilter: 2 }),
    ofKind: (row) => row.Type === 'Attendance',
  },
  // A leave request at the stage its link names: the single Approve of that stage's tab.
  leavestatus: {
    read: 'Leave/ReadLeaveApproval',
    fields: (q) => ({ ApprovalType: q ?? 'Approval1' }),
    mayApprove: (row) => row.CanApprove === true,
    call: (row, q, stages) => {
      const tab = q ?? 'Approval1';
      const stage = stages.find((s) => s.ApprovalType === tab)?.Approval ?? '';
      return {
        url: 'Leave/ApproveLeave',
        fields: { ID: row.ID, ApprovalType: tab, RefNo: refNoOf(row, stage) },
      };
    },
  },
};

export const TEXT_NOTHING_TO_APPROVE = 'Nothing to approve here: this notification opens a screen.';
export const TEXT_FINDING = 'Its request is still being looked up. Please wait a moment.';
export const TEXT_LIST_UNREAD = 'Its request could not be read. Open it to decide on it.';
export const TEXT_NOT_FOUND = 'Its request is no longer waiting in its list.';
export const TEXT_AMBIGUOUS = 'Its request cannot be told apart from another one. Open it to decide on it.';
export const TEXT_NO_RIGHT = 'You may not approve these requests.';
export const TEXT_NOT_YOURS =
  'Not yours to approve: the HR server leaves this request to another approver (your own, or one you filed).';

/** What a notification is found to be: its request's approve call, or why it cannot be approved here. */
type Resolution = { call: ApproveCall; label: string } | { blocked: string };

/** The time of a date member in milliseconds, or NaN. */
const timeOf = (value: unknown): number => (value instanceof Date ? value.getTime() : Number.NaN);

/** A notification's identity across reads: its link, employee, time and kind. */
export function notificationKey(item: PendingNotification): string {
  return [item.MobileLink, item.EmpID, timeOf(item.EventDate), item.NotificationType].join('|');
}

/**
 * Approving from the notifications: a notification names its request only through its link (a screen
 * and a month or stage) and its employee and time, so the lists behind the links on display are read
 * first, each once, and each notification is matched to the one row of its list with its employee and
 * entry time. What is sent for it is then that row's approve call, as the linked screen's sheet sends
 * it; a notification that matches no row, or more than one, cannot be chosen.
 */
export function createNotificationApprovals(vm: {
  filteredItems: PendingNotification[];
  Items: PendingNotification[];
  reload(): void;
}) {
  const found = reactive(new Map<string, Resolution>());
  let turn = 0;
  const state = reactive({ finding: false });

  function linked(item: PendingNotification) {
    const { name, q } = parseLink(String(item.MobileLink ?? ''));
    const list = item.MobileLink ? LISTS[name] : undefined;
    return list ? { list, q, link: `${name}/${q ?? ''}` } : undefined;
  }

  /** Reads, once each, the lists behind the links on display, and matches every notification to its row. */
  function findRequests(): void {
    const mine = ++turn;
    const items = [...vm.Items];
    const groups = new Map<
      string,
      { list: LinkedList; q: string | undefined; items: PendingNotification[] }
    >();
    for (const item of items) {
      const target = linked(item);
      if (!target) continue;
      const group = groups.get(target.link) ?? { list: target.list, q: target.q, items: [] };
      group.items.push(item);
      groups.set(target.link, group);
    }
    let open = groups.size;
    state.finding = open > 0;
    const done = () => {
      if (--open === 0 && mine === turn) state.finding = false;
    };
    const needsStages = [...groups.values()].some((g) => g.list === LISTS.leavestatus);
    const stagesRead = needsStages ? readStages() : Promise.resolve([]);
    for (const group of groups.values()) {
      const settle = (rows: Row[] | null, stages: Stage[]) => {
        if (mine !== turn) return;
        for (const item of group.items) found.set(notificationKey(item), match(item, group, rows, stages));
        done();
      };
      void stagesRead.then((stages) =>
        postData<unknown>(
          group.list.read,
          group.list.fields(group.q, stages),
          (reply) => settle(Array.isArray(reply) ? reply.filter(isRecord) : null, stages),
          () => settle(null, stages),
        ),
      );
    }
  }

  function match(
    item: PendingNotification,
    group: { list: LinkedList; q: string | undefined },
    rows: Row[] | null,
    stages: Stage[],
  ): Resolution {
    if (!rows) return { blocked: TEXT_LIST_UNREAD };
    const when = timeOf(item.EventDate);
    const mine = rows.filter(
      (row) =>
        (group.list.ofKind?.(row) ?? true) && row.EmpID === item.EmpID && timeOf(row.EntryDate) === when,
    );
    if (mine.length === 0) return { blocked: TEXT_NOT_FOUND };
    if (mine.length > 1) return { blocked: TEXT_AMBIGUOUS };
    const row = mine[0];
    if (group.list.form && !hasAccess(group.list.form, 'Approve')) return { blocked: TEXT_NO_RIGHT };
    if (!group.list.mayApprove(row)) return { blocked: TEXT_NOT_YOURS };
    const call = group.list.call(row, group.q, stages);
    return { call, label: `${item.FullName} - ${String(call.fields.RefNo ?? '')}` };
  }

  function readStages(): Promise<Stage[]> {
    return new Promise((resolve) =>
      postData<unknown>(
        'Leave/GetApprovals',
        null,
        (reply) => resolve(Array.isArray(reply) ? (reply.filter(isRecord) as unknown as Stage[]) : []),
        () => resolve([]),
      ),
    );
  }

  const resolution = (item: PendingNotification): Resolution | undefined => found.get(notificationKey(item));

  const bulk = createBulkApproval({
    rows: () => vm.filteredItems as unknown as Row[],
    rowKey: (row) => notificationKey(row as unknown as PendingNotification),
    blocked: (row) => {
      const item = row as unknown as PendingNotification;
      if (!linked(item)) return TEXT_NOTHING_TO_APPROVE;
      const r = resolution(item);
      if (!r) return TEXT_FINDING;
      return 'blocked' in r ? r.blocked : '';
    },
    label: (row) => {
      const r = resolution(row as unknown as PendingNotification);
      return r && 'label' in r ? r.label : '';
    },
    call: (row) => {
      const r = resolution(row as unknown as PendingNotification);
      if (!r || !('call' in r)) throw new Error('no approve call');
      return r.call;
    },
    reread: () => vm.reload(),
  });

  // Each fresh list of notifications is matched again while selecting: a refused one stays chosen.
  watch(
    () => vm.Items,
    () => {
      if (bulk.selecting) findRequests();
    },
  );

  /** Enters selection mode, reading what the notifications on display point to. */
  function begin(item?: PendingNotification): void {
    if (bulk.running) return;
    const wasSelecting = bulk.selecting;
    bulk.start();
    if (!wasSelecting) findRequests();
    if (!item) return;
    const row = item as unknown as Row;
    // A long-pressed notification is chosen once its request is found, when it may be approved.
    const stop = watch(
      () => state.finding,
      (finding) => {
        if (finding) return;
        queueMicrotask(() => stop());
        if (bulk.selecting && !bulk.isChosen(row) && bulk.selectable(row)) bulk.toggle(row);
      },
      { immediate: true },
    );
  }

  return { bulk, state, begin };
}

export type NotificationApprovals = ReturnType<typeof createNotificationApprovals>;
