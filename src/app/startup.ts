import { AppInitService } from './appInitService';
import { runStartup, type StartupStep } from './startupSteps';
import type * as StreamingStartup from './streamingStartup';

export { runStartup, type StartupStep } from './startupSteps';
import { ScreenController } from '../core/screenController';
import { SecureStorageManager } from '../core/storage/secureStorageManager';
import { SharedPreferencesManager } from '../core/storage/sharedPreferencesManager';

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
    // The session side follows in `startStreamingSide`, with its own code.
  ];
}

let streamingSide: Promise<void> | undefined;

/**
 * The rest of start-up, for sessions: the WebRTC engine, the streaming
 * settings, the session wiring and what joins them (streamingStartup.ts).
 * Runs once, before the first screen that can stream; its code loads only
 * then, so the intro and login screens stay small. A failed run is tried
 * again by the next call.
 */
export function startStreamingSide(): Promise<void> {
  return startSide((module) => module.streamingStartupSteps());
}

/** The same for the host page: its steps make a host owner and nothing of the controlling side. */
export function startHostSide(): Promise<void> {
  return startSide((module) => module.hostStartupSteps());
}

function startSide(steps: (module: typeof StreamingStartup) => readonly StartupStep[]): Promise<void> {
  streamingSide ??= import('./streamingStartup')
    .then((module) => runStartup(steps(module)))
    .catch((error: unknown) => {
      streamingSide = undefined;
      throw error;
    });
  return streamingSide;
}
