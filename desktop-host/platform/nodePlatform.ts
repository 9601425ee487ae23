import { hostname } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { FetchHttpClient } from '../../src/platform/httpClient';
import type { Platform } from '../../src/platform/registry';
import { systemClock } from '../../src/platform/systemClock';
import type { DeploymentConfig } from '../../src/platform/types';
import type { WebrtcEngine } from '../../src/platform/webrtcTypes';
import { BrowserWebSocketFactory } from '../../src/platform/webSocketFactory';
import { FilePreferenceStore, FileSecureStore } from './fileStores';

/** The files the host keeps under its configuration folder. */
export function storePaths(configDir: string): { preferences: string; secrets: string } {
  return { preferences: join(configDir, 'preferences.json'), secrets: join(configDir, 'tokens.json') };
}

const unsupported = (what: string) => (): never => {
  throw new Error(`${what} is not available on the desktop host`);
};

/**
 * The platform layer of the desktop host: Node's clock, fetch and WebSocket
 * (the `ws` package speaks the browser's interface), stores in files under
 * `configDir`, and the given WebRTC engine. The app's other facilities
 * (gamepads, full screen, the input bridge) have no meaning for a host that
 * shows nothing and answer inertly.
 */
export function nodePlatform(options: {
  configDir: string;
  config: DeploymentConfig;
  webrtc: WebrtcEngine;
  /** The desktop's clipboard; none (reads nothing, writes nowhere) when absent. */
  clipboard?: Platform['clipboard'];
}): Platform {
  const paths = storePaths(options.configDir);
  return {
    clock: systemClock,
    openPreferenceStore: () => FilePreferenceStore.open(paths.preferences),
    openSecureStore: () => FileSecureStore.open(paths.secrets),
    http: new FetchHttpClient((input, init) => fetch(input, init)),
    webSockets: new BrowserWebSocketFactory(
      WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    ),
    webrtc: options.webrtc,
    nativeInput: {
      invokeMethod: () => Promise.resolve(undefined),
      setMethodCallHandler: () => undefined,
    },
    gamepads: { connectedGamepads: () => [], subscribe: () => () => undefined },
    imageDecoder: { decodeBgra: unsupported('image decoding') },
    clipboard: options.clipboard ?? {
      readText: () => Promise.resolve(undefined),
      writeText: () => Promise.resolve(false),
    },
    lifecycle: { subscribe: () => () => undefined, subscribeOnline: () => () => undefined },
    fullScreen: {
      enter: () => Promise.resolve(),
      exit: () => Promise.resolve(),
      isFullScreen: () => false,
      subscribe: () => () => undefined,
    },
    wakeLock: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
    haptics: { vibrate: () => undefined },
    urlLauncher: { canOpen: () => false, open: () => undefined },
    device: {
      defaultDeviceName: () => hostname(),
      shortestSide: () => 0,
      targetPlatform: () => 'linux',
    },
    config: options.config,
  };
}
