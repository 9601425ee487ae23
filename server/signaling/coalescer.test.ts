/*
 * Drives a `Coalescer` with a 100 ms interval on fake timers, so that runs can be counted at exact
 * moments without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coalescer, type CoalescerClock } from './coalescer';

/**
 * The globals are looked up at each call, so the fake ones installed by `beforeEach` are used.
 */
const clock: CoalescerClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as number),
  now: () => Date.now(),
};

describe('Coalescer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first request at once and folds a burst into one run at the end of the interval', () => {
    const runs: [string, number][] = [];
    let state = 0;
    const coalescer = new Coalescer<string>(100, (key) => runs.push([key, state]), clock);
    state = 1;
    coalescer.request('a');
    // Requests fall at 0, 10, 20 and 30 ms. The first sets the timer for 100 ms and the rest find
    // it pending. The loop ends at 40 ms, so 60 more reach it.
    for (state = 2; state <= 5; state += 1) {
      coalescer.request('a');
      vi.advanceTimersByTime(10);
    }
    state = 6;
    coalescer.request('b');
    expect(runs).toEqual([
      ['a', 1],
      ['b', 6],
    ]);
    vi.advanceTimersByTime(60);
    // The trailing run sees the latest state.
    expect(runs).toEqual([
      ['a', 1],
      ['b', 6],
      ['a', 6],
    ]);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(3);
    // The last run is 1000 ms old, so this one is immediate.
    coalescer.request('a');
    expect(runs).toHaveLength(4);
  });

  it('drops a pending run for a forgotten key', () => {
    const run = vi.fn();
    const coalescer = new Coalescer<number>(100, run, clock);
    coalescer.request(1);
    coalescer.request(1);
    coalescer.forget(1);
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
