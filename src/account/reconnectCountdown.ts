import { ValueNotifier, type ValueListenable } from '../core/valueNotifier';
import type { Clock, TimerHandle } from '../platform/types';

/** What the reconnect screen shows. */
export interface ReconnectCountdownState {
  /** Seconds shown before the next attempt. */
  readonly countdown: number;
  /** The attempt number shown; it moves on as soon as an attempt starts. */
  readonly attempt: number;
  /** The user gave up (or the attempts ran out). */
  readonly isCancelled: boolean;
  /** An attempt signed in again. */
  readonly isReconnected: boolean;
}

/** Seconds before the first attempt. */
export const FIRST_COUNTDOWN = 10;
/** After this many attempts the screen gives up and asks for a password login. */
export const MAX_ATTEMPT = 99999;
const TICK_MS = 1000;

export interface ReconnectCountdownOptions {
  clock: Clock;
  /** One sign-in attempt with the stored tokens; true when it worked. May reject (server unreachable). */
  tryLogin: () => Promise<boolean>;
  /** Called once when the user cancels or the attempts run out. */
  onCancelled: () => void;
}

/**
 * The reconnect screen's retry loop: a one-second countdown from 10, then a
 * cached-token sign-in; each failed attempt waits one second longer than the
 * one before (12, 13, 14 … seconds), so a server that is down for a while is
 * not hammered, until the user gives up.
 */
export class ReconnectCountdown {
  private readonly _state = new ValueNotifier<ReconnectCountdownState>({
    countdown: FIRST_COUNTDOWN,
    attempt: 1,
    isCancelled: false,
    isReconnected: false,
  });
  private _timer: TimerHandle | undefined;
  private _disposed = false;

  constructor(private readonly _options: ReconnectCountdownOptions) {}

  get state(): ValueListenable<ReconnectCountdownState> {
    return this._state;
  }

  /** Starts counting down; the first attempt comes after `FIRST_COUNTDOWN` seconds. */
  start(): void {
    if (this._disposed) return;
    this._startTimer();
  }

  /** Gives up: no further attempt, and an attempt still under way no longer restarts the countdown. */
  cancel(): void {
    if (this._state.value.isCancelled || this._disposed) return;
    this._update({ isCancelled: true });
    this._stopTimer();
    this._options.onCancelled();
  }

  /** The screen closed: stop counting without moving anywhere. */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _startTimer(): void {
    this._stopTimer();
    this._timer = this._options.clock.setInterval(() => this._tick(), TICK_MS);
  }

  private _stopTimer(): void {
    if (this._timer === undefined) return;
    this._options.clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    const { countdown, isCancelled, isReconnected } = this._state.value;
    if (isCancelled || isReconnected || this._disposed) {
      this._stopTimer();
      return;
    }
    const next = countdown > 0 ? countdown - 1 : 0;
    this._update({ countdown: next });
    if (next < 1) {
      this._stopTimer();
      void this._attempt();
    }
  }

  private async _attempt(): Promise<void> {
    const { attempt, isCancelled, isReconnected } = this._state.value;
    if (isCancelled || isReconnected || this._disposed) return;
    if (attempt >= MAX_ATTEMPT) {
      this.cancel();
      return;
    }
    this._update({ attempt: attempt + 1 });
    let reconnected = false;
    try {
      reconnected = await this._options.tryLogin();
    } catch (error) {
      console.warn('[reconnect] attempt failed:', error instanceof Error ? error.message : String(error));
    }
    if (this._disposed) return;
    if (reconnected) {
      this._update({ isReconnected: true });
      return;
    }
    if (this._state.value.isCancelled) return;
    this._update({ countdown: this._state.value.attempt + 10 });
    this._startTimer();
  }

  private _update(change: Partial<ReconnectCountdownState>): void {
    this._state.value = { ...this._state.value, ...change };
  }
}
