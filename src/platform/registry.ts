import { installSlot } from './installSlot';
import type { NativeInputChannel } from './nativeInputChannel';
import type {
  AppLifecycle,
  Clipboard,
  Clock,
  DeploymentConfig,
  DeviceInfo,
  FullScreen,
  GamepadSource,
  Haptics,
  HttpClient,
  ImageDecoder,
  PreferenceStore,
  SecureStore,
  UrlLauncher,
  WakeLock,
  WebSocketFactory,
} from './types';
import type { WebrtcEngine } from './webrtcTypes';

/** Every outside facility the app uses, in one place. */
export interface Platform {
  clock: Clock;
  /** Opens the preference store (loads its in-memory copy). */
  openPreferenceStore(): Promise<PreferenceStore>;
  /** Opens the secure store (creates or loads its sealing key). */
  openSecureStore(): Promise<SecureStore>;
  http: HttpClient;
  webSockets: WebSocketFactory;
  webrtc: WebrtcEngine;
  nativeInput: NativeInputChannel;
  /** Physical gamepads. */
  gamepads: GamepadSource;
  /** Decodes the host's cursor images. */
  imageDecoder: ImageDecoder;
  clipboard: Clipboard;
  lifecycle: AppLifecycle;
  fullScreen: FullScreen;
  wakeLock: WakeLock;
  haptics: Haptics;
  urlLauncher: UrlLauncher;
  device: DeviceInfo;
  config: DeploymentConfig;
}

const slot = installSlot<Platform>('platform used before setPlatform()');

/**
 * Makes `next` the platform `platform()` answers: the installed app owner's
 * (its core calls this when it is installed), or fakes in tests.
 */
export function setPlatform(next: Platform): void {
  slot.install(next);
}

/**
 * The installed owner's platform, for code that is not handed its own. It
 * only reads what was installed; using a facility before start-up installed
 * one is a programming error.
 */
export function platform(): Platform {
  return slot.current();
}
