import {
  KEEP_ALIVE_FRAME,
  decodeEnvelope,
  isKeepAliveFrame,
  decodeServerMessage,
  encodeClientMessage,
  type ClientMessageMap,
  type ClientMessageType,
  type ServerMessage,
  type ServerMessageType,
} from '../protocol';
import { ValueNotifier, type ValueListenable } from '../core/valueNotifier';
import type { Clock, TimerHandle, WebSocketFactory } from '../platform/types';
import { WebSocketConnectionState, webSocketConnectionStateText } from './connectionState';
import { defaultSignalingHandlers, type SignalingHandlers } from './handlers';
import { KeepAlive } from './keepAlive';
import { SimpleWebSocket } from './SimpleWebSocket';

/** How long the client waits before each new attempt while it is disconnected. */
export const RECONNECT_INTERVAL_MS = 30_000;

/** The stored account tokens and what the client may do with them. */
export interface SignalingTokens {
  readAccessToken(): Promise<string | undefined>;
  readRefreshToken(): Promise<string | undefined>;
  /** Local expiry check only. */
  isTokenValid(token: string): boolean;
  /** A new access token, a value that fails `isTokenValid`, or absent; rejects when the server cannot be reached. */
  doRefreshToken(refreshToken: string): Promise<string | undefined>;
  storeAccessToken(token: string): Promise<void>;
}

export interface SignalingClientOptions {
  clock: Clock;
  webSockets: WebSocketFactory;
  /** The signaling endpoint without query, e.g. "wss://example.org/ws/". Read at each attempt. */
  baseUrl: () => string;
  tokens: SignalingTokens;
  /** This device's "updateDeviceInfo" values as they stand at that moment. */
  deviceInfo: () => ClientMessageMap['updateDeviceInfo'];
  handlers?: SignalingHandlers;
  /** Subscribes to the network coming back (the browser's "online"); answers the unsubscribe. */
  onlineEvents?: (listener: () => void) => () => void;
  /** The wait between attempts while disconnected; `RECONNECT_INTERVAL_MS` unless a test shortens it. */
  reconnectIntervalMs?: number;
}

const LOG = '[signaling]';

const SERVER_TYPES: ReadonlySet<string> = new Set<ServerMessageType>([
  'connection_info',
  'connected_devices',
  'remoteSessionRequested',
  'restartRequested',
  'offer',
  'answer',
  'candidate',
  'candidate2',
  'turn_credential',
]);

/** `base` + "?token=" + the token; the token is URL-encoded so that it cannot change the query. */
export function signalingUrl(base: string, accessToken: string): string {
  return `${base}?token=${encodeURIComponent(accessToken)}`;
}

/**
 * The signaling connection with its retry policy and message dispatch. The
 * app uses the one instance behind `WebSocketService`; tests and tools may
 * make their own.
 *
 * Retry policy: after a connection ends, fails to open, or stops answering
 * its keep-alives, a new attempt is made every 30 seconds, without limit and
 * without back-off, until one is up; the network coming back starts one at
 * once. A token refresh that cannot reach the account server is one such
 * failed attempt: an outage longer than the access token's life must not end
 * the cycle. The cycle ends on `disconnect`, when the tokens are missing, or
 * when the account server refuses the refresh; then only `init` or
 * `reconnect` starts again.
 *
 * Keep-alive: when the server's "connection_info" says it answers them, the
 * client sends a keep-alive every 5 seconds and takes two unanswered ones for
 * a lost connection (see `KeepAlive` and the protocol's keepAlive.ts).
 *
 * Only the current socket counts: callbacks of a socket that was replaced or
 * dropped are ignored, so a late close of an old connection can neither mark
 * a live one as disconnected nor start a needless retry, and a message still
 * arriving on it is not taken for this device's.
 */
export class SignalingClient {
  readonly handlers: SignalingHandlers;
  private readonly _options: SignalingClientOptions;
  private readonly _state = new ValueNotifier(WebSocketConnectionState.none);
  private _socket: SimpleWebSocket | undefined;
  private _reconnectTimer: TimerHandle | undefined;
  /** When the armed retry cycle started (clock milliseconds). */
  private _retryArmedAt: number | undefined;
  private _shouldBeConnected = false;
  /** Bumped by every `reconnect` and `disconnect`: an attempt that finds it changed gives up. */
  private _generation = 0;
  private _pendingInit: Promise<void> | undefined;
  private readonly _keepAlive: KeepAlive;

