import type {
  BackButtonPort,
  CredentialsPort,
  DeviceLockPort,
  DevicePort,
  DialogsPort,
  FilesPort,
  LinksPort,
  MapCamera,
  MapOptions,
  MapPort,
  NetworkPort,
  PickedFile,
  Platform,
  PlatformName,
  PositionPort,
  PositionRequest,
  PushData,
  PushPort,
  SpeechPort,
  SpeechSettings,
  StoragePort,
  TransferProgress,
  UploadResult,
  DevicePosition,
} from './types';
import { LockedError } from './deviceLock';

/** A promise with its settling functions, for answers a test gives when it chooses. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakePush extends PushPort {
  isAvailable: boolean;
  /** Each start, with its arguments. */
  starts: { appId: string; senderNumber: string | null; onOpened: (data: PushData) => void }[];
  /** Set to make the next start throw. */
  startError: Error | null;
  /** The subscription id's answer: settle it to deliver the id, or leave it to never arrive. */
  id: Pending<string>;
}

export interface FakePosition extends PositionPort {
  requests: PositionRequest[];
  /** The answer of the request under way, replaced by each new request. */
  answer: Pending<DevicePosition>;
}

/** What a fake map was asked to do, in order. */
export type MapCall =
  | { op: 'create'; options: MapOptions }
  | { op: 'camera'; camera: MapCamera }
  | { op: 'removeMarkers' }
  | { op: 'marker'; latitude: number; longitude: number; bounce: boolean }
  | { op: 'remove' };

export interface FakeMap extends MapPort {
  calls: MapCall[];
  /** Set to make the next create reject. */
  createError: Error | null;
  /** Set to make the maps created from now on fail to draw (their `drawn` rejects). */
  drawError: Error | null;
}

export interface FakeSpeech extends SpeechPort {
  /** Whether the permission is held; a granted request sets it. */
  granted: boolean;
  /** The user's answer to the next permission requests, in order; then false. */
  requestAnswers: boolean[];
  /** An error every call reports (a browser without a recognizer). */
  unavailable: Error | null;
  permissionRequests: number;
  listens: SpeechSettings[];
  /** The answer of the listening under way. */
  heard: Pending<string[]>;
}

/** One dialog the fake was asked to show; plainAlert has no title. */
export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'plainAlert';
  message: string;
  title: string | null;
  okText?: string;
  cancelText?: string;
}

export interface FakeDialogs extends DialogsPort {
  shown: ShownDialog[];
  /** Answers for the next confirms, taken in order; then confirmDefault. */
  confirmAnswers: boolean[];
  confirmDefault: boolean;
  /** Answers for the next prompts (null = cancelled), taken in order; then promptDefault. */
  promptAnswers: (string | null)[];
  promptDefault: string | null;
}

export interface FakeStore extends StoragePort, CredentialsPort {
  entries: Map<string, string>;
}

/** One transfer the fake files port was asked for, held until the test settles it (when `hold` is set). */
export interface FakeTransfer {
  kind: 'download' | 'upload';
  url: string;
  /** The target path of a download, or the device address of an uploaded file. */
  path: string;
  headers: Record<string, string>;
  fileKey?: string;
  fileName?: string;
  progress(loaded: number, total: number | null): void;
  /** Completes the transfer: a download with the file's content, an upload with the reply. */
  finish(result?: string | UploadResult): void;
  fail(error: unknown): void;
}

export interface FakeFiles extends FilesPort {
  /** Paths of the folders that exist. */
  folders: Set<string>;
  /** Folders created, in order (not those that existed already). */
  created: string[];
  /** Files by path, with their content. */
  saved: Map<string, string>;
  /** Every transfer asked for, in order. */
  transfers: FakeTransfer[];
  /** The files opened, with the type asked for. */
  opened: { location: string; mimeType: string | undefined }[];
  /** Where the device hands on a file that it cannot show; null while it shows every file. */
  handedOn: string | null;
  /** When set, transfers wait for the test's finish or fail; otherwise they complete at once. */
  hold: boolean;
  /** What an unheld download saves and an unheld upload answers. */
  content: string;
  reply: UploadResult;
  /** How often the user's files were removed. */
  removals: number;
  /** Failures to raise: removing the user's files, opening the storage, creating a file, opening a saved file. */
  removeError: unknown;
  storageError: unknown;
  createError: unknown;
  openError: unknown;
  openable: boolean;
  /** Answers for the next choices of a file, taken in order; then null (cancelled). */
  picks: (PickedFile | null)[];
}

