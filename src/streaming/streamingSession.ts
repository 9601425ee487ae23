import { Mutex } from 'async-mutex';
import type { Device } from '../core/device';
import type { IceCandidateJson, SessionDescriptionJson } from '../protocol';
import { platform } from '../platform/registry';
import type {
  DataChannelMessage,
  EngineDataChannel,
  EnginePeerConnection,
  IceCandidate,
} from '../platform/webrtcTypes';
import { InputController } from '../input/inputController';
import { closeMessageSendCount, encodeClipboardMessage, encodeCloseMessage } from '../input/inputMessages';
import type { AudioSession } from './audioSession';
import { toEngineCandidate, trySend } from './channelMessages';
import * as controller from './controllerSession';
import * as host from './hostSession';
import { createRTCPeerConnection } from './peerConnection';
import { collaborators, type SessionLifecycleObserver, type SessionSettings } from './ports';
import { OneShotTimer } from './sessionTimers';
import { SelfSessionType, StreamingSessionConnectionState } from '../core/sessionTypes';
import { WebrtcService } from './webrtcService';

const LOG = '[session]';

export const CONNECTION_FAILED_TITLE = '连接失败';
export const CONNECTION_FAILED_MESSAGE = '已断开或未能建立连接。请切换网络重试或在设置中启动turn服务器。';
export const ESTABLISH_FAILED_TITLE = '建立连接失败';
export const ESTABLISH_FAILED_MESSAGE =
  '已断开或未能建立连接。请检查密码, 切换网络重试或在设置中启动turn服务器。';

/** Told when a session closes itself, so its manager drops it (and stops it). */
export interface SessionOwner {
  sessionClosed(session: StreamingSession): void;
}

/**
 * One WebRTC session between a controlling device and a host. The same
 * class plays both roles; `selfSessionType` says which one. The controller
 * half lives in `controllerSession.ts`, the host half in `hostSession.ts`.
 *
 * Handlers that touch the peer connection run one at a time under
 * `sessionLock`, so a candidate that arrives while the offer is handled waits
 * until the answer has gone out.
 */
export class StreamingSession {
  connectionState = StreamingSessionConnectionState.free;
  selfSessionType = SelfSessionType.none;
  readonly controllerDevice: Device;
  readonly controlledDevice: Device;
  peerConnection: EnginePeerConnection | undefined;
  /** The "userInput" channel: pings, the close message, clipboard and audio negotiation. */
  inputChannel: EngineDataChannel | undefined;
  unsafeInputChannel: EngineDataChannel | undefined;
  inputController: InputController | undefined;
  streamSettings: SessionSettings | undefined;
  /** Remote candidates that arrived before they could be added. */
  pendingCandidates: IceCandidate[] = [];
  screenId = 0;
  audioSession: AudioSession | undefined;
  /** kbit/s, handed to the audio side-session. */
  audioBitrate = 32;
  readonly sessionLock = new Mutex();
  lastClipboardText = '';
  cursorImageHooked = false;
  closing = false;

  /**
   * Whether the peer's description has been set. Browsers refuse remote
   * candidates before that, so until then they wait in `pendingCandidates`.
   */
  _hasRemoteDescription = false;
  private readonly _pingTimeoutTimer = new OneShotTimer();
  private readonly _owner: SessionOwner | undefined;
  private readonly _clipboardSync = (): void => void this._syncClipboard();

  constructor(controllerDevice: Device, controlledDevice: Device, owner?: SessionOwner) {
    this.controllerDevice = controllerDevice;
    this.controlledDevice = controlledDevice;
    this._owner = owner;
    StreamingSession._lifecycleObserver.register();
  }

  /** The one lifecycle observer of the app, shared by all sessions. */
  static get _lifecycleObserver(): SessionLifecycleObserver {
    return collaborators().lifecycleObserver;
  }

  /** True once `stop` has begun: late events and messages are then dropped. */
  get isStopping(): boolean {
    return (
      this.connectionState === StreamingSessionConnectionState.disconnecting ||
      this.connectionState === StreamingSessionConnectionState.disconnected
    );
  }

  // ------------------------------------------------------------ controller half

  /** Controller: asks the host for a session. */
  startRequest(): Promise<void> {
    return controller.startRequest(this);
  }

  /** Controller: the host's offer. */
  onOfferReceived(description: SessionDescriptionJson): Promise<void> {
    return controller.onOfferReceived(this, description);
  }

  processDataChannelMessageFromHost(message: DataChannelMessage): void {
    controller.processDataChannelMessageFromHost(this, message);
  }

  // ------------------------------------------------------------ host half

  /** Host: serves a request that passed the permission and password checks. */
  acceptRequest(settings: SessionSettings): Promise<void> {
    return host.acceptRequest(this, settings);
  }

  /** Host: the controller's answer. */
  onAnswerReceived(description: SessionDescriptionJson): Promise<void> {
    return host.onAnswerReceived(this, description);
  }

  processDataChannelMessageFromClient(message: DataChannelMessage): void {
    host.processDataChannelMessageFromClient(this, message);
  }

  // ------------------------------------------------------------ shared

  createRTCPeerConnection(): Promise<EnginePeerConnection> {
    return createRTCPeerConnection();
  }

