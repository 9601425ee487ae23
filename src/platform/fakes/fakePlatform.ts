import type { Platform } from '../registry';
import { HardwareSimulator, HardwareSimulatorBridge } from '../hardwareSimulator';
import { setPlatform } from '../registry';
import { systemClock } from '../systemClock';
import type { Clock, DeploymentConfig } from '../types';
import {
  FakeAppLifecycle,
  FakeClipboard,
  FakeDeviceInfo,
  FakeFullScreen,
  FakeHaptics,
  FakeUrlLauncher,
  FakeWakeLock,
} from './fakeFacilities';
import { FakeGamepadSource, FakeImageDecoder } from './fakeGamepads';
import { FakeNativeInputChannel } from './fakeNativeInputChannel';
import { FakeHttpClient, FakeWebSocketFactory } from './fakeNetwork';
import { FakePreferenceStore, FakeSecureStore } from './fakeStores';
import { FakeWebrtcEngine } from './fakeWebrtcEngine';

/** Deployment settings for tests: obviously not a real deployment. */
export const FAKE_DEPLOYMENT_CONFIG: DeploymentConfig = {
  accountBaseUrl: 'http://account.test',
  signalingUrl: 'ws://signal.test/ws/',
  stunHost: 'stun.test',
  turnUri: 'turn:turn.test:3478',
  turnUser: 'test-turn-user',
  turnCredential: 'test-turn-credential',
  webSite: 'https://korvane.test',
  registrationNumber: 'TEST-0000',
};

/** Every fake of a fake platform, for the test to script and inspect. */
export interface FakePlatformHandles {
  clock: Clock;
  prefs: FakePreferenceStore;
  secure: FakeSecureStore;
  http: FakeHttpClient;
  webSockets: FakeWebSocketFactory;
  webrtc: FakeWebrtcEngine;
  nativeInput: FakeNativeInputChannel;
  gamepads: FakeGamepadSource;
  imageDecoder: FakeImageDecoder;
  clipboard: FakeClipboard;
  lifecycle: FakeAppLifecycle;
  fullScreen: FakeFullScreen;
  wakeLock: FakeWakeLock;
  haptics: FakeHaptics;
  urlLauncher: FakeUrlLauncher;
  device: FakeDeviceInfo;
  config: DeploymentConfig;
}

export interface FakePlatform extends FakePlatformHandles {
  platform: Platform;
  /** How often the app opened each store. */
  readonly storeOpens: { preference: number; secure: number };
}

/** What a test may replace; `config` is merged over the fake deployment settings. */
export type FakePlatformOverrides = Partial<Omit<FakePlatformHandles, 'config'>> & {
  config?: Partial<DeploymentConfig>;
};

/**
 * A platform made of fakes. The clock is the system clock, so tests use
 * `vi.useFakeTimers()` to control time.
 *
 * ```ts
 * const fake = installFakePlatform({ config: { accountBaseUrl: 'http://127.0.0.1:4000' } });
 * fake.prefs.setBool('is_logged_in', true);
 * fake.http.reply('/api/tokenlogin/', { status: 200, body: { ... } });
 * await LoginService.tryLoginWithCachedToken();
 * ```
 */
export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  const { config, ...fakes } = overrides;
  const handles: FakePlatformHandles = {
    clock: systemClock,
    prefs: new FakePreferenceStore(),
    secure: new FakeSecureStore(),
    http: new FakeHttpClient(),
    webSockets: new FakeWebSocketFactory(),
    webrtc: new FakeWebrtcEngine(),
    nativeInput: new FakeNativeInputChannel(),
    gamepads: new FakeGamepadSource(),
    imageDecoder: new FakeImageDecoder(),
    clipboard: new FakeClipboard(),
    lifecycle: new FakeAppLifecycle(),
    fullScreen: new FakeFullScreen(),
    wakeLock: new FakeWakeLock(),
    haptics: new FakeHaptics(),
    urlLauncher: new FakeUrlLauncher(),
    device: new FakeDeviceInfo(),
    ...fakes,
    config: { ...FAKE_DEPLOYMENT_CONFIG, ...config },
  };
  const storeOpens = { preference: 0, secure: 0 };
  const platform: Platform = {
    clock: handles.clock,
    openPreferenceStore: () => {
      storeOpens.preference += 1;
      return Promise.resolve(handles.prefs);
    },
    openSecureStore: () => {
      storeOpens.secure += 1;
      return Promise.resolve(handles.secure);
    },
    http: handles.http,
    webSockets: handles.webSockets,
    webrtc: handles.webrtc,
    nativeInput: handles.nativeInput,
    gamepads: handles.gamepads,
    imageDecoder: handles.imageDecoder,
    clipboard: handles.clipboard,
    lifecycle: handles.lifecycle,
    fullScreen: handles.fullScreen,
    wakeLock: handles.wakeLock,
    haptics: handles.haptics,
    urlLauncher: handles.urlLauncher,
    device: handles.device,
    config: handles.config,
  };
  return { ...handles, platform, storeOpens };
}

/** `createFakePlatform` and `setPlatform` in one step, with a fresh input bridge over its channel installed. */
export function installFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  setPlatform(fake.platform);
  HardwareSimulator.install(new HardwareSimulatorBridge(fake.nativeInput));
  return fake;
}
