// The account database: one SQLite file in the data directory, its schema
// brought up to date by numbered migrations recorded in user_version.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { usernameKey } from './names';

export type Db = Database.Database;

/**
 * User names become unique by their key (names.ts). Existing accounts get
 * theirs in id order; a later account whose key an earlier one already holds
 * keeps none and goes on logging in by its exact name. Changing usernameKey
 * later needs a step like this one to recompute the stored keys.
 */
function addUsernameKeys(db: Db): void {
  db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
  const rows = db
    .prepare<[], { id: number; username: string }>('SELECT id, username FROM users ORDER BY id')
    .all();
  const update = db.prepare<[string, number]>('UPDATE users SET username_key = ? WHERE id = ?');
  const taken = new Set<string>();
  for (const row of rows) {
    const key = usernameKey(row.username);
    if (taken.has(key)) continue;
    taken.add(key);
    update.run(key, row.id);
  }
  db.exec('CREATE UNIQUE INDEX users_by_username_key ON users(username_key)');
}

/** Each entry moves the schema from version i to i + 1. Never edit a shipped one; append. */
const MIGRATIONS: readonly (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
    nickname      TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    jti        TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_by_user ON refresh_tokens(user_id);
  CREATE INDEX refresh_tokens_by_expiry ON refresh_tokens(expires_at);
  `,
  // Token sessions: a password login starts one, token login rotates its refresh token,
  // and a rotated-out token coming back revokes it. Tokens issued before this each
  // become a session of their own that ends when they do.
  `
  CREATE TABLE sessions (
    id         TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE;
  ALTER TABLE refresh_tokens ADD COLUMN rotated_at INTEGER;
  INSERT INTO sessions (id, user_id, expires_at, revoked_at, created_at)
    SELECT 'legacy-' || jti, user_id, expires_at, revoked_at, created_at FROM refresh_tokens;
  UPDATE refresh_tokens SET session_id = 'legacy-' || jti;
  CREATE INDEX refresh_tokens_by_session ON refresh_tokens(session_id);
  `,
  addUsernameKeys,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `the database schema (version ${current}) is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    const migration = MIGRATIONS[version] ?? '';
    const step = db.transaction(() => {
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    });
    step.immediate();
  }
}

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, 'korvane.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
