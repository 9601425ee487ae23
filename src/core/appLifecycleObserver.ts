import type { Platform } from '../platform/registry';
import type { LifecycleState } from '../platform/types';

/** What the observer needs to know about the remote screen; the media service provides it. */
export interface RemoteScreenAccess {
  /** Whether a remote screen is being rendered right now. */
  isRendering(): boolean;
  /** Locks the pointer to the remote screen (through the input bridge). */
  lockCursor(): void;
}

/**
 * Restores what the system undid while the app was in the background: the
 * immersive full-screen mode, the session's clipboard sync (`onResume`) and
 * the pointer lock of a remote screen being shown.
 *
 * One instance serves every streaming session of a side; each session
 * registers it while it lives. Registrations are counted so that several sessions do not
 * make one resume run twice.
 */
export class AppLifecycleObserver {
  private static _instance: AppLifecycleObserver | undefined;

  /** Set by the side's owner once it exists; until then no remote screen is ever shown. */
  remoteScreen: RemoteScreenAccess | undefined;

  /** Called on every resume while set; sessions set and clear it for their clipboard sync. */
  onResume: (() => void | Promise<void>) | undefined;

  private _registrations = 0;
  private _unsubscribe: (() => void) | undefined;
  private readonly _platform: () => Pick<Platform, 'lifecycle' | 'fullScreen'>;

  /** @param pieces where the lifecycle events come from and how full screen is entered again */
  constructor(pieces: () => Pick<Platform, 'lifecycle' | 'fullScreen'>) {
    this._platform = pieces;
  }

  /** The installed owner's observer. */
  static get instance(): AppLifecycleObserver {
    if (!AppLifecycleObserver._instance) throw new Error('lifecycle observer used before start-up made it');
    return AppLifecycleObserver._instance;
  }

  /** Makes `observer` the one `instance` reaches; the app's owner calls it at start-up. */
  static install(observer: AppLifecycleObserver): void {
    AppLifecycleObserver._instance = observer;
  }

  /** Starts listening to the platform's lifecycle (counted: pair every call with `unregister`). */
  register(): void {
    this._registrations += 1;
    if (this._registrations === 1) {
      this._unsubscribe = this._platform().lifecycle.subscribe((state) =>
        this.didChangeAppLifecycleState(state),
      );
    }
  }

  unregister(): void {
    if (this._registrations === 0) return;
    this._registrations -= 1;
    if (this._registrations === 0) {
      this._unsubscribe?.();
      this._unsubscribe = undefined;
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    // Browsers grant full screen only in answer to a user gesture, which a
    // page coming back into view is not: the platform then leaves it be, and
    // the in-stream menu offers it again.
    this._platform()
      .fullScreen.enter()
      .catch(() => undefined);
    const onResume = this.onResume;
    if (onResume) {
      void Promise.resolve()
        .then(onResume)
        .catch((error: unknown) => console.warn('[lifecycle] resume callback failed:', String(error)));
    }
    const remoteScreen = this.remoteScreen;
    if (remoteScreen?.isRendering()) remoteScreen.lockCursor();
  }
}