/** One check the fake device lock was asked for: what for, and the reason shown. */
export interface LockCheck {
  kind: 'unlock' | 'turnOn' | 'turnOff';
  reason: string;
}

export interface FakeDeviceLock extends DeviceLockPort {
  /** The device's name for its method; null: it cannot confirm its user (the switch is not shown). */
  methodName: string | null;
  on: boolean;
  /** Whether the check has passed since the lock was last put on or the app last locked. */
  unlocked: boolean;
  /** The outcomes of the next checks (true: confirmed), taken in order; then checkDefault. */
  outcomes: boolean[];
  checkDefault: boolean;
  /** When set, each check waits for the test to settle `pendingCheck`. */
  hold: boolean;
  pendingCheck: Pending<void> | null;
  checks: LockCheck[];
  /** The account names the lock was turned on for. */
  accounts: string[];
  forgotten: number;
  /** Moves the app to the background (false) or back (true), as the device reports it. */
  setActive(active: boolean): void;
}

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs;
  storage: FakeStore;
  credentials: FakeStore;
  deviceLock: FakeDeviceLock;
  device: DevicePort & { name: PlatformName };
  network: NetworkPort & {
    type: string | null;
    /** Sets the connection type, as the device reports a change. */
    change(type: string | null): void;
  };
  backButton: BackButtonPort & { swallowed: boolean };
  links: FakeLinks;
  files: FakeFiles;
  push: FakePush;
  position: FakePosition;
  map: FakeMap;
  speech: FakeSpeech;
}

export interface FakeLinks extends LinksPort {
  /** The outside links opened, in order. */
  opened: string[];
  /** The address the app was started with, handed to each listener as it starts listening. */
  launch: string | null;
  /** How many listen to the app's links now. */
  listeners(): number;
  /** Hands a link to the running app, as the device does. */
  hand(address: string): void;
}

export interface FakePlatformOptions {
  /** The address the app was started with. */
  launchLink?: string;
  platformName?: PlatformName;
  connectionType?: string | null;
  pushAvailable?: boolean;
  confirmAnswers?: boolean[];
  confirmDefault?: boolean;
  promptAnswers?: (string | null)[];
  promptDefault?: string | null;
  storage?: Record<string, string>;
  credentials?: Record<string, string>;
  /** The device lock's method name (null: none) and whether the saved sign-in is behind it. */
  lockMethod?: string | null;
  lockOn?: boolean;
}

function fakeStore(initial: Record<string, string> = {}, locked: () => boolean = () => false): FakeStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => {
      if (locked()) throw new LockedError();
      return entries.get(key) ?? null;
    },
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

function fakeDialogs(options: FakePlatformOptions): FakeDialogs {
  const dialogs: FakeDialogs = {
    shown: [],
    confirmAnswers: [...(options.confirmAnswers ?? [])],
    confirmDefault: options.confirmDefault ?? true,
    promptAnswers: [...(options.promptAnswers ?? [])],
    promptDefault: options.promptDefault ?? null,
    async alert(message, title) {
      dialogs.shown.push({ kind: 'alert', message, title });
    },
    async confirm(message, title, okText, cancelText) {
      dialogs.shown.push({ kind: 'confirm', message, title, okText, cancelText });
      return dialogs.confirmAnswers.shift() ?? dialogs.confirmDefault;
    },
    async prompt(message, title) {
      dialogs.shown.push({ kind: 'prompt', message, title });
      return dialogs.promptAnswers.length > 0
        ? (dialogs.promptAnswers.shift() ?? null)
        : dialogs.promptDefault;
    },
    plainAlert(message) {
      dialogs.shown.push({ kind: 'plainAlert', message, title: null });
    },
  };
  return dialogs;
}

