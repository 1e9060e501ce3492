/*
 * Checks the browser files port end to end: downloads, saving, opening, sign-out and uploads run
 * through `createBrowserFiles` against in-memory fakes of storage, fetch, window, document and
 * XMLHttpRequest. Saved bytes land in the shared `root`, which is new for each test, so several
 * ports made in one test see the same files, as tabs of one browser do. Downloads get their
 * answers from a stubbed fetch, often a `streamed` body that may stall, and uploads get theirs
 * when a test drives `FakeXhr`. A port keeps the root it first opened, so a test must make its
 * port after the setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announcedLength, createBrowserFiles } from './browserFiles';
import type { TransferProgress } from './types';

/** The origin private file system, in memory: writes land when their writable closes, as in browsers. */
class FakeFile {
  readonly kind = 'file';
  /**
   * What readers see. It changes only when a writable closes, so a download that is open or
   * aborted leaves the earlier bytes here.
   */
  data = new Uint8Array();
  aborted = 0;
  /** Writables not yet closed or aborted: while there is one, the file cannot be removed. */
  writing = 0;
  constructor(readonly name: string) {}
  /**
   * Each writable gathers its own pieces, starting from none, so closing replaces the whole
   * content rather than adding to it or overwriting its start.
   */
  async createWritable() {
    const parts: Uint8Array[] = [];
    this.writing += 1;
    return {
      write: async (chunk: Uint8Array | ArrayBuffer) => {
        parts.push(chunk instanceof Uint8Array ? chunk : new Uint8Array(chunk));
      },
      close: async () => {
        this.writing -= 1;
        // Joins the pieces in the order written: '%PDF-' (5 bytes) and '1.4 body' (8 bytes) become
        // 13 bytes.
        this.data = new Uint8Array(Buffer.concat(parts));
      },
      abort: async () => {
        // Frees the file for removal without touching `data`; the gathered pieces are simply
        // dropped.
        this.writing -= 1;
        this.aborted += 1;
      },
    };
  }
  async getFile() {
    // The File is given no type, so whoever opens it has to supply one.
    return new File([this.data], this.name);
  }
}

class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  constructor(readonly name: string) {}
  /**
   * A missing folder is made only with `create`. If a file already has the name, the call fails
   * with NotFoundError whatever `create` says, so an entry never changes kind.
   */
  async getDirectoryHandle(name: string, { create = false } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeFolder) return found;
    if (found || !create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const folder = new FakeFolder(name);
    this.entries.set(name, folder);
    return folder;
  }
  async getFileHandle(name: string, { create = false } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found || !create) throw new DOMException(`${name} not found`, 'NotFoundError');
    const file = new FakeFile(name);
    this.entries.set(name, file);
    return file;
  }
  async *keys() {
    // Yields from a copy of the names, so entries removed or added during the iteration don't
    // alter what it gives.
    yield* [...this.entries.keys()];
  }
  /** As in Chromium: a file that a writable still holds, or a folder holding one, is not removed. */
  async removeEntry(name: string, { recursive = false } = {}) {
    const found = this.entries.get(name);
    if (!found) throw new DOMException(`${name} not found`, 'NotFoundError');
    if (found instanceof FakeFolder && found.entries.size > 0 && !recursive) {
      throw new DOMException(`${name} is not empty`, 'InvalidModificationError');
    }
    // Checked before anything is deleted, so a folder with one held file deep inside stays whole,
    // with all its other entries too.
    if (held(found)) throw new DOMException(`${name} is being written`, 'NoModificationAllowedError');
    this.entries.delete(name);
  }
}

/**
 * Looks through folders at every depth; an empty folder is not held, since `some` on no entries is
 * false.
 */
const held = (node: FakeFolder | FakeFile): boolean =>
  node instanceof FakeFile ? node.writing > 0 : [...node.entries.values()].some(held);

let root: FakeFolder;
/**
 * Gives undefined for a missing path or a folder, but '' for a file that exists and is empty.
 * Tests rely on that difference to tell an absent file from an unwritten one.
 */
const text = (path: string[]) => {
  let node: FakeFolder | FakeFile | undefined = root;
  for (const name of path) node = node instanceof FakeFolder ? node.entries.get(name) : undefined;
  return node instanceof FakeFile ? Buffer.from(node.data).toString('utf8') : undefined;
};

