import { reactive } from 'vue';
import { isDate } from './dates';
import { cloneObject, decodeData, encodeData, dateFromString, JDate, wireDateText } from './wire';
import { isRecord } from './replyShape';
import { diagAlert, hideLoading, showLoading } from './shell';

/** The app's version, sent with every call so the HR server can refuse an outdated app. */
export const AppVersion = '2020.02.01';

/** Where the HR server is: the build setting VITE_BASE_URL, else the page's own origin followed by "/api/". */
export let BASE_URL = resolveBaseUrl(import.meta.env?.VITE_BASE_URL as string | undefined);

function resolveBaseUrl(setting: string | undefined): string {
  if (setting) return setting.endsWith('/') ? setting : `${setting}/`;
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return `${location.origin}/api/`;
  return 'http://127.0.0.1:8080/api/';
}

/** Points the gateway at another HR server (tests and integration runs). */
export function setBaseUrl(url: string): void {
  BASE_URL = resolveBaseUrl(url);
}

/** The address of an endpoint: `BASE_URL` followed directly by the path. */
export function getUrl(url: string): string {
  return BASE_URL + url;
}

export const TEXT_UNREACHABLE = "Couldn't reach ";
export const TEXT_FAILED = 'An error occured while processing your request.';
/** What a person reads where the HR server answered with its expired-session marker. */
export const TEXT_SESSION_EXPIRED =
  'Your session had expired and this was not done. The app is signing you in again; please try once more.';

/** The HR server's marker of an expired session, in the `Message` of a reply. */
const SESSION_MARKER = 'SessionExpired';

type Fields = Record<string, unknown>;

/** How long any call may take, headers and body, before it is ended as a failure. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

let timeLimitMs = REQUEST_TIME_LIMIT_MS;

/** Sets the time limit of every later call (tests shorten it); without a value, back to the standard limit. */
export function setRequestTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS): void {
  timeLimitMs = ms;
}

let onSessionExpired: (() => void) | undefined;

/** Installs what runs when a reply reports an expired session (a new sign-in). */
export function setSessionExpiredHandler(handler: () => void): void {
  onSessionExpired = handler;
}

/** Grids and calendars whose server read is under way, by element id; their progress indicator binds here. */
export const gridProgress = reactive<Record<string, boolean>>({});

class RequestFailure extends Error {
  /** `reached` is false when the request never got to the server: the connection itself failed. */
  constructor(
    readonly body: string,
    readonly reached = true,
  ) {
    super('request failed');
  }
}

function formBody(fields: unknown): URLSearchParams {
  const params = new URLSearchParams();
  if (!fields || typeof fields !== 'object') return params;
  for (const [name, value] of Object.entries(fields as Fields)) {
    params.append(name, fieldText(value));
  }
  return params;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A date goes out as plain wire text, never as JSON in quote marks.
  if (isDate(value)) return wireDateText(value);
  if (typeof value === 'object') {
    // No call sends nested members; should one appear, it travels as JSON with wire dates.
    return JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
      const original = this[key];
      return original instanceof Date ? wireDateText(original) : v;
    });
  }
  return String(value);
}

async function send(url: string, fields: unknown): Promise<{ parsed: boolean; value: unknown }> {
  // One limit for the whole exchange: a server that sends its headers and then stalls is cut off too.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeLimitMs);
  try {
    let response: Response;
    try {
      response = await fetch(getUrl(url), {
        method: 'POST',
        headers: {
          'request-from': 'MobileApp',
          'app-version': AppVersion,
          'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        },
        body: formBody(fields),
        cache: 'no-store',
        credentials: 'include',
        signal: abort.signal,
      });
    } catch (error) {
      // A call cut off at the time limit is a failed exchange; any other throw of fetch itself means no
      // connection was made ("Failed to fetch"). The native HTTP layer words a refused connection in its
      // error text, kept for the failure rule.
      if (abort.signal.aborted) throw new RequestFailure('');
      throw new RequestFailure(error instanceof Error ? error.message : String(error), false);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      // A body cut off (or timed out) half way is no reply.
      throw new RequestFailure('');
    }
    if (!response.ok) throw new RequestFailure(text);
    const type = response.headers.get('content-type') ?? '';
    if (type.includes('json')) {
      try {
        return { parsed: true, value: JSON.parse(text) as unknown };
      } catch {
        throw new RequestFailure(text);
      }
    }
    return { parsed: false, value: text };
  } finally {
    clearTimeout(timer);
  }
}

/** True for a reply object whose `Message` is the expired-session marker. */
function carriesSessionMarker(parsed: boolean, value: unknown): value is Fields {
  try {
    return parsed && isRecord(value) && value.Message === SESSION_MARKER;
  } catch {
    // A reply that cannot be inspected is no sign of an expired session.
    return false;
  }
}

function watchSession(parsed: boolean, value: unknown): void {
  if (carriesSessionMarker(parsed, value)) onSessionExpired?.();
}

/**
 * True for a reply that reported an expired session (its marker already put in words for the person):
 * reads say nothing of it, since the session watch signs in again.
 */
export function isSessionExpired(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  return reply.Message === TEXT_SESSION_EXPIRED || reply.Message === SESSION_MARKER;
}

/**
 * The turns of the reads of one thing (a list, a grid, a computation): each read takes a turn, and only
 * the newest turn's reply may still act. A reply to a read that a newer one has overtaken, or that
 * `drop` set aside, is left unused, so a slow reply cannot overwrite a newer one.
 */
export function newestReply() {
  let newest = 0;
  return {
    /** Takes a turn for a read; the test it returns tells, when the reply comes, whether it is still the newest. */
    take(): () => boolean {
      const mine = ++newest;
      return () => mine === newest;
    },
    /** Sets aside every read still under way. */
    drop(): void {
      newest += 1;
    },
  };
}

/**
 * True for a reply of the `ServerReply` shape, an object with a boolean `HasError`: anything else in
 * answer to a save, an approval or a deletion (an HTML page, `[]`) is a failure.
 */
export function isServerReply(reply: unknown): reply is { HasError: boolean; Message?: unknown } {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    typeof (reply as { HasError?: unknown }).HasError === 'boolean'
  );
}

