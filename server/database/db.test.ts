/*
 * Checks the account database through its real openers and stores, on temporary SQLite files and
 * on databases of one PostgreSQL server that is started on first need. The same block of cases
 * runs for both kinds: racing registrations, racing migrations, token sessions and name keys. Each
 * case asks for a fresh location, opens it one or more times and closes what it opened, while the
 * server and the directories last until the end of the run. Two further SQLite cases build an
 * older file by hand and open it, to check which migrations are recorded as applied and that the
 * old rows still work.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AccountStore } from '../accounts/accountStore';
import { openDatabase, type DatabaseLocation } from './db';
import { SessionStore } from '../accounts/sessions';
import { startPostgres, type TestPostgres } from '../testing/services';

/**
 * Holds the promise, not the finished server, so that a second caller arriving during the start
 * waits for the same one. It stays undefined if no PostgreSQL case ran.
 */
let postgres: Promise<TestPostgres> | undefined;
const dirs: string[] = [];
afterAll(async () => {
  // Awaiting undefined is harmless, so a run limited to SQLite has nothing to dispose of and goes
  // straight on to the directories.
  await (await postgres)?.dispose();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-db-'));
  dirs.push(dir);
  return dir;
}

/**
 * Each call gives an empty database, so a case that needs several connections to the same data
 * must call this once and reuse the result.
 */
async function location(kind: DatabaseLocation['kind']): Promise<DatabaseLocation> {
  if (kind === 'sqlite') return { kind, dataDir: tempDir() };
  postgres ??= startPostgres();
  return { kind, url: await (await postgres).createDatabase() };
}

describe.each(['sqlite', 'postgres'] as const)('the account store on %s', (kind) => {
  it('lets exactly one of many concurrent registrations of one name (in any case) through', async () => {
    // Called once and opened twice below; a call for each store would give two separate databases
    // and no race at all.
    const where = await location(kind);
    // Two stores on one database: two server nodes racing.
    const stores = [new AccountStore(await openDatabase(where)), new AccountStore(await openDatabase(where))];
    try {
      const names = ['Racer', 'racer', 'RACER', 'rAcEr', 'racer', 'Racer', 'racER', 'RACer'];
      const results = await Promise.all(
        names.map((name, i) => stores[i % 2]?.create(name, `${i}@example.org`, 'Nick', 'hash')),
      );
      expect(results.filter((result) => result?.ok)).toHaveLength(1);
      // The other way round: the names mail0 and mail1 differ and the emails match except for
      // case, so the one refusal must come from the email.
      const emails = await Promise.all(
        ['Same@Example.org', 'same@example.org'].map((email, i) =>
          stores[i % 2]?.create(`mail${i}`, email, 'Nick', 'hash'),
        ),
      );
      expect(emails.filter((result) => result?.ok)).toHaveLength(1);
      // Which spelling won the race is not fixed, so the stored name is compared in lower case.
      const found = await stores[1]?.findByUsername('RACER');
      expect(found?.username.toLowerCase()).toBe('racer');
    } finally {
      for (const store of stores) await store.close();
    }
  });

  it('applies the migrations once when several servers open a new database at the same time', async () => {
    const where = await location(kind);
    // openDatabase rejects when migrating fails, so getting past this line already shows that each
    // of the three runs ended without an error. On SQLite a run that loses the race may try up to
    // three times.
    const databases = await Promise.all([openDatabase(where), openDatabase(where), openDatabase(where)]);
    try {
      // The fallback only satisfies the type of an indexed read; the array holds three databases.
      // The account is written through the first and read back through the third, which shows that
      // both work on one schema.
      const store = new AccountStore(databases[0] ?? (await openDatabase(where)));
      expect(await store.create('first', 'first@example.org', 'First', 'hash')).toMatchObject({ ok: true });
      expect(
        await new AccountStore(databases[2] ?? (await openDatabase(where))).findByUsername('FIRST'),
      ).toBeDefined();
    } finally {
      for (const database of databases) await database.close();
    }
  });

  it('rotates, revokes and prunes token sessions, and removes them with their account', async () => {
    const database = await openDatabase(await location(kind));
    const store = new AccountStore(database);
    const sessions = new SessionStore(database);
    try {
      const created = await store.create('owner', 'owner@example.org', 'Owner', 'hash');
      // Besides stopping a broken run early, this narrows the result so that created.id can be
      // used below.
      if (!created.ok) throw new Error('not created');
      // Times here are plain numbers, and the checks below take 1,000 as the present. Sessions
      // ending at 2,000 are still running then, and the one ending at 500 has expired.
      const live = await sessions.start('live', created.id, 2_000);
      const old = await sessions.start('old', created.id, 500);
      const stolen = await sessions.start('stolen', created.id, 2_000);
      await sessions.rotateTo(live, 'first', 2_000);
      // The second rotation retires 'first', so 'second' is the current token and presenting
      // 'first' again must be reported as reuse, along with the session it belongs to.
      await sessions.rotateTo(live, 'second', 2_000);
      await sessions.rotateTo(old, 'stale', 500);
      await sessions.rotateTo(stolen, 'copied', 2_000);
      expect(await sessions.checkRefresh('second', created.id, 1_000)).toEqual({
        kind: 'live',
        session: live,
      });
      expect(await sessions.checkRefresh('first', created.id, 1_000)).toEqual({
        kind: 'reused',
        sessionId: 'live',
      });
      expect(await sessions.checkRefresh('stale', created.id, 1_000)).toEqual({ kind: 'invalid' });
      // The token itself is good, but it is presented for another account id, so it must not pass.
      expect(await sessions.checkRefresh('second', created.id + 1, 1_000)).toEqual({ kind: 'invalid' });
      await sessions.revoke('stolen');
      expect(await sessions.live('stolen', 1_000)).toBeUndefined();
      expect(await sessions.checkRefresh('copied', created.id, 1_000)).toEqual({ kind: 'invalid' });
      // Only the session that ended at 500 and its token 'stale' are counted. The revoked session
      // stays, since its own expiry of 2,000 has not been reached.
      expect(await sessions.prune(1_000)).toEqual({ tokens: 1, sessions: 1 });
      expect(await sessions.live('live', 1_000)).toEqual(live);
      expect(await store.delete(created.id)).toBe(true);
      expect(await sessions.live('live', 1_000)).toBeUndefined();
      expect(await sessions.checkRefresh('second', created.id, 1_000)).toEqual({ kind: 'invalid' });
      expect(await store.delete(created.id)).toBe(false);
    } finally {
      await store.close();
    }
  });

  it('keeps user names unique by their key, and finds an account by any spelling of it', async () => {
    const store = new AccountStore(await openDatabase(await location(kind)));
    try {
      expect(await store.create('Äpfel', 'a@example.org', 'A', 'hash')).toMatchObject({ ok: true });
      // Only the key collides here, not the name ignoring case: the unique index on the key refuses it.
      expect(await store.create('a\u0308pfel', 'b@example.org', 'B', 'hash')).toEqual({
        ok: false,
        reason: 'taken',
      });
      // The last spelling is a capital Ä followed by full-width letters. SQLite's NOCASE folds
      // ASCII letters only, so these lookups need the key; the name returned is still the one that
      // was registered.
      for (const spelling of ['Äpfel', 'äpfel', 'a\u0308pfel', 'ＡＰＦＥＬ'.replace('Ａ', 'Ä')]) {
        expect((await store.findByUsername(spelling))?.username).toBe('Äpfel');
        expect(await store.isUsernameTaken(spelling)).toBe(true);
      }
      expect(await store.isUsernameTaken('birne')).toBe(false);
    } finally {
      await store.close();
    }
  });
});

// With user_version at 1, only the first step is recorded as already applied; the migrator then
// really runs the second and third on this file.
it('opens a SQLite file made before migrations were recorded by name, keeping its accounts', async () => {
  const dataDir = tempDir();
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
    // A separate read-only connection looks at the migration table directly, while the store still
    // has the file open.
    const recorded = new Sqlite(join(dataDir, 'korvane.sqlite3'), { readonly: true });
    expect(recorded.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual([
      '0001_accounts',
      '0002_sessions',
      '0003_username_key',
    ]);
    recorded.close();
    expect((await store.findByUsername('veteran'))?.passwordHash).toBe('scrypt$1$1$1$a$b');
    // The old account had no key in the file; the third step computed one for it, and its name
    // must remain taken in any case.
    expect(await store.create('VETERAN', 'x@example.org', 'X', 'hash')).toEqual({
      ok: false,
      reason: 'taken',
    });
  } finally {
    await store.close();
  }
});

// Here user_version is 3, so all three names are recorded up front and the migrator finds nothing
// left to run.
it('opens a SQLite file that counted sessions and name keys in user_version, running nothing again', async () => {
  const dataDir = tempDir();
  const old = new Sqlite(join(dataDir, 'korvane.sqlite3'));
  // SQLite accepts a reference to a table that does not exist yet, so refresh_tokens may be
  // created before sessions. The rows need the stricter order: user, session, then the token
  // pointing at both.
  old.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL COLLATE NOCASE UNIQUE,
      email TEXT NOT NULL COLLATE NOCASE UNIQUE, nickname TEXT NOT NULL, password_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL, username_key TEXT);
    CREATE UNIQUE INDEX users_by_username_key ON users(username_key);
    CREATE TABLE refresh_tokens (
      jti TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL, revoked_at INTEGER, created_at INTEGER NOT NULL,
      session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE, rotated_at INTEGER);
    CREATE TABLE sessions (
      id TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL, revoked_at INTEGER, created_at INTEGER NOT NULL);
    INSERT INTO users (username, username_key, email, nickname, password_hash, created_at)
      VALUES ('Äpfel', 'äpfel', 'a@example.org', 'A', 'hash', 1);
    INSERT INTO sessions (id, user_id, expires_at, created_at) VALUES ('kept', 1, 2000, 1);
    INSERT INTO refresh_tokens (jti, user_id, session_id, expires_at, created_at)
      VALUES ('token', 1, 'kept', 2000, 1);
    PRAGMA user_version = 3;
  `);
  old.close();
  const database = await openDatabase({ kind: 'sqlite', dataDir });
  const store = new AccountStore(database);
  try {
    const recorded = new Sqlite(join(dataDir, 'korvane.sqlite3'), { readonly: true });
    expect(recorded.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual([
      '0001_accounts',
      '0002_sessions',
      '0003_username_key',
    ]);
    // Running the sessions step again would have added a second session for the token.
    expect(recorded.prepare('SELECT id FROM sessions').pluck().all()).toEqual(['kept']);
    recorded.close();
    expect((await store.findByUsername('ÄPFEL'))?.username).toBe('Äpfel');
    // Token and session both end at 2,000, so at 1,000 the token must still count as live for user
    // 1, the first id handed out.
    expect(await new SessionStore(database).checkRefresh('token', 1, 1_000)).toMatchObject({ kind: 'live' });
  } finally {
    await store.close();
  }
});