/** A response whose body arrives in the given pieces; `stallAfter` pieces and then nothing more. */
function streamed(pieces: string[], headers: Record<string, string> = {}, stallAfter?: number): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // A promise that never settles keeps this pull pending, so the stream asks for nothing more
      // and a waiting read hangs until the stream is cancelled. With two pieces and `stallAfter`
      // 1, the first arrives and the second never does.
      if (stallAfter !== undefined && sent >= stallAfter) return new Promise(() => {});
      if (sent >= pieces.length) return controller.close();
      // One piece per pull, so each piece reaches the reader as its own chunk and gives its own
      // progress report.
      controller.enqueue(new TextEncoder().encode(pieces[sent++]));
    },
  });
  // A stream body brings no content type of its own, so unless a test passes one the download's
  // check for web pages and JSON lets the answer through.
  return new Response(body, { status: 200, headers });
}

beforeEach(() => {
  root = new FakeFolder('');
  // `root` is read when the directory is asked for. The stub has no `pdfViewerEnabled`, and only
  // an explicit false there counts as having no viewer, so PDFs are taken as showable in these
  // tests.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
});
afterEach(() => {
  // Undoes the `stubGlobal` calls only. Spies set with `spyOn` are not covered, so tests that read
  // a spy's calls must allow for earlier ones.
  vi.unstubAllGlobals();
});

describe('announcedLength', () => {
  it.each([
    [{ 'content-length': '2048' }, 2048],
    [{}, null],
    [{ 'content-length': '0' }, null],
    [{ 'content-length': 'lots' }, null],
    [{ 'content-length': '900', 'content-encoding': 'gzip' }, null],
    [{ 'content-length': '900', 'content-encoding': 'identity' }, 900],
  ])('of %j is %j', (headers, length) => {
    // '0' passes the digits check but is not above zero, so it counts as unknown. With gzip the
    // answer is null before the length is even read, while 'identity' is treated like no encoding
    // at all.
    expect(announcedLength(new Headers(headers))).toBe(length);
  });
});

