// Keep-alive pings spread over the interval. Pinging every socket in one
// synchronous loop stalls the relay for as long as the loop takes, once per
// interval; giving each socket its own slot keeps every tick small while each
// socket is still checked exactly once per interval.

export interface HeartbeatTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: HeartbeatTimers = {
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export class Heartbeat<T> {
  // No index of member → slot: with a few hundred slots, finding a member by asking each is cheap
  // and saves an entry per member.
  private readonly _slots: Set<T>[];
  private _size = 0;
  private _next = 0;
  private _handle: unknown;

  /**
   * @param intervalMs how often each member is beaten
   * @param slotCount how many ticks one interval is cut into
   * @param beat called once per interval for each member, in its own slot
   */
  constructor(
    private readonly _intervalMs: number,
    slotCount: number,
    private readonly _beat: (member: T) => void,
    private readonly _timers: HeartbeatTimers = realTimers,
  ) {
    const count = Math.max(1, Math.min(Math.floor(slotCount), Math.floor(_intervalMs)));
    this._slots = Array.from({ length: count }, () => new Set<T>());
  }

  get size(): number {
    return this._size;
  }

  /** Every member, in no particular order. */
  members(): T[] {
    return this._slots.flatMap((slot) => [...slot]);
  }

  /** Puts a member in the emptiest slot, so that churn cannot pile members into one tick. */
  add(member: T): void {
    let emptiest = this._slots[0] as Set<T>;
    for (const slot of this._slots) {
      if (slot.has(member)) return;
      if (slot.size < emptiest.size) emptiest = slot;
    }
    emptiest.add(member);
    this._size += 1;
  }

  remove(member: T): void {
    for (const slot of this._slots) {
      if (slot.delete(member)) {
        this._size -= 1;
        return;
      }
    }
  }

  start(): void {
    if (this._handle !== undefined) return;
    this._handle = this._timers.setInterval(() => this._tick(), this._intervalMs / this._slots.length);
  }

  stop(): void {
    if (this._handle === undefined) return;
    this._timers.clearInterval(this._handle);
    this._handle = undefined;
  }

  private _tick(): void {
    const slot = this._slots[this._next] as Set<T>;
    this._next = (this._next + 1) % this._slots.length;
    // A beat may remove its member (a dead socket is terminated): walk a copy.
    for (const member of [...slot]) this._beat(member);
  }
}
