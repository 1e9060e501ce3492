import { reactive } from 'vue';
import { createBulkApproval } from './bulkApproval';
import type { Row } from './replies';
import { createRequestForm, type FormConfig } from './requestForm';
import { createRequestList, NO_APPROVE_RIGHT, type ListConfig } from './requestList';
import type { ScreenEvent } from './shell';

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