  constructor(options: SignalingClientOptions) {
    this._options = options;
    this.handlers = options.handlers ?? defaultSignalingHandlers();
    this._keepAlive = new KeepAlive(
      options.clock,
      () => this._socket?.send(KEEP_ALIVE_FRAME),
      () => this._onKeepAliveLost(),
    );
    options.onlineEvents?.(() => this._onOnline());
  }

  get connectionState(): WebSocketConnectionState {
    return this._state.value;
  }

  /** The connection state for views to follow. */
  get connectionStateValue(): ValueListenable<WebSocketConnectionState> {
    return this._state;
  }

  /** Whole seconds until the next automatic attempt, while the retry cycle is armed; undefined otherwise. */
  get secondsToNextRetry(): number | undefined {
    const armedAt = this._retryArmedAt;
    if (this._reconnectTimer === undefined || armedAt === undefined) return undefined;
    const interval = this._options.reconnectIntervalMs ?? RECONNECT_INTERVAL_MS;
    const elapsed = Math.max(0, this._options.clock.now() - armedAt);
    const due = armedAt + (Math.floor(elapsed / interval) + 1) * interval;
    return Math.max(0, Math.ceil((due - this._options.clock.now()) / 1000));
  }

  /** Whether the app currently wants a connection. */
  get shouldBeConnected(): boolean {
    return this._shouldBeConnected;
  }

  /**
   * Connects when the stored tokens allow it: an expired access token is
   * refreshed first. Does nothing while an attempt is already under way.
   * A refresh that cannot reach the account server counts as a failed
   * attempt (state `disconnected`, the 30-second cycle armed); it does not
   * reject.
   */
  init(): Promise<void> {
    this._shouldBeConnected = true;
    if (this.connectionState === WebSocketConnectionState.connecting) return Promise.resolve();
    if (this._pendingInit) return this._pendingInit;
    const run = this._attempt(this._generation).finally(() => {
      if (this._pendingInit === run) this._pendingInit = undefined;
    });
    this._pendingInit = run;
    return run;
  }

  /** Drops the current connection and starts a new attempt. */
  reconnect(): Promise<void> {
    this._shouldBeConnected = true;
    this._dropSocket();
    this._cancelRetry();
    this.init().catch((error: unknown) => {
      console.warn(`${LOG} connection attempt failed: ${String(error)}`);
    });
    return Promise.resolve();
  }

  /** Drops the connection and stops retrying until the next `init` or `reconnect`. */
  disconnect(): Promise<void> {
    this._shouldBeConnected = false;
    this._dropSocket();
    this._cancelRetry();
    return Promise.resolve();
  }