/** A device lock whose checks the test answers, in front of the fake credential store. */
export function createFakeDeviceLock(options: FakePlatformOptions = {}): FakeDeviceLock {
  const listeners = new Set<(active: boolean) => void>();
  const check = async (kind: LockCheck['kind'], reason = '') => {
    lock.checks.push({ kind, reason });
    if (lock.hold) {
      lock.pendingCheck = pending<void>();
      await lock.pendingCheck.promise;
      return;
    }
    if (!(lock.outcomes.shift() ?? lock.checkDefault)) throw new Error('Not confirmed');
  };
  const lock: FakeDeviceLock = {
    methodName: options.lockMethod === undefined ? 'Face ID' : options.lockMethod,
    on: options.lockOn ?? false,
    unlocked: false,
    outcomes: [],
    checkDefault: true,
    hold: false,
    pendingCheck: null,
    checks: [],
    accounts: [],
    forgotten: 0,
    method: async () => lock.methodName,
    isOn: async () => lock.on,
    async turnOn(account) {
      await check('turnOn');
      lock.accounts.push(account);
      lock.on = true;
      lock.unlocked = true;
    },
    async turnOff() {
      await check('turnOff');
      lock.on = false;
    },
    async unlock(reason) {
      if (!lock.on) return;
      await check('unlock', reason);
      lock.unlocked = true;
    },
    lock() {
      lock.unlocked = false;
    },
    async forget() {
      lock.forgotten += 1;
      lock.on = false;
      lock.unlocked = false;
    },
    onActiveChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setActive(active) {
      for (const listener of [...listeners]) listener(active);
    },
  };
  return lock;
}

/** A files port over maps: folders, saved files and transfers are there to inspect and to settle. */
export function createFakeFiles(): FakeFiles {
  const location = (path: string) => `fake:///${path}`;
  function transfer<T>(
    base: Omit<FakeTransfer, 'progress' | 'finish' | 'fail'>,
    onProgress: (p: TransferProgress) => void,
    complete: (result: string | UploadResult | undefined) => T,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t: FakeTransfer = {
        ...base,
        progress: (loaded, total) => onProgress({ loaded, total }),
        finish: (result) => resolve(complete(result)),
        fail: reject,
      };
      files.transfers.push(t);
      if (!files.hold) t.finish();
    });
  }
  const files: FakeFiles = {
    folders: new Set(),
    created: [],
    saved: new Map(),
    transfers: [],
    opened: [],
    handedOn: null,
    hold: false,
    content: '%PDF-1.4 fake',
    reply: { status: 200, body: '{"HasError":false,"Message":"Uploaded"}' },
    removals: 0,
    removeError: null,
    storageError: null,
    createError: null,
    openError: null,
    openable: true,
    picks: [],
    async openStorage() {
      if (files.storageError) throw files.storageError;
    },
    async removeUserFiles() {
      if (files.removeError) throw files.removeError;
      files.removals += 1;
      files.folders.clear();
      files.saved.clear();
    },
    async makeFolder(parent, name) {
      if (parent && !files.folders.has(parent)) throw new Error(`No folder ${parent}`);
      const path = parent ? `${parent}/${name}` : name;
      if (files.folders.has(path)) return;
      files.folders.add(path);
      files.created.push(path);
    },
    async createFile(path) {
      if (files.createError) throw files.createError;
      const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      if (folder && !files.folders.has(folder)) throw new Error(`No folder ${folder}`);
      files.saved.set(path, '');
    },
    download(url, path, headers, onProgress) {
      return transfer({ kind: 'download', url, path, headers }, onProgress, (result) => {
        files.saved.set(path, typeof result === 'string' ? result : files.content);
        return location(path);
      });
    },
    async write(path, text) {
      if (files.createError) throw files.createError;
      const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
      if (folder && !files.folders.has(folder)) throw new Error(`No folder ${folder}`);
      files.saved.set(path, text);
      return location(path);
    },
    canOpen: () => files.openable,
    async open(where, mimeType) {
      if (files.openError) throw files.openError;
      files.opened.push({ location: where, mimeType });
      return files.handedOn ?? undefined;
    },
    upload(fileUrl, { url, fileKey, fileName, headers }, onProgress) {
      return transfer(
        { kind: 'upload', url, path: fileUrl, headers, fileKey, fileName },
        onProgress,
        (result): UploadResult => (result && typeof result === 'object' ? result : files.reply),
      );
    },
    async pick() {
      return files.picks.shift() ?? null;
    },
  };
  return files;
}