  /** A remote ICE candidate ("candidate" on the controller, "candidate2" on the host). */
  async onCandidateReceived(candidate: IceCandidateJson): Promise<void> {
    if (this.isStopping) return;
    await this._locked('candidate', async () => {
      const ice = toEngineCandidate(candidate);
      if (!this.peerConnection || !this._hasRemoteDescription) {
        this.pendingCandidates.push(ice);
        return;
      }
      await this.peerConnection.addCandidate(ice);
    });
  }

  /** Adds the waiting candidates in arrival order; called with `sessionLock` held. */
  async _addPendingCandidates(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || !this._hasRemoteDescription) return;
    while (this.pendingCandidates.length > 0) {
      const next = this.pendingCandidates.shift() as IceCandidate;
      await pc.addCandidate(next);
    }
  }

  /** (Re)arms the liveness timer. A stopping session keeps no timer. */
  restartPingTimeoutTimer(seconds: number): void {
    if (this.isStopping) return;
    this._pingTimeoutTimer.start(seconds * 1000, () => {
      const alreadyClosing = this.closing;
      this.close();
      if (this.selfSessionType === SelfSessionType.controller && !alreadyClosing) {
        collaborators().messages.showMessage(ESTABLISH_FAILED_MESSAGE, ESTABLISH_FAILED_TITLE);
      }
    });
  }

  /** Ends the session through its manager, once. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    if (this._owner) this._owner.sessionClosed(this);
    else void this.stop();
  }

  /**
   * Tears the session down: the close message goes out `controlMsgResendCount`
   * + 3 times so that it survives the partially reliable channel, then the
   * channels and the peer connection close. Running it again does nothing.
   */
  async stop(): Promise<void> {
    if (this.isStopping) return;
    this._pingTimeoutTimer.cancel();
    this.connectionState = StreamingSessionConnectionState.disconnecting;
    try {
      await this.sessionLock.runExclusive(() => this._release());
    } finally {
      this.stopClipboardSync();
    }
  }

  private _release(): void {
    try {
      const audio = this.audioSession;
      this.audioSession = undefined;
      if (audio) void audio.dispose();
      this.pendingCandidates = [];
      this.inputController = undefined;
      if (this.inputChannel) {
        const repeats = closeMessageSendCount(collaborators().settings.controlMsgResendCount);
        for (let i = 0; i < repeats; i += 1) {
          if (!trySend(this.inputChannel, encodeCloseMessage())) break;
        }
        closeQuietly(this.inputChannel);
        this.inputChannel = undefined;
      }
      if (this.unsafeInputChannel) {
        closeQuietly(this.unsafeInputChannel);
        this.unsafeInputChannel = undefined;
      }
      const pc = this.peerConnection;
      this.peerConnection = undefined;
      if (pc)
        pc.close().catch((error: unknown) =>
          console.warn(`${LOG} closing the peer connection failed`, error),
        );
    } finally {
      this.controlledDevice.connectionState.value = StreamingSessionConnectionState.disconnected;
      this.connectionState = StreamingSessionConnectionState.disconnected;
      StreamingSession._lifecycleObserver.unregister();
    }
  }

  /** Compares the clipboard each time the app comes back to the foreground. */
  startClipboardSync(): void {
    StreamingSession._lifecycleObserver.onResume = this._clipboardSync;
  }

  /** Stops this session's clipboard check; another session's stays in place. */
  stopClipboardSync(): void {
    const observer = StreamingSession._lifecycleObserver;
    if (observer.onResume === this._clipboardSync) observer.onResume = undefined;
  }

  async _syncClipboard(): Promise<void> {
    let text: string;
    try {
      text = (await platform().clipboard.readText()) ?? '';
    } catch (error) {
      console.warn(`${LOG} reading the clipboard failed`, error);
      return;
    }
    if (text === this.lastClipboardText) return;
    this.lastClipboardText = text;
    trySend(this.inputChannel, encodeClipboardMessage(text));
  }

  /**
   * Clipboard text from the peer. Taken only when this session synchronises
   * the clipboard, so a peer cannot overwrite it otherwise.
   */
  _receiveClipboard(value: unknown): void {
    if (typeof value !== 'string' || this.streamSettings?.useClipBoard !== true) return;
    this.lastClipboardText = value;
    platform()
      .clipboard.writeText(value)
      .catch((error: unknown) => console.warn(`${LOG} writing the clipboard failed`, error));
  }

  /**
   * The input controller of one of this session's channels. Relative moves
   * send their fillers on the channel of the session on screen.
   */
  _createInputController(channel: EngineDataChannel, reliable: boolean): InputController {
    return new InputController(channel, reliable, this.screenId, {
      settings: collaborators().settings,
      currentRenderingChannel: () => WebrtcService.currentRenderingSession?.inputController?.channel,
    });
  }

  /** Runs a handler under `sessionLock`; an engine error ends that handler only. */
  async _locked(what: string, body: () => Promise<void>): Promise<void> {
    try {
      await this.sessionLock.runExclusive(body);
    } catch (error) {
      console.warn(`${LOG} ${what} failed`, error);
    }
  }
}

function closeQuietly(channel: EngineDataChannel): void {
  try {
    channel.close();
  } catch (error) {
    console.warn(`${LOG} closing "${channel.label}" failed`, error);
  }
}
