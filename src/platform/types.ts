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

export interface Platform {
  dialogs: DialogsPort;
  storage: StoragePort;
  credentials: CredentialsPort;
  device: DevicePort;
  network: NetworkPort;
  backButton: BackButtonPort;
  links: LinksPort;
  push: PushPort;
}
