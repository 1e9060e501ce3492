/** The device services the app uses, one small port each. */

/** Native dialogs, or the browser's own. */
export interface DialogsPort {
  /** Shows a message with one "OK" button; resolves when it is closed. */
  alert(message: string, title: string): Promise<void>;
  /** Asks a question; resolves true when the positive button ("Yes") was chosen. */
  confirm(message: string, title: string, okText: string, cancelText: string): Promise<boolean>;
  /** Asks for one line of text; resolves the text, or null when cancelled. */
  prompt(message: string, title: string): Promise<string | null>;
  /** The plainest alert the platform has, for errors raised while starting up. */
  plainAlert(message: string): void;
}

/** Plain key-value storage: never for secrets. */
export interface StoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The secure credential store (Keychain / Keystore; encrypted in the browser). */
export interface CredentialsPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface DevicePort {
  /** "Android", "iOS" or "browser"; known before the first screen opens. */
  platformName(): PlatformName;
}

export interface NetworkPort {
  /** The current connection type ("wifi", "cellular", "none", ...), or null without network information. */
  connectionType(): string | null;
}

export interface BackButtonPort {
  /** Makes the hardware back button do nothing, on every screen. */
  swallow(): void;
}

export interface LinksPort {
  /** Opens an outside link: a store page, a telephone or mail link, a web page. */
  open(url: string): void;
}

export interface PushPort {
  /** Whether this device offers a push notification service. */
  available(): boolean;
}

/** How far a transfer has come: bytes done, and the whole size when the other side announced it. */
export interface TransferProgress {
  loaded: number;
  total: number | null;
}

/** What the HR server answered to an upload: its status and its body as text. */
export interface UploadResult {
  status: number;
  body: string;
}

/** A file the user chose on the device. */
export interface PickedFile {
  /** The device address of the file, as `upload` takes it. */
  url: string;
  name: string;
  /** The file's type as the device reports it; empty when unknown. */
  mimeType: string;
  /** Size in bytes, when known. */
  size: number | null;
}

/**
 * Persistent file storage, file transfer with headers and progress, opening a saved file and the file
 * chooser. Paths are relative to the root of the app's persistent storage, folders separated by "/".
 */
export interface FilesPort {
  /** Opens the persistent storage; rejects when the device does not offer any. */
  openStorage(): Promise<void>;
  /** Creates the folder `name` inside the folder `parent` ("" is the root), or keeps it when it exists. */
  makeFolder(parent: string, name: string): Promise<void>;
  /** Creates the file at `path`, or empties the one already there, ready to receive a download. */
  createFile(path: string): Promise<void>;
  /**
   * Fetches `url` with exactly `headers` into the file at `path`, reporting progress as data arrives;
   * resolves the file's location on the device. Rejects on a network failure or a refusal (status ≥ 400).
   */
  download(
    url: string,
    path: string,
    headers: Record<string, string>,
    onProgress: (progress: TransferProgress) => void,
  ): Promise<string>;
  /** Whether this device can open a saved file with a viewer. */
  canOpen(): boolean;
  /** Opens a saved file (its location as `download` gave it) with the viewer for `mimeType`, or the device's choice. */
  open(location: string, mimeType: string | undefined): Promise<void>;
  /**
   * Sends the file at `fileUrl` to `url` as multipart form data, in the field `fileKey` under the name
   * `fileName`, with exactly `headers`; resolves the reply, rejects on a network failure or a refusal.
   */
  upload(
    fileUrl: string,
    options: { url: string; fileKey: string; fileName: string; headers: Record<string, string> },
    onProgress: (progress: TransferProgress) => void,
  ): Promise<UploadResult>;
  /** Lets the user choose one file; resolves null when the choice was cancelled. */
  pick(accept?: string[]): Promise<PickedFile | null>;
}

export interface Platform {
  dialogs: DialogsPort;
  storage: StoragePort;
  credentials: CredentialsPort;
  device: DevicePort;
  network: NetworkPort;
  backButton: BackButtonPort;
  links: LinksPort;
  push: PushPort;
  files: FilesPort;
}
