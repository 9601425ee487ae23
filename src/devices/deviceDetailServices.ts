import { ApplicationInfo } from '../core/applicationInfo';
import { ScreenController } from '../core/screenController';
import { Prefs } from '../core/storage/prefs';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamingManager } from '../streaming/streamingManager';
import { StreamingSettings } from '../streaming/streamingSettings';
import { WebrtcService } from '../streaming/webrtcService';
import type { DeviceDetailServices, MenuScreenController } from './deviceDetailLogic';

/** The device page's services: the app's own ones. */
export const appDeviceDetailServices: DeviceDetailServices = {
  app: ApplicationInfo,
  settings: StreamingSettings,
  startStreaming: (device) => StreamingManager.startStreaming(device),
  stopStreaming: (device) => StreamingManager.stopStreaming(device),
  getIsMouseConnected: () => HardwareSimulator.getIsMouseConnected(),
  storeDeviceNameOverride: (name) => Prefs.deviceNameOverride.write(name),
  updateDeviceInfo: () => WebSocketService.updateDeviceInfo(),
  send: (type, data) => WebSocketService.send(type, data),
  currentInputController: () => WebrtcService.currentRenderingSession?.inputController,
};

export const appMenuScreenController: MenuScreenController = ScreenController;
