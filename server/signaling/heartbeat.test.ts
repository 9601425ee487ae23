/*
 * Drives Heartbeat on a fake clock and records which members are beaten on which tick. The
 * recording helper fills the slots, starts the timer and returns a tick function that moves time
 * by exactly one slot, so load per tick and spacing per member can both be asserted. The last test
 * builds its own instance, because its beat callback must call back into the heartbeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Heartbeat } from './heartbeat';

/**
 * The globals are looked up at each call, so these wrappers reach the fake clock that beforeEach
 * installs later.
 */
const timers = {
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as NodeJS.Timeout),
};

describe('Heartbeat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Members go in before start(), one by one into the emptiest slot with ties going to the first,
  // so member m lands in slot m % slots.
  function recording(members: number, slots: number) {
    const beats = new Map<number, number[]>();
    const perTick: number[] = [];
    let current = 0;
    const heartbeat = new Heartbeat<number>(
      5000,
      slots,
      (member) => {
        current += 1;
        beats.set(member, [...(beats.get(member) ?? []), Date.now()]);
      },
      timers,
    );
    for (let member = 0; member < members; member += 1) heartbeat.add(member);
    heartbeat.start();
    const tick = () => {
      // One slot's worth of time: with 50 slots this is 100 ms, and 100 ticks make two intervals.
      vi.advanceTimersByTime(5000 / slots);
      perTick.push(current);
      current = 0;
    };
    return { heartbeat, beats, perTick, tick };
  }

  it('beats every member once per interval, spread evenly over the ticks', () => {
    const { beats, perTick, tick } = recording(1000, 50);
    for (let i = 0; i < 100; i += 1) tick(); // two intervals
    expect(Math.max(...perTick)).toBe(20);
    expect(Math.min(...perTick)).toBe(20);
    for (const times of beats.values()) {
      expect(times).toHaveLength(2);
      expect((times[1] as number) - (times[0] as number)).toBe(5000);
    }
  });

  it('fills the emptiest slot after churn and forgets removed members', () => {
    const { heartbeat, beats, perTick, tick } = recording(100, 10);
    for (let member = 0; member < 10; member += 1) heartbeat.remove(member * 10); // empties the first slot
    for (let member = 100; member < 110; member += 1) heartbeat.add(member);
    expect(heartbeat.size).toBe(100);
    for (let i = 0; i < 10; i += 1) tick();
    // The ten newcomers all land in the emptied slot, giving 10 per tick again; a plain rotation
    // would put one in each slot and leave ticks of 1 and 11.
    expect(Math.max(...perTick)).toBe(10);
    for (let member = 0; member < 10; member += 1) expect(beats.has(member * 10)).toBe(false);
    expect(beats.get(105)).toHaveLength(1);
  });

  it('lets a beat remove its own member and stops when asked', () => {
    const seen: string[] = [];
    const heartbeat: Heartbeat<string> = new Heartbeat(
      1000,
      2,
      (member) => {
        seen.push(member);
        heartbeat.remove(member);
      },
      timers,
    );
    heartbeat.add('a');
    heartbeat.add('b');
    heartbeat.start();
    // Ticks at 500 and 1000 ms beat and remove 'a' and 'b'; those at 1500 and 2000 ms find empty
    // slots.
    vi.advanceTimersByTime(2000);
    expect(seen.sort()).toEqual(['a', 'b']);
    expect(heartbeat.size).toBe(0);
    heartbeat.add('c');
    heartbeat.stop();
    vi.advanceTimersByTime(2000);
    expect(seen).not.toContain('c');
  });
});
