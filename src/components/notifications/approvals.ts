import { reactive, watch } from 'vue';
import { createBulkApproval } from '@/core/bulkApproval';
import { postData } from '@/core/gateway';
import { isRecord, type Row } from '@/core/replies';
import type { Stage } from '@/shared/leaveRows';
import {
  linked,
  type LinkedList,
  LISTS,
  matchRequest,
  notificationKey,
  type Resolution,
  TEXT_FINDING,
  TEXT_NOTHING_TO_APPROVE,
} from './approvalLinks';
import type { PendingNotification } from './notifications';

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
        for (const item of group.items)
          found.set(notificationKey(item), matchRequest(item, group, rows, stages));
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
