import { shallowRef } from 'vue';
import { postData } from '@/core/gateway';

/** A leave type as the HR server lists it: at least its short code and its name. */
export interface LeaveTypeEntry {
  LeaveCode: string;
  LeaveType: string;
  [field: string]: unknown;
}

/**
 * The leave types, one list for the whole app, in the server's order. Empty when the app starts and
 * filled by the first reply of "Common/ReadLeaveTypes"; nothing refreshes it while the app runs.
 */
export const LEAVE_TYPES = shallowRef<LeaveTypeEntry[]>([]);

/**
 * Hands the cached leave types to `use`; while the cache is empty it reads them first. Screens that
 * ask before the first reply each read; the reply that arrives last is the one kept.
 */
export function withLeaveTypes(use: (types: LeaveTypeEntry[]) => void): void {
  if (LEAVE_TYPES.value.length > 0) {
    use(LEAVE_TYPES.value);
    return;
  }
  postData<unknown>('Common/ReadLeaveTypes', {}, (reply) => {
    if (!Array.isArray(reply)) return;
    LEAVE_TYPES.value = reply.filter(
      (t): t is LeaveTypeEntry => typeof t === 'object' && t !== null && 'LeaveCode' in t,
    );
    use(LEAVE_TYPES.value);
  });
}
