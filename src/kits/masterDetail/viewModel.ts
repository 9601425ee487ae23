/** A model views rebuild from; once disposed it stays silent. */
export class BaseViewModel {
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get disposed(): boolean {
    return this._disposed;
  }

  /** Bumped on every notification, so React can tell a change happened. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The one shared piece of state of the list-and-detail layout. */
export class ElementsViewModel<T> extends BaseViewModel {
  private _selectedItem: T | undefined;

  /** The selected item, or undefined when nothing is selected. */
  get selectedItem(): T | undefined {
    return this._selectedItem;
  }

  set selectedItem(item: T | undefined) {
    this._selectedItem = item;
    this.notifyListeners();
  }
}
