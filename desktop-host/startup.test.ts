/*
 * Runs the start-up retry loop on fake time, with scripted attempts in place of a real sign-in.
 * The tests follow its three ways to end: success, an error other than ServerUnreachable, and
 * cancellation. The last test leaves the loop aside and checks how errors are classified and
 * worded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../src/platform/systemClock';
import { keepTrying, reach, reason, ServerUnreachable, StartCancelled } from './startup';

const SERVER = 'http://127.0.0.1:9';

function unreachable(): ServerUnreachable {
  const refused = new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
  return new ServerUnreachable(SERVER, refused);
}

describe('starting while the server is down', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries at once, then on the reconnect schedule, one line per failure, until the server answers', async () => {
    const started = Date.now();
    const at: number[] = [];
    let failures = 3;
    const log: string[] = [];
    const tries = keepTrying({
      clock: systemClock,
      attempt: () => {
        at.push(Date.now() - started);
        if (failures > 0) {
          failures -= 1;
          return Promise.reject(unreachable());
        }
        return Promise.resolve();
      },
      log: (line) => log.push(line),
    });
    let signedIn = false;
    void tries.done.then(() => (signedIn = true));
    // The async variant also lets promise callbacks run between timers; each retry is scheduled
    // only after the previous attempt's rejection has been handled.
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits of 10, 12 and 13 s add up: 10,000, then 22,000, then 35,000 ms, where the fourth
    // attempt succeeds.
    expect(at).toEqual([0, 10_000, 22_000, 35_000]);
    expect(signedIn).toBe(true);
    expect(log).toEqual([
      `cannot reach ${SERVER}: fetch failed (connect ECONNREFUSED 127.0.0.1:9); trying again in 10 s`,
      `cannot reach ${SERVER}: fetch failed (connect ECONNREFUSED 127.0.0.1:9); trying again in 12 s`,
      `cannot reach ${SERVER}: fetch failed (connect ECONNREFUSED 127.0.0.1:9); trying again in 13 s`,
    ]);
  });

  it('gives up at once on an answer that is not "unreachable", such as a refused password', async () => {
    const attempt = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(unreachable())
      .mockRejectedValueOnce(new Error('signing in as ann failed: 用户名或密码不正确'));
    const tries = keepTrying({ clock: systemClock, attempt, log: () => undefined });
    // The handler is attached before time advances, so the rejection is never left unhandled.
    const outcome = tries.done.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toEqual(new Error('signing in as ann failed: 用户名或密码不正确'));
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('stops waiting when cancelled: no further attempt, and the caller learns it', async () => {
    const attempt = vi.fn<() => Promise<void>>().mockRejectedValue(unreachable());
    const tries = keepTrying({ clock: systemClock, attempt, log: () => undefined });
    const outcome = tries.done.catch((error: unknown) => error);
    // 15 s lies between the second attempt at 10 s and the third due at 22 s, so cancelling
    // interrupts a wait.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(attempt).toHaveBeenCalledTimes(2);
    tries.cancel();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(await outcome).toBeInstanceOf(StartCancelled);
    // A timer left behind would keep the countdown alive after cancelling.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a request that got no answer from one that did', async () => {
    // This test calls the real fetch, which should not depend on a frozen clock.
    vi.useRealTimers();
    await expect(reach(SERVER, 'http://127.0.0.1:9/config.json')).rejects.toBeInstanceOf(ServerUnreachable);
    expect(reason(new Error('plain'))).toBe('plain');
  });
});
