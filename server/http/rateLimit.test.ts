/*
 * Tests the token buckets on a clock moved by hand: each test owns a `now` that the limiter reads
 * through a callback, so refills are exact and nothing has to sleep.
 */
import { describe, expect, it } from 'vitest';
import { KeyedRateLimiter, TokenBucket } from './rateLimit';

describe('TokenBucket', () => {
  it('allows the burst, refuses the next, and refills with time', () => {
    let now = 0;
    const bucket = new TokenBucket(3, 2, () => now);
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false]);
    now = 500; // one token back at 2 per second
    expect([bucket.take(), bucket.take()]).toEqual([true, false]);
    now = 100_000;
    expect(bucket.isIdle()).toBe(true);
  });
});

describe('KeyedRateLimiter', () => {
  it('keeps one bucket per key and forgets idle ones', () => {
    let now = 0;
    const limiter = new KeyedRateLimiter(1, 1, () => now);
    expect(limiter.take('a')).toBe(true);
    expect(limiter.take('a')).toBe(false);
    expect(limiter.take('b')).toBe(true);
    // At time 0 both buckets are empty and survive the sweep; by 5000 each has regained its single
    // token and is dropped.
    limiter.sweep();
    expect(limiter.size).toBe(2);
    now = 5000;
    limiter.sweep();
    expect(limiter.size).toBe(0);
    expect(limiter.take('a')).toBe(true);
  });
});
