/*
 * Runs the account store against real databases: the same three tests on a SQLite file and on
 * PostgreSQL, then one on a hand-built older SQLite file. A test gets its place from location() or
 * tempDir(), opens it with openDatabase, wraps the result in an AccountStore and closes it in a
 * finally block. The PostgreSQL server starts on first need and is shared; afterAll stops it and
 * deletes the temporary directories, so stores must be closed by then.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AccountStore } from './accounts';
import { openDatabase, type DatabaseLocation } from './db';
import { startPostgres, type TestPostgres } from './testServices';

/**
 * Holds the promise, not the started server, so a second caller arriving during start-up waits for
 * the same one. It stays undefined when no PostgreSQL test ran, and the clean-up then skips
 * dispose.
 */
let postgres: Promise<TestPostgres> | undefined;
const dirs: string[] = [];
afterAll(async () => {
  await (await postgres)?.dispose();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-db-'));
  dirs.push(dir);
  return dir;
}

async function location(kind: DatabaseLocation['kind']): Promise<DatabaseLocation> {
  if (kind === 'sqlite') return { kind, dataDir: tempDir() };
  postgres ??= startPostgres();
  return { kind, url: await (await postgres).createDatabase() };
}

describe.each(['sqlite', 'postgres'] as const)('the account store on %s', (kind) => {
  it('lets exactly one of many concurrent registrations of one name (in any case) through', async () => {
    const where = await location(kind);
    // Two stores on one database: two server nodes racing.
    const stores = [new AccountStore(await openDatabase(where)), new AccountStore(await openDatabase(where))];
    try {
      // Eight spellings of one name, dealt alternately to the two stores. The e-mail addresses
      // differ by index, so a refusal can come only from the name.
      const names = ['Racer', 'racer', 'RACER', 'rAcEr', 'racer', 'Racer', 'racER', 'RACer'];
      const results = await Promise.all(
        names.map((name, i) => stores[i % 2]?.create(name, `${i}@example.org`, 'Nick', 'hash')),
      );
      expect(results.filter((result) => result?.ok)).toHaveLength(1);
      // Now the names differ (mail0, mail1) and the e-mail addresses match except for case.
      const emails = await Promise.all(
        ['Same@Example.org', 'same@example.org'].map((email, i) =>
          stores[i % 2]?.create(`mail${i}`, email, 'Nick', 'hash'),
        ),
      );
      expect(emails.filter((result) => result?.ok)).toHaveLength(1);
      // Which spelling won the race is not fixed, so the stored name is lower-cased before
      // comparing.
      const found = await stores[1]?.findByUsername('RACER');
      expect(found?.username.toLowerCase()).toBe('racer');
    } finally {
      for (const store of stores) await store.close();
    }
  });

  it('applies the migrations once when several servers open a new database at the same time', async () => {
    const where = await location(kind);
    // One opener failing, for instance by creating a table that already exists, rejects the whole
    // Promise.all and fails the test.
    const databases = await Promise.all([openDatabase(where), openDatabase(where), openDatabase(where)]);
    try {
      const store = new AccountStore(databases[0] ?? (await openDatabase(where)));
      expect(await store.create('first', 'first@example.org', 'First', 'hash')).toMatchObject({ ok: true });
      expect(
        await new AccountStore(databases[2] ?? (await openDatabase(where))).findByUsername('FIRST'),
      ).toBeDefined();
    } finally {
      for (const database of databases) await database.close();
    }
  });

  it('removes refresh tokens with their account and prunes expired ones', async () => {
    const store = new AccountStore(await openDatabase(await location(kind)));
    try {
      const created = await store.create('owner', 'owner@example.org', 'Owner', 'hash');
      if (!created.ok) throw new Error('not created');
      // Times are plain numbers given by the test: at 1_000, 'live' (2_000) still holds and 'old'
      // (500) has expired.
      await store.recordRefreshToken('live', created.id, 2_000);
      await store.recordRefreshToken('old', created.id, 500);
      expect(await store.isRefreshTokenLive('live', created.id, 1_000)).toBe(true);
      expect(await store.isRefreshTokenLive('old', created.id, 1_000)).toBe(false);
      // A live token asked for under another account id must not count.
      expect(await store.isRefreshTokenLive('live', created.id + 1, 1_000)).toBe(false);
      expect(await store.pruneExpiredRefreshTokens(1_000)).toBe(1);
      expect(await store.delete(created.id)).toBe(true);
      expect(await store.isRefreshTokenLive('live', created.id, 1_000)).toBe(false);
      expect(await store.delete(created.id)).toBe(false);
    } finally {
      await store.close();
    }
  });
});

it('opens a SQLite file made before migrations were recorded by name, keeping its accounts', async () => {
  const dataDir = tempDir();
  // The bare driver writes the file, so openDatabase has not touched it before the call under
  // test.
  const old = new Sqlite(join(dataDir, 'korvane.sqlite3'));
  old.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL COLLATE NOCASE UNIQUE,
      email TEXT NOT NULL COLLATE NOCASE UNIQUE, nickname TEXT NOT NULL, password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL);
    CREATE TABLE refresh_tokens (
      jti TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL, revoked_at INTEGER, created_at INTEGER NOT NULL);
    CREATE INDEX refresh_tokens_by_user ON refresh_tokens(user_id);
    CREATE INDEX refresh_tokens_by_expiry ON refresh_tokens(expires_at);
    INSERT INTO users (username, email, nickname, password_hash, created_at)
      VALUES ('Veteran', 'vet@example.org', 'Vet', 'scrypt$1$1$1$a$b', 1);
    PRAGMA user_version = 1;
  `);
  old.close();
  const store = new AccountStore(await openDatabase({ kind: 'sqlite', dataDir }));
  try {
    const recorded = new Sqlite(join(dataDir, 'korvane.sqlite3'), { readonly: true });
    // pluck() yields the bare name instead of a row object.
    expect(recorded.prepare('SELECT name FROM kysely_migration').pluck().all()).toEqual(['0001_accounts']);
    recorded.close();
    expect((await store.findByUsername('veteran'))?.passwordHash).toBe('scrypt$1$1$1$a$b');
    // The e-mail address is new, so only the name, differing in case, can be taken.
    expect(await store.create('VETERAN', 'x@example.org', 'X', 'hash')).toEqual({
      ok: false,
      reason: 'taken',
    });
  } finally {
    await store.close();
  }
});
