/**
 * The round trip of the input channel, measured on the controller from its
 * pings and the host's pongs. The host holds each pong for a second before
 * it answers (the pings double as a heartbeat), so that second is taken off;
 * a host that answers at once is measured as it is.
 */
export const HOST_PONG_DELAY_MS = 1000;

export class RoundTripClock {
  private _pingSentAt: number | undefined;
  private _latestMs: number | undefined;

  /** The last measured round trip in milliseconds; none before the first pong. */
  get latestMs(): number | undefined {
    return this._latestMs;
  }

  pingSent(now: number): void {
    this._pingSentAt = now;
  }

  pongReceived(now: number): void {
    const sentAt = this._pingSentAt;
    if (sentAt === undefined) return;
    this._pingSentAt = undefined;
    const elapsed = now - sentAt;
    if (elapsed < 0) return;
    this._latestMs = elapsed >= HOST_PONG_DELAY_MS ? elapsed - HOST_PONG_DELAY_MS : elapsed;
  }
}
