import { WEB_DEVICE_TYPE } from '../core/applicationInfo';
import { ValueNotifier, type ValueListenable } from '../core/valueNotifier';
import type { EngineMediaStream } from '../platform/webrtcTypes';
import { clipDeviceName } from '../protocol';
import type { RefusedRequests } from '../streaming/host/passwordThrottle';

export { MAX_DEVICE_NAME_LENGTH } from '../protocol';

/**
 * The host setup page's logic: a desktop browser tab that answers remote
 * control requests of the same account's other devices. The user allows
 * remote control, sets the connection password (only its hash is kept) and
 * picks the screen to share while sitting at the computer; the sessions
 * that come later are served from that capture, so nobody has to be there
 * to answer the browser's screen picker.
 */

/** The screen the prepared capture is kept for: a browser shares what its picker chose, as screen 0. */
export const HOST_SCREEN_ID = 0;

/** Shorter passwords are too easy to guess for something that hands out the whole screen. */
export const MIN_PASSWORD_LENGTH = 6;

export type SignInState = 'checking' | 'signedIn' | 'signedOut';

/** What the browser picker's choice turned out to be. */
export interface CaptureInfo {
  /** "monitor", "window" or "browser"; undefined when the browser does not say. */
  surface: string | undefined;
  /** The browser's name for the captured source; may be empty. */
  label: string;
  /** Whether the capture carries sound. */
  hasAudio: boolean;
}

/** Reads a capture the way the page shows it, and notices when the browser's own controls end it. */
export interface CaptureInspector {
  describe(stream: EngineMediaStream): CaptureInfo;
  /** Calls back once when the capture's picture ends; the answer removes the callback. */
  onEnded(stream: EngineMediaStream, listener: () => void): () => void;
}

/** The hand-over to the host side's capture layer (`StreamedManager`). */
export interface PreparedCaptures {
  prepareScreenCapture(stream: EngineMediaStream, screenId: number): void;
  releasePreparedCapture(screenId: number): void;
  prepareMicrophoneCapture(stream: EngineMediaStream): void;
  releasePreparedMicrophoneCapture(): void;
  allowMicrophoneCapture(allowed: boolean): void;
}

/** This device's facts that the page reads and writes (`ApplicationInfo`). */
export interface HostAppFacts {
  connectable: boolean;
  deviceNameOverride: string | undefined;
  readonly deviceName: string;
  deviceType: string;
  defaultDeviceName: string;
}

/** The streaming values the page reads and writes (`StreamingSettings`). */
export interface HostSettings {
  connectPasswordHash: string;
  /** Frames per second asked of the capture. */
  readonly framerate: number;
}

export interface HostSetupServices {
  app: HostAppFacts;
  settings: HostSettings;
  /** The stored account tokens; absent or empty means nobody is signed in. */
  readTokens(): Promise<{ access: string | undefined; refresh: string | undefined }>;
  /** Stored values, read at start. */
  readAllowConnect(): boolean;
  readConnectPasswordHash(): string;
  readDeviceNameOverride(): string | undefined;
  storeAllowConnect(value: boolean): Promise<void>;
  storeConnectPasswordHash(hash: string): Promise<void>;
  storeDeviceNameOverride(name: string): Promise<void>;
  /** Lowercase hex SHA-256 (`HashUtil.hash`). */
  hash(text: string): string;
  /** "Chrome · Windows": the browser and system this page runs on, the host's default name. */
  browserDeviceName(): string;
  /** Starts the signaling connection (`WebSocketService.init`). */
  startSignaling(): Promise<void>;
  /** Announces this device again (`WebSocketService.updateDeviceInfo`). */
  announce(): Promise<void>;
  getDisplayMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream>;
  captures: PreparedCaptures;
  inspector: CaptureInspector;
  /** Connection requests this host refused (`StreamedManager.refusedRequests`). */
  refusedRequests: ValueListenable<RefusedRequests>;
}

/** The capture sessions are served from. */
export interface SharedScreen {
  readonly stream: EngineMediaStream;
  readonly info: CaptureInfo;
  /** Whether sound was asked for with it. */
  readonly audioRequested: boolean;
  /** Whether its sound is handed to the audio side-sessions. */
  readonly sharesAudio: boolean;
}

