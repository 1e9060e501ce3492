/*
 * Runs the port from createNativeFiles over fake filesystem, transfer, opener and chooser plugins,
 * and checks paths, progress, clean-up and the handling of failures. The fakes share one plugins
 * object: a transfer adds its progress listener there, emit calls whatever is registered at that
 * moment, and the listener's removal is counted. The last group compares the download path with
 * the folders that the build script reports for the Android file providers, since a viewer can
 * open a file only where a provider shares it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_FOLDER } from '@/core/files';
// @ts-expect-error a plain script of the build, without types
import * as nativeBuild from '../../build/checkNativeBuild.mjs';
import type { TransferProgress } from './types';

/**
 * The script has no types, so the cast describes the one function used through it. shares may be
 * null, in which case the equality check on a provider's shares fails.
 */
const { fileProviders } = nativeBuild as {
  fileProviders(): { authority: string; shares: { kind: string; path: string }[] | null }[];
};

type ProgressListener = (status: {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}) => void;

/**
 * Lifted with the vi.mock factories that use it. Each default describes a success: getUri and copy
 * build the address from the path they were given, so expected values can be followed from the
 * input, and stat reports a directory unless a test says otherwise.
 */
const plugins = vi.hoisted(() => ({
  listeners: [] as ProgressListener[],
  removed: 0,
  fs: {
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` })),
    mkdir: vi.fn(async (_o: unknown) => {}),
    stat: vi.fn(async (_o: unknown) => ({ type: 'directory' })),
    writeFile: vi.fn(async (_o: unknown) => ({ uri: '' })),
    copy: vi.fn(async ({ to }: { to: string }) => ({ uri: `file:///data/cache/${to}` })),
    deleteFile: vi.fn(async (_o: unknown) => {}),
  },
  transfer: {
    downloadFile: vi.fn(async (_o: unknown): Promise<{ path?: string }> => ({})),
    uploadFile: vi.fn(async (_o: unknown) => ({
      bytesSent: 3,
      responseCode: '200',
      response: '{"HasError":false}',
    })),
  },
  opener: { open: vi.fn(async (_o: unknown) => {}) },
  picker: { pickFiles: vi.fn() },
  available: true,
}));

// A function, so that available is read at each call and a test can switch it after the import.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => plugins.available } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: plugins.fs,
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    ...plugins.transfer,
    // Registers before the promise resolves, so the listener is in place when the port begins its
    // transfer. The mock functions spread in above are the same objects as in plugins.transfer, so
    // one-time answers set there take effect here.
    addListener: async (_event: string, listener: ProgressListener) => {
      plugins.listeners.push(listener);
      return {
        remove: async () => {
          plugins.removed += 1;
          // Filters by identity, so removing one transfer's listener would leave another's alone.
          plugins.listeners = plugins.listeners.filter((l) => l !== listener);
        },
      };
    },
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.opener }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: plugins.picker }));

const { createNativeFiles } = await import('./nativeFiles');

/**
 * Reaches the listeners registered at this moment; called before or after a transfer it has no
 * effect. The tests therefore emit from within the mocked downloadFile.
 */
const emit = (type: 'download' | 'upload', bytes: number, contentLength: number, lengthComputable = true) =>
  plugins.listeners.forEach((l) => l({ type, url: 'u', bytes, contentLength, lengthComputable }));

beforeEach(() => {
  // Wipes the calls but keeps the default implementations passed to vi.fn, which the tests rely on
  // for the plugins they don't set up.
  vi.clearAllMocks();
  plugins.listeners = [];
  plugins.removed = 0;
  plugins.available = true;
});

