// Coalesces bursts of per-key work: the first request runs at once, later
// ones within the interval are folded into one run at its end. Used for the
// device lists, whose cost grows with the square of an account's connections
// when every announcement sends the whole list to everyone.

export interface CoalescerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

const realClock: CoalescerClock = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  now: () => Date.now(),
};

interface KeyState {
  lastRunAt: number;
  timer: unknown;
}

export class Coalescer<K> {
  private readonly _keys = new Map<K, KeyState>();

  constructor(
    private readonly _intervalMs: number,
    private readonly _run: (key: K) => void,
    private readonly _clock: CoalescerClock = realClock,
  ) {}

  /**
   * Asks for a run for `key`. It happens now when the last one is at least an
   * interval old, otherwise once at the end of the interval, so the final run
   * always sees the latest state.
   */
  request(key: K): void {
    const now = this._clock.now();
    const state = this._keys.get(key);
    if (state?.timer !== undefined) return;
    const wait = state ? state.lastRunAt + this._intervalMs - now : 0;
    if (wait <= 0) {
      this._runNow(key, now);
      return;
    }
    const pending: KeyState = state ?? { lastRunAt: 0, timer: undefined };
    pending.timer = this._clock.setTimeout(() => {
      pending.timer = undefined;
      this._runNow(key, this._clock.now());
    }, wait);
    this._keys.set(key, pending);
  }

  /** Forgets `key` and any run still pending for it; the owner calls it when the key has gone. */
  forget(key: K): void {
    const state = this._keys.get(key);
    if (state?.timer !== undefined) this._clock.clearTimeout(state.timer);
    this._keys.delete(key);
  }

  /** Drops every pending run. */
  clear(): void {
    for (const key of [...this._keys.keys()]) this.forget(key);
  }

  private _runNow(key: K, now: number): void {
    const state = this._keys.get(key) ?? { lastRunAt: now, timer: undefined };
    state.lastRunAt = now;
    this._keys.set(key, state);
    this._run(key);
  }
}
