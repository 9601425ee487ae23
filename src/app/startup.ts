import { AppInitService } from './appInitService';
import { appOwner, type AppOwner } from './appOwner';
import type { StartupStep } from './startupSteps';

export { runStartup, type StartupStep } from './startupSteps';

/**
 * Start-up in its fixed order. Each step relies on the ones before it: the
 * decision reads the preference store, the streaming settings read both
 * stores, and so on. `bindPlatform` makes the app's owner on its platform
 * (the browser's, or fakes in tests) and installs it before anything can
 * reach it; the later steps work on that owner.
 */
export function startupSequence(bindPlatform: () => AppOwner | Promise<AppOwner>): StartupStep[] {
  let owner: AppOwner | undefined;
  const app = (): AppOwner => {
    if (!owner) throw new Error('start-up step ran before the platform binding');
    return owner;
  };
  return [
    {
      name: 'platform binding',
      run: async () => {
        owner = await bindPlatform();
        owner.install();
      },
    },
    { name: 'screen flags', run: () => app().core.screen.initialize() },
    { name: 'preference store', run: () => app().core.preferences.init() },
    { name: 'secure store', run: () => app().core.secure.init() },
    // Starts the first-screen decision without waiting for it: the splash waits.
    { name: 'start-up state', run: () => AppInitService.init() },
    // The session side follows in `startStreamingSide`, with its own code.
  ];
}

/** The installed owner's session side of start-up (`AppOwner.startStreamingSide`). */
export function startStreamingSide(): Promise<void> {
  return appOwner().startStreamingSide();
}

/** The installed owner's host side of start-up (`AppOwner.startHostSide`). */
export function startHostSide(): Promise<void> {
  return appOwner().startHostSide();
}
