// The host's brake on connection-password guessing. Requests carry the
// password in the clear and cost the guesser nothing, so after a few wrong
// ones the host stops listening for a while, per requesting device and
// overall (a guesser can always reconnect under a new connection id).
import { ValueNotifier, type ValueListenable } from '../../core/valueNotifier';

/** Wrong passwords allowed within `WINDOW_MS` before a pause. */
export const MAX_FAILURES = 5;
export const WINDOW_MS = 60_000;
/** The first pause; each further one doubles, up to `MAX_PAUSE_MS`. */
export const FIRST_PAUSE_MS = 30_000;
export const MAX_PAUSE_MS = 15 * 60_000;
/** Per-device records kept before quiet ones are forgotten. */
const MAX_TRACKED = 256;

/** What the host page shows: requests not served for a wrong password or during a pause. */
export interface RefusedRequests {
  count: number;
  /** When the last one came (ms since the epoch), if any has. */
  lastAt: number | undefined;
}

interface Tally {
  failures: number[];
  pausedUntil: number;
  /** Pauses in a row; reset by a right password or by a quiet spell as long as the longest pause. */
  pauses: number;
  lastFailureAt: number;
}

const OVERALL = '';

function freshTally(): Tally {
  return { failures: [], pausedUntil: 0, pauses: 0, lastFailureAt: 0 };
}

export class PasswordThrottle {
  private readonly _records = new Map<string, Tally>();
  private readonly _refused = new ValueNotifier<RefusedRequests>({ count: 0, lastAt: undefined });

  constructor(private readonly _now: () => number) {}

  get refused(): ValueListenable<RefusedRequests> {
    return this._refused;
  }

  /**
   * Whether a request from `device` may have its password checked now.
   * During a pause, for that device or for all, it is refused unchecked, so
   * not even the right password gets through until the pause ends.
   */
  admit(device: string): boolean {
    const now = this._now();
    const paused = [OVERALL, device].some((key) => (this._records.get(key)?.pausedUntil ?? 0) > now);
    if (paused) this._countRefused(now);
    return !paused;
  }

  /** A checked request whose password was wrong. */
  recordFailure(device: string): void {
    const now = this._now();
    this._countRefused(now);
    for (const key of [OVERALL, device]) this._fail(this._record(key), now);
    this._forgetQuiet(now);
  }

  /** A right password: that device starts afresh. The overall count stays, so a guesser gains nothing. */
  recordSuccess(device: string): void {
    this._records.delete(device);
  }

  private _fail(record: Tally, now: number): void {
    // Quiet since the last failure and the end of the last pause: the next pause starts short again.
    if (now - Math.max(record.lastFailureAt, record.pausedUntil) >= MAX_PAUSE_MS) record.pauses = 0;
    record.lastFailureAt = now;
    record.failures = record.failures.filter((at) => now - at < WINDOW_MS);
    record.failures.push(now);
    if (record.failures.length < MAX_FAILURES) return;
    record.pausedUntil = now + Math.min(MAX_PAUSE_MS, FIRST_PAUSE_MS * 2 ** record.pauses);
    record.pauses += 1;
    record.failures = [];
  }

  private _record(key: string): Tally {
    let record = this._records.get(key);
    if (!record) {
      record = freshTally();
      this._records.set(key, record);
    }
    return record;
  }

  private _countRefused(now: number): void {
    this._refused.value = { count: this._refused.value.count + 1, lastAt: now };
  }

  /** Many short-lived connection ids must not grow the table without bound. */
  private _forgetQuiet(now: number): void {
    if (this._records.size <= MAX_TRACKED) return;
    for (const [key, record] of this._records) {
      if (key !== OVERALL && record.pausedUntil <= now && now - record.lastFailureAt >= WINDOW_MS) {
        this._records.delete(key);
      }
    }
  }
}
