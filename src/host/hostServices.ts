import { HashUtil } from '../account/hashUtil';
import { ApplicationInfo } from '../core/applicationInfo';
import { Prefs, SecureKeys } from '../core/storage/prefs';
import { SecureStorageManager } from '../core/storage/secureStorageManager';
import { platform } from '../platform/registry';
import { nativeStreamOf } from '../platform/webrtc/browserMedia';
import type { EngineMediaStream } from '../platform/webrtcTypes';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamedManager, StreamingSettings } from '../streaming/owner/accessors';
import { browserCaptureInspector } from './captureInspector';
import { HostSetup, type HostSetupServices } from './hostSetup';

/** The host setup page's services: the app's own ones. */
export function appHostSetupServices(): HostSetupServices {
  return {
    app: ApplicationInfo,
    settings: StreamingSettings,
    readTokens: async () => ({
      access: await SecureStorageManager.getString(SecureKeys.access_token),
      refresh: await SecureStorageManager.getString(SecureKeys.refresh_token),
    }),
    readAllowConnect: () => Prefs.allowConnect.read(),
    readConnectPasswordHash: () => Prefs.connectPasswordHash.read(),
    readDeviceNameOverride: () => Prefs.deviceNameOverride.read(),
    storeAllowConnect: (value) => Prefs.allowConnect.write(value),
    storeConnectPasswordHash: (hash) => Prefs.connectPasswordHash.write(hash),
    storeDeviceNameOverride: (name) => Prefs.deviceNameOverride.write(name),
    hash: (text) => HashUtil.hash(text),
    browserDeviceName: () => platform().device.defaultDeviceName(),
    startSignaling: () => WebSocketService.init(),
    announce: () => WebSocketService.updateDeviceInfo(),
    getDisplayMedia: (constraints) => platform().webrtc.getDisplayMedia(constraints),
    captures: StreamedManager.instance,
    inspector: browserCaptureInspector,
    refusedRequests: StreamedManager.instance.refusedRequests,
  };
}

/** The browser's own stream behind a shared screen, for the preview `<video>`; absent for a fake one. */
export function previewStreamOf(stream: EngineMediaStream): MediaStream | undefined {
  return nativeStreamOf(stream);
}

let instance: HostSetup | undefined;

/**
 * The tab's one host set-up. The capture it prepares belongs to the whole
 * tab, so the set-up outlives the page being drawn again.
 */
export function hostSetup(): HostSetup {
  instance ??= new HostSetup(appHostSetupServices());
  return instance;
}
