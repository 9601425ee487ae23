import { LoginService } from '../account/loginService';
import type { AppInfo } from '../core/applicationInfo';
import type { ValueListenable } from '../core/valueNotifier';
import { SecureKeys, type SecureStorage } from '../core/storage';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { installSlot } from '../platform/installSlot';
import type { Platform } from '../platform/registry';
import type { ClientMessageMap, ClientMessageType } from '../protocol';
import { deviceInfoMessage, handleConnectionInfo } from './connectionInfo';
import { IssuedTurnCredential } from './issuedTurnCredential';
import type { WebSocketConnectionState } from './connectionState';
import { defaultSignalingHandlers, type SignalingHandlers } from './handlers';
import { SignalingClient, type SignalingTokens } from './SignalingClient';

/** What the app's signaling connection is made from. */
export interface AppSignalingOptions {
  /** The platform pieces it uses, looked up when the connection is first needed. */
  platform: () => Pick<Platform, 'clock' | 'webSockets' | 'lifecycle' | 'config'>;
  /** Where the account tokens are kept. */
  secure: Pick<SecureStorage, 'getString' | 'setString'>;
  /** This device's facts: announced to the server, filled in from "connection_info". */
  facts: AppInfo;
  /** Token checks and refresh; the account service unless a test gives its own. */
  login?: Pick<typeof LoginService, 'isTokenValid' | 'doRefreshToken'>;
  /** How many monitors this device has; the input bridge's count unless given. */
  monitorCount?: () => Promise<number>;
  /** The wait between attempts while disconnected; the client's default unless a test shortens it. */
  reconnectIntervalMs?: number;
}

function storedTokens({ secure, login = LoginService }: AppSignalingOptions): SignalingTokens {
  return {
    readAccessToken: () => secure.getString(SecureKeys.access_token),
    readRefreshToken: () => secure.getString(SecureKeys.refresh_token),
    isTokenValid: (token) => login.isTokenValid(token),
    doRefreshToken: (refreshToken) => login.doRefreshToken(refreshToken),
    storeAccessToken: (token) => secure.setString(SecureKeys.access_token, token),
  };
}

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
 * the device's facts and announces the device); every other type is logged
 * and dropped until its owner registers.
 *
 * Keep-alive: the server pings every few seconds and the browser answers by
 * itself; a page cannot send ping frames, so on a server that announces it
 * the client also sends application-level keep-alives and notices a path
 * that died without a close (see `SignalingClient`).
 */
export class AppSignaling {
  /** The TURN credential of the latest greeting, in memory only. */
  readonly turnCredential = new IssuedTurnCredential();
  readonly #options: AppSignalingOptions;
  readonly #handlers: SignalingHandlers;
  #client: SignalingClient | undefined;

  constructor(options: AppSignalingOptions) {
    this.#options = options;
    this.#handlers = this.#defaultHandlers();
  }

  /** The signaling endpoint of this deployment, path "/ws/"; the token is added per connection. */
  get baseUrl(): string {
    return this.#options.platform().config.signalingUrl;
  }

  get connectionState(): WebSocketConnectionState {
    return this.#connection().connectionState;
  }

  /** The connection state for views: connecting, connected, disconnected (none before the first attempt). */
  get connectionStateValue(): ValueListenable<WebSocketConnectionState> {
    return this.#connection().connectionStateValue;
  }

  /** Whether the app wants a connection: set by `init` and `reconnect`, cleared by `disconnect`. */
  get shouldBeConnected(): boolean {
    return this.#connection().shouldBeConnected;
  }

  /** Whole seconds until the next automatic reconnection attempt, while one is armed. */
  get secondsToNextRetry(): number | undefined {
    return this.#connection().secondsToNextRetry;
  }

  /** The handlers in force, one per received type. Read-only for callers: change them with `registerHandlers`. */
  get handlers(): Readonly<SignalingHandlers> {
    return this.#handlers;
  }

  /**
   * Installs handlers for some received types. Answers the function that
   * puts back the defaults of those types that still hold the handlers
   * installed here; a later registration of the same type wins and is left
   * alone. The devices list uses it for its one update callback slot.
   */
  registerHandlers(registered: Partial<SignalingHandlers>): () => void {
    const handlers = this.#handlers;
    const keys = (Object.keys(registered) as (keyof SignalingHandlers)[]).filter(
      (key) => registered[key] !== undefined,
    );
    for (const key of keys) setHandler(handlers, key, registered[key] as SignalingHandlers[typeof key]);
    return () => {
      const defaults = this.#defaultHandlers();
      for (const key of keys) {
        if (handlers[key] === registered[key]) setHandler(handlers, key, defaults[key]);
      }
    };
  }

