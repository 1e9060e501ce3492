import { isServerReply, TEXT_FAILED } from '@/core/gateway';
import type { PendingWork } from '@/core/pendingWork';
import { reportWrongReply, type ServerReply } from '@/core/replies';
import { numberMessages } from '@/core/formRules';
import { diagAlert, diagConfirm } from '@/core/shell';
import { createSubmission } from '@/core/submission';
import { chooseFile } from '@/core/files';
import type { LeaveCalls } from './leaveCalls';
import { type LeaveInput, leaveMessages } from './leaveRules';

/** What the save reads of the form. */
export interface SaveForm {
  input: LeaveInput;
  DocumentFullPath: string;
  readonly showPicker: boolean;
  readonly pickedEmployee: unknown;
  readonly days: number;
  readonly fullDay: boolean;
  readonly LeaveBalance: number;
  readonly showTaskAssign: boolean;
  readonly showDocument: boolean;
  /** A fresh form for the signed-in user, with its balance and task-assignment list read again. */
  startAfresh(): void;
}

/** The leave form's document, its checks and its save, one at a time, of what the form shows once `work` is done. */
export function createLeaveSave(vm: SaveForm, calls: LeaveCalls, work: PendingWork) {
  const saving = createSubmission();
  const save = {
    /** Opens the file chooser; a picked file becomes the request's document. */
    pickFile(): void {
      void chooseFile().then((file) => {
        if (!file) return;
        vm.input.DocumentPath = file.name;
        vm.DocumentFullPath = file.url;
      });
    },

    /** The messages of every failed rule, in their order; empty when the form may be sent. */
    validateForm(): string[] {
      return leaveMessages(vm.input, {
        showPicker: vm.showPicker,
        pickedEmployee: vm.pickedEmployee,
        days: vm.days,
        fullDay: vm.fullDay,
        cap: vm.LeaveBalance,
        showTaskAssign: vm.showTaskAssign,
      });
    },

    /**
     * Validates and saves the record as the form shows it: a change still being worked out (the days, the
     * last day, the balance of a new year) is waited for first. One submission at a time: Enter or a tap
     * while one is under way does nothing.
     */
    async submitForm(): Promise<void> {
      if (saving.out) return;
      const end = saving.begin();
      try {
        if (work.busy && !(await work.finish())) return;
        const failed = save.validateForm();
        if (failed.length > 0) {
          diagAlert(numberMessages(failed));
          return;
        }
        if (!vm.DocumentFullPath && vm.showDocument) {
          const yes = await new Promise<boolean>((answer) =>
            diagConfirm(
              'Do you want to apply leave without attaching document?',
              () => answer(true),
              () => answer(false),
            ),
          );
          if (!yes) return;
        }
        const document = vm.DocumentFullPath
          ? { url: vm.DocumentFullPath, name: vm.input.DocumentPath }
          : null;
        const reply = await calls.save(vm.input, document);
        if (reply !== null) save.onSuccess(reply as ServerReply);
      } finally {
        end();
      }
    },

    /** Shows the reply; on success a fresh form for the signed-in user. A reply that is no `ServerReply` is a failure. */
    onSuccess(reply: ServerReply): void {
      if (!isServerReply(reply)) {
        diagAlert(TEXT_FAILED);
        return;
      }
      if (reply.HasError) {
        reportWrongReply(reply);
        return;
      }
      diagAlert(String(reply.Message ?? ''));
      vm.startAfresh();
    },
  };
  return save;
}