describe('browser downloads', () => {
  it('stream into the folder with progress, send only the given headers, and replace an earlier copy', async () => {
    const files = createBrowserFiles();
    // Builds a new response for each call, because a body can be read only once.
    const fetchMock = vi.fn(async () => streamed(['%PDF-', '1.4 body'], { 'content-length': '13' }));
    vi.stubGlobal('fetch', fetchMock);
    await files.openStorage();
    await files.makeFolder('', 'HR-Quorvan');
    // The second call must find the existing folder and succeed. The folder has to be there before
    // the download, which opens the folders on its path but doesn't create them.
    await files.makeFolder('', 'HR-Quorvan');
    const progress: TransferProgress[] = [];
    const where = await files.download(
      'http://hr/api/x',
      'HR-Quorvan/a.pdf',
      { MobileAuthorization: 'u|p' },
      (p) => progress.push(p),
    );
    expect(where).toBe('/HR-Quorvan/a.pdf');
    expect(text(['HR-Quorvan', 'a.pdf'])).toBe('%PDF-1.4 body');
    // `loaded` is the running sum, 5 and then 5 + 8 = 13; `total` comes from the announced length.
    expect(progress).toEqual([
      { loaded: 5, total: 13 },
      { loaded: 13, total: 13 },
    ]);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://hr/api/x',
      expect.objectContaining({
        headers: { MobileAuthorization: 'u|p' },
        credentials: 'omit',
      }),
    );

    fetchMock.mockImplementation(async () => streamed(['second']));
    await files.createFile('HR-Quorvan/a.pdf');
    await files.download('http://hr/api/x', 'HR-Quorvan/a.pdf', {}, () => {});
    // The new content is shorter than the old (6 bytes against 13), so a write over the old bytes
    // would have left a tail.
    expect(text(['HR-Quorvan', 'a.pdf'])).toBe('second');
    expect([...root.entries.keys()]).toEqual(['HR-Quorvan']);
  });

  it('fail with the status and body of a refusal', async () => {
    vi.stubGlobal('fetch', async () => new Response('Pay slip not found.', { status: 404 }));
    // `toEqual` compares the whole failure, a plain object rather than an Error, so an added field
    // would show up here.
    await expect(createBrowserFiles().download('http://hr/x', 'a.pdf', {}, () => {})).rejects.toEqual({
      code: 'HTTP_ERROR',
      message: 'The server answered 404.',
      httpStatus: 404,
      body: 'Pay slip not found.',
    });
    // The status is checked before the file handle is created, so a refusal doesn't leave even an
    // empty file.
    expect(root.entries.size).toBe(0);
  });

  // The responses are built once, with the table; that works because each is read by a single
  // test. The verdict depends on the path as well: a name ending in .html or .json would let the
  // matching type through. '[]' is valid JSON but carries no `HasError`, so it counts as data and
  // not as a refusal.
  it.each<[string, Response, Partial<Record<string, unknown>>]>([
    [
      'a web page (a Wi-Fi sign-in, say)',
      new Response('<html><body>Sign in</body></html>', {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      }),
      { code: 'NOT_A_FILE', message: 'The server answered with a web page instead of the file.' },
    ],
    [
      "the HR server's refusal",
      new Response(JSON.stringify({ HasError: true, Message: 'The slip is not released yet.' }), {
        headers: { 'Content-Type': 'application/json' },
      }),
      { code: 'REFUSED', message: 'The slip is not released yet.' },
    ],
    [
      'data of another kind',
      new Response('[]', { headers: { 'Content-Type': 'application/json' } }),
      { code: 'NOT_A_FILE', message: 'The server answered with data instead of the file.' },
    ],
  ])('fail when answered with %s, keeping no file', async (_name, response, failure) => {
    vi.stubGlobal('fetch', async () => response);
    // The folder in this path was never made. Getting the expected failure instead of
    // NotFoundError shows that the answer is judged before the path is opened.
    await expect(
      createBrowserFiles().download('http://hr/x', 'HR-Quorvan/SalarySlip_1.pdf', {}, () => {}),
    ).rejects.toMatchObject(failure);
    expect(root.entries.size).toBe(0);
  });

  it('fail on a network failure', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(createBrowserFiles().download('http://hr/x', 'a.pdf', {}, () => {})).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      message: 'Failed to fetch',
    });
  });

  it('end a download whose server stops sending, keeping no half file', async () => {
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const res = streamed(['%PDF-', 'never'], {}, 1);
      // Once the download has a reader the body is locked and this cancel rejects, hence the
      // catch. What ends the waiting read then is the port's own cancel of its reader.
      init.signal?.addEventListener('abort', () => void res.body?.cancel().catch(() => {}));
      return res;
    });
    // The limit is 30 ms of silence, not of total time: the first piece restarts the timer, and
    // the stop comes 30 ms later. The cancelled read then reports its end like a complete body,
    // and only the aborted signal makes it a TIMEOUT instead of a saved half.
    const files = createBrowserFiles(30);
    await files.createFile('a.pdf');
    await expect(files.download('http://hr/x', 'a.pdf', {}, () => {})).rejects.toMatchObject({
      code: 'TIMEOUT',
    });
    // Nothing half-written is kept: the file is as it was before the download, here new and empty.
    expect(text(['a.pdf'])).toBe('');
    expect((root.entries.get('a.pdf') as FakeFile).aborted).toBe(1);
  });

  it.each([
    ['a refusal', async () => new Response('Pay slip not found.', { status: 404 })],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keep the earlier copy when its download again ends in %s', async (_what, answer) => {
    vi.stubGlobal('fetch', async () => streamed(['first']));
    const files = createBrowserFiles();
    await files.createFile('a.pdf');
    await files.download('http://hr/x', 'a.pdf', {}, () => {});
    vi.stubGlobal('fetch', answer);
    // Creating the file again must not empty it; otherwise the earlier copy would be gone before
    // the new answer is known.
    await files.createFile('a.pdf');
    await expect(files.download('http://hr/x', 'a.pdf', {}, () => {})).rejects.toBeDefined();
    expect(text(['a.pdf'])).toBe('first');
  });

  it('refuse a path without a file name, and report a browser without private storage', async () => {
    // Splitting at the slash leaves an empty last part, which is refused before any storage is
    // opened.
    await expect(createBrowserFiles().createFile('HR-Quorvan/')).rejects.toMatchObject({ code: 'BAD_PATH' });
    vi.stubGlobal('navigator', {});
    await expect(createBrowserFiles().openStorage()).rejects.toMatchObject({ code: 'NO_STORAGE' });
  });
});

