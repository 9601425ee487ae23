import { Mutex } from 'async-mutex';
import type { Device } from '../../core/device';
import type { IceCandidateJson } from '../../protocol';
import type { EngineDataChannel, EnginePeerConnection, IceCandidate } from '../../platform/webrtcTypes';
import { InputController } from '../../input/inputController';
import { closeMessageSendCount, encodeClipboardMessage, encodeCloseMessage } from '../../input/inputMessages';
import type { AudioSession } from './audioSession';
import { candidateJson, toEngineCandidate, trySend } from './channelMessages';
import { createRTCPeerConnection } from './peerConnection';
import { RoundTripClock } from './roundTripClock';
import type { SessionContext, SessionSettings } from './ports';
import { delay, OneShotTimer } from './sessionTimers';
import { SelfSessionType, StreamingSessionConnectionState } from '../../core/sessionTypes';

const LOG = '[session]';

export const CONNECTION_FAILED_TITLE = '连接失败';
export const CONNECTION_FAILED_MESSAGE = '已断开或未能建立连接。请切换网络重试或在设置中启动turn服务器。';
export const ESTABLISH_FAILED_TITLE = '建立连接失败';
export const ESTABLISH_FAILED_MESSAGE =
  '已断开或未能建立连接。请检查密码, 切换网络重试或在设置中启动turn服务器。';

/** Told when a session closes itself, so its manager drops it (and stops it). */
export interface SessionOwner {
  sessionClosed(session: SharedSession): void;
}

/**
 * What the controller and host halves of a session use of the shared part
 * beyond its public surface. Only the composed session hands it out.
 */
export interface SessionInternals {
  readonly session: SharedSession;
  /** What the session reaches beyond itself. */
  readonly context: SessionContext;
  /**
   * Whether the peer's description has been set. Browsers refuse remote
   * candidates before that, so until then they wait in `pendingCandidates`.
   */
  hasRemoteDescription: boolean;
  /** Runs a handler under `sessionLock`; an engine error ends that handler only. */
  locked(what: string, body: () => Promise<void>): Promise<void>;
  /** Adds the waiting candidates in arrival order; called with `sessionLock` held. */
  addPendingCandidates(): Promise<void>;
  /**
   * Sends each local candidate of `pc` to the peer as `type` ("candidate2" from
   * the controller, "candidate" from the host), a second after it is found,
   * unless the session has moved on to another connection or is stopping.
   */
  sendCandidatesOf(pc: EnginePeerConnection, type: CandidateMessageType): void;
  /**
   * The peer's ping (host) or pong (controller): the liveness timer starts
   * again and `reply`, the pong or the next ping, goes out a ping interval
   * later unless the session is stopping by then; `onSent` runs right after it went out.
   */
  answerLiveness(reply: Uint8Array<ArrayBuffer>, onSent?: () => void): void;
  /** Clipboard text from the peer. */
  receiveClipboard(value: unknown): void;
  /** The input controller of one of this session's channels. */
  createInputController(channel: EngineDataChannel, reliable: boolean): InputController;
}

type CandidateMessageType = 'candidate' | 'candidate2';

/**
 * The part of a WebRTC session that both roles share: its state, the lock
 * its handlers run under, the remote candidates that arrive early, the
 * liveness timer, the tear-down and the clipboard. It knows nothing of the
 * two halves: `ControllerSession` (controller/) and `HostSession` (host/)
 * extend it.
 *
 * Handlers that touch the peer connection run one at a time under
 * `sessionLock`, so a candidate that arrives while the offer is handled waits
 * until the answer has gone out.
 */
export class SharedSession {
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
  /** Stops this session's cursor reports (host side), while they run. */
  cursorImageUnhook: (() => void) | undefined;
  closing = false;
  /** The input channel's round trip, from the controller's pings and the host's pongs. */
  readonly roundTrip = new RoundTripClock();

  /** For the halves only, through the composed session. */
  protected readonly internals: SessionInternals;
  #hasRemoteDescription = false;
  readonly #pingTimeoutTimer: OneShotTimer;
  readonly #owner: SessionOwner | undefined;
  readonly #context: SessionContext;
  readonly #clipboardSync = (): void => void this.#syncClipboard();

  constructor(
    context: SessionContext,
    controllerDevice: Device,
    controlledDevice: Device,
    owner?: SessionOwner,
  ) {
    this.#context = context;
    this.controllerDevice = controllerDevice;
    this.controlledDevice = controlledDevice;
    this.#owner = owner;
    this.#pingTimeoutTimer = new OneShotTimer(context.clock);
    this.internals = this.#makeInternals();
    context.lifecycleObserver.register();
  }

  /** True once `stop` has begun: late events and messages are then dropped. */
  get isStopping(): boolean {
    return (
      this.connectionState === StreamingSessionConnectionState.disconnecting ||
      this.connectionState === StreamingSessionConnectionState.disconnected
    );
  }

