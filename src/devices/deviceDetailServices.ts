import { ApplicationInfo } from '../core/applicationInfo';
import { ScreenController } from '../core/screenController';
import { Prefs } from '../core/storage/prefs';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { platform } from '../platform/registry';
import type { Clock } from '../platform/types';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamingManager, StreamingSettings, WebrtcService } from '../streaming/owner/accessors';
import type { DeviceDetailServices, MenuScreenController } from './deviceDetailLogic';

/** The device page's services: the app's own ones. */
export const appDeviceDetailServices: DeviceDetailServices = {
  app: ApplicationInfo,
  settings: StreamingSettings,
  startStreaming: (device) => StreamingManager.instance.startStreaming(device),
  stopStreaming: (device) => StreamingManager.instance.stopStreaming(device),
  getIsMouseConnected: () => HardwareSimulator.getIsMouseConnected(),
  storeDeviceNameOverride: (name) => Prefs.deviceNameOverride.write(name),
  updateDeviceInfo: () => WebSocketService.updateDeviceInfo(),
  send: (type, data) => WebSocketService.send(type, data),
  currentInputController: () => WebrtcService.instance.currentRenderingSession?.inputController,
  renderedDeviceType: () => WebrtcService.instance.currentRenderingSession?.controlledDevice.deviceType,
};

export const appMenuScreenController: MenuScreenController = ScreenController;

/** The clock the page's timers run on: the app's, so that tests drive them with fake timers. */
export function appClock(): Clock {
  return platform().clock;
}

/** Hears each change of the pointer lock, for the hint that tells how to leave it. */
export function subscribePointerLock(onChange: () => void): () => void {
  return HardwareSimulator.subscribePointerLock(onChange);
}

/** Whether the remote screen holds the pointer lock now. */
export function pointerLocked(): boolean {
  return HardwareSimulator.pointerLocked;
}
