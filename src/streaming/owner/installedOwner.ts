// The owner the views' accessors reach (`StreamingManager.instance` and the
// like), installed by start-up. Kept apart from the owner classes, which
// bring every session along: the app's first screen draws views that ask
// for the owner before start-up has loaded any of it.
import { ChangeNotifier } from '../../core/valueNotifier';
import { installSlot } from '../../platform/installSlot';
import type { LocalInputSources } from '../../input/localInputSources';
import type { ControllerStreaming } from '../controller/controllerStreaming';
import type { HostStreaming } from '../host/hostStreaming';
import type { StreamingSettingsService } from '../settings/streamingSettings';

/**
 * Something an owner makes on first use and keeps for its life: the state of
 * a view that outlives the view (the remote screen's, the host page's
 * set-up). The folder of the view defines it; the owner only holds it, so
 * two owners in one process never share it.
 */
export interface OwnerScoped<T> {
  /** For diagnostics only. */
  readonly name: string;
  make(owner: InstalledOwner): T;
}

/** What an accessor reaches on an owner of either side. */
export interface InstalledOwner {
  readonly host: HostStreaming;
  /** Only the controlling side has one; the host page controls nothing. */
  readonly controller?: ControllerStreaming;
  /** The physical mouse, keyboard and gamepads of a controlling side, once start-up wired them. */
  readonly localInput?: LocalInputSources;
  /** The streaming and input settings this side reads. */
  readonly settings: StreamingSettingsService;
  /** This owner's one `what`, made on first use. */
  scoped<T>(what: OwnerScoped<T>): T;
  stop(): void;
}

const slot = installSlot<InstalledOwner>('streaming used before start-up made its owner');
const installs = new ChangeNotifier();

/** Makes `owner` the one the views' accessors reach, stopping the one before it. */
export function installStreamingOwner(owner: InstalledOwner): void {
  slot.installed()?.stop();
  slot.install(owner);
  installs.notifyListeners();
}

/** The installed owner, or undefined before start-up made it (views drawn from the app's first screen). */
export function installedStreamingOwner(): InstalledOwner | undefined {
  return slot.installed();
}

/** Calls back each time an owner is installed; answers the unsubscribe. */
export function subscribeStreamingOwner(listener: () => void): () => void {
  return installs.subscribe(listener);
}

/** The installed owner. Reaching it before start-up made it is a programming error. */
export function streamingOwner(): InstalledOwner {
  return slot.current();
}

/** The installed controlling side's sessions; the host page has none. */
export function controllingSide(): ControllerStreaming {
  const { controller } = streamingOwner();
  if (!controller) throw new Error('this side of the app controls no host');
  return controller;
}