export type PasswordResult = { ok: true } | { ok: false; error: string };

/** Why a capture did not start, in the user's words. */
export function captureErrorText(error: unknown): string {
  const name =
    typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
      ? error.name
      : '';
  switch (name) {
    case 'NotAllowedError':
    case 'AbortError':
      return '未选择要共享的屏幕，或浏览器拒绝了屏幕共享。';
    case 'NotSupportedError':
    case 'TypeError':
      return '此浏览器或当前页面不支持屏幕共享，请使用桌面版 Chrome、Edge 或 Firefox，并通过 HTTPS 或 localhost 打开本页。';
    case 'NotReadableError':
      return '无法读取所选屏幕，请关闭占用屏幕录制的其他程序后重试。';
    default:
      return '无法开始屏幕共享，请重试。';
  }
}

/** The line about refused connection requests, or none while there are none. */
export function refusedRequestsText(refused: RefusedRequests): string | undefined {
  if (refused.count === 0 || refused.lastAt === undefined) return undefined;
  const last = new Date(refused.lastAt).toLocaleString('zh-CN', { hour12: false });
  return `已拒绝 ${refused.count} 次连接请求（密码错误，或错误次数过多时暂停受理），最近一次：${last}`;
}

/** Checks the two typed passwords; the text for the user when they do not do. */
export function checkNewPassword(password: string, confirmation: string): PasswordResult {
  if (password === '') return { ok: false, error: '请输入连接密码' };
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return { ok: false, error: `连接密码至少需要 ${MIN_PASSWORD_LENGTH} 个字符` };
  if (password !== confirmation) return { ok: false, error: '两次输入的密码不一致' };
  return { ok: true };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`[host-setup] ${what}`, error);
}

/** The host setup page's state and actions. */
export class HostSetup {
  private readonly _signIn = new ValueNotifier<SignInState>('checking');
  private readonly _allowConnect = new ValueNotifier(false);
  private readonly _hasPassword = new ValueNotifier(false);
  private readonly _deviceName = new ValueNotifier('');
  private readonly _shared = new ValueNotifier<SharedScreen | undefined>(undefined);
  private readonly _choosing = new ValueNotifier(false);
  private readonly _captureError = new ValueNotifier<string | undefined>(undefined);
  private _started: Promise<void> | undefined;
  private _stopWatchingEnd: (() => void) | undefined;

  constructor(private readonly _services: HostSetupServices) {}

  get signIn(): ValueListenable<SignInState> {
    return this._signIn;
  }

  /** The preference "allowConnect". */
  get allowConnect(): ValueListenable<boolean> {
    return this._allowConnect;
  }

  /** Whether a connection password is set (without it every request is refused). */
  get refusedRequests(): ValueListenable<RefusedRequests> {
    return this._services.refusedRequests;
  }

  get hasPassword(): ValueListenable<boolean> {
    return this._hasPassword;
  }

  /** The name other devices list this one under. */
  get deviceName(): ValueListenable<string> {
    return this._deviceName;
  }

  /** The capture sessions are served from, if one is chosen. */
  get sharedScreen(): ValueListenable<SharedScreen | undefined> {
    return this._shared;
  }

  /** The browser's picker is open. */
  get choosing(): ValueListenable<boolean> {
    return this._choosing;
  }

  /** Why the last attempt to share did not start. */
  get captureError(): ValueListenable<string | undefined> {
    return this._captureError;
  }

  /**
   * Finds out whether someone is signed in and, if so, brings this tab
   * online as a device of that account. Running it again does nothing more.
   */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<void> {
    const services = this._services;
    // A desktop browser is not a phone: other devices list it as "Web", named after the browser.
    services.app.deviceType = WEB_DEVICE_TYPE;
    services.app.defaultDeviceName = services.browserDeviceName();
    let tokens: Awaited<ReturnType<HostSetupServices['readTokens']>>;
    try {
      tokens = await services.readTokens();
    } catch (error) {
      logFailure('the stored tokens could not be read')(error);
      tokens = { access: undefined, refresh: undefined };
    }
    if (!tokens.access || !tokens.refresh) {
      this._signIn.value = 'signedOut';
      return;
    }
    services.app.connectable = services.readAllowConnect();
    services.app.deviceNameOverride = services.readDeviceNameOverride();
    services.settings.connectPasswordHash = services.readConnectPasswordHash();
    this._allowConnect.value = services.app.connectable;
    this._hasPassword.value = services.settings.connectPasswordHash !== '';
    this._deviceName.value = services.app.deviceName;
    this._signIn.value = 'signedIn';
    // An unreachable server shows as offline; the signaling client keeps retrying by itself.
    await services.startSignaling().catch(logFailure('signaling did not start'));
  }

