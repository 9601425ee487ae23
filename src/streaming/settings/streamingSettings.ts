import { Prefs, readTurnCredential } from '../../core/storage/prefs';
import { SecureStorageManager, type SecureStorage } from '../../core/storage/secureStorageManager';
import {
  SharedPreferencesManager,
  type PreferenceStorage,
} from '../../core/storage/sharedPreferencesManager';
import { platform, type Platform } from '../../platform/registry';
import type { IceServer } from '../../platform/webrtcTypes';
import type { StreamedSettingsJson } from '../../protocol';
import type { TurnCredentialJson } from '../../protocol';
import { installedAppSignaling } from '../../signaling/WebSocketService';
import { buildIceServers } from './iceServers';

/** The current values that shape a session and this device's input path. */
export interface StreamingSettingsValues {
  /** Frames per second asked of the host's capture. */
  framerate: number;
  /** Video bitrate, kbit/s. */
  bitrate: number;
  /** The controller's audio bitrate, kbit/s. */
  audioBitRate: number;
  /** The host draws its own cursor into the video. */
  showRemoteCursor: boolean;
  /** The controller asks for the audio side-session. */
  streamAudio: boolean;
  /** Index of the host screen to stream; set by the device page before each connection. */
  targetScreenId: number;
  /** "default", "h264", "vp9", "vp8" or "av1". */
  codec: string;
  /** Whether the host should hook cursor images; the device page sets it before each connection. */
  hookCursorImage: boolean | undefined;
  /** The password typed for the next connection; never stored. */
  connectPassword: string | undefined;
  useClipBoard: boolean;
  useTurnServer: boolean;
  customTurnServerAddress: string;
  customTurnServerUsername: string;
  customTurnServerPassword: string;
  /** Host side: lowercase hex SHA-256 of the password this device accepts; empty accepts none. */
  connectPasswordHash: string;
  /** Negate the vertical wheel delta. */
  revertCursorWheel: boolean;
  /** Follow the host's cursor hide/show reports. */
  autoHideLocalCursor: boolean;
  switchCmdCtrl: boolean;
  /** Send touches as touch input to Windows hosts. */
  useTouchForTouch: boolean;
  /** Remote cursor drawing scale, percent. */
  cursorScale: number;
  /** Filler messages sent after input messages. */
  controlMsgResendCount: number;
  /** Two fingers pinch and pan the remote picture (1× to 5×). */
  zoomAndPan: boolean;
  /** Two fingers scroll at 1×; a long press right-clicks in left-click mode. */
  touchGestures: boolean;
  /** The live statistics overlay over the remote picture. */
  showStreamStats: boolean;
  /** The trackpad mouse mode is offered. */
  trackpadMode: boolean;
  /** The in-stream menu offers the phone's own keyboard. */
  phoneKeyboard: boolean;
}

export interface StreamingSettingsService extends StreamingSettingsValues {
  /** Loads every stored value (the TURN credential from the secure store) once the stores are open. */
  init(): Promise<void>;
  /**
   * The record sent with a remote-control request, keys in their wire order;
   * values that are none (an unset connection password) are left out.
   */
  toJson(): StreamedSettingsJson;
  /** The ICE servers for a new peer connection, from the current TURN choice. */
  iceServers(): IceServer[];
}

/**
 * Where a settings store finds the deployment's ICE servers and the clock,
 * and the TURN credential the signaling server issued, if any.
 */
export type StreamingSettingsEnvironment = () => Pick<Platform, 'config' | 'clock'> & {
  issuedTurn?: (nowMs: number) => TurnCredentialJson | undefined;
  /** The owner's stores that `init` reads; the installed ones when absent. */
  stores?: { preferences: PreferenceStorage; secure: SecureStorage };
};

/** The app's: the platform, and the installed signaling connection's credential. */
function appEnvironment(): ReturnType<StreamingSettingsEnvironment> {
  const { config, clock } = platform();
  return { config, clock, issuedTurn: (nowMs) => installedAppSignaling()?.turnCredential.current(nowMs) };
}