describe('opening a saved file', () => {
  beforeEach(async () => {
    vi.stubGlobal('fetch', async () => streamed(['hello']));
    // Saved through one port and opened below through others: the file lives in `root`, not in the
    // port. The download creates the file itself, with no `createFile` before it.
    await createBrowserFiles().download('http://hr/x', 'a.txt', {}, () => {});
  });

  it('opens it in a new tab with its type', async () => {
    // Any truthy result counts as an opened tab; null means that the browser refused.
    const open = vi.fn((_url: string) => ({}));
    vi.stubGlobal('window', { open });
    const created = vi.spyOn(URL, 'createObjectURL');
    await createBrowserFiles().open('/a.txt', 'text/plain');
    // The first recorded call is this test's own, as no test above it spies on this method. A
    // spying test placed earlier could shift it.
    const blob = created.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('text/plain');
    expect(await blob.text()).toBe('hello');
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank');
  });

  it('fails when the browser opens no tab, and for a file that is not there', async () => {
    vi.stubGlobal('window', { open: () => null });
    await expect(createBrowserFiles().open('/a.txt', 'text/plain')).rejects.toMatchObject({
      code: 'NOT_OPENED',
    });
    // With `create` false the storage's own NotFoundError comes through unchanged, before the type
    // plays any part.
    await expect(createBrowserFiles().open('/b.txt', undefined)).rejects.toThrow('b.txt not found');
  });
});

describe('a saved file the browser cannot show', () => {
  const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  let links: { tag: string; href: string; download: string; clicked: number; removed: boolean }[];
  let open: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    vi.stubGlobal('fetch', async () => streamed(['PK']));
    const files = createBrowserFiles();
    await files.makeFolder('', 'HR-Quorvan');
    await files.download('http://hr/x', 'HR-Quorvan/Report 7.docx', {}, () => {});
    links = [];
    open = vi.fn(() => ({}));
    vi.stubGlobal('window', { open });
    vi.stubGlobal('document', {
      createElement: (tag: string) => {
        const link = { tag, href: '', download: '', style: {}, clicked: 0, removed: false };
        links.push(link);
        // `Object.assign` returns the same object that was pushed to `links`, so the address, name
        // and clicks the port sets on it are visible to the test.
        return Object.assign(link, { click: () => (link.clicked += 1), remove: () => (link.removed = true) });
      },
      body: { appendChild: () => undefined },
    });
  });

  it.each([
    ['Word', WORD],
    ['Excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a type the app does not know', undefined],
  ])('%s: handed to the browser as a download under its name and type, and no tab', async (_name, type) => {
    const created = vi.spyOn(URL, 'createObjectURL');
    const where = await createBrowserFiles().open('/HR-Quorvan/Report 7.docx', type);
    expect(where).toBe("the browser's downloads as Report 7.docx");
    expect(open).not.toHaveBeenCalled();
    // Takes the last call, since the spy may still hold calls from earlier tests.
    const blob = created.mock.calls.at(-1)![0] as Blob;
    expect(blob.type).toBe(type ?? '');
    expect(await blob.text()).toBe('PK');
    expect(links).toMatchObject([{ tag: 'a', download: 'Report 7.docx', clicked: 1, removed: true }]);
    expect(links[0].href).toMatch(/^blob:/);
  });

  // The saved name still ends in .docx, which shows that the given type alone decides between a
  // tab and a download.
  it.each(['application/pdf', 'image/jpeg', 'image/png', 'text/plain'])(
    '%s opens in a tab as before',
    async (type) => {
      const where = await createBrowserFiles().open('/HR-Quorvan/Report 7.docx', type);
      expect(where).toBeUndefined();
      expect(open).toHaveBeenCalledOnce();
      expect(links).toEqual([]);
    },
  );
});

