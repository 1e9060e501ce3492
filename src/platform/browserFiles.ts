import type { FilesPort, PickedFile, UploadResult } from './types';

/** A failed transfer as the files port reports it, so that its JSON text tells what went wrong. */
export interface TransferFailure {
  code: string;
  message: string;
  httpStatus?: number;
  body?: string;
}

function failure(code: string, message: string, extra: Partial<TransferFailure> = {}): TransferFailure {
  return { code, message, ...extra };
}

/**
 * A file is never a web page or the HR server's JSON unless its name says so: such an answer (a Wi-Fi
 * sign-in page, the HR server's refusal) fails the download rather than being saved and opened as the file.
 */
async function refuseNonFile(response: Response, path: string): Promise<void> {
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  if (type === 'text/html' && extension !== 'html' && extension !== 'htm') {
    throw failure('NOT_A_FILE', 'The server answered with a web page instead of the file.');
  }
  if (type === 'application/json' && extension !== 'json') {
    const body = await response.text().catch(() => '');
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      reply = undefined;
    }
    const refusal = reply as { HasError?: unknown; Message?: unknown } | undefined;
    if (
      refusal &&
      typeof refusal === 'object' &&
      refusal.HasError === true &&
      typeof refusal.Message === 'string'
    ) {
      throw failure('REFUSED', refusal.Message, { body });
    }
    throw failure('NOT_A_FILE', 'The server answered with data instead of the file.', { body });
  }
}

/** How long a transfer may go without moving a byte before it is ended as a failure. */
export const TRANSFER_IDLE_LIMIT_MS = 60_000;

