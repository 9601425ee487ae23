import type { Clock, TimerHandle } from '../../platform/types';

/** Resolves after `ms` on the given clock, so tests drive it with fake timers. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/** A restartable one-shot timer on a clock. */
export class OneShotTimer {
  private _handle: TimerHandle | undefined;
  private readonly _clock: Clock;

  constructor(clock: Clock) {
    this._clock = clock;
  }

  get active(): boolean {
    return this._handle !== undefined;
  }

  /** Cancels a running countdown and starts a new one. */
  start(ms: number, onFire: () => void): void {
    this.cancel();
    const handle = this._clock.setTimeout(() => {
      if (this._handle !== handle) return;
      this._handle = undefined;
      onFire();
    }, ms);
    this._handle = handle;
  }

  cancel(): void {
    if (this._handle === undefined) return;
    this._clock.clearTimeout(this._handle);
    this._handle = undefined;
  }
}