  /** Allows or refuses remote control, and tells the other devices at once. */
  setAllowConnect(value: boolean): void {
    const services = this._services;
    services.app.connectable = value;
    this._allowConnect.value = value;
    services.storeAllowConnect(value).catch(logFailure('allowConnect was not stored'));
    services.announce().catch(logFailure('the change was not announced'));
  }

  /** Sets the connection password from the two typed copies; only its hash is kept. */
  setPassword(password: string, confirmation: string): PasswordResult {
    const check = checkNewPassword(password, confirmation);
    if (!check.ok) return check;
    this._storeHash(this._services.hash(password));
    return check;
  }

  /** Removes the connection password: from then on every request is refused. */
  clearPassword(): void {
    this._storeHash('');
  }

  private _storeHash(hash: string): void {
    this._services.settings.connectPasswordHash = hash;
    this._hasPassword.value = hash !== '';
    this._services.storeConnectPasswordHash(hash).catch(logFailure('the password hash was not stored'));
  }

  /** Names this device for the other devices; an empty name goes back to the default one. */
  renameDevice(name: string): void {
    const services = this._services;
    const trimmed = clipDeviceName(name.trim());
    services.app.deviceNameOverride = trimmed;
    this._deviceName.value = services.app.deviceName;
    services.storeDeviceNameOverride(trimmed).catch(logFailure('the device name was not stored'));
    services.announce().catch(logFailure('the new name was not announced'));
  }

  /**
   * Opens the browser's picker. Call it straight from the click: browsers
   * only capture in answer to a user gesture, so nothing may be awaited
   * before the request. The chosen capture replaces the earlier one.
   */
  chooseScreen(withAudio: boolean): Promise<void> {
    const request = this._services.getDisplayMedia({
      video: { mandatory: { frameRate: this._services.settings.framerate } },
      audio: withAudio,
    });
    this._choosing.value = true;
    this._captureError.value = undefined;
    return request.then(
      (stream) => {
        this._choosing.value = false;
        this._share(stream, withAudio);
      },
      (error: unknown) => {
        this._choosing.value = false;
        logFailure('screen capture did not start')(error);
        this._captureError.value = captureErrorText(error);
      },
    );
  }

  private _share(stream: EngineMediaStream, withAudio: boolean): void {
    const { captures, inspector } = this._services;
    this._stopWatchingEnd?.();
    const info = inspector.describe(stream);
    const sharesAudio = withAudio && info.hasAudio;
    captures.prepareScreenCapture(stream, HOST_SCREEN_ID);
    // The earlier capture, and with it any sound it carried, has just been stopped.
    if (sharesAudio) captures.prepareMicrophoneCapture(stream);
    else captures.releasePreparedMicrophoneCapture();
    // Sound goes out only when the user shared it here; never the microphone behind their back.
    captures.allowMicrophoneCapture(false);
    this._stopWatchingEnd = inspector.onEnded(stream, () => {
      if (this._shared.value?.stream === stream) this.stopSharing();
    });
    this._shared.value = { stream, info, audioRequested: withAudio, sharesAudio };
  }

  /** Stops the capture; sessions already running keep their picture until they end. */
  stopSharing(): void {
    const shared = this._shared.value;
    this._stopWatchingEnd?.();
    this._stopWatchingEnd = undefined;
    if (!shared) return;
    const { captures } = this._services;
    captures.releasePreparedCapture(HOST_SCREEN_ID);
    if (shared.sharesAudio) captures.releasePreparedMicrophoneCapture();
    this._shared.value = undefined;
  }
}
