import type { Clock, TimerHandle } from '../platform/types';

/** How often the client asks the server whether the connection still carries frames. */
export const KEEP_ALIVE_INTERVAL_MS = 5_000;
/** Unanswered keep-alives after which the connection counts as lost. */
export const KEEP_ALIVE_MISSES = 2;

/**
 * The application-level keep-alive of one signaling connection. A page
 * cannot send WebSocket ping frames, and when the path dies without a close
 * (a phone changing networks, a NAT forgetting the flow) the browser keeps
 * the socket "open" until its TCP time-out, minutes later. So, on a server
 * that says it answers them, the client sends a keep-alive every 5 seconds;
 * when two have gone unanswered by the next turn, `onLost` is called once
 * and the keep-alive stops.
 */
export class KeepAlive {
  private _timer: TimerHandle | undefined;
  private _unanswered = 0;

  constructor(
    private readonly _clock: Clock,
    private readonly _send: () => void,
    private readonly _onLost: () => void,
  ) {}

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Starts the 5-second turns; a running keep-alive starts over. */
  start(): void {
    this.stop();
    this._unanswered = 0;
    this._timer = this._clock.setInterval(() => this._turn(), KEEP_ALIVE_INTERVAL_MS);
  }

  /** The server answered: the connection is alive. */
  answered(): void {
    this._unanswered = 0;
  }

  stop(): void {
    if (this._timer === undefined) return;
    this._clock.clearInterval(this._timer);
    this._timer = undefined;
  }

  private _turn(): void {
    if (this._unanswered >= KEEP_ALIVE_MISSES) {
      this.stop();
      this._onLost();
      return;
    }
    this._unanswered += 1;
    this._send();
  }
}
