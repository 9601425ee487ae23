import { ControlManager } from '../gamepad';
import { startHostOwner, startStreamingOwner, wireLocalInput } from '../streaming/owner/streamingOwner';
import { createWebRTCInitializer } from '../streaming/owner/webrtcInitializer';
import { createStreamingSettings } from '../streaming/settings/streamingSettings';
import type { StartupStep } from './startupSteps';

/**
 * The start-up steps only sessions need, in their fixed order. They run once,
 * before the first screen that can stream (the main screen, the host page)
 * shows, so that the intro and login screens never load the session code.
 * The settings store they load is the one the owner they make reads.
 */
export function streamingStartupSteps(): readonly StartupStep[] {
  const settings = createStreamingSettings();
  return [
    { name: 'WebRTC engine', run: () => createWebRTCInitializer().initialize() },
    { name: 'streaming settings', run: () => settings.init() },
    // The sessions need the settings above; from here on they can send and report.
    { name: 'streaming owner', run: () => void startStreamingOwner(settings) },
    // The physical mouse, keyboard and gamepads, before the controls.
    { name: 'input controller', run: () => wireLocalInput() },
    // The on-screen gamepad and its editor read the working set from the main screen on.
    { name: 'virtual gamepad controls', run: () => ControlManager.instance.loadControls() },
  ];
}

/** The host page's steps: it hosts only, so it has no local input and no on-screen controls. */
export function hostStartupSteps(): readonly StartupStep[] {
  const settings = createStreamingSettings();
  return [
    { name: 'WebRTC engine', run: () => createWebRTCInitializer().initialize() },
    { name: 'streaming settings', run: () => settings.init() },
    { name: 'host owner', run: () => void startHostOwner(settings) },
  ];
}
