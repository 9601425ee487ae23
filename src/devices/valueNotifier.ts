/**
 * A value that tells its listeners when it changes. Stands in for the app's
 * shared observable until the devices code can take that one; the shape
 * (`value`, `subscribe` returning an unsubscribe function) is the same, so
 * React reads either through `useSyncExternalStore`.
 */
export interface Listenable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

export class ValueNotifier<T> implements Listenable<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Listeners hear only real changes. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
