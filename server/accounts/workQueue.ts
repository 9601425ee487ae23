// A bounded queue for expensive work (password hashing). scrypt runs on
// libuv's small thread pool, which also reads the app's files: unbounded, a
// login flood makes every page wait behind it. Work beyond the queue is
// refused at once so the caller can answer 429 while it is still cheap.

export class WorkQueue {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    private readonly _concurrency: number,
    private readonly _maxWaiting: number,
  ) {}

  get running(): number {
    return this._running;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Runs `job` when a slot is free; undefined, without running it, when the queue is full. */
  tryRun<T>(job: () => Promise<T>): Promise<T> | undefined {
    if (this._running >= this._concurrency && this._waiting.length >= this._maxWaiting) return undefined;
    return this._run(job);
  }

  private async _run<T>(job: () => Promise<T>): Promise<T> {
    if (this._running >= this._concurrency) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running += 1;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next waiter, so the count stays put.
      const next = this._waiting.shift();
      if (next) next();
      else this._running -= 1;
    }
  }
}
