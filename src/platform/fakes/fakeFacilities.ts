/*
 * Keeps the state of device facilities in plain fields, so a test can set what the app gets back
 * and read what it asked for. Many app calls are counted or logged, while the test flips flags or
 * fires events by hand. Subscriptions share one pattern: an entry in a set, called synchronously
 * on an event and removed by the function that subscribing returned.
 */
import type {
  AppLifecycle,
  Clipboard,
  DeviceInfo,
  FullScreen,
  Haptics,
  LifecycleState,
  TargetPlatform,
  UrlLauncher,
  WakeLock,
} from '../types';

/** A clipboard holding one text; `readFails` makes reads answer undefined, as a denied browser read does. */
export class FakeClipboard implements Clipboard {
  text: string | undefined;
  readFails = false;
  /** The system refuses every write. */
  writeFails = false;
  readonly writes: string[] = [];
  reads = 0;

  constructor(text?: string) {
    this.text = text;
  }

  async readText(): Promise<string | undefined> {
    // Counted before the outcome is decided, so a failed read shows up too.
    this.reads += 1;
    return this.readFails ? undefined : this.text;
  }

  async writeText(text: string): Promise<boolean> {
    // A refused write leaves no trace: `text` keeps its old value and `writes` gains no entry.
    if (this.writeFails) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }
}

/** Lifecycle events on demand: `emit('resumed')`, `emitOnline()`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    // A fresh wrapper per call keeps subscriptions distinct in the set: one function subscribed
    // twice runs twice per event, and each returned function removes just its own entry.
    const entry = (state: LifecycleState) => listener(state);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(state: LifecycleState): void {
    // Loops over a copy: a listener added during the event waits for the next one, and one removed
    // during it may still be called.
    for (const listener of [...this._listeners]) listener(state);
  }

  private readonly _onlineListeners = new Set<() => void>();

  subscribeOnline(listener: () => void): () => void {
    const entry = () => listener();
    this._onlineListeners.add(entry);
    return () => this._onlineListeners.delete(entry);
  }

  /** The network came back. */
  emitOnline(): void {
    for (const listener of [...this._onlineListeners]) listener();
  }
}

/** Full screen that a test can refuse (`refuse`) or leave as the user would (`userLeaves`). */
export class FakeFullScreen implements FullScreen {
  active = false;
  /** The next requests to enter are refused, as without a user gesture. */
  refuse = false;
  enterCalls = 0;
  exitCalls = 0;
  private readonly _listeners = new Set<() => void>();

  async enter(): Promise<void> {
    this.enterCalls += 1;
    // A refusal resolves instead of rejecting, so callers learn the outcome from `isFullScreen`.
    if (this.refuse || this.active) return;
    this._set(true);
  }

  async exit(): Promise<void> {
    this.exitCalls += 1;
    if (this.active) this._set(false);
  }

  isFullScreen(): boolean {
    return this.active;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** The user left full screen (Esc, the back gesture). */
  userLeaves(): void {
    if (this.active) this._set(false);
  }

  private _set(active: boolean): void {
    // Set before notifying, because listeners get no argument and must read the new value through
    // `isFullScreen`.
    this.active = active;
    for (const listener of [...this._listeners]) listener();
  }
}

export class FakeWakeLock implements WakeLock {
  held = false;
  acquireCalls = 0;
  releaseCalls = 0;

  async acquire(): Promise<void> {
    this.acquireCalls += 1;
    // A flag, not a count: after two acquires, a single release leaves `held` false.
    this.held = true;
  }

  async release(): Promise<void> {
    this.releaseCalls += 1;
    this.held = false;
  }
}

export class FakeHaptics implements Haptics {
  readonly vibrations: number[] = [];

  vibrate(milliseconds: number): void {
    this.vibrations.push(milliseconds);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `canOpen` answers. */
  openable = true;

  canOpen(_url: string): boolean {
    return this.openable;
  }

  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  /**
   * Public and writable, so a test can change the answers after construction.
   */
  constructor(
    public name = 'Chrome · Android',
    public side = 400,
    public target: TargetPlatform = 'android',
  ) {}

  defaultDeviceName(): string {
    return this.name;
  }

  shortestSide(): number {
    return this.side;
  }

  targetPlatform(): TargetPlatform {
    return this.target;
  }
}