/**
 * A platform for tests: records dialogs and links, answers confirms (default yes) and prompts
 * (default cancelled) from scripts, keeps storage and credentials in inspectable maps.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const device = {
    name: options.platformName ?? 'browser',
    platformName: (): PlatformName => device.name,
  };
  const networkListeners = new Set<() => void>();
  const network = {
    type: options.connectionType === undefined ? 'wifi' : options.connectionType,
    connectionType: (): string | null => network.type,
    onChange(listener: () => void) {
      networkListeners.add(listener);
      return () => void networkListeners.delete(listener);
    },
    change(type: string | null) {
      network.type = type;
      for (const listener of [...networkListeners]) listener();
    },
  };
  const backButton = {
    swallowed: false,
    swallow() {
      backButton.swallowed = true;
    },
  };
  const linkListeners = new Set<(address: string) => void>();
  const links: FakeLinks = {
    opened: [],
    launch: options.launchLink ?? null,
    open(url) {
      links.opened.push(url);
    },
    onAppLink(listener) {
      linkListeners.add(listener);
      if (links.launch) listener(links.launch);
      return () => void linkListeners.delete(listener);
    },
    listeners: () => linkListeners.size,
    hand(address) {
      for (const listener of [...linkListeners]) listener(address);
    },
  };
  const push: FakePush = {
    isAvailable: options.pushAvailable ?? false,
    starts: [],
    startError: null,
    id: pending<string>(),
    available: () => push.isAvailable,
    start(appId, senderNumber, onOpened) {
      if (push.startError) throw push.startError;
      push.starts.push({ appId, senderNumber, onOpened });
    },
    subscriptionId: () => push.id.promise,
  };
  const position: FakePosition = {
    requests: [],
    answer: pending<DevicePosition>(),
    current(request) {
      position.requests.push(request);
      position.answer = pending<DevicePosition>();
      return position.answer.promise;
    },
  };
  const map: FakeMap = {
    calls: [],
    createError: null,
    drawError: null,
    async create(_container, mapOptions) {
      if (map.createError) throw map.createError;
      map.calls.push({ op: 'create', options: mapOptions });
      const drawn = map.drawError ? Promise.reject(map.drawError) : Promise.resolve();
      drawn.catch(() => undefined);
      return {
        drawn,
        moveCamera: (camera) => void map.calls.push({ op: 'camera', camera }),
        removeMarkers: () => void map.calls.push({ op: 'removeMarkers' }),
        addMarker: (latitude, longitude, bounce) =>
          void map.calls.push({ op: 'marker', latitude, longitude, bounce }),
        remove: () => void map.calls.push({ op: 'remove' }),
      };
    },
    preload() {},
  };
  const speech: FakeSpeech = {
    granted: false,
    requestAnswers: [],
    unavailable: null,
    permissionRequests: 0,
    listens: [],
    heard: pending<string[]>(),
    async hasPermission() {
      if (speech.unavailable) throw speech.unavailable;
      return speech.granted;
    },
    async requestPermission() {
      if (speech.unavailable) throw speech.unavailable;
      speech.permissionRequests += 1;
      speech.granted = speech.requestAnswers.shift() ?? false;
      return speech.granted;
    },
    listen(settings) {
      if (speech.unavailable) return Promise.reject(speech.unavailable);
      speech.listens.push(settings);
      speech.heard = pending<string[]>();
      return speech.heard.promise;
    },
  };
  const deviceLock = createFakeDeviceLock(options);
  return {
    dialogs: fakeDialogs(options),
    storage: fakeStore(options.storage),
    credentials: fakeStore(options.credentials, () => deviceLock.on && !deviceLock.unlocked),
    deviceLock,
    device,
    network,
    backButton,
    links,
    push,
    files: createFakeFiles(),
    position,
    map,
    speech,
  };
}
