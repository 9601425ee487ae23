import type { PreferenceStore } from './types';

/** A stored preference together with the type it was written with. */
export type PreferenceEntry =
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean };

export type PreferenceType = PreferenceEntry['type'];

/** Checks a value a setter was handed; throws a TypeError naming the key when it does not fit the type. */
export function checkPreferenceValue(key: string, entry: PreferenceEntry): void {
  const { type, value } = entry;
  const fits =
    type === 'int'
      ? typeof value === 'number' && Number.isSafeInteger(value)
      : type === 'double'
        ? typeof value === 'number' && Number.isFinite(value)
        : type === 'string'
          ? typeof value === 'string'
          : typeof value === 'boolean';
  if (!fits) throw new TypeError(`preference "${key}": ${String(value)} is not a valid ${type}`);
}

/** Parses one entry as the browser store writes it; undefined when the text is not one. */
export function parsePreferenceEntry(text: string): PreferenceEntry | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  const entry = { type: t, value: v } as PreferenceEntry;
  if (t !== 'int' && t !== 'double' && t !== 'string' && t !== 'bool') return undefined;
  try {
    checkPreferenceValue('', entry);
  } catch {
    return undefined;
  }
  return entry;
}

export function serializePreferenceEntry(entry: PreferenceEntry): string {
  return JSON.stringify({ t: entry.type, v: entry.value });
}

/**
 * The in-memory copy every preference store reads from. Subclasses decide
 * where a change goes after the copy has it; a read right after an
 * unawaited write therefore already sees the new value.
 */
export abstract class TypedPreferences implements PreferenceStore {
  private readonly _values = new Map<string, PreferenceEntry>();

  /** Writes one change through to wherever the store keeps it; false when that failed. */
  protected abstract persist(key: string, entry: PreferenceEntry | undefined): Promise<boolean>;
  /** Removes every key the store keeps. */
  protected abstract persistClear(): Promise<boolean>;

  /** Fills the in-memory copy without writing anything (used when loading). */
  protected load(key: string, entry: PreferenceEntry): void {
    this._values.set(key, entry);
  }

  protected entry(key: string): PreferenceEntry | undefined {
    return this._values.get(key);
  }

  protected allEntries(): ReadonlyMap<string, PreferenceEntry> {
    return this._values;
  }

  private _read(key: string, type: PreferenceType): PreferenceEntry['value'] | undefined {
    const stored = this._values.get(key);
    return stored?.type === type ? stored.value : undefined;
  }

  getInt(key: string): number | undefined {
    return this._read(key, 'int') as number | undefined;
  }
  getDouble(key: string): number | undefined {
    return this._read(key, 'double') as number | undefined;
  }
  getString(key: string): string | undefined {
    return this._read(key, 'string') as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this._read(key, 'bool') as boolean | undefined;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._put(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this._put(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._put(key, { type: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._put(key, { type: 'bool', value });
  }

  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return this.persist(key, undefined);
  }

  clear(): Promise<boolean> {
    this._values.clear();
    return this.persistClear();
  }

  private _put(key: string, entry: PreferenceEntry): Promise<boolean> {
    try {
      checkPreferenceValue(key, entry);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this._values.set(key, entry);
    return this.persist(key, entry);
  }
}
