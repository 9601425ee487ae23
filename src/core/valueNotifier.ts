/** Something that tells its listeners when it changed. */
export interface Listenable {
  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: () => void): () => void;
}

/** A listenable that also holds a current value. */
export interface ValueListenable<T> extends Listenable {
  readonly value: T;
}

/**
 * The app's one observable primitive. Listeners added or removed while a
 * notification is running take effect from the next notification on, so a
 * listener may safely unsubscribe itself.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: (() => void)[] = [];
  private _disposed = false;

  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => undefined;
    const entry = (): void => listener();
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((candidate) => candidate !== entry);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /** Calls every listener once. A listener that throws does not stop the others; its error is logged. */
  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        console.error('[notifier] listener failed', error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Holds one value and notifies its listeners when it changes (compared with `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