/** A timer that fires `onIdle` once `ms` pass without a call of `touch`. */
function idleTimer(ms: number, onIdle: () => void) {
  let timer = setTimeout(onIdle, ms);
  return {
    touch() {
      clearTimeout(timer);
      timer = setTimeout(onIdle, ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

/** How long a saved file's object address stays valid for the tab that shows it. */
const OBJECT_URL_LIFETIME_MS = 5 * 60 * 1000;

/** Where a file goes that the browser cannot show, for the dialog that tells the user. */
export const BROWSER_DOWNLOADS = "the browser's downloads as ";

const SHOWN_IMAGES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'image/webp']);

/**
 * Whether a tab of this browser shows a file of the type itself. Anything else (Word, Excel, a type
 * the app does not know) would open a tab that the browser closes at once to download the file.
 */
export function browserShows(mimeType: string | undefined): boolean {
  const type = (mimeType ?? '').toLowerCase();
  if (type === 'application/pdf') {
    return typeof navigator === 'undefined' || navigator.pdfViewerEnabled !== false;
  }
  return type === 'text/plain' || SHOWN_IMAGES.has(type);
}

/** The channel on which the trial's tabs tell each other that the signed-out user's files go. */
export const FILES_CHANNEL = 'hr-quorvan-files';

/** The names in a folder of the private storage (its async iteration is not in every DOM typing yet). */
async function namesIn(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

function pieces(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

/** The total size a response announces, or null when unknown or when it counts compressed bytes. */
export function announcedLength(headers: Headers): number | null {
  const encoding = (headers.get('content-encoding') ?? 'identity').toLowerCase();
  // With a content encoding the length counts the compressed bytes, not the ones the stream yields.
  if (encoding !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const length = Number(text);
  return length > 0 ? length : null;
}

/**
 * The browser trial's files: downloads stream through fetch into the origin private file system,
 * saved files open in a new tab, uploads go through XMLHttpRequest for upload progress, and the
 * chooser is an `<input type=file>`.
 */
export function createBrowserFiles(idleLimitMs = TRANSFER_IDLE_LIMIT_MS): FilesPort {
  let root: FileSystemDirectoryHandle | null = null;
  /** The downloads under way, each with the way to stop it for a sign-out. */
  const writing = new Set<{ stop(): void; done: Promise<unknown> }>();
  /** The object addresses of files handed out and the tabs that show them, taken back at a sign-out. */
  const addresses = new Set<string>();
  const tabs = new Set<Window>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(FILES_CHANNEL) : null;
  if (channel) channel.onmessage = () => void signedOutElsewhere().catch(() => {});

  async function storageRoot(): Promise<FileSystemDirectoryHandle> {
    if (root) return root;
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw failure('NO_STORAGE', 'This browser offers no private file storage.');
    }
    root = await navigator.storage.getDirectory();
    return root;
  }

  async function folderOf(path: string[]): Promise<FileSystemDirectoryHandle> {
    let folder = await storageRoot();
    for (const name of path) folder = await folder.getDirectoryHandle(name);
    return folder;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = path.split('/');
    const name = parts.pop();
    if (!name) throw failure('BAD_PATH', `No file name in "${path}".`);
    return (await folderOf(parts.filter((p) => p !== ''))).getFileHandle(name, { create });
  }

  /** An object address of a file, kept for a sign-out to revoke; given a lifetime, revoked once it ends. */
  function handOut(file: Blob, lifetimeMs?: number): string {
    const address = URL.createObjectURL(file);
    addresses.add(address);
    if (lifetimeMs !== undefined) {
      setTimeout(() => {
        URL.revokeObjectURL(address);
        addresses.delete(address);
      }, lifetimeMs);
    }
    return address;
  }

  /** Stops the downloads under way; resolves once none of them can write any more. */
  async function stopWriting(): Promise<boolean> {
    const stopped = [...writing];
    for (const download of stopped) download.stop();
    await Promise.allSettled(stopped.map((download) => download.done));
    return stopped.length > 0;
  }

  function takeBack(): void {
    for (const address of addresses) URL.revokeObjectURL(address);
    addresses.clear();
    for (const tab of tabs) if (!tab.closed) tab.close();
    tabs.clear();
  }

  /** Removes every entry of the private storage; rejects naming those that stay. */
  async function removeAll(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
    const folder = await storageRoot();
    const kept: string[] = [];
    for (const name of await namesIn(folder)) {
      await folder.removeEntry(name, { recursive: true }).catch(() => kept.push(name));
    }
    if (kept.length > 0) {
      throw failure('NOT_REMOVED', `Saved files could not be removed: ${kept.join(', ')}.`);
    }
  }

  // Another tab signed out: it removed what it could, but not a file this tab is still writing.
  async function signedOutElsewhere(): Promise<void> {
    const stopped = await stopWriting();
    takeBack();
    if (stopped) await removeAll();
  }

  return {
    async openStorage() {
      await storageRoot();
    },

    async removeUserFiles() {
      channel?.postMessage('signed-out');
      await stopWriting();
      takeBack();
      await removeAll();
    },

    async makeFolder(parent, name) {
      const folder = await folderOf(pieces(parent));
      await folder.getDirectoryHandle(name, { create: true });
    },

    async createFile(path) {
      const handle = await fileHandle(path, true);
      if (typeof handle.createWritable !== 'function') {
        throw failure('NO_STORAGE', 'This browser cannot write files to its private storage.');
      }
      // An earlier copy stays until a download has arrived whole: the download writes into the
      // storage's swap file, which replaces the file only when it is closed, and is dropped on a failure.
    },

    download(url, path, headers, onProgress) {
      const abort = new AbortController();
      let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | undefined;
      let signedOut = false;
      const stop = () => {
        abort.abort();
        // Ends a read that waits for data even where the abort does not reach the body.
        void reader?.cancel().catch(() => {});
      };
      const idle = idleTimer(idleLimitMs, stop);
      const stalled = () =>
        signedOut
          ? failure('SIGNED_OUT', 'The download was stopped by signing out.')
          : failure('TIMEOUT', 'The server stopped sending the file.');
      const done = (async () => {
        let response: Response;
        try {
          response = await fetch(url, {
            headers,
            cache: 'no-store',
            credentials: 'omit',
            signal: abort.signal,
          });
        } catch (error) {
          if (abort.signal.aborted) throw stalled();
          throw failure('NETWORK_ERROR', error instanceof Error ? error.message : String(error));
        }
        if (!response.ok) {
          const body = await response.text().catch(() => '');
          throw failure('HTTP_ERROR', `The server answered ${response.status}.`, {
            httpStatus: response.status,
            body,
          });
        }
        await refuseNonFile(response, path);
        const total = announcedLength(response.headers);
        const handle = await fileHandle(path, true);
        const writable = await handle.createWritable();
        try {
          let loaded = 0;
          if (response.body) {
            reader = response.body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (abort.signal.aborted) throw stalled();
              if (done) break;
              idle.touch();
              await writable.write(value);
              loaded += value.byteLength;
              onProgress({ loaded, total });
            }
          } else {
            const data = await response.arrayBuffer();
            await writable.write(data);
            onProgress({ loaded: data.byteLength, total });
          }
          // Stopped while its last piece was written: the copy is dropped, not put in place.
          if (abort.signal.aborted) throw stalled();
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => {});
          if (abort.signal.aborted) throw stalled();
          throw failure('DOWNLOAD_ERROR', error instanceof Error ? error.message : String(error));
        }
        return `/${pieces(path).join('/')}`;
      })();
      const entry = {
        stop() {
          signedOut = true;
          stop();
        },
        done,
      };
      writing.add(entry);
      return done
        .catch((error: unknown) => {
          // Whatever a stopped download ran into afterwards, it ended because it was stopped.
          throw abort.signal.aborted ? stalled() : error;
        })
        .finally(() => {
          idle.stop();
          writing.delete(entry);
        });
    },

    async write(path, text) {
      const handle = await fileHandle(path, true);
      if (typeof handle.createWritable !== 'function') {
        throw failure('NO_STORAGE', 'This browser cannot write files to its private storage.');
      }
      const writable = await handle.createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw failure('WRITE_ERROR', error instanceof Error ? error.message : String(error));
      }
      return `/${pieces(path).join('/')}`;
    },

    canOpen: () => typeof window !== 'undefined' && typeof window.open === 'function',

    async open(location, mimeType) {
      const file = await (await fileHandle(location, false)).getFile();
      const blob = new Blob([file], { type: mimeType ?? '' });
      const address = handOut(blob, OBJECT_URL_LIFETIME_MS);
      if (!browserShows(mimeType)) {
        // Handed to the browser as a download under the file's own name, not to a tab that shows nothing.
        const name = pieces(location).at(-1) ?? 'download';
        const link = document.createElement('a');
        link.href = address;
        link.download = name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
        return BROWSER_DOWNLOADS + name;
      }
      const tab = window.open(address, '_blank');
      if (!tab) {
        URL.revokeObjectURL(address);
        addresses.delete(address);
        throw failure('NOT_OPENED', 'The browser did not open a new tab (pop-ups may be blocked).');
      }
      tabs.add(tab);
    },

    async upload(fileUrl, { url, fileKey, fileName, headers }, onProgress) {
      const blob = await (await fetch(fileUrl)).blob();
      const form = new FormData();
      form.append(fileKey, blob, fileName);
      return new Promise<UploadResult>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.withCredentials = false;
        // Throws for a value that is not a valid header value; the caller reports it.
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        const idle = idleTimer(idleLimitMs, () => {
          reject(failure('TIMEOUT', 'The server stopped answering the upload.'));
          xhr.abort();
        });
        xhr.upload.onprogress = (ev) => {
          idle.touch();
          onProgress({ loaded: ev.loaded, total: ev.lengthComputable && ev.total > 0 ? ev.total : null });
        };
        xhr.onprogress = () => idle.touch();
        xhr.onloadend = () => idle.stop();
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, body: xhr.responseText });
          else
            reject(
              failure('HTTP_ERROR', `The server answered ${xhr.status}.`, {
                httpStatus: xhr.status,
                body: xhr.responseText,
              }),
            );
        };
        xhr.onerror = () => reject(failure('NETWORK_ERROR', 'The upload could not reach the server.'));
        xhr.ontimeout = () => reject(failure('TIMEOUT', 'The upload took too long.'));
        xhr.onabort = () => reject(failure('ABORTED', 'The upload was stopped.'));
        xhr.send(form);
      });
    },

    pick(accept) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        if (accept?.length) input.accept = accept.join(',');
        input.style.display = 'none';
        const done = (picked: PickedFile | null) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? { url: handOut(file), name: file.name, mimeType: file.type, size: file.size } : null);
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
