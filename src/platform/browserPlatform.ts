import { BrowserClipboard } from './clipboard';
import { BrowserDeviceInfo, type UserAgentBrands } from './deviceInfo';
import { BrowserFullScreen, type KeyboardLockApi } from './fullScreen';
import { BrowserHaptics } from './haptics';
import { BrowserGamepadSource } from './gamepadSource';
import { FetchHttpClient } from './httpClient';
import { BrowserImageDecoder } from './imageDecoder';
import { VisibilityLifecycle } from './lifecycle';
import { PointerLockInputChannel } from './pointerLockChannel';
import { openBrowserPreferenceStore } from './preferenceStore';
import type { Platform } from './registry';
import { openBrowserSecureStore } from './secureStore';
import { systemClock } from './systemClock';
import type { DeploymentConfig, PreferenceStore, SecureStore } from './types';
import { BrowserUrlLauncher } from './urlLauncher';
import { BrowserWakeLock } from './wakeLock';
import { BrowserWebrtcEngine } from './webrtc/browserEngine';
import { BrowserWebSocketFactory } from './webSocketFactory';

/**
 * The localStorage key of a debugging switch: "off" plays remote video with
 * the browser's default buffering instead of the lowest playout delay, so
 * that the receiver-delay benchmark can measure what the hint buys.
 */
export const LOW_LATENCY_VIDEO_DEBUG_KEY = 'korvane.debug.lowLatencyVideo';

function browserWebrtcEngine(nav: Navigator): BrowserWebrtcEngine {
  const engine = new BrowserWebrtcEngine({
    RTCPeerConnection: typeof RTCPeerConnection === 'undefined' ? undefined : RTCPeerConnection,
    RTCRtpSender: typeof RTCRtpSender === 'undefined' ? undefined : RTCRtpSender,
    RTCRtpReceiver: typeof RTCRtpReceiver === 'undefined' ? undefined : RTCRtpReceiver,
    MediaStream,
    // Missing on pages that are not a secure context.
    mediaDevices: nav.mediaDevices as MediaDevices | undefined,
  });
  try {
    engine.lowLatencyVideo = localStorage.getItem(LOW_LATENCY_VIDEO_DEBUG_KEY) !== 'off';
  } catch {
    // Storage blocked: the default stays.
  }
  return engine;
}

/** A store whose opening (IndexedDB, the sealing key) started before the platform was made. */
export interface EarlyStores {
  readonly secrets: Promise<SecureStore>;
}

function openSecrets(): Promise<SecureStore> {
  return openBrowserSecureStore(
    typeof indexedDB === 'undefined' ? undefined : indexedDB,
    typeof crypto === 'undefined' ? undefined : crypto,
  );
}

/**
 * Starts opening the secure store at once: it does not need the deployment
 * settings, so start-up opens it while config.json is on its way. A failure
 * is met when start-up asks for the store.
 */
export function openStoresEarly(): EarlyStores {
  const secrets = openSecrets();
  secrets.catch(() => undefined);
  return { secrets };
}

/**
 * The platform over this browser, for the deployment settings loaded at
 * start-up. Each store is opened once, however often it is asked for.
 */
export function createBrowserPlatform(config: DeploymentConfig, early?: EarlyStores): Platform {
  const nav = navigator as Navigator & { userAgentData?: UserAgentBrands; keyboard?: KeyboardLockApi };
  let preferences: Promise<PreferenceStore> | undefined;
  let secrets: Promise<SecureStore> | undefined = early?.secrets;
  return {
    clock: systemClock,
    openPreferenceStore: () =>
      (preferences ??= Promise.resolve(openBrowserPreferenceStore(() => localStorage))),
    openSecureStore: () => (secrets ??= openSecrets()),
    http: new FetchHttpClient((input, init) => fetch(input, init)),
    webSockets: new BrowserWebSocketFactory(WebSocket),
    webrtc: browserWebrtcEngine(nav),
    nativeInput: new PointerLockInputChannel(
      document,
      typeof matchMedia === 'function' ? (query) => matchMedia(query) : undefined,
      () => window.innerHeight,
    ),
    // Looked up at each poll, so a page that replaces it (a test's scripted pad) is heard.
    gamepads: new BrowserGamepadSource(window, () =>
      typeof nav.getGamepads === 'function' ? nav.getGamepads() : [],
    ),
    imageDecoder: new BrowserImageDecoder(
      typeof createImageBitmap === 'function' ? (image) => createImageBitmap(image) : undefined,
      typeof ImageData === 'function' ? ImageData : undefined,
    ),
    clipboard: new BrowserClipboard(nav.clipboard as Clipboard | undefined),
    lifecycle: new VisibilityLifecycle(document, window),
    fullScreen: new BrowserFullScreen(
      document,
      nav.keyboard,
      nav.userActivation as UserActivation | undefined,
    ),
    wakeLock: new BrowserWakeLock(nav.wakeLock as WakeLock | undefined, document),
    haptics: new BrowserHaptics(typeof nav.vibrate === 'function' ? (ms) => nav.vibrate(ms) : undefined),
    urlLauncher: new BrowserUrlLauncher((url, target, features) => window.open(url, target, features)),
    device: new BrowserDeviceInfo(nav, window),
    config,
  };
}
