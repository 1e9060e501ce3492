/*
 * The shapes of what the HR server sends, beneath the gateway: the gateway checks replies with them, and
 * `replies.ts` (which sits above the gateway) hands them on to the screens.
 */

/** A record as the HR server sends it or receives it. */
export type Row = Record<string, unknown>;

/** The reply of every save, approve, un-approve and delete. */
export interface ServerReply {
  HasError: boolean;
  Message: string;
}

/** True for a record: an object that is neither a list nor nothing. */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