  /**
   * Connects with the stored tokens, refreshing an expired access token
   * first. Missing tokens or a refused refresh leave the app unconnected,
   * without retries; a refresh that cannot reach the account server is a
   * failed attempt that the 30-second cycle repeats. Does nothing while an
   * attempt is under way.
   */
  init(): Promise<void> {
    return this.#connection().init();
  }

  /** Drops the current connection and connects again (the devices list's refresh). */
  reconnect(): Promise<void> {
    return this.#connection().reconnect();
  }

  /** Drops the connection and stops retrying (logout, account deletion). */
  disconnect(): Promise<void> {
    this.turnCredential.set(undefined);
    return this.#connection().disconnect();
  }

  /** The one way to send a signaling message. Without a connection the message is lost. */
  send<K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): void {
    this.#connection().send(type, data);
  }

  /** Announces this device's current name, type, host permission and screen count. */
  updateDeviceInfo(): Promise<void> {
    return this.#connection().updateDeviceInfo();
  }

  /** Dispatches one received frame to its handler; malformed frames and unknown types are dropped. */
  onMessage(message: unknown): Promise<void> {
    return this.#connection().onMessage(message);
  }

  #defaultHandlers(): SignalingHandlers {
    return {
      ...defaultSignalingHandlers(),
      onConnectionInfo: (data) => {
        this.turnCredential.set(data.turn);
        const { facts, monitorCount } = this.#options;
        return handleConnectionInfo(data, {
          facts,
          getMonitorCount: monitorCount ?? (() => HardwareSimulator.getMonitorCount()),
          announce: () => this.updateDeviceInfo(),
        });
      },
      onTurnCredential: (credential) => this.turnCredential.set(credential),
    };
  }

  /** Made on first use, once start-up has installed the platform. */
  #connection(): SignalingClient {
    if (this.#client) return this.#client;
    const pieces = this.#options.platform();
    this.#client = new SignalingClient({
      clock: pieces.clock,
      webSockets: pieces.webSockets,
      baseUrl: () => this.baseUrl,
      tokens: storedTokens(this.#options),
      deviceInfo: () => deviceInfoMessage(this.#options.facts),
      handlers: this.#handlers,
      onlineEvents: (listener) => pieces.lifecycle.subscribeOnline(listener),
      reconnectIntervalMs: this.#options.reconnectIntervalMs,
    });
    return this.#client;
  }
}

const slot = installSlot<AppSignaling>('signaling used before start-up made it');
const current = slot.current;

/** Makes `signaling` the connection `WebSocketService` reaches; its owner calls this at start-up. */
export function installAppSignaling(signaling: AppSignaling): void {
  slot.install(signaling);
}

/** The installed connection, or undefined before start-up made it. */
export function installedAppSignaling(): AppSignaling | undefined {
  return slot.installed();
}

/** The name the app's code uses for the installed signaling connection; it only forwards. */
export const WebSocketService = {
  get instance(): AppSignaling {
    return current();
  },
  get baseUrl(): string {
    return current().baseUrl;
  },
  get connectionState(): WebSocketConnectionState {
    return current().connectionState;
  },
  get connectionStateValue(): ValueListenable<WebSocketConnectionState> {
    return current().connectionStateValue;
  },
  get shouldBeConnected(): boolean {
    return current().shouldBeConnected;
  },
  get secondsToNextRetry(): number | undefined {
    return current().secondsToNextRetry;
  },
  get handlers(): Readonly<SignalingHandlers> {
    return current().handlers;
  },
  registerHandlers: (registered: Partial<SignalingHandlers>): (() => void) =>
    current().registerHandlers(registered),
  init: (): Promise<void> => current().init(),
  reconnect: (): Promise<void> => current().reconnect(),
  disconnect: (): Promise<void> => current().disconnect(),
  send: <K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): void => current().send(type, data),
  updateDeviceInfo: (): Promise<void> => current().updateDeviceInfo(),
  onMessage: (message: unknown): Promise<void> => current().onMessage(message),
};
