import {
  TypedPreferences,
  parsePreferenceEntry,
  serializePreferenceEntry,
  type PreferenceEntry,
} from './typedPreferences';

/** Every key the app writes to `localStorage` starts with this, so `clear` leaves other keys alone. */
export const PREFERENCE_KEY_PREFIX = 'korvane.';

/**
 * Preferences in `localStorage`, each entry stored with its type
 * (`{"t":"int","v":3}` under "korvane.<key>"), behind an in-memory copy
 * loaded once when the store is opened. Writes reach `localStorage` before
 * the returned promise settles; one that the browser refuses (quota, storage
 * disabled) answers false and leaves the in-memory value in place for this
 * session.
 */
export class LocalPreferenceStore extends TypedPreferences {
  private constructor(
    private readonly _storage: Storage,
    private readonly _prefix: string,
  ) {
    super();
  }

  /** Loads every entry this app wrote; entries that do not parse are skipped (and left alone). */
  static open(storage: Storage, prefix: string = PREFERENCE_KEY_PREFIX): LocalPreferenceStore {
    const store = new LocalPreferenceStore(storage, prefix);
    for (const storageKey of store._ownKeys()) {
      const text = storage.getItem(storageKey);
      const entry = text === null ? undefined : parsePreferenceEntry(text);
      if (entry) store.load(storageKey.slice(prefix.length), entry);
      else console.warn(`[prefs] ignoring unreadable entry ${storageKey}`);
    }
    return store;
  }

  protected persist(key: string, entry: PreferenceEntry | undefined): Promise<boolean> {
    return this._attempt(() => {
      if (entry) this._storage.setItem(this._prefix + key, serializePreferenceEntry(entry));
      else this._storage.removeItem(this._prefix + key);
    });
  }

  protected persistClear(): Promise<boolean> {
    return this._attempt(() => {
      for (const storageKey of this._ownKeys()) this._storage.removeItem(storageKey);
    });
  }

  private _ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this._storage.length; i += 1) {
      const key = this._storage.key(i);
      if (key?.startsWith(this._prefix)) keys.push(key);
    }
    return keys;
  }

  private _attempt(write: () => void): Promise<boolean> {
    try {
      write();
      return Promise.resolve(true);
    } catch (error) {
      console.warn('[prefs] localStorage refused a write:', error);
      return Promise.resolve(false);
    }
  }
}

/**
 * Preferences for this tab only, where the browser denies `localStorage`
 * (storage blocked for the site): the app works, settings last until reload.
 */
export class SessionPreferenceStore extends TypedPreferences {
  protected persist(): Promise<boolean> {
    return Promise.resolve(true);
  }

  protected persistClear(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/** The preference store this browser can offer. */
export function openBrowserPreferenceStore(storage: () => Storage): TypedPreferences {
  try {
    return LocalPreferenceStore.open(storage());
  } catch (error) {
    console.warn('[prefs] localStorage is unavailable; settings last until the page is reloaded:', error);
    return new SessionPreferenceStore();
  }
}