  /** Sends one message if a connection object exists; otherwise it is lost (there is no queue). */
  send<K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): void {
    this._socket?.send(encodeClientMessage(type, data));
  }

  /** Announces this device with its current name, type, host permission and screen count. */
  updateDeviceInfo(): Promise<void> {
    this.send('updateDeviceInfo', this._options.deviceInfo());
    return Promise.resolve();
  }

  /**
   * Dispatches one received frame (its text, or a value already parsed). A
   * frame that is not a well-formed message of the catalogue is dropped, an
   * unknown type is ignored, and whatever a handler raises stays inside that
   * message's handling.
   */
  async onMessage(frame: unknown): Promise<void> {
    const envelope = decodeEnvelope(frame);
    if (!envelope) {
      console.warn(`${LOG} dropped a frame that is not a signaling envelope`);
      return;
    }
    if (!SERVER_TYPES.has(envelope.type)) return;
    const message = decodeServerMessage(envelope);
    if (!message) {
      console.warn(`${LOG} dropped a malformed "${envelope.type}" message`);
      return;
    }
    try {
      await this._dispatch(message);
    } catch (error) {
      console.warn(`${LOG} handling "${message.type}" failed: ${String(error)}`);
    }
  }

  /** A frame of the current socket: keep-alive answers stay here, the rest is dispatched. */
  private _receive(frame: string): Promise<void> {
    if (isKeepAliveFrame(frame)) {
      this._keepAlive.answered();
      return Promise.resolve();
    }
    return this.onMessage(frame);
  }

  private _dispatch(message: ServerMessage): void | Promise<void> {
    const h = this.handlers;
    switch (message.type) {
      case 'connection_info':
        if (message.data.keepalive === true && this._socket) this._keepAlive.start();
        return h.onConnectionInfo(message.data);
      case 'connected_devices':
        return h.onConnectedDevices?.(message.data);
      case 'remoteSessionRequested':
        return h.onRemoteSessionRequested(message.data.requester_info, message.data.settings);
      case 'restartRequested':
        return h.onRestartRequested(message.data.password);
      case 'offer':
        return h.onOffer(message.data.source_connectionid, message.data.description);
      case 'answer':
        return h.onAnswer(message.data.source_connectionid, message.data.description);
      case 'candidate':
        return h.onCandidate(message.data.source_connectionid, message.data.candidate);
      case 'candidate2':
        return h.onCandidate2(message.data.source_connectionid, message.data.candidate);
      case 'turn_credential':
        return h.onTurnCredential(message.data);
    }
  }

  private _isCurrent(generation: number): boolean {
    return this._shouldBeConnected && generation === this._generation;
  }

  private async _attempt(generation: number): Promise<void> {
    const { tokens } = this._options;
    const stored = await tokens.readAccessToken();
    const refreshToken = await tokens.readRefreshToken();
    if (!this._isCurrent(generation)) return;
    if (!stored || !refreshToken) return;
    let accessToken = stored;
    if (!tokens.isTokenValid(stored)) {
      let refreshed: string | undefined;
      try {
        refreshed = await tokens.doRefreshToken(refreshToken);
      } catch (error) {
        console.info(`${LOG} token refresh could not reach the account server: ${String(error)}`);
        if (this._isCurrent(generation)) this._onAttemptFailed();
        return;
      }
      if (refreshed === undefined || !tokens.isTokenValid(refreshed)) {
        console.info(`${LOG} access token expired and could not be refreshed; not connecting`);
        return;
      }
      await tokens.storeAccessToken(refreshed);
      accessToken = refreshed;
      if (!this._isCurrent(generation)) return;
    }
    const socket = new SimpleWebSocket(
      signalingUrl(this._options.baseUrl(), accessToken),
      this._options.webSockets,
    );
    // A second connection from this device would show it twice to the others.
    this._dropSocket();
    // This attempt supersedes a pending retry; if it fails, its close arms a new one.
    this._cancelRetry();
    this._socket = socket;
    this._setState(WebSocketConnectionState.connecting);
    socket.onOpen = () => {
      if (this._socket === socket) this._setState(WebSocketConnectionState.connected);
    };
    socket.onMessage = (data) => {
      if (this._socket === socket) void this._receive(data);
    };
    socket.onClose = (code) => {
      if (this._socket === socket) this._onClosed(code);
    };
    await socket.connect();
  }

  private _onClosed(code: number): void {
    console.info(`${LOG} connection closed (code ${code})`);
    this._keepAlive.stop();
    this._onAttemptFailed();
  }

  /** The path died without a close: drop the socket and go round the retry cycle. */
  private _onKeepAliveLost(): void {
    if (!this._socket) return;
    console.info(`${LOG} two keep-alives went unanswered; the connection is lost`);
    this._dropSocket();
    this._onAttemptFailed();
  }

  /** The network is back: a connection that is down or waiting for its next turn is tried now. */
  private _onOnline(): void {
    if (!this._shouldBeConnected) return;
    const state = this.connectionState;
    if (state === WebSocketConnectionState.connected || state === WebSocketConnectionState.connecting) return;
    console.info(`${LOG} network is back; connecting now`);
    void this.reconnect();
  }

  /** `disconnected`, and the 30-second cycle armed when a connection is wanted. */
  private _onAttemptFailed(): void {
    this._setState(WebSocketConnectionState.disconnected);
    if (!this._shouldBeConnected) return;
    this._cancelRetry();
    const { clock } = this._options;
    const timer = clock.setInterval(() => {
      if (this.connectionState === WebSocketConnectionState.connected) {
        clock.clearInterval(timer);
        if (this._reconnectTimer === timer) this._reconnectTimer = undefined;
        return;
      }
      void this.reconnect();
    }, this._options.reconnectIntervalMs ?? RECONNECT_INTERVAL_MS);
    this._reconnectTimer = timer;
    this._retryArmedAt = clock.now();
  }

  /** Forgets the current socket and closes it; its late callbacks are ignored from here on. */
  private _dropSocket(): void {
    this._keepAlive.stop();
    this._generation += 1;
    this._pendingInit = undefined;
    const socket = this._socket;
    if (!socket) return;
    this._socket = undefined;
    socket.close();
    if (this.connectionState !== WebSocketConnectionState.none) {
      this._setState(WebSocketConnectionState.disconnected);
    }
  }

  private _cancelRetry(): void {
    if (this._reconnectTimer === undefined) return;
    this._options.clock.clearInterval(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._retryArmedAt = undefined;
  }

  private _setState(next: WebSocketConnectionState): void {
    if (this._state.value === next) return;
    console.info(`${LOG} ${webSocketConnectionStateText(next)}`);
    this._state.value = next;
  }
}
