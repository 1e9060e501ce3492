import { isServerReply, isSessionExpired, TEXT_FAILED } from './gateway';
import { diagAlert } from './shell';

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
