import { platform } from '../../platform/registry';
import type { TimerHandle } from '../../platform/types';

/** Resolves after `ms` on the platform clock, so tests drive it with fake timers. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    platform().clock.setTimeout(resolve, ms);
  });
}

/** A restartable one-shot timer on the platform clock. */
export class OneShotTimer {
  private _handle: TimerHandle | undefined;

  get active(): boolean {
    return this._handle !== undefined;
  }

  /** Cancels a running countdown and starts a new one. */
  start(ms: number, onFire: () => void): void {
    this.cancel();
    const handle = platform().clock.setTimeout(() => {
      if (this._handle !== handle) return;
      this._handle = undefined;
      onFire();
    }, ms);
    this._handle = handle;
  }

  cancel(): void {
    if (this._handle === undefined) return;
    platform().clock.clearTimeout(this._handle);
    this._handle = undefined;
  }
}
