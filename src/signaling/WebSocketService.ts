import { LoginService } from '../account/loginService';
import { ApplicationInfo } from '../core/applicationInfo';
import type { ValueListenable } from '../core/valueNotifier';
import { SecureKeys, SecureStorageManager } from '../core/storage';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { platform } from '../platform/registry';
import type { ClientMessageMap, ClientMessageType } from '../protocol';
import { deviceInfoMessage, handleConnectionInfo } from './connectionInfo';
import { IssuedTurnCredential } from './issuedTurnCredential';
import type { WebSocketConnectionState } from './connectionState';
import { defaultSignalingHandlers, type SignalingHandlers } from './handlers';
import { SignalingClient, type SignalingTokens } from './SignalingClient';

/** The handlers in force when no service has registered its own. */
function appDefaultHandlers(): SignalingHandlers {
  return {
    ...defaultSignalingHandlers(),
    onConnectionInfo: (data) => {
      IssuedTurnCredential.set(data.turn);
      return handleConnectionInfo(data, {
        facts: ApplicationInfo,
        getMonitorCount: () => HardwareSimulator.getMonitorCount(),
        announce: () => WebSocketService.updateDeviceInfo(),
      });
    },
  };
}

const storedTokens: SignalingTokens = {
  readAccessToken: () => SecureStorageManager.getString(SecureKeys.access_token),
  readRefreshToken: () => SecureStorageManager.getString(SecureKeys.refresh_token),
  isTokenValid: (token) => LoginService.isTokenValid(token),
  doRefreshToken: (refreshToken) => LoginService.doRefreshToken(refreshToken),
  storeAccessToken: (token) => SecureStorageManager.setString(SecureKeys.access_token, token),
};

function setHandler<K extends keyof SignalingHandlers>(
  target: SignalingHandlers,
  key: K,
  value: SignalingHandlers[K],
): void {
  target[key] = value;
}

/**
 * The app's one signaling connection: this device's presence on the
 * signaling server, the devices list, and the relay of every session's
 * offer, answer and candidates.
 *
 * Callers: the main screen calls `init` once when it opens; the devices
 * list's refresh calls `reconnect`; logout and account deletion call
 * `disconnect`; a rename calls `updateDeviceInfo`; the sessions call `send`.
 *
 * Received messages go to `handlers`. The services that own them register at
 * start-up (or, for the devices list, while the list is showing):
 *
 * ```ts
 * const unregister = WebSocketService.registerHandlers({
 *   onOffer: (source, description) => StreamingManager.onOfferReceived(source, description),
 *   onCandidate: (source, candidate) => StreamingManager.onCandidateReceived(source, candidate),
 * });
 * ```
 *
 * "connection_info" is handled here out of the box (it fills in
 * `ApplicationInfo` and announces the device); every other type is logged
 * and dropped until its owner registers.
 *
 * Keep-alive: the server pings every few seconds and the browser answers by
 * itself; a page cannot send ping frames, so on a server that announces it
 * the client also sends application-level keep-alives and notices a path
 * that died without a close (see `SignalingClient`).
 */
export const WebSocketService = {
  /** The signaling endpoint of this deployment, path "/ws/"; the token is added per connection. */
  get baseUrl(): string {
    return platform().config.signalingUrl;
  },

  get connectionState(): WebSocketConnectionState {
    return connection().connectionState;
  },

  /** The connection state for views: connecting, connected, disconnected (none before the first attempt). */
  get connectionStateValue(): ValueListenable<WebSocketConnectionState> {
    return connection().connectionStateValue;
  },

  /** Whether the app wants a connection: set by `init` and `reconnect`, cleared by `disconnect`. */
  get shouldBeConnected(): boolean {
    return connection().shouldBeConnected;
  },

  /** The handlers in force, one per received type. Read-only for callers: change them with `registerHandlers`. */
  get handlers(): Readonly<SignalingHandlers> {
    return handlers;
  },

  /**
   * Installs handlers for some received types. Answers the function that
   * puts back the defaults of those types that still hold the handlers
   * installed here; a later registration of the same type wins and is left
   * alone. The devices list uses it for its one update callback slot.
   */
  registerHandlers(registered: Partial<SignalingHandlers>): () => void {
    const keys = (Object.keys(registered) as (keyof SignalingHandlers)[]).filter(
      (key) => registered[key] !== undefined,
    );
    for (const key of keys) setHandler(handlers, key, registered[key] as SignalingHandlers[typeof key]);
    return () => {
      const defaults = appDefaultHandlers();
      for (const key of keys) {
        if (handlers[key] === registered[key]) setHandler(handlers, key, defaults[key]);
      }
    };
  },

  /**
   * Connects with the stored tokens, refreshing an expired access token
   * first. Missing tokens or a refused refresh leave the app unconnected,
   * without retries; a refresh that cannot reach the account server is a
   * failed attempt that the 30-second cycle repeats. Does nothing while an
   * attempt is under way.
   */
  init(): Promise<void> {
    return connection().init();
  },

  /** Drops the current connection and connects again (the devices list's refresh). */
  reconnect(): Promise<void> {
    return connection().reconnect();
  },

  /** Drops the connection and stops retrying (logout, account deletion). */
  disconnect(): Promise<void> {
    IssuedTurnCredential.set(undefined);
    return connection().disconnect();
  },

  /** The one way to send a signaling message. Without a connection the message is lost. */
  send<K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): void {
    connection().send(type, data);
  },

  /** Announces this device's current name, type, host permission and screen count. */
  updateDeviceInfo(): Promise<void> {
    return connection().updateDeviceInfo();
  },

  /** Dispatches one received frame to its handler; malformed frames and unknown types are dropped. */
  onMessage(message: unknown): Promise<void> {
    return connection().onMessage(message);
  },
};

const handlers: SignalingHandlers = appDefaultHandlers();
let client: SignalingClient | undefined;

/** Made on first use, once start-up has installed the platform. */
function connection(): SignalingClient {
  client ??= new SignalingClient({
    clock: platform().clock,
    webSockets: platform().webSockets,
    baseUrl: () => WebSocketService.baseUrl,
    tokens: storedTokens,
    deviceInfo: () => deviceInfoMessage(ApplicationInfo),
    handlers,
    onlineEvents: (listener) => platform().lifecycle.subscribeOnline(listener),
  });
  return client;
}
