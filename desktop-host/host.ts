import { HashUtil } from '../src/account/hashUtil';
import { AccountMessages, LoginService } from '../src/account/loginService';
import { ApplicationInfo } from '../src/core/applicationInfo';
import { SecureStorageManager } from '../src/core/storage/secureStorageManager';
import type { Platform } from '../src/platform/registry';
import type { IceServer } from '../src/platform/webrtcTypes';
import { handleConnectionInfo } from '../src/signaling/connectionInfo';
import type { IssuedTurnCredential } from '../src/signaling/issuedTurnCredential';
import { AppSignaling, installAppSignaling } from '../src/signaling/WebSocketService';
import { unaskedPongAfter } from '../src/streaming/host/hostSession';
import { HostStreaming } from '../src/streaming/host/hostStreaming';
import {
  DEFAULT_SESSION_WAITS,
  NO_REMOTE_MEDIA,
  type InputInjector,
  type SessionLifecycleObserver,
  type StreamingSettingsSource,
} from '../src/streaming/session/ports';
import type { StreamedSettingsJson } from '../src/protocol';
import type { DesktopHostConfig } from './config';
import { ServerUnreachable } from './startup';

/** The type the phone shows this host with (the Linux icon). */
export const LINUX_DEVICE_TYPE = 'Linux';

const LOG = '[desktop-host]';

/**
 * The ICE servers of a session: the TURN server the host was given, or the
 * deployment's own with the credential its signaling server issued; no STUN,
 * so on a LAN the two sides meet on their host candidates.
 */
export function hostIceServers(
  config: Partial<Pick<DesktopHostConfig, 'turnUri' | 'turnUser' | 'turnCredential'>>,
  deploymentTurnUri: string,
  issued: { username: string; credential: string } | undefined,
): IceServer[] {
  if (config.turnUri) {
    return [
      { urls: config.turnUri, username: config.turnUser ?? '', credential: config.turnCredential ?? '' },
    ];
  }
  if (deploymentTurnUri !== '' && issued) {
    return [{ urls: deploymentTurnUri, username: issued.username, credential: issued.credential }];
  }
  return [];
}

/** The streaming settings a desktop host serves with: only the password check and the ICE servers matter here. */
function hostSettings(
  config: DesktopHostConfig,
  platform: Platform,
  issued: IssuedTurnCredential,
): StreamingSettingsSource {
  const passwordHash = HashUtil.hash(config.connectionPassword);
  return {
    targetScreenId: 0,
    useClipBoard: false,
    streamAudio: false,
    audioBitRate: 32,
    controlMsgResendCount: 3,
    revertCursorWheel: false,
    connectPasswordHash: passwordHash,
    toJson: (): StreamedSettingsJson => ({}) as StreamedSettingsJson,
    iceServers: () => hostIceServers(config, platform.config.turnUri, issued.current(platform.clock.now())),
  };
}

/**
 * A host has no foreground to come back to: the sessions' clipboard check
 * runs instead each time the desktop's clipboard changes (when it can tell).
 */
function clipboardLifecycle(changes: DesktopHostParts['clipboardChanges']): SessionLifecycleObserver {
  const observer: SessionLifecycleObserver = {
    onResume: undefined,
    register: () => undefined,
    unregister: () => undefined,
  };
  changes?.(() => observer.onResume?.());
  return observer;
}

export interface DesktopHostParts {
  config: DesktopHostConfig;
  platform: Platform;
  /** How many monitors the display has now. */
  screenCount(): Promise<number>;
  /** Where input messages go; without one this host shows, it does not obey. */
  injector?: InputInjector;
  /** Calls the listener each time the desktop's clipboard changes. */
  clipboardChanges?: (listener: () => void) => () => void;
}

/**
 * The desktop host: signs in, announces this computer as a Linux host that
 * accepts remote control, and serves each controller that knows the
 * connection password with the app's own host sessions.
 */
export class DesktopHost {
  readonly signaling: AppSignaling;
  readonly streaming: HostStreaming;
  private readonly _known = new Map<string, string>();
  private _unregister: (() => void) | undefined;

