/*
 * Drives a PasswordThrottle through admit, recordFailure and recordSuccess on a fake clock, so
 * pauses of many minutes elapse at once and can be checked to the millisecond. Each test gets a
 * fresh throttle, since failures, pauses and refusal counts build up inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAUSE_MS, MAX_FAILURES, MAX_PAUSE_MS, PasswordThrottle } from './passwordThrottle';

describe('PasswordThrottle', () => {
  let throttle: PasswordThrottle;

  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    throttle = new PasswordThrottle(() => Date.now());
  });
  afterEach(() => vi.useRealTimers());

  /** One request with a wrong password, answered as the host would. */
  const guess = (device: string) => {
    const admitted = throttle.admit(device);
    // Only an admitted guess is recorded as a failure, matching the host, which checks no password
    // during a pause.
    if (admitted) throttle.recordFailure(device);
    return admitted;
  };

  it('pauses a device after five wrong passwords within a minute, doubling up to 15 minutes', () => {
    const pauses: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      for (let i = 0; i < MAX_FAILURES; i += 1) expect(guess('ctl')).toBe(true);
      const pausedAt = Date.now();
      // Polling in whole seconds measures the pause exactly because every expected length is a
      // multiple of 1000 ms.
      while (!throttle.admit('ctl')) vi.advanceTimersByTime(1000);
      pauses.push(Date.now() - pausedAt);
    }
    expect(pauses).toEqual([30, 60, 120, 240, 480, 900, 900].map((s) => s * 1000));
    // The sixth doubling step would give 30 s * 32 = 960 s, so the 900 s expected above comes from
    // the cap.
    expect(FIRST_PAUSE_MS * 2 ** 5).toBeGreaterThan(MAX_PAUSE_MS);
  });

  it('lets five guesses spread over more than a minute through', () => {
    for (let i = 0; i < 20; i += 1) {
      expect(guess('ctl')).toBe(true);
      // Guesses fall at 0, 15, 30, 45 and 60 s, so the fifth comes a full minute after the first.
      vi.advanceTimersByTime(15_000);
    }
  });

  it('counts all devices together, so new connection ids do not help', () => {
    for (let i = 0; i < MAX_FAILURES; i += 1) expect(guess(`ctl-${i}`)).toBe(true);
    expect(throttle.admit('ctl-fresh')).toBe(false);
    expect(throttle.admit('owner')).toBe(false);
    vi.advanceTimersByTime(FIRST_PAUSE_MS);
    expect(throttle.admit('owner')).toBe(true);
  });

  it('refuses even the right password during a pause, and lets the owner in after it', () => {
    for (let i = 0; i < MAX_FAILURES; i += 1) guess('owner');
    vi.advanceTimersByTime(FIRST_PAUSE_MS - 1);
    expect(throttle.admit('owner')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(throttle.admit('owner')).toBe(true);
    throttle.recordSuccess('owner');
    // The device starts afresh, though the overall tally still holds its last failures.
    expect(guess('owner')).toBe(true);
  });

  it('counts refused requests and when the last came', () => {
    expect(throttle.refused.value).toEqual({ count: 0, lastAt: undefined });
    for (let i = 0; i < MAX_FAILURES; i += 1) guess('ctl');
    vi.advanceTimersByTime(5000);
    guess('ctl');
    guess('other');
    // The five wrong passwords count as refusals too, plus the two turned away while paused.
    expect(throttle.refused.value).toEqual({ count: MAX_FAILURES + 2, lastAt: Date.now() });
  });

  it('forgets the pauses after a quiet spell as long as the longest', () => {
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < MAX_FAILURES; i += 1) guess('ctl');
      vi.advanceTimersByTime(MAX_PAUSE_MS);
    }
    vi.advanceTimersByTime(MAX_PAUSE_MS);
    for (let i = 0; i < MAX_FAILURES; i += 1) guess('ctl');
    // Were the three earlier pauses still counted, this one would last 240 s and admit would
    // refuse after 30 s.
    vi.advanceTimersByTime(FIRST_PAUSE_MS);
    expect(throttle.admit('ctl')).toBe(true);
  });
});
