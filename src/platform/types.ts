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
  /**
   * Starts the push service with its application id and, where given, the sender number that Android
   * registers with; `onOpened` runs when the user opens a notification.
   */
  start(appId: string, senderNumber: string | null, onOpened: () => void): void;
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
  moveCamera(camera: MapCamera): void;
  removeMarkers(): void;
  addMarker(latitude: number, longitude: number, bounce: boolean): void;
}

/** What a map needs: its style, and the map service's key where one is handed over. */
export interface MapOptions {
  styleUrl: string;
  key: string | null;
}

export interface MapPort {
  /** Creates a map in the element; rejects when the map cannot be drawn (no WebGL, no style). */
  create(container: HTMLElement, options: MapOptions): Promise<MapView>;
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

export interface Platform {
  dialogs: DialogsPort;
  storage: StoragePort;
  credentials: CredentialsPort;
  device: DevicePort;
  network: NetworkPort;
  backButton: BackButtonPort;
  links: LinksPort;
  push: PushPort;
  position: PositionPort;
  map: MapPort;
  speech: SpeechPort;
}