  constructor(private readonly _parts: DesktopHostParts) {
    const { config, platform } = _parts;
    ApplicationInfo.deviceType = LINUX_DEVICE_TYPE;
    ApplicationInfo.defaultDeviceName = config.deviceName;
    ApplicationInfo.deviceNameOverride = undefined;
    ApplicationInfo.connectable = true;
    this.signaling = new AppSignaling({
      platform: () => platform,
      secure: SecureStorageManager.instance,
      facts: ApplicationInfo.instance,
    });
    installAppSignaling(this.signaling);
    this.streaming = new HostStreaming({
      signaling: this.signaling,
      messages: { showMessage: (message, title) => console.info(`${LOG} ${title}: ${message}`) },
      app: ApplicationInfo,
      settings: hostSettings(config, platform, this.signaling.turnCredential),
      lifecycleObserver: clipboardLifecycle(_parts.clipboardChanges),
      cursorReports: { handleCursorUpdate: () => undefined },
      media: NO_REMOTE_MEDIA,
      webrtc: platform.webrtc,
      clock: platform.clock,
      clipboard: platform.clipboard,
      // A lossy link can take a ping or pong: the host starts the exchange again.
      waits: { ...DEFAULT_SESSION_WAITS, unaskedPongMs: unaskedPongAfter(DEFAULT_SESSION_WAITS) },
      injector: _parts.injector,
    });
    this.streaming.currentlyStreamedCount.subscribe(() => this._logSessions());
  }

  /**
   * Signs in (with the password when one is given, else with the stored
   * tokens) and connects. Rejects with a ServerUnreachable when the account
   * server does not answer, so the caller may try again.
   */
  async start(): Promise<void> {
    const { config } = this._parts;
    if (config.username && config.password) {
      const result = await LoginService.login(config.username, config.password);
      if (result.status !== 'success' && result.message === AccountMessages.networkFailure) {
        throw new ServerUnreachable(config.server, new Error('the sign-in request got no answer'));
      }
      if (result.status !== 'success') {
        throw new Error(
          `signing in as ${config.username} failed: ${String(result.message ?? result.status)}`,
        );
      }
    } else if (
      !(await LoginService.tryLoginWithCachedToken().catch((error: unknown) => {
        throw new ServerUnreachable(config.server, error);
      }))
    ) {
      throw new Error(
        'not signed in: run "npm run desktop-host -- login" or set KORVANE_USERNAME and KORVANE_PASSWORD',
      );
    }
    const streaming = this.streaming;
    this._unregister?.();
    this._unregister = this.signaling.registerHandlers({
      onConnectionInfo: (data) => {
        this.signaling.turnCredential.set(data.turn);
        return handleConnectionInfo(data, {
          facts: ApplicationInfo,
          getMonitorCount: () => this._parts.screenCount(),
          announce: () => this.signaling.updateDeviceInfo(),
        });
      },
      onRemoteSessionRequested: (requester, settings) =>
        streaming.onRemoteSessionRequested(requester, settings),
      onAnswer: (source, description) => streaming.onAnswerReceived(source, description),
      onCandidate2: (source, candidate) => streaming.onCandidateReceived(source, candidate),
    });
    await this.signaling.init();
    console.info(
      `${LOG} signed in; announcing "${ApplicationInfo.deviceName}" as a ${LINUX_DEVICE_TYPE} host`,
    );
  }

  /** Ends every session and the signaling connection. */
  async stop(): Promise<void> {
    this._unregister?.();
    const sessions = [...this.streaming.sessions.values()];
    await Promise.all(sessions.map((session) => this.streaming.stopStreaming(session.controllerDevice)));
    await Promise.all(sessions.map((session) => session.stop()));
    await this.signaling.disconnect();
  }

  /** One line per session that started or ended, naming the controller's device. */
  private _logSessions(): void {
    const now = new Map(
      [...this.streaming.sessions].map(([id, session]) => [id, session.controllerDevice.deviceName]),
    );
    for (const [id, name] of now) {
      if (!this._known.has(id)) console.info(`${LOG} session started with "${name}"`);
    }
    for (const [id, name] of this._known) {
      if (!now.has(id)) console.info(`${LOG} session ended with "${name}"`);
    }
    this._known.clear();
    for (const [id, name] of now) this._known.set(id, name);
  }
}
