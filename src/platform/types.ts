/**
 * What the app needs from the world outside it. Services never touch a
 * browser global: they go through these interfaces, reached through the
 * registry in `registry.ts`, which start-up fills with the browser
 * implementations and tests fill with fakes.
 */

// ---------------------------------------------------------------- time

/** Timers behind an interface so that tests can drive them with fake timers. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

// ---------------------------------------------------------------- stores

/** Typed key/value settings; reads come from an in-memory copy, writes persist asynchronously. */
export interface PreferenceStore {
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key. */
  clear(): Promise<boolean>;
}

/** Text values sealed at rest (tokens, the last user name, the TURN credential). */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** An empty text is stored as the empty text, not as a deletion. */
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

// ---------------------------------------------------------------- network

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or undefined when the body is empty or not JSON. */
  body: unknown;
}

export interface HttpClient {
  /** POSTs `body` as JSON. Rejects only when the server cannot be reached. */
  postJson(url: string, body: unknown): Promise<HttpResponse>;
}

/** One WebSocket connection. Events fire on the event loop like the browser's. */
export interface WebSocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
}

export interface WebSocketFactory {
  connect(url: string): WebSocketConnection;
}

// ---------------------------------------------------------------- deployment

export type { DeploymentConfig } from '../protocol';

// ---------------------------------------------------------------- small facilities

export interface Clipboard {
  readText(): Promise<string | undefined>;
  /** True once the text is on the clipboard; false when the system refused it. */
  writeText(text: string): Promise<boolean>;
}

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls back with 'resumed' when the page becomes visible again and 'paused' when it is hidden. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** Calls back when the network comes back after being lost (the browser's "online"). */
  subscribeOnline(listener: () => void): () => void;
}

export interface FullScreen {
  /**
   * Immersive mode: the page fills the screen and the system bars hide.
   * Completes when the platform has answered; a refusal is not an error,
   * so callers read `isFullScreen` for what happened.
   */
  enter(): Promise<void>;
  exit(): Promise<void>;
  isFullScreen(): boolean;
  /** Calls back whenever full screen starts or ends, also when the user leaves it (Esc, back). */
  subscribe(listener: () => void): () => void;
}

export interface WakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

export interface Haptics {
  vibrate(milliseconds: number): void;
}

export interface UrlLauncher {
  /** Whether `open` would open this address (a well-formed http or https address). */
  canOpen(url: string): boolean;
  open(url: string): void;
}

/**
 * The operating system the app's looks follow, as the browser reports it.
 * "web" is never reported: a browser always runs on one of these.
 */
export type TargetPlatform = 'android' | 'fuchsia' | 'iOS' | 'linux' | 'macOS' | 'windows';

/** Facts about the device and browser the app runs on. */
export interface DeviceInfo {
  /** A default name for this device, e.g. "Chrome · Android". */
  defaultDeviceName(): string;
  /** The short side of the viewport in CSS pixels. */
  shortestSide(): number;
  /** The operating system the browser runs on. */
  targetPlatform(): TargetPlatform;
}

// ---------------------------------------------------------------- gamepads

/** A gamepad as the source lists it: `id` identifies it while attached, `name` is the product's own. */
export interface GamepadListing {
  readonly id: string;
  readonly name: string;
}

/**
 * One event of the gamepad source, in Android's names: buttons as
 * `KEYCODE_BUTTON_*` with a press reported as 0.0 and a release as 1.0;
 * sticks as `AXIS_X`/`AXIS_Y`/`AXIS_Z`/`AXIS_RZ` (−1..1, Y down positive),
 * triggers as `AXIS_LTRIGGER`/`AXIS_RTRIGGER` (0..1) and the D-pad as the
 * hats `AXIS_HAT_X` (−1 left, +1 right) and `AXIS_HAT_Y` (+1 up, −1 down).
 */
export interface GamepadControlEvent {
  readonly gamepadId: string;
  readonly type: 'analog' | 'button';
  readonly key: string;
  readonly value: number;
}

export type GamepadSourceEvent =
  | { readonly kind: 'connected'; readonly gamepad: GamepadListing }
  | { readonly kind: 'disconnected'; readonly gamepadId: string }
  | { readonly kind: 'control'; readonly event: GamepadControlEvent };

/** Physical gamepads: the pads attached now, and their changes as events. */
export interface GamepadSource {
  connectedGamepads(): GamepadListing[];
  /** Only changes are reported; a pad seen for the first time is reported connected before its controls. */
  subscribe(listener: (event: GamepadSourceEvent) => void): () => void;
}

// ---------------------------------------------------------------- cursor images

/** A decoded image the views can draw (an `ImageBitmap` in the browser). */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Turns raw pixels into a drawable image, off the page's main path where the platform can. */
export interface ImageDecoder {
  /**
   * @param bgra width × height pixels, rows top to bottom, bytes blue, green, red, alpha
   * @returns the image; rejects when the pixels do not fill the size
   */
  decodeBgra(width: number, height: number, bgra: Uint8Array): Promise<DecodedImage>;
}