  createRTCPeerConnection(): Promise<EnginePeerConnection> {
    return createRTCPeerConnection(this.#context);
  }

  /** A remote ICE candidate ("candidate" on the controller, "candidate2" on the host). */
  async onCandidateReceived(candidate: IceCandidateJson): Promise<void> {
    if (this.isStopping) return;
    await this.#locked('candidate', async () => {
      const ice = toEngineCandidate(candidate);
      if (!this.peerConnection || !this.#hasRemoteDescription) {
        this.pendingCandidates.push(ice);
        return;
      }
      await this.peerConnection.addCandidate(ice);
    });
  }

  async #addPendingCandidates(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || !this.#hasRemoteDescription) return;
    while (this.pendingCandidates.length > 0) {
      const next = this.pendingCandidates.shift() as IceCandidate;
      await pc.addCandidate(next);
    }
  }

  /** (Re)arms the liveness timer. A stopping session keeps no timer. */
  restartPingTimeoutTimer(seconds: number): void {
    if (this.isStopping) return;
    this.#pingTimeoutTimer.start(seconds * 1000, () => {
      const alreadyClosing = this.closing;
      this.close();
      if (this.selfSessionType === SelfSessionType.controller && !alreadyClosing) {
        this.#context.messages.showMessage(ESTABLISH_FAILED_MESSAGE, ESTABLISH_FAILED_TITLE);
      }
    });
  }

  /** Ends the session through its manager, once. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.#owner) this.#owner.sessionClosed(this);
    else void this.stop();
  }

  /**
   * Tears the session down: the close message goes out `controlMsgResendCount`
   * + 3 times so that it survives the partially reliable channel, then the
   * channels and the peer connection close. Running it again does nothing.
   */
  async stop(): Promise<void> {
    if (this.isStopping) return;
    this.#pingTimeoutTimer.cancel();
    this.connectionState = StreamingSessionConnectionState.disconnecting;
    try {
      await this.sessionLock.runExclusive(() => this.#release());
    } finally {
      this.stopClipboardSync();
    }
  }

  #release(): void {
    try {
      const unhook = this.cursorImageUnhook;
      this.cursorImageUnhook = undefined;
      unhook?.();
      const audio = this.audioSession;
      this.audioSession = undefined;
      if (audio) void audio.dispose();
      this.pendingCandidates = [];
      this.inputController = undefined;
      if (this.inputChannel) {
        const repeats = closeMessageSendCount(this.#context.settings.controlMsgResendCount);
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
      this.#context.lifecycleObserver.unregister();
    }
  }

  /** Sends text to the peer's clipboard on the input channel; false when it could not go. */
  sendClipboardText(text: string): boolean {
    return trySend(this.inputChannel, encodeClipboardMessage(text));
  }

  /** Compares the clipboard each time the app comes back to the foreground. */
  startClipboardSync(): void {
    this.#context.lifecycleObserver.onResume = this.#clipboardSync;
  }

  /** Stops this session's clipboard check; another session's stays in place. */
  stopClipboardSync(): void {
    const observer = this.#context.lifecycleObserver;
    if (observer.onResume === this.#clipboardSync) observer.onResume = undefined;
  }

  async #syncClipboard(): Promise<void> {
    let text: string;
    try {
      text = (await this.#context.clipboard.readText()) ?? '';
    } catch (error) {
      console.warn(`${LOG} reading the clipboard failed`, error);
      return;
    }
    if (text === this.lastClipboardText) return;
    this.lastClipboardText = text;
    trySend(this.inputChannel, encodeClipboardMessage(text));
  }

  #answerLiveness(reply: Uint8Array<ArrayBuffer>, onSent?: () => void): void {
    const { clock, waits } = this.#context;
    this.restartPingTimeoutTimer(waits.livenessSeconds);
    void delay(clock, waits.pingIntervalMs).then(() => {
      if (this.isStopping) return;
      trySend(this.inputChannel, reply);
      onSent?.();
    });
  }

  /**
   * Clipboard text from the peer. Taken only when this session synchronises
   * the clipboard, so a peer cannot overwrite it otherwise.
   */
  #receiveClipboard(value: unknown): void {
    if (typeof value !== 'string' || this.streamSettings?.useClipBoard !== true) return;
    this.lastClipboardText = value;
    this.#context.clipboard
      .writeText(value)
      .catch((error: unknown) => console.warn(`${LOG} writing the clipboard failed`, error));
  }

  /**
   * The input controller of one of this session's channels. Relative moves
   * send their fillers on the channel of the session on screen.
   */
  #createInputController(channel: EngineDataChannel, reliable: boolean): InputController {
    const { settings, media } = this.#context;
    return new InputController(channel, reliable, this.screenId, {
      settings,
      currentRenderingChannel: () => media.currentRenderingSession?.inputController?.channel,
    });
  }

  #sendCandidatesOf(pc: EnginePeerConnection, type: CandidateMessageType): void {
    const [from, to] =
      type === 'candidate2'
        ? [this.controllerDevice, this.controlledDevice]
        : [this.controlledDevice, this.controllerDevice];
    pc.onIceCandidate = (candidate) => {
      void delay(this.#context.clock, this.#context.waits.candidateDelayMs).then(() => {
        if (this.peerConnection !== pc || this.isStopping) return;
        this.#context.signaling.send(type, {
          source_connectionid: from.websocketSessionid,
          target_uid: to.uid,
          target_connectionid: to.websocketSessionid,
          candidate: candidateJson(candidate),
        });
      });
    };
  }

  #makeInternals(): SessionInternals {
    const readRemoteDescription = (): boolean => this.#hasRemoteDescription;
    const writeRemoteDescription = (value: boolean): void => {
      this.#hasRemoteDescription = value;
    };
    return {
      session: this,
      context: this.#context,
      get hasRemoteDescription() {
        return readRemoteDescription();
      },
      set hasRemoteDescription(value: boolean) {
        writeRemoteDescription(value);
      },
      locked: (what, body) => this.#locked(what, body),
      addPendingCandidates: () => this.#addPendingCandidates(),
      sendCandidatesOf: (pc, type) => this.#sendCandidatesOf(pc, type),
      answerLiveness: (reply, onSent) => this.#answerLiveness(reply, onSent),
      receiveClipboard: (value) => this.#receiveClipboard(value),
      createInputController: (channel, reliable) => this.#createInputController(channel, reliable),
    };
  }

  async #locked(what: string, body: () => Promise<void>): Promise<void> {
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
