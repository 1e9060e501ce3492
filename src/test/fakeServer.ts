import { vi } from 'vitest';

export interface FakeReply {
  status?: number;
  /** A value to send as JSON, or text to send as it is. */
  json?: unknown;
  text?: string;
  contentType?: string;
}

export interface SeenRequest {
  path: string;
  fields: Record<string, string>;
  body: string;
  headers: Record<string, string>;
  init: RequestInit;
}

/**
 * Replaces fetch with a fake HR server: `answer` gives the reply of each request (or throws, as a
 * network failure does). Returns the requests seen, in order.
 */
export function fakeHrServer(answer: (req: SeenRequest) => FakeReply | Promise<FakeReply>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const body = String(init.body ?? '');
      const req: SeenRequest = {
        path: String(url).replace(/^.*\/api\//, ''),
        fields: Object.fromEntries(new URLSearchParams(body)),
        body,
        headers: Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>)),
        init,
      };
      seen.push(req);
      // Like a real fetch, an aborted request rejects however long its answer takes.
      const aborted = new Promise<never>((_, reject) => {
        const signal = init.signal;
        if (signal?.aborted) reject(new DOMException('This operation was aborted', 'AbortError'));
        signal?.addEventListener('abort', () =>
          reject(new DOMException('This operation was aborted', 'AbortError')),
        );
      });
      const reply = await Promise.race([answer(req), aborted]);
      const isJson = reply.json !== undefined;
      return new Response(isJson ? wireJson(reply.json) : (reply.text ?? ''), {
        status: reply.status ?? 200,
        headers: {
          'content-type': reply.contentType ?? (isJson ? 'application/json; charset=utf-8' : 'text/plain'),
        },
      });
    }),
  );
  return seen;
}

/** JSON as the HR server writes it: dates as "/Date(ms)/". */
export function wireJson(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
    const original = this[key];
    return original instanceof Date ? `/Date(${original.getTime()})/` : v;
  });
}

/** An answer that never comes: the server has stalled. */
export const never = (): Promise<FakeReply> => new Promise(() => undefined);

/** Lets every pending promise and timer-free callback run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A wire time span of hours and minutes, eleven members from `Ticks` to `TotalSeconds`, as the HR server writes it. */
export function timeSpan(hours: number, minutes: number) {
  const total = hours * 3600 + minutes * 60;
  return {
    Ticks: total * 1e7,
    Days: 0,
    Hours: hours,
    Milliseconds: 0,
    Minutes: minutes,
    Seconds: 0,
    TotalDays: total / 86400,
    TotalHours: total / 3600,
    TotalMilliseconds: total * 1000,
    TotalMinutes: total / 60,
    TotalSeconds: total,
  };
}
