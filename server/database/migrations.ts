// The account schema as a numbered list of small steps, each written once for
// both databases. Never edit a shipped step; append a new one. Steps are
// applied in name order and recorded in the database, so each runs once.
// Step N is also what a SQLite file at user_version N holds (from before
// steps were recorded by name), so keep the numbering in that order.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { usernameKey } from '../accounts/names';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface Migration {
  /** Sorts into its place: a four-digit number, then what it does. */
  name: string;
  up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void>;
}

/** An auto-numbered primary key in either database. */
function serialKey(kind: DatabaseKind) {
  return (column: ColumnDefinitionBuilder) =>
    kind === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

/**
 * Text compared without regard to case. SQLite declares the column NOCASE
 * (which its unique constraint then follows); PostgreSQL gets a unique index
 * on lower(column), which lookups through `sameText` use.
 */
function caseInsensitive(kind: DatabaseKind) {
  return (column: ColumnDefinitionBuilder) =>
    kind === 'sqlite' ? column.notNull().modifyEnd(sql`COLLATE NOCASE UNIQUE`) : column.notNull();
}

async function caseInsensitiveUnique(db: Kysely<unknown>, kind: DatabaseKind, table: string, column: string) {
  if (kind !== 'postgres') return;
  await db.schema
    .createIndex(`${table}_${column}_ci`)
    .ifNotExists()
    .unique()
    .on(table)
    .expression(sql`lower(${sql.ref(column)})`)
    .execute();
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // "if not exists" throughout: a database made before migrations were recorded
    // here already holds exactly this schema, and this step then only records it.
    name: '0001_accounts',
    async up(db, kind) {
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'integer', serialKey(kind))
        .addColumn('username', 'text', caseInsensitive(kind))
        .addColumn('email', 'text', caseInsensitive(kind))
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await caseInsensitiveUnique(db, kind, 'users', 'username');
      await caseInsensitiveUnique(db, kind, 'users', 'email');
      await db.schema
        .createTable('refresh_tokens')
        .ifNotExists()
        .addColumn('jti', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('refresh_tokens_by_user')
        .ifNotExists()
        .on('refresh_tokens')
        .column('user_id')
        .execute();
      await db.schema
        .createIndex('refresh_tokens_by_expiry')
        .ifNotExists()
        .on('refresh_tokens')
        .column('expires_at')
        .execute();
    },
  },
  {
    // Token sessions: a password login starts one, token login rotates its refresh
    // token, and a rotated-out token coming back revokes it. Tokens issued before
    // this each become a session of their own that ends when they do.
    name: '0002_sessions',
    async up(db) {
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();
      await db.schema
        .alterTable('refresh_tokens')
        .addColumn('session_id', 'text', (c) => c.references('sessions.id').onDelete('cascade'))
        .execute();
      await db.schema.alterTable('refresh_tokens').addColumn('rotated_at', 'bigint').execute();
      await sql`INSERT INTO sessions (id, user_id, expires_at, revoked_at, created_at)
        SELECT 'legacy-' || jti, user_id, expires_at, revoked_at, created_at FROM refresh_tokens`.execute(db);
      await sql`UPDATE refresh_tokens SET session_id = 'legacy-' || jti`.execute(db);
      await db.schema
        .createIndex('refresh_tokens_by_session')
        .on('refresh_tokens')
        .column('session_id')
        .execute();
    },
  },
  {
    // User names become unique by their key (names.ts). Existing accounts get
    // theirs in id order; a later account whose key an earlier one already holds
    // keeps none and goes on logging in by its exact name. Changing usernameKey
    // later needs a step like this one to recompute the stored keys.
    name: '0003_username_key',
    async up(db) {
      await db.schema.alterTable('users').addColumn('username_key', 'text').execute();
      const { rows } = await sql<{ id: number; username: string }>`
        SELECT id, username FROM users ORDER BY id`.execute(db);
      const taken = new Set<string>();
      for (const row of rows) {
        const key = usernameKey(row.username);
        if (taken.has(key)) continue;
        taken.add(key);
        await sql`UPDATE users SET username_key = ${key} WHERE id = ${row.id}`.execute(db);
      }
      // Both databases let a unique index hold any number of nulls.
      await db.schema
        .createIndex('users_by_username_key')
        .unique()
        .on('users')
        .column('username_key')
        .execute();
    },
  },
];
