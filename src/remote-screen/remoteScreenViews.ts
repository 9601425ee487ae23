/**
 * What every live remote screen view holds while it lives: its place among
 * the listeners of the on-screen controls, the pointer lock (so a physical
 * mouse drives the host rather than this page) and the screen wake lock.
 * Views can overlap (a page transition shows the old and the new one at
 * once), so the locks are counted and let go only with the last view.
 */
import type { WakeLock } from '../platform/types';
import type { ControlEventListener, ControlEventSource } from '../gamepad/controlEvents';

const LOG = '[remote-screen]';

export interface RemoteScreenViewDeps {
  /** The on-screen controls' event listeners; absent while there is no control store. */
  readonly controlEvents: ControlEventSource | undefined;
  lockCursor(): Promise<void>;
  unlockCursor(): Promise<void>;
  readonly wakeLock: WakeLock;
}

function settle(what: string, promise: Promise<void>): void {
  promise.catch((error: unknown) => console.warn(`${LOG} ${what} failed`, error));
}

/** The live remote screen views of one controlling side, and the one that takes the pointer lock. */
export class RemoteScreenViews {
  #activeViewCount = 0;
  #pointerLockTarget: Element | undefined;

  /** The number of live remote screen views. */
  get activeViewCount(): number {
    return this.#activeViewCount;
  }

  /**
   * A view came to life: it listens to the on-screen controls, locks the
   * pointer and keeps the screen on. The returned function ends its life;
   * calling it again does nothing.
   */
  attach(listener: ControlEventListener, deps: RemoteScreenViewDeps): () => void {
    const controlEvents = deps.controlEvents;
    controlEvents?.addEventListener(listener);
    settle('pointer lock', deps.lockCursor());
    settle('wake lock', deps.wakeLock.acquire());
    this.#activeViewCount += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      controlEvents?.removeEventListener(listener);
      this.#activeViewCount -= 1;
      if (this.#activeViewCount > 0) return;
      settle('wake lock release', deps.wakeLock.release());
      settle('pointer unlock', deps.unlockCursor());
    };
  }

  /**
   * `surface` takes the pointer lock from now on (`setTarget` tells the
   * input bridge). The returned function lets it go, unless a view drawn
   * since has taken it: a view going away only clears its own.
   */
  takePointerLock(surface: Element, setTarget: (element: Element | undefined) => void): () => void {
    this.#pointerLockTarget = surface;
    setTarget(surface);
    return () => {
      if (this.#pointerLockTarget !== surface) return;
      this.#pointerLockTarget = undefined;
      setTarget(undefined);
    };
  }
}