describe('native files', () => {
  it('keeps a folder that exists, but not a file of that name', async () => {
    const files = createNativeFiles();
    plugins.fs.mkdir.mockRejectedValueOnce(new Error('Directory exists'));
    // An empty parent means the top of the data folder, so the path must be the bare name with no
    // slash before it. mkdir fails, stat answers directory, and the call resolves.
    await files.makeFolder('', 'HR-Quorvan');
    expect(plugins.fs.mkdir).toHaveBeenCalledWith({
      directory: 'DATA',
      path: 'HR-Quorvan',
      recursive: false,
    });

    plugins.fs.mkdir.mockRejectedValueOnce(new Error('exists'));
    // Here the name is taken by a file, so the folder can't be used and the error of mkdir, not
    // one about stat, reaches the caller.
    plugins.fs.stat.mockResolvedValueOnce({ type: 'file' });
    await expect(files.makeFolder('HR-Quorvan', 'slips')).rejects.toThrow('exists');
    expect(plugins.fs.stat).toHaveBeenLastCalledWith({ directory: 'DATA', path: 'HR-Quorvan/slips' });
  });

  it('downloads to the file in the data folder with the headers, passing on download progress only', async () => {
    const progress: TransferProgress[] = [];
    plugins.transfer.downloadFile.mockImplementationOnce(async () => {
      emit('download', 50, 200);
      // An event of the other direction: the plugin has one progress event for both, so without
      // the filter on type an upload running alongside would move the download's bar.
      emit('upload', 1, 1);
      // The length is not known, so the total becomes null instead of 0, which would break a
      // percentage worked out from it.
      emit('download', 80, 0, false);
      return { path: '/data/files/HR-Quorvan/a.pdf' };
    });
    const where = await createNativeFiles().download(
      'https://hr/api/x?a=b%20c',
      'HR-Quorvan/a.pdf',
      { MobileAuthorization: 'u|p' },
      (p) => progress.push(p),
    );
    expect(plugins.transfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://hr/api/x?a=b%20c',
        path: 'file:///data/files/HR-Quorvan/a.pdf',
        headers: { MobileAuthorization: 'u|p' },
        progress: true,
      }),
    );
    expect(where).toBe('/data/files/HR-Quorvan/a.pdf');
    expect(progress).toEqual([
      { loaded: 50, total: 200 },
      { loaded: 80, total: null },
    ]);
    // Holds on success what the next test holds on failure: no listener is left to report a later
    // transfer to this caller.
    expect(plugins.listeners).toEqual([]);
  });

  it('stops listening when a transfer fails', async () => {
    // The rejection is a plain object and must come through unwrapped, since a caller can read
    // httpStatus from it.
    plugins.transfer.downloadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0010', httpStatus: 404 });
    await expect(createNativeFiles().download('u', 'a.pdf', {}, () => {})).rejects.toMatchObject({
      httpStatus: 404,
    });
    expect(plugins.removed).toBe(1);
  });

  it('uploads a copy named as asked, and removes the copy afterwards', async () => {
    const reply = await createNativeFiles().upload(
      'file:///picked/IMG_0042.jpg',
      {
        url: 'https://hr/api/Up',
        fileKey: 'file',
        fileName: 'note.jpg',
        headers: { MobileAuthorization: 'u|p' },
      },
      () => {},
    );
    expect(plugins.fs.copy).toHaveBeenCalledWith({
      from: 'file:///picked/IMG_0042.jpg',
      to: 'uploads/note.jpg',
      toDirectory: 'CACHE',
    });
    // The path is the address returned by copy, not the picked file: the plugin sends a file under
    // its own name, and so IMG_0042.jpg has to become note.jpg beforehand.
    expect(plugins.transfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'file:///data/cache/uploads/note.jpg',
        fileKey: 'file',
        url: 'https://hr/api/Up',
      }),
    );
    // The plugin gives the response code as the text "200"; the port turns it into a number, so
    // callers can compare it as one.
    expect(reply).toEqual({ status: 200, body: '{"HasError":false}' });
    expect(plugins.fs.deleteFile).toHaveBeenCalledWith({ directory: 'CACHE', path: 'uploads/note.jpg' });
  });

  it('uploads the file itself when it cannot be copied', async () => {
    plugins.fs.copy.mockRejectedValueOnce(new Error('content URI'));
    await createNativeFiles().upload(
      'content://media/42',
      { url: 'u', fileKey: 'file', fileName: 'a.pdf', headers: {} },
      () => {},
    );
    expect(plugins.transfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'content://media/42' }),
    );
    // With no copy made there is nothing to remove, and the source belongs to the user.
    expect(plugins.fs.deleteFile).not.toHaveBeenCalled();
  });

  it('opens with the type, or lets the device choose', async () => {
    await createNativeFiles().open('/data/a.pdf', 'application/pdf');
    // An undefined type is passed on as it is, without a guess from the .gif ending.
    await createNativeFiles().open('/data/a.gif', undefined);
    expect(plugins.opener.open.mock.calls).toEqual([
      [{ filePath: '/data/a.pdf', contentType: 'application/pdf', openWithDefault: true }],
      [{ filePath: '/data/a.gif', contentType: undefined, openWithDefault: true }],
    ]);
    plugins.available = false;
    expect(createNativeFiles().canOpen()).toBe(false);
  });

  it.each([
    [
      { files: [{ path: 'file:///p/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 9 }] },
      { url: 'file:///p/a.pdf', name: 'a.pdf', mimeType: 'application/pdf', size: 9 },
    ],
    [new Error('pickFiles canceled.'), null],
    [{ files: [] }, null],
  ])('turns the chooser answer %o into %o', async (answer, picked) => {
    // The row's first value decides how the chooser ends. An error whose message contains
    // "cancel", in upper or lower case, counts as no choice, and so does an empty list, whose
    // first entry is undefined.
    if (answer instanceof Error) plugins.picker.pickFiles.mockRejectedValueOnce(answer);
    else plugins.picker.pickFiles.mockResolvedValueOnce(answer);
    await expect(createNativeFiles().pick(['application/pdf'])).resolves.toEqual(picked);
  });
});

describe('downloads on Android and the providers that hand them to a viewer', () => {
  /** The filesystem plugin's directory that each kind of a provider's path stands for. */
  const DIRECTORY_OF: Record<string, string> = { 'files-path': 'DATA', 'cache-path': 'CACHE' };

  it("a slip goes into the one folder the providers share, the file opener's among them", async () => {
    // The script keeps its own copy of the folder name, so the two constants must be changed
    // together.
    expect(nativeBuild.DOWNLOAD_FOLDER).toBe(DOWNLOAD_FOLDER);
    const providers = fileProviders();
    // The quotes are single, so ${applicationId} is compared as literal text and not filled in by
    // JavaScript.
    expect(providers.map((p) => p.authority)).toContain('${applicationId}.file.opener.provider');
    for (const provider of providers) {
      // Compares the whole list, so a provider that shared one more folder, or a wider one, would
      // fail here too.
      expect(provider.shares).toEqual([{ kind: 'files-path', path: `${DOWNLOAD_FOLDER}/` }]);
    }

    await createNativeFiles().download(
      'https://hr/x',
      `${DOWNLOAD_FOLDER}/SalarySlip_PS-7.pdf`,
      {},
      () => {},
    );
    // beforeEach emptied the calls, so the first one belongs to the download above. The cast adds
    // directory, which the fake's parameter type leaves out.
    const [{ directory, path }] = plugins.fs.getUri.mock.calls[0] as unknown as [
      { directory: string; path: string },
    ];
    // The first provider can speak for the others, as the loop has shown their shares to be equal.
    const shared = providers[0].shares![0];
    expect(directory).toBe(DIRECTORY_OF[shared.kind]);
    // The shared path ends in a slash, so a folder whose name merely begins the same way would not
    // match.
    expect(path.startsWith(shared.path)).toBe(true);
  });
});
