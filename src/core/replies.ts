import { isServerReply, isSessionExpired, postData, TEXT_FAILED } from './gateway';
import { isRecord, type Row } from './replyShape';
import { diagAlert } from './shell';

export { isRecord, type Row, type ServerReply } from './replyShape';

/**
 * Reports a read's reply that is not what the screen asked for: a refusal in the HR server's own
 * words, anything else (a page, a list for a record, nothing) by the failure text. An expired
 * session says nothing here: the session watch signs in again.
 */
export function reportWrongReply(reply: unknown): void {
  if (isSessionExpired(reply)) return;
  const refusal = isServerReply(reply) && reply.HasError ? reply.Message : undefined;
  diagAlert(typeof refusal === 'string' && refusal ? refusal : TEXT_FAILED);
}

/**
 * The records of a list reply, or null when the reply is no list: a refusal (`HasError` true) shows its
 * `Message`, anything else the generic failure text, and the caller keeps what it showed. Whatever
 * among the records is not a record (null, a number) is skipped. The marker of an expired session is
 * no message for the user: the session watch signs in again.
 */
export function listReply<T = Row>(reply: unknown): T[] | null {
  if (Array.isArray(reply)) return reply.filter(isRecord) as T[];
  reportWrongReply(reply);
  return null;
}

/**
 * Asks the HR server for one record and takes from it what the caller needs (`read`, null when the record
 * lacks it). Resolves null when there is nothing to use: a refusal (its text shown), a reply that is no
 * record or that `read` refuses (the failure text), or a failed call (the gateway's dialog).
 */
export function askRecord<T>(url: string, fields: Row, read: (reply: Row) => T | null): Promise<T | null> {
  return new Promise((resolve) => {
    postData<unknown>(
      url,
      fields,
      (reply) => {
        const value = isRecord(reply) && reply.HasError !== true ? read(reply) : null;
        if (value === null) reportWrongReply(reply);
        resolve(value);
      },
      () => resolve(null),
    );
  });
}

/**
 * Shows the reply of a save or a decision and answers whether the HR server took it: a reply that is no
 * `ServerReply` (a Wi-Fi sign-in page, `[]`) is a failure with the generic text, any other shows its
 * `Message`, and it is taken unless `HasError` says otherwise.
 */
export function toldTaken(reply: unknown): boolean {
  if (!isServerReply(reply)) {
    diagAlert(TEXT_FAILED);
    return false;
  }
  diagAlert(String(reply.Message ?? ''));
  return !reply.HasError;
}
