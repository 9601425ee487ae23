import { ControlManager } from '../gamepad';
import { StreamingSettings } from '../streaming/settings/streamingSettings';
import { startHostOwner, startStreamingOwner, wireLocalInput } from '../streaming/owner/streamingOwner';
import { createWebRTCInitializer } from '../streaming/owner/webrtcInitializer';
import type { StartupStep } from './startupSteps';

/**
 * The start-up steps only sessions need, in their fixed order. They run once,
 * before the first screen that can stream (the main screen, the host page)
 * shows, so that the intro and login screens never load the session code.
 */
export const streamingStartupSteps: readonly StartupStep[] = [
  { name: 'WebRTC engine', run: () => createWebRTCInitializer().initialize() },
  { name: 'streaming settings', run: () => StreamingSettings.init() },
  // The sessions need the settings above; from here on they can send and report.
  { name: 'streaming owner', run: () => void startStreamingOwner() },
  // The physical mouse, keyboard and gamepads, before the controls.
  { name: 'input controller', run: () => wireLocalInput() },
  // The on-screen gamepad and its editor read the working set from the main screen on.
  { name: 'virtual gamepad controls', run: () => ControlManager.instance.loadControls() },
];

/** The host page's steps: it hosts only, so it has no local input and no on-screen controls. */
export const hostStartupSteps: readonly StartupStep[] = [
  { name: 'WebRTC engine', run: () => createWebRTCInitializer().initialize() },
  { name: 'streaming settings', run: () => StreamingSettings.init() },
  { name: 'host owner', run: () => void startHostOwner() },
];
