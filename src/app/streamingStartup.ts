import { ControlManager } from '../gamepad';
import { DeviceList, initialDeviceList, installDeviceList } from '../devices/deviceList';
import type { AppCore } from '../core/appCore';
import { installAppSignaling, type AppSignaling } from '../signaling/WebSocketService';
import { installStreamingOwner } from '../streaming/owner/installedOwner';
import {
  createAppSignaling,
  startHostOwner,
  startStreamingOwner,
  wireLocalInput,
  type HostOwner,
  type StreamingOwner,
} from '../streaming/owner/streamingOwner';
import { createWebRTCInitializer } from '../streaming/owner/webrtcInitializer';
import {
  createStreamingSettings,
  type StreamingSettingsService,
} from '../streaming/settings/streamingSettings';
import type { StartupStep } from './startupSteps';

/** What the session side of start-up adds to the app: made once its code has loaded. */
export interface AppSide {
  readonly signaling: AppSignaling;
  /** A `StreamingOwner` in the controlling app, a `HostOwner` on the host page. */
  readonly streaming: HostOwner;
  readonly deviceList: DeviceList;
  /** The virtual gamepad's store; the host page has none. */
  readonly controls?: ControlManager;
}

/** Takes the side it is handed; answers whether the views' names should reach it (its app is the installed one). */
export type AdoptSide = (side: AppSide) => boolean;

/** Hands `side` to its app and, when that app is the installed one, makes the views' names reach it. */
function adoptSide(adopt: AdoptSide, side: AppSide): void {
  if (!adopt(side)) return;
  installAppSignaling(side.signaling);
  installStreamingOwner(side.streaming);
  installDeviceList(side.deviceList);
  if (side.controls) ControlManager.install(side.controls);
}

/**
 * The signaling connection and settings store of one side, on the core's
 * platform: the settings find their ICE servers there and the TURN
 * credential this connection was issued. The connection is made now and
 * connects only when the main screen asks.
 */
function sideParts(core: AppCore): { signaling: AppSignaling; settings: StreamingSettingsService } {
  const signaling = createAppSignaling(core);
  const settings = createStreamingSettings(() => ({
    config: core.platform.config,
    clock: core.platform.clock,
    issuedTurn: (nowMs) => signaling.turnCredential.current(nowMs),
    stores: { preferences: core.preferences, secure: core.secure },
  }));
  return { signaling, settings };
}

/**
 * The start-up steps only sessions need, in their fixed order. They run once,
 * before the first screen that can stream (the main screen, the host page)
 * shows, so that the intro and login screens never load the session code.
 * The settings store they load is the one the owner they make reads.
 */
export function streamingStartupSteps(core: AppCore, adopt: AdoptSide): readonly StartupStep[] {
  const { signaling, settings } = sideParts(core);
  const controls = new ControlManager(core.preferences);
  let owner: StreamingOwner | undefined;
  return [
    { name: 'WebRTC engine', run: () => createWebRTCInitializer(core.platform).initialize() },
    { name: 'streaming settings', run: () => settings.init() },
    // The sessions need the settings above; from here on they can send and report.
    {
      name: 'streaming owner',
      run: () => {
        owner = startStreamingOwner(core, signaling, settings);
        adoptSide(adopt, { signaling, streaming: owner, deviceList: initialDeviceList(), controls });
      },
    },
    // The physical mouse, keyboard and gamepads, before the controls.
    { name: 'input controller', run: () => owner && wireLocalInput(owner, core) },
    // The on-screen gamepad and its editor read the working set from the main screen on.
    { name: 'virtual gamepad controls', run: () => controls.loadControls() },
  ];
}

/** The host page's steps: it hosts only, so it has no local input and no on-screen controls. */
export function hostStartupSteps(core: AppCore, adopt: AdoptSide): readonly StartupStep[] {
  const { signaling, settings } = sideParts(core);
  return [
    { name: 'WebRTC engine', run: () => createWebRTCInitializer(core.platform).initialize() },
    { name: 'streaming settings', run: () => settings.init() },
    {
      name: 'host owner',
      run: () => {
        const streaming = startHostOwner(core, signaling, settings);
        adoptSide(adopt, { signaling, streaming, deviceList: new DeviceList() });
      },
    },
  ];
}
