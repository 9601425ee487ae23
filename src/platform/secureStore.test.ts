// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStore, MemorySecureStore, openBrowserSecureStore } from './secureStore';

/**
 * The double cast only bridges types: Node declares its Web Crypto apart from the DOM's `Crypto`,
 * which the store expects.
 */
const nodeCrypto = webcrypto as unknown as Crypto;
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.secret-refresh-token';

/** Every record of every object store of a database, as the browser would hand them to any script. */
async function rawRecords(factory: IDBFactory, name = 'korvane-secure'): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this opens the database at whatever version it has, so reading raw
    // records never triggers an upgrade.
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const records = new Map<string, unknown>();
  for (const storeName of Array.from(db.objectStoreNames)) {
    const store = db.transaction(storeName).objectStore(storeName);
    // Both requests are issued before anything is awaited, while the transaction is still active.
    // `getAllKeys` and `getAll` both answer in key order, so index i of one belongs to index i of
    // the other.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((resolve) => {
        const req = store.getAllKeys();
        req.onsuccess = () => resolve(req.result);
      }),
      new Promise<unknown[]>((resolve) => {
        const req = store.getAll();
        req.onsuccess = () => resolve(req.result);
      }),
    ]);
    keys.forEach((key, i) => records.set(`${storeName}/${String(key)}`, values[i]));
  }
  db.close();
  return records;
}

/**
 * Collects every piece of text or binary data in a record by recursing through nested objects. A
 * sealed record `{ v: 1, iv, data }` yields two arrays, one for `iv` and one for `data`; the
 * number `v` yields none.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (value instanceof Uint8Array) return [value];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf);
  return [];
}

/**
 * Plain substring search over bytes. A needle of 3 in a haystack of 5 is tried at offsets 0 to 2;
 * a needle longer than the haystack never enters the loop and gives false.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  // Tests here expect `localStorage` to be empty, so nothing may carry over from one to the next.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('IndexedDbSecureStore', () => {
  it('keeps values across reopening, stores the empty text, and deletes everything', async () => {
    // Each `IDBFactory` holds its own databases, so tests stay apart; handing the same factory to
    // `open` twice is what imitates a reload.
    const factory = new IDBFactory();
    const store = await IndexedDbSecureStore.open(factory, nodeCrypto);
    await store.write('refresh_token', SECRET);
    await store.write('access_token', '');
    store.close();
    // This second open must pick up the stored key rather than its newly generated candidate, or
    // the record below would fail to decrypt and read as undefined.
    const again = await IndexedDbSecureStore.open(factory, nodeCrypto);
    expect(await again.read('refresh_token')).toBe(SECRET);
    // Sealing the empty text still produces a record holding an IV and a tag, which is how it
    // stays distinct from a name never written.
    expect(await again.read('access_token')).toBe('');
    expect(await again.read('username')).toBeUndefined();
    await again.deleteAll();
    expect(await again.read('refresh_token')).toBeUndefined();
    expect(await again.read('access_token')).toBeUndefined();
    again.close();
  });

  it('leaves no secret readable in localStorage or in the raw IndexedDB records', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbSecureStore.open(factory, nodeCrypto);
    await store.write('refresh_token', SECRET);
    await store.write('customTurnServerPassword', 'turn-pass-1234');
    store.close();

    expect(localStorage.length).toBe(0);
    const records = await rawRecords(factory);
    // The exact list shows one record per written name plus a single key record, and nothing else
    // in the database.
    expect([...records.keys()].sort()).toEqual([
      'keys/sealing-key',
      'secrets/customTurnServerPassword',
      'secrets/refresh_token',
    ]);
    // The third needle is a fragment of `SECRET`, so a partial copy of the token is caught too.
    for (const secret of [SECRET, 'turn-pass-1234', 'secret-refresh']) {
      const needle = new TextEncoder().encode(secret);
      for (const [name, record] of records) {
        for (const bytes of bytesOf(record))
          expect(contains(bytes, needle), `${secret} in ${name}`).toBe(false);
      }
    }
    const key = records.get('keys/sealing-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // The key object comes back from the database still usable as a `CryptoKey`, but the
    // non-extractable flag survives storage, so exporting its bytes is refused.
    await expect(nodeCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Name, text and key are the same for both writes, so only the IV can make the ciphertexts
  // differ. AES-GCM loses its protection when an IV repeats under one key.
  it('seals every write with a fresh IV', async () => {
    const factory = new IDBFactory();
    const store = await IndexedDbSecureStore.open(factory, nodeCrypto);
    await store.write('a', SECRET);
    // Captured before the second write, which replaces the record under the same name.
    const first = (await rawRecords(factory)).get('secrets/a') as { iv: Uint8Array; data: ArrayBuffer };
    await store.write('a', SECRET);
    const second = (await rawRecords(factory)).get('secrets/a') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(Array.from(new Uint8Array(first.data))).not.toEqual(Array.from(new Uint8Array(second.data)));
    store.close();
  });

  it('applies unawaited operations in call order', async () => {
    const store = await IndexedDbSecureStore.open(new IDBFactory(), nodeCrypto);
    // Writes wait for encryption before they touch the database and `deleteAll` does not, so
    // without the store's queue the clear could overtake the first two writes. The final read
    // queues behind all four operations.
    void store.write('access_token', 'one');
    void store.write('access_token', 'two');
    void store.deleteAll();
    void store.write('access_token', 'three');
    expect(await store.read('access_token')).toBe('three');
    store.close();
  });

  it('treats a record moved under another name as absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const factory = new IDBFactory();
    const store = await IndexedDbSecureStore.open(factory, nodeCrypto);
    await store.write('access_token', SECRET);
    const record = (await rawRecords(factory)).get('secrets/access_token');
    store.close();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('korvane-secure');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('secrets', 'readwrite');
      // The copied record is well formed, but its tag was computed with `access_token` as
      // additional data, so decrypting it as `username` fails.
      tx.objectStore('secrets').put(record, 'username');
      // This one is rejected earlier, by the shape check: `iv` is text and `data` is absent.
      tx.objectStore('secrets').put({ v: 1, iv: 'nope' }, 'refresh_token');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const again = await IndexedDbSecureStore.open(factory, nodeCrypto);
    expect(await again.read('username')).toBeUndefined();
    expect(await again.read('refresh_token')).toBeUndefined();
    // The original entry still opens, so bad records affect only their own names.
    expect(await again.read('access_token')).toBe(SECRET);
    again.close();
  });
});

describe('openBrowserSecureStore', () => {
  it('falls back to memory without Web Crypto (plain HTTP on a LAN address)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Has random numbers but no `subtle`, as browsers present it outside a secure context. The
    // method is bound because it needs its original receiver.
    const insecure = { getRandomValues: nodeCrypto.getRandomValues.bind(nodeCrypto) } as unknown as Crypto;
    const factory = new IDBFactory();
    const store = await openBrowserSecureStore(factory, insecure);
    expect(store).toBeInstanceOf(MemorySecureStore);
    expect(warn).toHaveBeenCalled();
    await store.write('access_token', SECRET);
    expect(await store.read('access_token')).toBe(SECRET);
    expect(localStorage.length).toBe(0);
    // The check for `subtle` comes before the factory is used, so no empty database is left
    // behind.
    expect(await factory.databases()).toEqual([]);
  });

  it('uses the sealed store where it can', async () => {
    const store = await openBrowserSecureStore(new IDBFactory(), nodeCrypto);
    expect(store).toBeInstanceOf(IndexedDbSecureStore);
  });
});