describe("a sign-out removes the user's files", () => {
  // Starts a download that cannot finish by itself: all but the last piece arrive, and the default
  // idle limit is a minute, so within a test only a sign-out ends it.
  const slip = (files = createBrowserFiles(), pieces = ['%PDF-', 'pay of Mona Said']) => {
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      // The last piece never comes: the download is still being written until it is stopped.
      const res = streamed(pieces, {}, pieces.length - 1);
      init.signal?.addEventListener('abort', () => void res.body?.cancel().catch(() => {}));
      return res;
    });
    return files.download('http://hr/x', 'HR-Quorvan/SalarySlip_PS-7.pdf', {}, () => {});
  };
  // Undefined until the download has created its file, so callers poll it.
  const writing = () =>
    (root.entries.get('HR-Quorvan') as FakeFolder | undefined)?.entries.get('SalarySlip_PS-7.pdf') as
      FakeFile | undefined;

  beforeEach(async () => {
    await createBrowserFiles().makeFolder('', 'HR-Quorvan');
  });

  it('every file and folder goes, the addresses handed out are revoked and the tabs opened closed', async () => {
    // One port does all the work here, because the addresses and tabs to take back are remembered
    // per port.
    const files = createBrowserFiles();
    vi.stubGlobal('fetch', async () => streamed(['%PDF-1.4 pay']));
    await files.download('http://hr/x', 'HR-Quorvan/SalarySlip_PS-7.pdf', {}, () => {});
    await files.download('http://hr/x', 'notes.txt', {}, () => {});
    const tab = { closed: false, close: vi.fn() };
    vi.stubGlobal('window', { open: () => tab });
    vi.stubGlobal('document', {
      createElement: () => ({ style: {}, click() {}, remove() {} }),
      body: { appendChild: () => undefined },
    });
    const created = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    // `spyOn` may return a spy that already exists; clearing it leaves only this test's addresses
    // to compare.
    created.mockClear();
    revoked.mockClear();
    await files.open('/HR-Quorvan/SalarySlip_PS-7.pdf', 'application/pdf');
    // This type goes to a download link rather than a tab, so two addresses are handed out but
    // only one tab is there to close.
    await files.open('/notes.txt', 'application/msword');
    expect(revoked).not.toHaveBeenCalled();

    await files.removeUserFiles();
    expect(root.entries.size).toBe(0);
    const handedOut = created.mock.results.map((r) => r.value as string);
    expect(handedOut).toHaveLength(2);
    expect(revoked.mock.calls.map(([address]) => address).sort()).toEqual(handedOut.sort());
    expect(tab.close).toHaveBeenCalledOnce();
    // The next user's downloads go on as before.
    vi.stubGlobal('fetch', async () => streamed(['%PDF-next']));
    // The sign-out removed the folder, so it must be made again. The port's remembered root was
    // emptied, not replaced, and still works.
    await files.makeFolder('', 'HR-Quorvan');
    await files.download('http://hr/x', 'HR-Quorvan/SalarySlip_PS-8.pdf', {}, () => {});
    expect(text(['HR-Quorvan', 'SalarySlip_PS-8.pdf'])).toBe('%PDF-next');
  });

  it('a download still being written is stopped, and nothing of it stays', async () => {
    const files = createBrowserFiles();
    const download = slip(files);
    // Waits until the file is really held by a writable. Removing it now would fail, so the
    // sign-out has to stop the download and wait for it to settle first.
    await vi.waitFor(() => expect(writing()?.writing).toBe(1));
    await files.removeUserFiles();
    await expect(download).rejects.toMatchObject({ code: 'SIGNED_OUT' });
    expect(root.entries.size).toBe(0);
  });

  it("another tab's sign-out stops this tab's download, which then leaves nothing", async () => {
    const download = slip();
    await vi.waitFor(() => expect(writing()?.writing).toBe(1));
    // The other tab removes what it can; the file being written here is not among it.
    await expect(createBrowserFiles().removeUserFiles()).rejects.toMatchObject({ code: 'NOT_REMOVED' });
    await expect(download).rejects.toMatchObject({ code: 'SIGNED_OUT' });
    // The first port cleans up in answer to the message, and nothing returns that work to the
    // test, so the result is polled.
    await vi.waitFor(() => expect(root.entries.size).toBe(0));
  });
});

