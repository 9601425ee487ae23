import { StreamingSettings } from '../streaming/streamingSettings';
import { wireStreaming } from '../streaming/streamingWiring';
import { createWebRTCInitializer } from '../streaming/webrtcInitializer';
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
  { name: 'streaming wiring', run: () => void wireStreaming() },
  // The input controller (physical mouse, keyboard, gamepads) and the
  // virtual gamepad's stored controls join here, in that order, as they
  // are built.
];
