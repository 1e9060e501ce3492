import { type FieldType, gridRead, isServerReply, newestReply, postData } from '@/core/gateway';
import { askLastDay, type LastDay } from '@/core/leaveDays';
import { askRecord, reportWrongReply } from '@/core/replies';
import { uploadFile } from '@/core/files';
import type { BalanceRow, LeaveInput } from './leaveRules';

const BALANCE_MODEL: Record<string, FieldType> = {
  CategoryLeaveID: 'number',
  LeaveType: 'string',
  Entitled: 'number',
  Consumed: 'number',
  Balance: 'number',
  IncludingHolidays: 'boolean',
  HalfDayApplicable: 'boolean',
};

/** The HR server's count of a range: its working days, the days off in it and all its days. */
export interface RangeDays {
  WorkDays: number;
  Holidays: number;
  TotalDays: number;
}

/** What a call resolves when a newer one of its kind overtook it: its answer is of no use. */
export const OVERTAKEN = Symbol('overtaken');
type Newest<T> = T | typeof OVERTAKEN;

/** Counts the working days of a range ("Leave/GetLeaveDays"); null when the count failed (its dialog shown). */
function askRangeDays(fields: Record<string, unknown>): Promise<RangeDays | null> {
  return askRecord('Leave/GetLeaveDays', fields, (reply) => {
    const work = Number(reply.WorkDays);
    if (reply.WorkDays === null || reply.WorkDays === '' || !Number.isFinite(work)) return null;
    return {
      WorkDays: work,
      Holidays: Number(reply.TotalHolidays) || 0,
      TotalDays: Number(reply.TotalDay) || 0,
    };
  });
}

/**
 * The leave form's calls to the HR server. Each change of the dates or the days asks anew, and each read
 * of the balance too: only the newest question of each kind may change the form (the two day counts
 * share their turns, since either sets the same days), or a slow answer would undo what was typed after it.
 */
export function createLeaveCalls() {
  const balanceTurns = newestReply();
  const dayTurns = newestReply();

  async function newest<T>(turns: ReturnType<typeof newestReply>, call: Promise<T>): Promise<Newest<T>> {
    const mine = turns.take();
    const reply = await call;
    return mine() ? reply : OVERTAKEN;
  }

  return {
    /** The balance rows of an employee, on the year of `date` when given; null when the read failed. */
    balance(employeeId: unknown, date?: string): Promise<Newest<BalanceRow[] | null>> {
      const fields: Record<string, unknown> = { EmployeeID: employeeId };
      if (date) fields.Date = date;
      const read = gridRead<BalanceRow>('Leave/ReadLeaveBalance', {
        fields,
        model: BALANCE_MODEL,
        grid: 'gridLVBalance',
      });
      return newest(
        balanceTurns,
        read.then((reply) => reply?.Data ?? null),
      );
    },

    /** The server's count of the record's range for its type. */
    rangeDays(input: LeaveInput): Promise<Newest<RangeDays | null>> {
      const { EmployeeID, FromDate, ToDate, CategoryLeaveID } = input;
      return newest(dayTurns, askRangeDays({ EmployeeID, FromDate, ToDate, CategoryLeaveID }));
    },

    /** The server's last day for the record's first day and days. */
    lastDay(input: LeaveInput): Promise<Newest<LastDay | null>> {
      const { EmployeeID, FromDate, LeaveDays: NoOfDays, CategoryLeaveID } = input;
      return newest(dayTurns, askLastDay({ EmployeeID, FromDate, NoOfDays, CategoryLeaveID }));
    },

    /** Sets aside the day counts still under way. */
    dropDays(): void {
      dayTurns.drop();
    },

    /** Sets aside the balance reads still under way. */
    dropBalance(): void {
      balanceTurns.drop();
    },

    /**
     * Saves the request, then uploads its document when one was picked. Resolves the reply that tells the
     * outcome (the upload's when there was one), or null when a failure was shown already.
     */
    save(input: LeaveInput, document: { url: string; name: string } | null): Promise<unknown> {
      return new Promise((resolve) => {
        postData<unknown>(
          'Leave/SaveLeave',
          { ...input },
          (reply) => {
            if (!document) {
              resolve(reply);
              return;
            }
            // Without the saved request's ID the document has nowhere to go.
            const id = isServerReply(reply) && !reply.HasError ? Number((reply as { ID?: unknown }).ID) : NaN;
            if (!(id > 0)) {
              reportWrongReply(reply);
              resolve(null);
              return;
            }
            void uploadFile<unknown>(
              'LeaveDocument',
              document.url,
              document.name,
              `Leave/UploadLeaveDocument/${id}?Module=LeaveRequest`,
              resolve,
            ).then(() => resolve(null));
          },
          () => resolve(null),
        );
      });
    },
  };
}

/** The leave form's calls, as `createLeaveCalls` makes them. */
export type LeaveCalls = ReturnType<typeof createLeaveCalls>;
