// The owner the views' accessors reach (`StreamingManager.instance` and the
// like), installed by start-up. Kept apart from the owner classes, which
// bring every session along: the app's first screen draws views that ask
// for the owner before start-up has loaded any of it.
import { ChangeNotifier } from '../../core/valueNotifier';
import type { ControllerStreaming } from '../controller/controllerStreaming';
import type { HostStreaming } from '../host/hostStreaming';

/** What an accessor reaches on an owner of either side. */
export interface InstalledOwner {
  readonly host: HostStreaming;
  /** Only the controlling side has one; the host page controls nothing. */
  readonly controller?: ControllerStreaming;
  stop(): void;
}

let installed: InstalledOwner | undefined;
const installs = new ChangeNotifier();

/** Makes `owner` the one the views' accessors reach, stopping the one before it. */
export function installStreamingOwner(owner: InstalledOwner): void {
  installed?.stop();
  installed = owner;
  installs.notifyListeners();
}

/** The installed owner, or undefined before start-up made it (views drawn from the app's first screen). */
export function installedStreamingOwner(): InstalledOwner | undefined {
  return installed;
}

/** Calls back each time an owner is installed; answers the unsubscribe. */
export function subscribeStreamingOwner(listener: () => void): () => void {
  return installs.subscribe(listener);
}

/** The installed owner. Reaching it before start-up made it is a programming error. */
export function streamingOwner(): InstalledOwner {
  if (!installed) throw new Error('streaming used before start-up made its owner');
  return installed;
}

/** The installed controlling side's sessions; the host page has none. */
export function controllingSide(): ControllerStreaming {
  const { controller } = streamingOwner();
  if (!controller) throw new Error('this side of the app controls no host');
  return controller;
}
