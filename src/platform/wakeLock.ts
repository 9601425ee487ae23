import type { VisibilitySource } from './lifecycle';
import type { WakeLock } from './types';

export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

/**
 * The screen wake lock. Browsers drop it whenever the page is hidden, so
 * while the app wants it, it is taken again each time the page becomes
 * visible. Where the API is missing or refuses, the screen may dim; that is
 * noted, not raised.
 */
export class BrowserWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | undefined;
  private _pending: Promise<void> | undefined;

  constructor(
    private readonly _api: WakeLockApi | undefined,
    private readonly _document: VisibilitySource,
  ) {
    _document.addEventListener('visibilitychange', () => {
      if (this._wanted && _document.visibilityState === 'visible') void this._take();
    });
  }

  /** Whether a lock is held right now. */
  get held(): boolean {
    return this._sentinel !== undefined;
  }

  async acquire(): Promise<void> {
    this._wanted = true;
    await this._take();
  }

  async release(): Promise<void> {
    this._wanted = false;
    await this._pending;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (!sentinel) return;
    try {
      await sentinel.release();
    } catch {
      // Already released by the browser.
    }
  }

  private _take(): Promise<void> {
    const api = this._api;
    if (!api || this._sentinel || this._document.visibilityState !== 'visible') return Promise.resolve();
    this._pending ??= (async () => {
      try {
        const sentinel = await api.request('screen');
        if (!this._wanted) {
          await sentinel.release();
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this._sentinel === sentinel) this._sentinel = undefined;
        });
      } catch (error) {
        console.info('[wake-lock] not taken:', (error as { name?: string } | undefined)?.name ?? error);
      } finally {
        this._pending = undefined;
      }
    })();
    return this._pending;
  }
}
