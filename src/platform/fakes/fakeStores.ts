import { TypedPreferences, type PreferenceEntry } from '../typedPreferences';
import type { SecureStore } from '../types';

/** One write a fake store saw, in order. */
export type PreferenceWrite =
  { op: 'set'; key: string; entry: PreferenceEntry } | { op: 'remove'; key: string } | { op: 'clear' };

/**
 * A preference store in memory with the browser store's typing rules: a
 * value read with another type than it was written with is absent, and a
 * setter handed a value that does not fit its type rejects.
 *
 * ```ts
 * const prefs = new FakePreferenceStore({ themeIndex: { type: 'int', value: 2 } });
 * prefs.getInt('themeIndex'); // 2
 * await prefs.setBool('haveAudio', false);
 * prefs.contents(); // { themeIndex: {type:'int',value:2}, haveAudio: {type:'bool',value:false} }
 * ```
 */
export class FakePreferenceStore extends TypedPreferences {
  /** Every write in call order. */
  readonly writes: PreferenceWrite[] = [];
  /** When set, every later write rejects with this error (after the in-memory copy took it, as the browser store does). */
  failWritesWith: Error | undefined;

  constructor(initial: Record<string, PreferenceEntry> = {}) {
    super();
    for (const [key, entry] of Object.entries(initial)) this.load(key, entry);
  }

  /** Everything stored, with its type. */
  contents(): Record<string, PreferenceEntry> {
    return Object.fromEntries(this.allEntries());
  }

  /** The stored entry of one key with its type, or undefined. */
  stored(key: string): PreferenceEntry | undefined {
    return this.entry(key);
  }

  keys(): string[] {
    return [...this.allEntries().keys()];
  }

  protected persist(key: string, entry: PreferenceEntry | undefined): Promise<boolean> {
    this.writes.push(entry ? { op: 'set', key, entry } : { op: 'remove', key });
    return this._result();
  }

  protected persistClear(): Promise<boolean> {
    this.writes.push({ op: 'clear' });
    return this._result();
  }

  private _result(): Promise<boolean> {
    return this.failWritesWith ? Promise.reject(this.failWritesWith) : Promise.resolve(true);
  }
}

/** One operation a fake secure store saw, in order. */
export type SecureWrite = { op: 'write'; key: string; value: string } | { op: 'deleteAll' };

/**
 * A secure store in memory. Writing the empty text stores the empty text;
 * `contents()` shows what is stored, `operations` what was done.
 */
export class FakeSecureStore implements SecureStore {
  readonly operations: SecureWrite[] = [];
  /** When set, every later read, write and deleteAll rejects with it. */
  failWith: Error | undefined;
  private readonly _values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value);
  }

  contents(): Record<string, string> {
    return Object.fromEntries(this._values);
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  read(key: string): Promise<string | undefined> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this._values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (typeof value !== 'string')
      return Promise.reject(new TypeError(`secure value for "${key}" must be text`));
    this._values.set(key, value);
    this.operations.push({ op: 'write', key, value });
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this._values.clear();
    this.operations.push({ op: 'deleteAll' });
    return Promise.resolve();
  }
}
