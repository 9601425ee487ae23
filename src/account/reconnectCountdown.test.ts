/*
 * Runs the reconnect countdown on fake timers, with a sign-in attempt whose promise stays open
 * until the test settles it. Advancing the clock drives the ticks. When the count reaches 0 the
 * countdown calls the scripted login, and the test then chooses success, refusal or rejection and
 * checks the published state. The clock has to reach 0 before an attempt can be settled. Each test
 * gets a fresh login, cancel counter and countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../platform/fakes/flush';
import { systemClock } from '../platform/systemClock';
import { FIRST_COUNTDOWN, ReconnectCountdown } from './reconnectCountdown';

/** A sign-in attempt the test settles by hand. */
class ScriptedLogin {
  calls = 0;
  private _pending: { resolve: (ok: boolean) => void; reject: (error: unknown) => void } | undefined;

  readonly tryLogin = (): Promise<boolean> => {
    this.calls += 1;
    return new Promise<boolean>((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  };

  /**
   * Ends the open attempt, then flushes microtasks so the countdown's code after its await has run
   * before the caller checks the state. The pending entry is cleared first, so settling twice
   * without a new attempt throws.
   */
  async settle(outcome: boolean | Error): Promise<void> {
    const pending = this._pending;
    if (!pending) throw new Error('no attempt under way');
    this._pending = undefined;
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
    await flushMicrotasks();
  }
}

let login: ScriptedLogin;
let cancelled: number;
let countdown: ReconnectCountdown;

beforeEach(() => {
  vi.useFakeTimers();
  login = new ScriptedLogin();
  cancelled = 0;
  countdown = new ReconnectCountdown({
    clock: systemClock,
    tryLogin: login.tryLogin,
    onCancelled: () => (cancelled += 1),
  });
});

afterEach(() => {
  // Disposing comes before real timers return, so a running interval is cleared on the fake clock
  // that created it.
  countdown.dispose();
  vi.useRealTimers();
});

/** Advances whole seconds and answers the countdown shown after each one. */
async function secondsShown(seconds: number): Promise<number[]> {
  const shown: number[] = [];
  for (let i = 0; i < seconds; i += 1) {
    await vi.advanceTimersByTimeAsync(1000);
    shown.push(countdown.state.value.countdown);
  }
  return shown;
}

describe('ReconnectCountdown', () => {
  it('counts down from 10, then waits 12, 13, 14 seconds between failed attempts', async () => {
    countdown.start();
    expect(countdown.state.value).toMatchObject({ countdown: FIRST_COUNTDOWN, attempt: 1 });

    // Nine ticks take 10 down to 1 without a login; the tenth reaches 0 and starts the attempt.
    expect(await secondsShown(9)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(login.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.calls).toBe(1);
    // The attempt under way already shows its successor's number.
    expect(countdown.state.value).toMatchObject({ countdown: 0, attempt: 2 });

    // A slow attempt does not eat into the next wait: the countdown waits for it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(login.calls).toBe(1);
    await login.settle(false);
    // The next wait is the attempt number plus 10. The number rose to 2 when the first attempt
    // began, hence 12 and not 11.
    expect(countdown.state.value).toMatchObject({ countdown: 12, attempt: 2 });

    await vi.advanceTimersByTimeAsync(11_000);
    expect(login.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.calls).toBe(2);
    // A rejected attempt is caught and handled like a refusal, so the wait still grows: 3 + 10 =
    // 13.
    await login.settle(new Error('account server unreachable'));
    expect(countdown.state.value).toMatchObject({ countdown: 13, attempt: 3 });

    await vi.advanceTimersByTimeAsync(13_000);
    expect(login.calls).toBe(3);
    await login.settle(false);
    expect(countdown.state.value).toMatchObject({ countdown: 14, attempt: 4 });
    expect(cancelled).toBe(0);
  });

  it('stops for good once an attempt signs in', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(10_000);
    await login.settle(true);
    expect(countdown.state.value).toMatchObject({ isReconnected: true, isCancelled: false });
    // Far longer than the next wait of 12 seconds, so a restarted countdown would show up as a
    // second call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(login.calls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancelling during an attempt starts no new countdown when the attempt then fails', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(login.calls).toBe(1);
    countdown.cancel();
    expect(cancelled).toBe(1);
    await login.settle(false);
    // Attempt stays 2 because it was raised before the login call, and countdown stays 0 because
    // the cancelled state returns before a new wait is set.
    expect(countdown.state.value).toMatchObject({ isCancelled: true, countdown: 0, attempt: 2 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(login.calls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancelling while counting down stops the timer and reports once', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(3000);
    countdown.cancel();
    // The second call returns early on the cancelled flag, so the callback is not run again.
    countdown.cancel();
    expect(cancelled).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(login.calls).toBe(0);
    // Three ticks took 10 to 7, and cancelling leaves that number as it was.
    expect(countdown.state.value.countdown).toBe(7);
  });

  it('a screen that closes mid-attempt neither restarts the countdown nor reports a cancel', async () => {
    countdown.start();
    await vi.advanceTimersByTimeAsync(10_000);
    countdown.dispose();
    // The late failure resumes the attempt, which finds the countdown disposed and returns without
    // touching state or timer.
    await login.settle(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(login.calls).toBe(1);
    expect(cancelled).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