/**
 * The failure text of a failed call: the server unreachable when the request never got there (`reached`
 * false) or the failure's text names a refused connection or an unknown host; otherwise the generic text.
 */
export function failureMessage(body: string, reached = true): string {
  const upper = (body ?? '').toUpperCase();
  return !reached || (upper && (upper.includes('REFUSED') || upper.includes('NOTFOUND')))
    ? TEXT_UNREACHABLE + BASE_URL
    : TEXT_FAILED;
}

/** The words of a refusal's body: a short plain text, or the `Message` of a JSON refusal; a page has none. */
function bodyWords(body: unknown): string {
  const text = typeof body === 'string' ? body.trim() : '';
  if (!text || text.length > 300 || text.startsWith('<')) return '';
  if (!/^[[{"]/.test(text)) return text;
  try {
    const reply = JSON.parse(text) as unknown;
    return isRecord(reply) && reply.HasError === true && typeof reply.Message === 'string'
      ? reply.Message
      : '';
  } catch {
    return '';
  }
}

/**
 * An error put in words for a dialog, never its markup: the HR server's own words in a refusal's body,
 * else the error's message (a thrown Error, a port's failure record, a text); a failure to connect at
 * all is the unreachable text, and an error with no words the generic text.
 */
export function errorText(error: unknown): string {
  if (isRecord(error)) {
    // The files ports mark a transfer that could not connect at all.
    if (error.code === 'NETWORK_ERROR') return TEXT_UNREACHABLE + BASE_URL;
    const words = bodyWords(error.body) || (typeof error.message === 'string' ? error.message.trim() : '');
    return words || TEXT_FAILED;
  }
  const text = error === null || error === undefined ? '' : String(error);
  return text.trim() ? text : TEXT_FAILED;
}

/** How many calls of `postData` have started. */
let callsStarted = 0;

/** How soon after its dialog closed a failure still counts as part of the one that dialog told of. */
const FAILED_TOGETHER_MS = 1500;

/** The failure dialog last shown: its text, how many calls had started by then, and when it closed. */
let lastTold: { text: string; calls: number; closedAt: number | undefined } | undefined;

/**
 * Shows a call's failure text, unless the person is being or has just been told the same: a call that
 * was under way when that dialog came up and fails the same way while it is open or right after (three
 * reads of a screen with the server down) is part of the failure already shown. A call started after
 * it, or failing well after it closed (a save that ran into the time limit), gets its own dialog.
 */
function tellFailure(text: string, call: number): void {
  const told = lastTold;
  if (
    told &&
    told.text === text &&
    call <= told.calls &&
    (told.closedAt === undefined || performance.now() - told.closedAt < FAILED_TOGETHER_MS)
  ) {
    return;
  }
  const shown: NonNullable<typeof lastTold> = { text, calls: callsStarted, closedAt: undefined };
  lastTold = shown;
  const closed = () => void (shown.closedAt = performance.now());
  diagAlert(text).then(closed, closed);
}

/**
 * Posts form fields to the HR server with the busy overlay up, and hands the converted reply to
 * `onSuccess`. Failures become one of two dialogs, one for the calls that fail together;
 * `onFailure` lets a caller learn of them too, with the text shown. A reply with the expired-session
 * marker reaches `onSuccess` with the marker put in words, and then starts a new sign-in. Returns at once.
 */
export function postData<T = unknown>(
  url: string,
  data?: Fields | null,
  onSuccess?: (reply: T) => void,
  onFailure?: (message: string) => void,
): void {
  showLoading(true);
  const call = ++callsStarted;
  const failed = (body: string, reached = true) => {
    const message = failureMessage(body, reached);
    tellFailure(message, call);
    for (const id of Object.keys(gridProgress)) delete gridProgress[id];
    hideLoading(true);
    try {
      onFailure?.(message);
    } catch {
      // The dialog is up and the overlay down: nothing is left for a failing failure handler to undo.
    }
  };
  let fields: unknown;
  try {
    fields = data && typeof data === 'object' ? encodeData(cloneObject(data)) : data;
  } catch {
    failed('');
    return;
  }
  send(url, fields).then(
    ({ parsed, value }) => {
      hideLoading();
      const expired = carriesSessionMarker(parsed, value);
      try {
        const reply = parsed && value && typeof value === 'object' ? decodeData(value) : value;
        // The screen shows a reply's Message as it comes: the marker is for the app, not for a person.
        if (expired) (reply as Fields).Message = TEXT_SESSION_EXPIRED;
        onSuccess?.(reply as T);
      } catch {
        // A fault in the reply's handling is a failed call: it must not leave the overlay up unseen.
        failed('');
      } finally {
        if (expired) onSessionExpired?.();
      }
    },
    (error: unknown) => (error instanceof RequestFailure ? failed(error.body, error.reached) : failed('')),
  );
}

/** The end handler a screen attaches to a grid read that it covers with the busy overlay. */
export function gridRequestEnd(): void {
  hideLoading(false);
}

/** Field types of a grid's row model. */
export type FieldType = 'string' | 'number' | 'date' | 'boolean';

export interface GridReply<Row> {
  Data: Row[];
  Total: number;
  Errors: unknown;
}

export interface GridReadOptions {
  /** Extra request fields of the read. */
  fields?: Fields;
  /** Row model: fields typed as dates are read as dates. */
  model?: Record<string, FieldType>;
  /** Element id of the grid, whose progress indicator shows during the read. */
  grid?: string;
  /** Runs when the read ends, successfully or not (for example `gridRequestEnd`). */
  onEnd?: () => void;
}

/** Reads a value as its row model says; unreadable values are left as they came. */
function readField(value: unknown, type: FieldType): unknown {
  if (value === null || value === undefined) return value;
  switch (type) {
    case 'date':
      if (typeof value !== 'string') return value;
      return value.startsWith('/Date') ? JDate(value) : dateFromString(value);
    case 'number':
      return typeof value === 'number' ? value : Number(value);
    case 'boolean':
      return typeof value === 'boolean' ? value : value === 'true' || value === 1;
    default:
      return typeof value === 'string' ? value : String(value);
  }
}

/**
 * The session watch of a grid or list read. It runs after the caller's own handling of the reply, as
 * for `postData`: the caller's continuation after `await` runs in this turn, the watch in the next.
 */
function watchAfterCaller(parsed: boolean, value: unknown): void {
  setTimeout(() => watchSession(parsed, value), 0);
}

/**
 * A grid's own server read: posts the fields (dates as "yyyy-MM-dd HH:mm" text, texts as they are) and
 * types the reply's `Data` rows by the model; anything among the rows that is not a record is skipped.
 * No overlay, no dialog; resolves null when the read fails or the reply is no grid reply. `onEnd`
 * (for example `gridRequestEnd`) runs when the read ends, either way.
 */
export async function gridRead<Row = Fields>(
  path: string,
  options: GridReadOptions = {},
): Promise<GridReply<Row> | null> {
  if (options.grid) gridProgress[options.grid] = true;
  try {
    const { parsed, value } = await send(path, options.fields);
    watchAfterCaller(parsed, value);
    if (!parsed || !isRecord(value) || !Array.isArray(value.Data)) return null;
    const model = Object.entries(options.model ?? {});
    const rows: Row[] = [];
    for (const row of value.Data as unknown[]) {
      if (!isRecord(row)) continue;
      const out: Fields = { ...row };
      for (const [name, type] of model) out[name] = readField(row[name], type);
      rows.push(out as Row);
    }
    return {
      Data: rows,
      Total: typeof value.Total === 'number' ? value.Total : rows.length,
      Errors: value.Errors ?? null,
    };
  } catch {
    return null;
  } finally {
    if (options.grid) delete gridProgress[options.grid];
    options.onEnd?.();
  }
}

/**
 * A picker's list read: a JSON array of records, unconverted; what is not a record is skipped. The
 * fields go out as for a grid read. No overlay, no dialog; [] on failure.
 */
export async function listRead<Row = Fields>(path: string, fields?: Fields): Promise<Row[]> {
  try {
    const { parsed, value } = await send(path, fields);
    watchAfterCaller(parsed, value);
    return parsed && Array.isArray(value) ? (value.filter(isRecord) as Row[]) : [];
  } catch {
    return [];
  }
}

/**
 * Reads a picture of the HR server (GET, with the app's headers and the session) as a data address
 * an image can show; null when the reply is no picture. No overlay, no dialog.
 */
export async function readPicture(path: string): Promise<string | null> {
  try {
    const response = await fetch(getUrl(path), {
      method: 'GET',
      headers: { 'request-from': 'MobileApp', 'app-version': AppVersion },
      cache: 'no-store',
      credentials: 'include',
    });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('image/')) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return `data:${type.split(';')[0]};base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}
