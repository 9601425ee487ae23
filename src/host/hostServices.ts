import { HashUtil } from '../account/hashUtil';
import { ApplicationInfo } from '../core/applicationInfo';
import { Prefs, SecureKeys } from '../core/storage/prefs';
import { SecureStorageManager } from '../core/storage/secureStorageManager';
import { platform } from '../platform/registry';
import { nativeStreamOf } from '../platform/webrtc/browserMedia';
import type { EngineMediaStream } from '../platform/webrtcTypes';
import { WebSocketService } from '../signaling/WebSocketService';
import { streamingOwner, type InstalledOwner, type OwnerScoped } from '../streaming/owner/installedOwner';
import { browserCaptureInspector } from './captureInspector';
import { HostSetup, type HostSetupServices } from './hostSetup';

/** The host setup page's services: the app's own ones around `owner`'s host side. */
export function appHostSetupServices(owner: InstalledOwner): HostSetupServices {
  return {
    app: ApplicationInfo,
    settings: owner.settings,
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
    captures: owner.host,
    inspector: browserCaptureInspector,
    refusedRequests: owner.host.refusedRequests,
  };
}

/** The browser's own stream behind a shared screen, for the preview `<video>`; absent for a fake one. */
export function previewStreamOf(stream: EngineMediaStream): MediaStream | undefined {
  return nativeStreamOf(stream);
}

/**
 * The host side's one set-up, made by its owner on first use. The capture
 * it prepares belongs to the whole tab, so the set-up outlives the page
 * being drawn again.
 */
export const HOST_SETUP: OwnerScoped<HostSetup> = {
  name: 'host setup',
  make: (owner) => new HostSetup(appHostSetupServices(owner)),
};

/** The installed owner's host set-up. */
export function hostSetup(): HostSetup {
  return streamingOwner().scoped(HOST_SETUP);
}
