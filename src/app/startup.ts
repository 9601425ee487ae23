import { ControlManager } from '../gamepad';
import { configureRemoteScreen } from '../remote-screen';
import { StreamingSettings } from '../streaming/streamingSettings';
import { wireStreaming } from '../streaming/streamingWiring';
import { createWebRTCInitializer } from '../streaming/webrtcInitializer';
import { AppInitService } from './appInitService';
import { ScreenController } from '../core/screenController';
import { SecureStorageManager } from '../core/storage/secureStorageManager';
import { SharedPreferencesManager } from '../core/storage/sharedPreferencesManager';

/** One step of start-up; each is awaited before the next begins. */
export interface StartupStep {
  readonly name: string;
  run(): unknown;
}

/**
 * Start-up in its fixed order. Each step relies on the ones before it: the
 * decision reads the preference store, the streaming settings read both
 * stores, and so on. `bindPlatform` installs the platform (the browser's, or
 * fakes in tests) before anything can reach it.
 */
export function startupSequence(bindPlatform: () => unknown): StartupStep[] {
  return [
    { name: 'platform binding', run: bindPlatform },
    { name: 'screen flags', run: () => ScreenController.initialize() },
    { name: 'preference store', run: () => SharedPreferencesManager.init() },
    { name: 'secure store', run: () => SecureStorageManager.init() },
    // Starts the first-screen decision without waiting for it: the splash waits.
    { name: 'start-up state', run: () => AppInitService.init() },
    { name: 'WebRTC engine', run: () => createWebRTCInitializer().initialize() },
    { name: 'streaming settings', run: () => StreamingSettings.init() },
    // The sessions need the settings above; from here on they can send and report.
    { name: 'streaming wiring', run: () => void wireStreaming() },
    // The input controller (physical mouse, keyboard, gamepads) joins here
    // when it is built, before the controls.
    // The on-screen gamepad and its editor read the working set from the first screen on.
    { name: 'virtual gamepad controls', run: () => ControlManager.instance.loadControls() },
    // Every remote screen view from now on sends the on-screen controls' events to its host.
    {
      name: 'remote screen wiring',
      run: () => configureRemoteScreen({ controlEvents: ControlManager.instance }),
    },
  ];
}

/** Runs the steps one after another. A failing step stops start-up with its error. */
export async function runStartup(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      throw new Error(`start-up step "${step.name}" failed`, { cause: error });
    }
  }
}