/**
 * A streaming and input settings store. `init` reads the stored values
 * once; the settings screens write the preference and the value here at the
 * same moment, and the device page sets the per-connection values just
 * before a session starts. Until `init`, each value holds its default (the
 * TURN ones, which come from the deployment, are empty).
 */
export function createStreamingSettings(
  environment: StreamingSettingsEnvironment = appEnvironment,
): StreamingSettingsService {
  const s: StreamingSettingsService = {
    framerate: 60,
    bitrate: 80000,
    audioBitRate: 32,
    showRemoteCursor: false,
    streamAudio: true,
    targetScreenId: 0,
    codec: 'default',
    hookCursorImage: undefined,
    connectPassword: undefined,
    useClipBoard: false,
    useTurnServer: false,
    customTurnServerAddress: '',
    customTurnServerUsername: '',
    customTurnServerPassword: '',
    connectPasswordHash: '',
    revertCursorWheel: true,
    autoHideLocalCursor: true,
    switchCmdCtrl: false,
    useTouchForTouch: true,
    cursorScale: 50.0,
    controlMsgResendCount: 3,
    zoomAndPan: true,
    touchGestures: true,
    showStreamStats: false,
    trackpadMode: true,
    phoneKeyboard: true,

    async init(): Promise<void> {
      const { config, stores } = environment();
      const from = stores?.preferences ?? SharedPreferencesManager;
      s.framerate = Prefs.frameRate.read(from);
      s.bitrate = Prefs.bitRate.read(from);
      s.audioBitRate = Prefs.audioBitRate.read(from);
      s.showRemoteCursor = Prefs.renderRemoteCursor.read(from);
      s.streamAudio = Prefs.haveAudio.read(from);
      s.codec = Prefs.codec.read(from);
      s.useClipBoard = Prefs.useClipBoard.read(from);
      s.useTurnServer = Prefs.useTurnServer.read(from);
      s.customTurnServerAddress = Prefs.customTurnServerAddress.read(from);
      s.customTurnServerUsername = Prefs.customTurnServerUsername.read(from);
      s.connectPasswordHash = Prefs.connectPasswordHash.read(from);
      s.revertCursorWheel = Prefs.revertCursorWheel.read(from);
      s.autoHideLocalCursor = Prefs.autoHideLocalCursor.read(from);
      s.switchCmdCtrl = Prefs.switchCmdCtrl.read(from);
      s.useTouchForTouch = Prefs.useTouchForTouch.read(from);
      s.cursorScale = Prefs.cursorScale.read(from);
      s.controlMsgResendCount = Prefs.ControlMsgResendCount.read(from);
      s.zoomAndPan = Prefs.zoomAndPan.read(from);
      s.touchGestures = Prefs.touchGestures.read(from);
      s.showStreamStats = Prefs.showStreamStats.read(from);
      s.trackpadMode = Prefs.trackpadMode.read(from);
      s.phoneKeyboard = Prefs.phoneKeyboard.read(from);
      s.customTurnServerPassword = await readTurnCredential({
        preferences: from,
        secure: stores?.secure ?? SecureStorageManager,
        config,
      });
      s.hookCursorImage ??= true;
    },

    toJson(): StreamedSettingsJson {
      const all: StreamedSettingsJson = {
        framerate: s.framerate,
        bitrate: s.bitrate,
        audioBitrate: s.audioBitRate,
        showRemoteCursor: s.showRemoteCursor,
        streamAudio: s.streamAudio,
        targetScreenId: s.targetScreenId,
        codec: s.codec,
        hookCursorImage: s.hookCursorImage,
        connectPassword: s.connectPassword,
        useClipBoard: s.useClipBoard,
      };
      return Object.fromEntries(
        Object.entries(all).filter(([, value]) => value !== undefined && value !== null),
      ) as StreamedSettingsJson;
    },

    iceServers(): IceServer[] {
      const { config, clock, issuedTurn } = environment();
      return buildIceServers(s, config.stunHost, {
        uri: config.turnUri,
        user: config.turnUser,
        issued: issuedTurn?.(clock.now()),
      });
    },
  };
  return s;
}
