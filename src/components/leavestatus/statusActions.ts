import { exportCalendar } from '@/core/calendarExport';
import { chooseFile, downloadFile, DOWNLOAD_FOLDER, uploadFile } from '@/core/files';
import { BASE_URL } from '@/core/gateway';
import { toldTaken, type Row, type ServerReply } from '@/core/replies';
import { diagPrompt } from '@/core/shell';
import {
  askThenSubmit,
  confirmThenSubmit,
  createSubmissions,
  submitData,
  submitTask,
} from '@/core/submission';
import { leaveEntry } from '@/shared/leaveCalendar';
import { refNoOf } from '@/shared/leaveRows';
import { extensionOfDocument, type LeaveAction } from './statusRows';

// The operations of a row's sheet: its decisions, its attachment, its calendar entry, and their replies.

/** What the sheet's operations read of the screen. */
export interface ActionsState {
  /** The row whose sheet was opened. */
  readonly Item: Row | null;
  readonly ApprovalType: string;
  /** The name of the stage on display; empty on the fixed tabs. */
  readonly Approval: string;
  /** The tab's rows afresh. */
  reload(): void;
}

/** The operations a sheet entry runs on `Item`, each sent once at a time. */
export function createStatusActions(vm: ActionsState) {
  // Each action on a request goes once at a time: a double tap, a tap and Enter or a second "Yes" sends
  // no more while its call (or transfer) is out.
  const guards = createSubmissions();
  const acting = (action: LeaveAction, id: unknown) => guards(`${action}:${String(id)}`);

  const actions = {
    /** The reference text of `Item`, with the stage on display first or without it. */
    refNo(withStage: boolean): string {
      return refNoOf(vm.Item ?? {}, withStage ? vm.Approval : undefined);
    },

    /** The approve call of a row at the tab on display; its sheet and a run of approvals send it alike. */
    approveCall(row: Row): { url: string; fields: Row } {
      return {
        url: 'Leave/ApproveLeave',
        fields: { ID: row.ID, ApprovalType: vm.ApprovalType, RefNo: refNoOf(row, vm.Approval) },
      };
    },

    approveItem(): void {
      const row = vm.Item;
      if (!row) return;
      const call = actions.approveCall(row);
      submitData<ServerReply>(acting('approveItem', row.ID), call.url, call.fields, (reply) =>
        actions.onSuccess(reply),
      );
    },

    rejectItem(): void {
      const id = vm.Item?.ID;
      const fields = { ID: id, ApprovalType: vm.ApprovalType, RefNo: actions.refNo(true) };
      askThenSubmit<ServerReply>(
        acting('rejectItem', id),
        (reject) => diagPrompt('Reason:', (text) => reject({ ...fields, RejectedReason: text })),
        'Leave/RejectLeave',
        (reply) => actions.onSuccess(reply),
      );
    },

    undoItem(): void {
      send('undoItem', 'Leave/UndoLeave', { ApprovalType: vm.ApprovalType, RefNo: actions.refNo(false) });
    },

    deleteItem(): void {
      const id = vm.Item?.ID;
      confirmThenSubmit<ServerReply>(
        acting('deleteItem', id),
        'Do you want to Delete this Leave Request?',
        'Leave/DeleteLeave',
        { ID: id, ApprovalType: vm.ApprovalType, RefNo: actions.refNo(true) },
        (reply) => actions.onSuccess(reply),
      );
    },

    deleteDoc(): void {
      const id = vm.Item?.ID;
      confirmThenSubmit<ServerReply>(
        acting('deleteDoc', id),
        'Do you want to Delete this attachment?',
        'Leave/DeleteDocument',
        { ID: id, RefNo: actions.refNo(true) },
        (reply) => actions.onSuccess(reply),
      );
    },

    /** Picks a file and uploads it; a second tap while the upload is out chooses and sends nothing. */
    uploadDoc(): void {
      const id = vm.Item?.ID;
      const uploading = acting('uploadDoc', id);
      if (uploading.out) return;
      void chooseFile().then((file) => {
        if (!file) return;
        submitTask(uploading, () =>
          uploadFile<ServerReply>(
            'LeaveDocument',
            file.url,
            file.name,
            `Leave/UploadLeaveDocument?ID=${id}&Module=LeaveStatus`,
            (reply) => actions.onSuccess(reply),
          ),
        );
      });
    },

    downloadDoc(): void {
      const row = vm.Item;
      if (!row) return;
      const name = `LeaveDocument_${row.ID}.${extensionOfDocument(String(row.DocumentPath ?? ''))}`;
      submitTask(acting('downloadDoc', row.ID), () =>
        downloadFile(`${BASE_URL}Leave/DownloadDocument?ID=${row.ID}`, DOWNLOAD_FOLDER, name),
      );
    },

    /** The approved leave as whole days in the device's calendar. */
    addToCalendar(): void {
      const row = vm.Item;
      const entry = row ? leaveEntry(row) : null;
      if (!row || !entry) return;
      submitTask(acting('addToCalendar', row.ID), () =>
        exportCalendar(`leave-${String(row.ID)}.ics`, 'Leave', [entry]),
      );
    },

    /** Shows the reply; on success the tab's list afresh. A reply that is no `ServerReply` is a failure. */
    onSuccess(reply: ServerReply): void {
      if (toldTaken(reply)) vm.reload();
    },
  };

  function send(action: LeaveAction, url: string, fields: Row): void {
    const id = vm.Item?.ID;
    submitData<ServerReply>(acting(action, id), url, { ID: id, ...fields }, (reply) =>
      actions.onSuccess(reply),
    );
  }

  return actions;
}

export type StatusActions = ReturnType<typeof createStatusActions>;