/** Enough of XMLHttpRequest to see what an upload sends and to answer it. */
class FakeXhr {
  static last: FakeXhr;
  static refuseHeader = false;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  /**
   * Starts as true so that finding false later proves the upload set it.
   */
  withCredentials = true;
  upload: { onprogress?: (ev: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  onloadend?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    // Throws before the header is stored, and so before `send` is reached.
    if (FakeXhr.refuseHeader) throw new TypeError(`'${value}' is not a valid HTTP header field value.`);
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
  /**
   * Calls the handlers synchronously, so a rejection the port makes before aborting comes first
   * and wins over the one from `onabort`.
   */
  abort() {
    this.onabort?.();
    this.onloadend?.();
  }
  /**
   * Status and text are set first because `onload` reads them; `onloadend` then lets the port stop
   * its idle timer.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
    this.onloadend?.();
  }
}

describe('browser uploads', () => {
  const sending = async (idleMs?: number) => {
    const progress: TransferProgress[] = [];
    const done = createBrowserFiles(idleMs).upload(
      URL.createObjectURL(new Blob(['doc bytes'], { type: 'application/pdf' })),
      {
        url: 'http://hr/api/Leave/Up?ID=3',
        fileKey: 'file',
        fileName: 'Medical note.pdf',
        headers: { MobileAuthorization: 'u|p' },
      },
      (p) => progress.push(p),
    );
    // The upload reads the blob address before it makes the request. `body` is set only by `send`,
    // after the handlers are attached, so once it is there the test can fire events.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy());
    // `done` goes back inside an object; returned bare from an async function it would be awaited,
    // and the test could never answer the request.
    return { done, progress, xhr: FakeXhr.last };
  };

  beforeEach(() => {
    FakeXhr.refuseHeader = false;
    // Without this reset, the wait in `sending` would be met at once by the request of the test
    // before.
    FakeXhr.last = undefined as unknown as FakeXhr;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  it('post the file as multipart in its field under its name, with upload progress and the reply', async () => {
    const { done, progress, xhr } = await sending();
    expect(xhr).toMatchObject({ method: 'POST', url: 'http://hr/api/Leave/Up?ID=3', withCredentials: false });
    // An exact match: no Content-Type is set by hand, which leaves the browser to write the
    // multipart one with its boundary.
    expect(xhr.headers).toEqual({ MobileAuthorization: 'u|p' });
    const file = xhr.body?.get('file') as File;
    expect(file.name).toBe('Medical note.pdf');
    expect(await file.text()).toBe('doc bytes');
    xhr.upload.onprogress?.({ loaded: 4, total: 9, lengthComputable: true });
    // An event whose length is not computable reports a null total instead of 0.
    xhr.upload.onprogress?.({ loaded: 9, total: 0, lengthComputable: false });
    xhr.answer(200, '{"HasError":false}');
    await expect(done).resolves.toEqual({ status: 200, body: '{"HasError":false}' });
    expect(progress).toEqual([
      { loaded: 4, total: 9 },
      { loaded: 9, total: null },
    ]);
  });

  it.each([
    [401, 'Not authorised.'],
    [500, '<html>error</html>'],
  ])('fail with the status %d and its body', async (status, body) => {
    const { done, xhr } = await sending();
    xhr.answer(status, body);
    await expect(done).rejects.toMatchObject({ code: 'HTTP_ERROR', httpStatus: status, body });
  });

  it('fail on a network error, and when the server stops answering', async () => {
    const first = await sending();
    first.xhr.onerror?.();
    await expect(first.done).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    // No event arrives for 20 ms, so the idle timer rejects with TIMEOUT and then aborts. In the
    // other order `onabort` would settle the upload as ABORTED.
    const second = await sending(20);
    await expect(second.done).rejects.toMatchObject({ code: 'TIMEOUT' });
  });

  it('fail, not throw, when the browser refuses a header value', async () => {
    FakeXhr.refuseHeader = true;
    // Calls `upload` directly, because `sending` waits for a body and this request never gets as
    // far as `send`.
    const done = createBrowserFiles().upload(
      URL.createObjectURL(new Blob(['x'])),
      {
        url: 'http://hr/api/Up',
        fileKey: 'file',
        fileName: 'a.pdf',
        headers: { MobileAuthorization: 'u|пароль' },
      },
      () => {},
    );
    // The exception is thrown inside the Promise executor, which turns it into a rejection
    // carrying the original error.
    await expect(done).rejects.toThrow('is not a valid HTTP header field value');
  });
});
