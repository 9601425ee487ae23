// Token buckets: a burst of `capacity`, refilled at `perSecond`.

export type Clock = () => number;

export class TokenBucket {
  private _tokens: number;
  private _updatedAt: number;

  constructor(
    private readonly _capacity: number,
    private readonly _perSecond: number,
    private readonly _now: Clock = Date.now,
  ) {
    this._tokens = _capacity;
    this._updatedAt = _now();
  }

  /** Takes one token; false when the bucket is empty. */
  take(): boolean {
    this._refill();
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }

  /** Returns a token taken for work that turned out not to count (a successful login). */
  giveBack(): void {
    this._refill();
    this._tokens = Math.min(this._capacity, this._tokens + 1);
  }

  /** Whole seconds until the next token, for a Retry-After header. */
  retryAfterSeconds(): number {
    this._refill();
    return this._tokens >= 1 ? 0 : Math.max(1, Math.ceil((1 - this._tokens) / this._perSecond));
  }

  private _refill(): void {
    const now = this._now();
    const elapsed = Math.max(0, now - this._updatedAt) / 1000;
    this._updatedAt = now;
    this._tokens = Math.min(this._capacity, this._tokens + elapsed * this._perSecond);
  }

  /** True when the bucket would be full by now, so forgetting it changes nothing. */
  isIdle(): boolean {
    const elapsed = Math.max(0, this._now() - this._updatedAt) / 1000;
    return this._tokens + elapsed * this._perSecond >= this._capacity;
  }
}

/** One bucket per key (a client address, an account name), forgetting the keys that have gone quiet. */
export class KeyedRateLimiter {
  private readonly _buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly _capacity: number,
    private readonly _perSecond: number,
    private readonly _now: Clock = Date.now,
  ) {}

  take(key: string): boolean {
    let bucket = this._buckets.get(key);
    if (!bucket) {
      bucket = new TokenBucket(this._capacity, this._perSecond, this._now);
      this._buckets.set(key, bucket);
    }
    return bucket.take();
  }

  giveBack(key: string): void {
    this._buckets.get(key)?.giveBack();
  }

  retryAfterSeconds(key: string): number {
    return this._buckets.get(key)?.retryAfterSeconds() ?? 0;
  }

  /** Drops full buckets; called from a periodic timer so the map cannot grow without bound. */
  sweep(): void {
    for (const [key, bucket] of this._buckets) if (bucket.isIdle()) this._buckets.delete(key);
  }

  get size(): number {
    return this._buckets.size;
  }
}
