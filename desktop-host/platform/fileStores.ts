import { chmod, mkdir, open, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferenceStore, SecureStore } from '../../src/platform/types';

type Values = Record<string, string | number | boolean>;

/**
 * One JSON object in a file readable by its owner only (0600, in a 0700
 * folder). Writes go to a temporary file that replaces the old one, so a
 * crash in the middle leaves the previous contents, never half a file.
 * Writes are queued and land in order.
 */
export class JsonFile {
  private _queue: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  /** The stored object; an absent file is empty, an unreadable one is an error that names the file. */
  async load(): Promise<Values> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${this.path} is not JSON; move it away to start afresh`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.path} does not hold a JSON object`);
    }
    const values: Values = {};
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        values[key] = value;
    }
    return values;
  }

  save(values: Values): Promise<void> {
    const text = `${JSON.stringify(values, null, 2)}\n`;
    const next = this._queue.then(() => this._write(text));
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _write(text: string): Promise<void> {
    const folder = dirname(this.path);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    // A file made earlier with looser bits is tightened as well.
    await chmod(temporary, 0o600);
    await rename(temporary, this.path);
  }
}

/** The typed preference store over one file. */
export class FilePreferenceStore implements PreferenceStore {
  private constructor(
    private readonly _file: JsonFile,
    private readonly _values: Values,
  ) {}

  static async open(path: string): Promise<FilePreferenceStore> {
    const file = new JsonFile(path);
    return new FilePreferenceStore(file, await file.load());
  }

  private _typed<T>(key: string, check: (value: unknown) => value is T): T | undefined {
    const value = this._values[key];
    return check(value) ? value : undefined;
  }

  getInt(key: string): number | undefined {
    return this._typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }
  getDouble(key: string): number | undefined {
    return this._typed(key, (v): v is number => typeof v === 'number');
  }
  getString(key: string): string | undefined {
    return this._typed(key, (v): v is string => typeof v === 'string');
  }
  getBool(key: string): boolean | undefined {
    return this._typed(key, (v): v is boolean => typeof v === 'boolean');
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this._set(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this._set(key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }
  async remove(key: string): Promise<boolean> {
    Reflect.deleteProperty(this._values, key);
    await this._file.save(this._values);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const key of Object.keys(this._values)) Reflect.deleteProperty(this._values, key);
    await this._file.save(this._values);
    return true;
  }
  private async _set(key: string, value: string | number | boolean): Promise<boolean> {
    this._values[key] = value;
    await this._file.save(this._values);
    return true;
  }
}

/**
 * The secure store of a desktop host: the account tokens in a file only its
 * owner can read, as SSH keys and other desktop credentials are kept.
 */
export class FileSecureStore implements SecureStore {
  private constructor(
    private readonly _file: JsonFile,
    private readonly _values: Values,
  ) {}

  static async open(path: string): Promise<FileSecureStore> {
    const file = new JsonFile(path);
    return new FileSecureStore(file, await file.load());
  }

  read(key: string): Promise<string | undefined> {
    const value = this._values[key];
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }
  async write(key: string, value: string): Promise<void> {
    this._values[key] = value;
    await this._file.save(this._values);
  }
  async deleteAll(): Promise<void> {
    for (const key of Object.keys(this._values)) Reflect.deleteProperty(this._values, key);
    await this._file.save(this._values);
  }
}
