import { TEXT_FAILED } from './gateway';
import { diagAlert } from './shell';

/**
 * The rows of a list read's reply, or null when the reply is no list: then the HR server's own message
 * is shown (the gateway's failure text when it sent none), except for an expired session, which the
 * session watch answers by signing in again. Callers keep what they showed when they get null.
 */
export function listOf<T>(reply: unknown): T[] | null {
  if (Array.isArray(reply)) return reply as T[];
  const message = reply && typeof reply === 'object' ? (reply as { Message?: unknown }).Message : undefined;
  if (message === 'SessionExpired') return null;
  diagAlert(typeof message === 'string' && message.trim() ? message : TEXT_FAILED);
  return null;
}
