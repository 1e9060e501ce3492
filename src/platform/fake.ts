import type {
  BackButtonPort,
  CredentialsPort,
  DevicePort,
  DialogsPort,
  LinksPort,
  NetworkPort,
  Platform,
  PlatformName,
  PushPort,
  StoragePort,
} from './types';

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

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs;
  storage: FakeStore;
  credentials: FakeStore;
  device: DevicePort & { name: PlatformName };
  network: NetworkPort & { type: string | null };
  backButton: BackButtonPort & { swallowed: boolean };
  links: LinksPort & { opened: string[] };
  push: PushPort & { isAvailable: boolean };
}

export interface FakePlatformOptions {
  platformName?: PlatformName;
  connectionType?: string | null;
  pushAvailable?: boolean;
  confirmAnswers?: boolean[];
  confirmDefault?: boolean;
  promptAnswers?: (string | null)[];
  promptDefault?: string | null;
  storage?: Record<string, string>;
  credentials?: Record<string, string>;
}

function fakeStore(initial: Record<string, string> = {}): FakeStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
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

/**
 * A platform for tests: records dialogs and links, answers confirms (default yes) and prompts
 * (default cancelled) from scripts, keeps storage and credentials in inspectable maps.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const device = {
    name: options.platformName ?? 'browser',
    platformName: (): PlatformName => device.name,
  };
  const network = {
    type: options.connectionType === undefined ? 'wifi' : options.connectionType,
    connectionType: (): string | null => network.type,
  };
  const backButton = {
    swallowed: false,
    swallow() {
      backButton.swallowed = true;
    },
  };
  const links = {
    opened: [] as string[],
    open(url: string) {
      links.opened.push(url);
    },
  };
  const push = {
    isAvailable: options.pushAvailable ?? false,
    available: () => push.isAvailable,
  };
  return {
    dialogs: fakeDialogs(options),
    storage: fakeStore(options.storage),
    credentials: fakeStore(options.credentials),
    device,
    network,
    backButton,
    links,
    push,
  };
}
