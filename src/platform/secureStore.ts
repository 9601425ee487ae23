import type { SecureStore } from './types';

const DATABASE_NAME = 'korvane-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

/** One sealed value as it sits in IndexedDB: AES-GCM ciphertext (with its tag) and its IV. */
interface SealedRecord {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Tag checks rather than instanceof: structured clones may come from another realm.
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedRecord>;
  return (
    record.v === 1 &&
    hasTag(record.iv, 'Uint8Array') &&
    record.iv?.length === IV_BYTES &&
    hasTag(record.data, 'ArrayBuffer')
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Let a newer version of the app (in another tab) upgrade the database.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`cannot open IndexedDB database ${name}`));
    req.onblocked = () => reject(new Error(`IndexedDB database ${name} is blocked by another tab`));
  });
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one key that Web
 * Crypto generated as non-extractable: the key object is stored in the same
 * database, but its bytes never reach script, so the records are useless
 * outside this browser profile. Every write uses a fresh random IV, and the
 * entry's name is bound in as additional data so records cannot be swapped.
 * Operations run one after another in call order.
 */
export class IndexedDbSecureStore implements SecureStore {
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _encoder = new TextEncoder();
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });

  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
    private readonly _crypto: Crypto,
  ) {}

  /** Opens (or creates) the database and its sealing key. */
  static async open(
    factory: IDBFactory,
    crypto: Crypto,
    name: string = DATABASE_NAME,
  ): Promise<IndexedDbSecureStore> {
    const db = await openDatabase(factory, name);
    try {
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Read-or-store in one transaction, so two tabs opening at once agree on one key.
      const tx = db.transaction(KEYS, 'readwrite');
      const keys = tx.objectStore(KEYS);
      const existing: unknown = await request(keys.get(SEALING_KEY_ID));
      let key: CryptoKey;
      if (hasTag(existing, 'CryptoKey')) {
        key = existing as CryptoKey;
      } else {
        keys.put(candidate, SEALING_KEY_ID);
        key = candidate;
      }
      await completion(tx);
      return new IndexedDbSecureStore(db, key, crypto);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      const tx = this._db.transaction(SECRETS, 'readonly');
      const record: unknown = await request(tx.objectStore(SECRETS).get(key));
      if (record === undefined) return undefined;
      if (!isSealedRecord(record)) {
        console.warn(`[secure-store] entry "${key}" is not a sealed record; treating it as absent`);
        return undefined;
      }
      try {
        const plain = await this._crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: this._encoder.encode(key) },
          this._key,
          record.data,
        );
        return this._decoder.decode(plain);
      } catch {
        console.warn(
          `[secure-store] entry "${key}" cannot be opened with this profile's key; treating it as absent`,
        );
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string')
      return Promise.reject(new TypeError(`secure value for "${key}" must be text`));
    return this._serial(async () => {
      const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this._crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this._encoder.encode(key) },
        this._key,
        this._encoder.encode(value),
      );
      const record: SealedRecord = { v: 1, iv, data };
      const tx = this._db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).put(record, key);
      await completion(tx);
    });
  }

  deleteAll(): Promise<void> {
    return this._serial(async () => {
      const tx = this._db.transaction(SECRETS, 'readwrite');
      tx.objectStore(SECRETS).clear();
      await completion(tx);
    });
  }

  /** Closes the database; later operations fail. */
  close(): void {
    this._db.close();
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * Secrets kept only in this tab's memory. Used where the browser offers no
 * Web Crypto (a page served over plain HTTP from a LAN address is not a
 * secure context) or no IndexedDB: secrets are never written anywhere in
 * the clear, at the price of signing in again after a reload.
 */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this._values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string')
      return Promise.reject(new TypeError(`secure value for "${key}" must be text`));
    this._values.set(key, value);
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    this._values.clear();
    return Promise.resolve();
  }
}

/**
 * The secure store this browser can offer: sealed in IndexedDB, or, where
 * that is impossible, in memory for this tab with a console warning.
 */
export async function openBrowserSecureStore(
  factory: IDBFactory | undefined,
  crypto: Crypto | undefined,
): Promise<SecureStore> {
  if (!factory || !crypto?.subtle) {
    console.warn(
      '[secure-store] Web Crypto or IndexedDB is unavailable (the page is probably not served over HTTPS or ' +
        'from localhost); sign-in data is kept in memory for this tab only.',
    );
    return new MemorySecureStore();
  }
  try {
    return await IndexedDbSecureStore.open(factory, crypto);
  } catch (error) {
    console.warn(
      '[secure-store] cannot open the sealed store; sign-in data is kept in memory for this tab only:',
      error,
    );
    return new MemorySecureStore();
  }
}
