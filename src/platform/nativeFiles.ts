import { Capacitor } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { FilesPort, TransferProgress } from './types';

/** The app's persistent storage: its own data folder, kept until the app is removed. */
const STORAGE = Directory.Data;
/** Where an upload's copy under its chosen name waits while it is sent. */
const UPLOAD_FOLDER = 'uploads';
/** How long a transfer may wait to connect, or between two reads, before it fails. */
const TIMEOUT_MS = 60_000;
const timeouts = { connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS };

function join(parent: string, name: string): string {
  return parent ? `${parent}/${name}` : name;
}

function progressOf(status: ProgressStatus): TransferProgress {
  return {
    loaded: status.bytes,
    total: status.lengthComputable && status.contentLength > 0 ? status.contentLength : null,
  };
}

/** Runs `work` while the transfer plugin's progress events of `type` go to `onProgress`. */
async function withProgress<T>(
  type: ProgressStatus['type'],
  onProgress: (progress: TransferProgress) => void,
  work: () => Promise<T>,
): Promise<T> {
  const listener = await FileTransfer.addListener('progress', (status) => {
    if (status.type === type) onProgress(progressOf(status));
  });
  try {
    return await work();
  } finally {
    await listener.remove();
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The device's files: the app's data folder through @capacitor/filesystem, transfers through
 * @capacitor/file-transfer, saved files opened by @capacitor-community/file-opener, the chooser of
 * @capawesome/capacitor-file-picker.
 */
export function createNativeFiles(): FilesPort {
  return {
    async openStorage() {
      await Filesystem.getUri({ directory: STORAGE, path: '' });
    },

    // The downloads folder of a phone is its owner's, as downloads on their own device are: a sign-out keeps it.
    async removeUserFiles() {},

    async makeFolder(parent, name) {
      const path = join(parent, name);
      try {
        await Filesystem.mkdir({ directory: STORAGE, path, recursive: false });
      } catch (error) {
        // mkdir refuses a folder that exists; that one is simply used.
        const found = await Filesystem.stat({ directory: STORAGE, path }).catch(() => null);
        if (found?.type !== 'directory') throw error;
      }
    },

    async createFile(path) {
      await Filesystem.writeFile({ directory: STORAGE, path, data: '', encoding: Encoding.UTF8 });
    },

    async download(url, path, headers, onProgress) {
      const { uri } = await Filesystem.getUri({ directory: STORAGE, path });
      const result = await withProgress('download', onProgress, () =>
        FileTransfer.downloadFile({ url, path: uri, headers, progress: true, ...timeouts }),
      );
      return result.path ?? uri;
    },

    async write(path, text) {
      const { uri } = await Filesystem.writeFile({
        directory: STORAGE,
        path,
        data: text,
        encoding: Encoding.UTF8,
      });
      return uri;
    },

    canOpen: () => Capacitor.isPluginAvailable('FileOpener'),

    async open(location, mimeType) {
      await FileOpener.open({ filePath: location, contentType: mimeType, openWithDefault: true });
    },

    async upload(fileUrl, { url, fileKey, fileName, headers }, onProgress) {
      // The plugin sends a file under its own name, so the file goes as a copy named as the caller asks.
      const copyPath = `${UPLOAD_FOLDER}/${fileName}`;
      let path = fileUrl;
      let copied = false;
      try {
        await Filesystem.mkdir({ directory: Directory.Cache, path: UPLOAD_FOLDER, recursive: true }).catch(
          () => {},
        );
        path = (await Filesystem.copy({ from: fileUrl, to: copyPath, toDirectory: Directory.Cache })).uri;
        copied = true;
      } catch {
        // A source the file system cannot copy (a content address, say) still goes, under its own name.
      }
      try {
        const result = await withProgress('upload', onProgress, () =>
          FileTransfer.uploadFile({ url, path, fileKey, headers, progress: true, ...timeouts }),
        );
        return { status: Number(result.responseCode), body: result.response ?? '' };
      } finally {
        if (copied)
          await Filesystem.deleteFile({ directory: Directory.Cache, path: copyPath }).catch(() => {});
      }
    },

    async pick(accept) {
      try {
        const { files } = await FilePicker.pickFiles({ limit: 1, types: accept, readData: false });
        const file = files[0];
        if (!file?.path) return null;
        return { url: file.path, name: file.name, mimeType: file.mimeType ?? '', size: file.size ?? null };
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
