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

/** Who the device says opens the app: the user whose sign-in is saved, confirmed by the device itself. */
export interface DeviceLockPort {
  /**
   * How the device confirms its user, in the platform's own words ("Face ID", "fingerprint / face"), ''
   * where the platform names none; null where it cannot confirm anyone (no biometrics nor screen lock, no
   * platform passkey).
   */
  method(): Promise<string | null>;
  /** Whether the saved sign-in sits behind the device's check. */
  isOn(): Promise<boolean>;
  /**
   * Confirms the user and puts the saved sign-in behind the check; `account` names the sign-in where the
   * device shows one (a passkey's name). Rejects, changing nothing, when the check fails or is cancelled.
   */
  turnOn(account: string): Promise<void>;
  /** Confirms the user once and puts the saved sign-in back in its usual form; rejects when the check fails. */
  turnOff(): Promise<void>;
  /**
   * Asks the device to confirm the user; once it resolves the saved sign-in reads. Rejects when the check
   * fails or is cancelled, and the saved sign-in stays unreadable.
   */
  unlock(reason: string): Promise<void>;
  /** Makes the saved sign-in unreadable again, until the next `unlock`. */
  lock(): void;
  /** Drops the check and what it guards; the saved sign-in itself is removed by the caller. */
  forget(): Promise<void>;
  /** Calls `listener` when the app goes to the background (false) and comes back (true); returns what stops it. */
  onActiveChange(listener: (active: boolean) => void): () => void;
}

export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface DevicePort {
  /** "Android", "iOS" or "browser"; known before the first screen opens. */
  platformName(): PlatformName;
}

export interface NetworkPort {
  /** The current connection type ("wifi", "cellular", "none", ...), or null without network information. */
  connectionType(): string | null;
  /** Calls `listener` after each change of the connection the device reports; returns what stops it. */
  onChange(listener: () => void): () => void;
}

export interface BackButtonPort {
  /** Makes the hardware back button do nothing, on every screen. */
  swallow(): void;
}

export interface LinksPort {
  /** Opens an outside link: a store page, a telephone or mail link, a web page. */
  open(url: string): void;
  /**
   * Hands `listener` the links that open the app's screens: the address the app was started with, when it
   * was one, and each one the device hands the running app (an app link, the app's own scheme, a link
   * followed in the trial's page). Returns what stops listening.
   */
  onAppLink(listener: (address: string) => void): () => void;
}

/** The data an opened push notification carries, as its sender gave it; empty when it carries none. */
export type PushData = Record<string, unknown>;

export interface PushPort {
  /** Whether this device offers a push notification service. */
  available(): boolean;
  /**
   * Starts the push service with its application id and, where given, the sender number that Android
   * registers with; `onOpened` runs with the notification's data each time the user opens one.
   */
  start(appId: string, senderNumber: string | null, onOpened: (data: PushData) => void): void;
  /** Resolves the device's subscription id once the service has one; it may never arrive. */
  subscriptionId(): Promise<string>;
}

/** What a position request asks of the position service. */
export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds before the request fails. */
  timeout: number;
  /** Milliseconds a remembered position may be old and still be accepted. */
  maximumAge: number;
}

/** A position as the service reports it; either member may be missing. */
export interface DevicePosition {
  latitude?: number;
  longitude?: number;
}

export interface PositionPort {
  /** The device's current position; rejects with an Error whose message says why it was not found. */
  current(request: PositionRequest): Promise<DevicePosition>;
}

/** The camera of a map: where it looks, how close, tilted and turned, and how long the move takes. */
export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Tilt in degrees from straight down. */
  pitch: number;
  bearing: number;
  durationMs: number;
}

/** A map shown in an element of the page. */
export interface MapView {
  /**
   * Settles once the map has drawn its style for the first time; rejects when it cannot (no style, no
   * tiles). The view takes its camera and markers before then: a marker shows over the map at once.
   */
  drawn: Promise<void>;
  moveCamera(camera: MapCamera): void;
  removeMarkers(): void;
  addMarker(latitude: number, longitude: number, bounce: boolean): void;
  /** Releases the map: its canvas, its drawing context and its listeners. */
  remove(): void;
}

/** What a map needs: its style, and the map service's key where one is handed over. */
export interface MapOptions {
  styleUrl: string;
  /** The style drawn while the device is in the dark scheme; none: `styleUrl` in both. */
  darkStyleUrl?: string | null;
  key: string | null;
}

export interface MapPort {
  /**
   * Creates a map in the element, resolving as soon as the map exists (its library and style at hand),
   * before it has drawn; rejects when no map can be made (no WebGL, no library). See `MapView.drawn`.
   */
  create(container: HTMLElement, options: MapOptions): Promise<MapView>;
  /**
   * Starts loading the map library and its workers ahead of the first map, so that `create` finds them at
   * hand; with the map's options, its style too, which the next map of that style takes instead of
   * fetching it again. Without options nothing is asked of the map service.
   */
  preload(options?: MapOptions): void;
}

/** How the speech recognizer listens. */
export interface SpeechSettings {
  language: string;
  /** The most candidate phrases returned. */
  maxResults: number;
  /** Text of the platform's listening pop-up; empty for none. */
  prompt: string;
  /** Whether the platform's own listening pop-up is shown. */
  popup: boolean;
  partialResults: boolean;
}

export interface SpeechPort {
  /** Whether the app may use the microphone for recognition; rejects when there is no recognizer. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for that permission; resolves whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Listens for one request; resolves its candidate phrases, best first, or rejects with the recognizer's error. */
  listen(settings: SpeechSettings): Promise<string[]>;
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
  /**
   * At a sign-out: removes the files saved for the user where they would outlive that user's use of a
   * shared device (the browser trial), stopping the downloads still being written first, and takes back
   * what was handed out for them. A phone keeps its downloads. Rejects when some file stays.
   */
  removeUserFiles(): Promise<void>;
  /** Creates the folder `name` inside the folder `parent` ("" is the root), or keeps it when it exists. */
  makeFolder(parent: string, name: string): Promise<void>;
  /** Creates the file at `path` to receive a download; an earlier copy may stay until the download replaces it. */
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
  /**
   * Writes `text` (UTF-8) into the file at `path`, replacing an earlier copy, for a file the app makes
   * itself; resolves the file's location on the device, as `open` takes it.
   */
  write(path: string, text: string): Promise<string>;
  /** Whether this device can open a saved file with a viewer. */
  canOpen(): boolean;
  /**
   * Opens a saved file (its location as `download` gave it) with the viewer for `mimeType`, or the
   * device's choice. A device that cannot show the file hands it on instead and resolves where it went.
   */
  open(location: string, mimeType: string | undefined): Promise<string | void>;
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
  deviceLock: DeviceLockPort;
  device: DevicePort;
  network: NetworkPort;
  backButton: BackButtonPort;
  links: LinksPort;
  push: PushPort;
  files: FilesPort;
  position: PositionPort;
  map: MapPort;
  speech: SpeechPort;
}
