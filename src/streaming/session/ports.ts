import type { Device } from '../../core/device';
import type { ClientMessageMap, ClientMessageType, StreamedSettingsJson } from '../../protocol';
import type { InputController } from '../../input/inputController';
import type { InputMessageHandlers } from '../../input/inputMessageDecoder';
import type { Clipboard, Clock } from '../../platform/types';
import type {
  EngineMediaStream,
  EngineTrack,
  IceServer,
  TrackEvent,
  WebrtcEngine,
} from '../../platform/webrtcTypes';

/**
 * The services the session engine talks to, behind small interfaces: each
 * side's owner hands over the real ones, tests hand over fakes.
 */

/** The one way to send a signaling message (`WebSocketService.send`). */
export interface SignalingSender {
  send<K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): void;
}

/** Modal messages from code without a display context (`MessageBoxManager`). */
export interface MessagePresenter {
  showMessage(message: string, title: string): void;
}

/** What the sessions need to know about this device and its user (`ApplicationInfo`). */
export interface AppIdentity {
  /** This device's current signaling connection id; unset until "connection_info". */
  readonly connectionId: string | undefined;
  readonly thisDevice: Device | undefined;
  readonly user: { readonly uid: number } | undefined;
  /** Preference "allowConnect": whether this device accepts remote control. */
  readonly connectable: boolean;
}

/** The current streaming settings the sessions read (`StreamingSettings`). */
export interface StreamingSettingsSource {
  readonly targetScreenId: number;
  readonly useClipBoard: boolean;
  readonly streamAudio: boolean;
  /** kbit/s */
  readonly audioBitRate: number;
  readonly controlMsgResendCount: number;
  readonly revertCursorWheel: boolean;
  /** Lowercase SHA-256 hex of the password this host accepts; empty accepts none. */
  readonly connectPasswordHash: string;
  /** The record sent with "requestRemoteControl". */
  toJson(): StreamedSettingsJson;
  /** The ICE server list for a new peer connection. */
  iceServers(): IceServer[];
}

/**
 * The app-lifecycle observer the sessions of one side share (`AppLifecycleObserver`).
 * Clipboard synchronisation hangs its check on `onResume`, because the app
 * can only compare the clipboard when it comes back to the foreground.
 */
export interface SessionLifecycleObserver {
  onResume: (() => void) | undefined;
  /** One registration per live session; the observer counts them. */
  register(): void;
  unregister(): void;
}

/** The remote cursor: takes the host's cursor reports of the session on screen. */
export interface CursorReportSink {
  handleCursorUpdate(message: Uint8Array): void;
}

/** The remote cursor's custom pointer images, released when the last session ends. */
export interface CursorImageCache {
  releaseAll(): void;
}

/**
 * The controller's remote media (`WebrtcService`): where a session's streams
 * go, and the session on screen, whose channel carries the relative-move
 * fillers of every session.
 */
export interface RemoteMediaSink {
  addStream(id: string, event: TrackEvent): void;
  addAudioStream(id: string, event: TrackEvent): void;
  readonly currentRenderingSession: { readonly inputController: InputController | undefined } | undefined;
}

/** The host's shared microphone capture, which audio side-sessions hold while they send it. */
export interface MicrophoneCaptures {
  /** One more user, capturing when nobody holds it; rejects when this host shares no sound. */
  retain(constraints: Record<string, unknown>): Promise<SharedCapture>;
  /** One user fewer; the last one stops it. */
  release(): void;
  /** How many side-sessions hold it. */
  readonly holders: number;
}

/** A capture shared by the sessions that stream it. */
export interface SharedCapture {
  /** The stream the tracks are announced with to the peer. */
  readonly stream: EngineMediaStream;
  /** The tracks sessions send: the stream's own, or clones of a prepared capture's. */
  readonly tracks: readonly EngineTrack[];
}

/**
 * How long a session waits for what. The app runs on the defaults; tests
 * may shorten them.
 */
export interface SessionWaits {
  /** From the request (controller) or its acceptance (host) until the peer connects, seconds. */
  readonly connectSeconds: number;
  /** After the peer connection connects, until the first ping or pong, seconds. */
  readonly connectedSeconds: number;
  /** After each ping or pong, until the next, seconds. */
  readonly livenessSeconds: number;
  /** From a pong to the next ping, or a ping to its pong, ms. */
  readonly pingIntervalMs: number;
  /** From finding a local ICE candidate to sending it, ms. */
  readonly candidateDelayMs: number;
  /** Before the controller asks again for audio after a failed audio connection, ms. */
  readonly audioRetryMs: number;
  /** After the last controller session ends, until the remote cursor's images go, ms. */
  readonly cursorImageReleaseMs: number;
  /**
   * A host only: after its pong, how long it waits for the next ping before it
   * sends another pong unasked, ms; absent, it answers pings and nothing more.
   */
  readonly unaskedPongMs?: number;
}

export const DEFAULT_SESSION_WAITS: SessionWaits = {
  connectSeconds: 10,
  connectedSeconds: 40,
  livenessSeconds: 30,
  pingIntervalMs: 1000,
  candidateDelayMs: 1000,
  audioRetryMs: 2000,
  cursorImageReleaseMs: 1000,
};

/** A remote-media sink for a side that shows no remote screen (a host only). */
export const NO_REMOTE_MEDIA: RemoteMediaSink = {
  addStream: () => undefined,
  addAudioStream: () => undefined,
  currentRenderingSession: undefined,
};

/**
 * Where a host's sessions hand the controller's pointer, keyboard, touch and
 * gamepad messages to be played on this computer. `handlersFor` answers the
 * handlers for one session on one screen; message kinds it leaves out are
 * dropped. A host without one injects nothing.
 */
/** The input messages a host plays on its computer; the other kinds stay the session's own. */
export type InjectionHandlers = Pick<
  InputMessageHandlers,
  | 'mouseMoveAbsolute'
  | 'mouseMoveRelative'
  | 'mouseScroll'
  | 'mouseClick'
  | 'key'
  | 'touchButton'
  | 'touchMove'
  | 'gamepad'
>;

export interface InputInjector {
  /**
   * Starts cursor reports for one controller that asked for them: `send`
   * takes each report for the input channel. The answer stops them; the
   * session calls it when it ends. A host that cannot read its cursor has none.
   */
  hookCursorImages?(screenId: number, send: (report: Uint8Array) => void): () => void;
  handlersFor(screenId: number): InjectionHandlers;
}

/**
 * Everything a session reaches beyond itself, handed to it where it is
 * made: the app's services behind small interfaces, the platform pieces it
 * uses and its waits. Each side of the app builds its own.
 */
export interface SessionContext {
  signaling: SignalingSender;
  messages: MessagePresenter;
  app: AppIdentity;
  settings: StreamingSettingsSource;
  lifecycleObserver: SessionLifecycleObserver;
  cursorReports: CursorReportSink;
  media: RemoteMediaSink;
  webrtc: WebrtcEngine;
  clock: Clock;
  clipboard: Clipboard;
  waits: SessionWaits;
  /** The host's microphone; a side that hosts nothing has none. */
  microphone?: MicrophoneCaptures;
  /** The host's input injector; a side that injects nothing has none. */
  injector?: InputInjector;
}

/** The settings record a session keeps and reads. */
export type SessionSettings = StreamedSettingsJson;
