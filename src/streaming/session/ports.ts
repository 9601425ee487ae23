import { AppLifecycleObserver } from '../../core/appLifecycleObserver';
import type { Device } from '../../core/device';
import type { ClientMessageMap, ClientMessageType, StreamedSettingsJson } from '../../protocol';
import type { InputController } from '../../input/inputController';
import type { IceServer, TrackEvent } from '../../platform/webrtcTypes';

/**
 * The app-wide services the session engine talks to, behind small
 * interfaces: start-up wires the real ones (`wireStreaming`), tests wire
 * fakes.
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
 * The one app-lifecycle observer the sessions share (`AppLifecycleObserver`).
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

export interface StreamingCollaborators {
  signaling: SignalingSender;
  messages: MessagePresenter;
  app: AppIdentity;
  settings: StreamingSettingsSource;
  lifecycleObserver: SessionLifecycleObserver;
  cursorReports: CursorReportSink;
  cursorImages: CursorImageCache;
  media: RemoteMediaSink;
}

type Required = Pick<StreamingCollaborators, 'signaling' | 'messages' | 'app' | 'settings' | 'media'>;

let current: StreamingCollaborators | undefined;

/**
 * Wires the session engine to the app's services; a later call replaces
 * the entries it names. The remote cursor's two entries do nothing until
 * the remote cursor wires them.
 */
export function configureStreaming(collaborators: Required & Partial<StreamingCollaborators>): void {
  current = {
    lifecycleObserver: current?.lifecycleObserver ?? AppLifecycleObserver.instance,
    cursorReports: current?.cursorReports ?? { handleCursorUpdate: () => undefined },
    cursorImages: current?.cursorImages ?? { releaseAll: () => undefined },
    ...collaborators,
  };
}

/** The wired collaborators. Starting a session before start-up wired them is a programming error. */
export function collaborators(): StreamingCollaborators {
  if (!current) throw new Error('streaming used before configureStreaming()');
  return current;
}

/** The settings record a session keeps and reads. */
export type SessionSettings = StreamedSettingsJson;
