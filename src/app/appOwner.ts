// The one object start-up makes for the app. It stays small on purpose: the
// entry makes it before the first screen, so it holds the kernel's services
// and only the types of what the screens and the session side bring later.
import { AppCore, type AppCoreOptions } from '../core/appCore';
import type { ThemeProvider } from '../kits/theme/themeProvider';
import { installSlot } from '../platform/installSlot';
import type { Platform } from '../platform/registry';
import type * as StreamingStartup from './streamingStartup';
import type { AppSide } from './streamingStartup';
import { runStartup, type StartupStep } from './startupSteps';

const slot = installSlot<AppOwner>('the app used before start-up made its owner');

/**
 * Owns everything app-wide of one app: the kernel's services (stores,
 * device facts, navigation, message box, lifecycle), the theme the screens
 * draw with, and the session side — signaling, the streaming or host owner,
 * the devices list and the virtual gamepad's store. The names the views use
 * (`Navigation.instance`, `WebSocketService`, `StreamingManager.instance`, …)
 * forward to the parts of the installed owner and hold nothing themselves.
 * Two owners share none of these parts.
 */
export class AppOwner {
  readonly core: AppCore;
  #theme: ThemeProvider | undefined;
  #side: AppSide | undefined;
  #starting: Promise<void> | undefined;

  constructor(platform: Platform, options: AppCoreOptions = {}) {
    this.core = new AppCore(platform, options);
  }

  get platform(): Platform {
    return this.core.platform;
  }

  /** The theme, once the screens' code made it (after the stores opened). */
  get theme(): ThemeProvider | undefined {
    return this.#theme;
  }

  /** The session side, once its start-up ran. */
  get side(): AppSide | undefined {
    return this.#side;
  }

  /** Whether this is the owner the app's names reach. */
  get isInstalled(): boolean {
    return slot.installed() === this;
  }

  /** Makes this owner the one the app's names reach. The parts made later are installed as they come. */
  install(): void {
    slot.install(this);
    this.core.install();
  }

  /** Takes the theme the screens' code made. */
  adoptTheme(theme: ThemeProvider): void {
    this.#theme = theme;
  }

  /**
   * The rest of start-up, for sessions: the WebRTC engine, the streaming
   * settings, the session wiring and what joins them (streamingStartup.ts).
   * Runs once, before the first screen that can stream; its code loads only
   * then, so the intro and login screens stay small. A failed run is tried
   * again by the next call.
   */
  startStreamingSide(): Promise<void> {
    return this.#startSide((module) => module.streamingStartupSteps(this.core, (side) => this.#adopt(side)));
  }

  /** The same for the host page: its steps make a host owner and nothing of the controlling side. */
  startHostSide(): Promise<void> {
    return this.#startSide((module) => module.hostStartupSteps(this.core, (side) => this.#adopt(side)));
  }

  /** Takes the session side its start-up made; answers whether the views' names should reach it. */
  #adopt(side: AppSide): boolean {
    this.#side = side;
    return this.isInstalled;
  }

  #startSide(steps: (module: typeof StreamingStartup) => readonly StartupStep[]): Promise<void> {
    this.#starting ??= import('./streamingStartup')
      .then((module) => runStartup(steps(module)))
      .catch((error: unknown) => {
        this.#starting = undefined;
        throw error;
      });
    return this.#starting;
  }
}

/** The installed owner. Reaching it before start-up made it is a programming error. */
export function appOwner(): AppOwner {
  return slot.current();
}
