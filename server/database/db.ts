// The account database: SQLite in the data directory by default, PostgreSQL
// when DATABASE_URL names one. Both are reached through one query builder
// (Kysely), and one list of migrations brings either schema up to date.
import Sqlite from 'better-sqlite3';
import {
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  Migrator,
  type Generated,
  PostgresDialect,
  SqliteDialect,
  sql,
  type RawBuilder,
} from 'kysely';
import { join } from 'node:path';
import { MIGRATIONS, type DatabaseKind } from './migrations';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** The name's key (names.ts), unique; null for an account registered before keys whose key an earlier one took. */
  username_key: string | null;
  email: string;
  nickname: string;
  password_hash: string;
  created_at: number;
}

export interface RefreshTokensTable {
  jti: string;
  user_id: number;
  /** Every token has one (those from before sessions were each given their own); the column came later. */
  session_id: string | null;
  expires_at: number;
  revoked_at: number | null;
  rotated_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  expires_at: number;
  revoked_at: number | null;
  created_at: number;
}

export interface Schema {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  sessions: SessionsTable;
}

export interface Database {
  readonly kind: DatabaseKind;
  readonly db: Kysely<Schema>;
  /** `column = value` ignoring case, in the form the case-insensitive unique index of that column serves. */
  sameText(column: 'username' | 'email', value: string): RawBuilder<boolean>;
  /** Whether `error` is the database refusing a duplicate in a unique column or index. */
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}

function errorCode(error: unknown): unknown {
  return error instanceof Error && 'code' in error ? error.code : undefined;
}

/** Where the accounts live: a PostgreSQL URL, or the SQLite file in the data directory. */
export type DatabaseLocation = { kind: 'postgres'; url: string } | { kind: 'sqlite'; dataDir: string };

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  const database =
    location.kind === 'postgres' ? await openPostgres(location.url) : openSqlite(location.dataDir);
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

function openSqlite(dataDir: string): Database {
  const file = new Sqlite(join(dataDir, 'korvane.sqlite3'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }) });
  return {
    kind: 'sqlite',
    db,
    // The columns are declared COLLATE NOCASE, so plain equality already ignores case.
    sameText: (column, value) => sql<boolean>`${sql.ref(column)} = ${value}`,
    isUniqueViolation: (error) =>
      errorCode(error) === 'SQLITE_CONSTRAINT_UNIQUE' || errorCode(error) === 'SQLITE_CONSTRAINT_PRIMARYKEY',
    close: () => db.destroy(),
  };
}

async function openPostgres(url: string): Promise<Database> {
  // Loaded only when asked for, so a single-node server never touches the driver.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // BIGINT columns (millisecond timestamps) arrive as numbers, not strings; they stay below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? Number
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  pool.on('error', () => undefined); // an idle client's error; the next query reports it
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    kind: 'postgres',
    db,
    sameText: (column, value) => sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`,
    isUniqueViolation: (error) => errorCode(error) === '23505',
    close: () => db.destroy(),
  };
}

/**
 * Applies every migration not yet applied, in order. Several nodes starting at
 * once apply each one once: PostgreSQL serialises them with an advisory lock;
 * SQLite has no such lock, but each run is one transaction, so the loser of a
 * race rolls back and finds the work done when it tries again.
 */
export async function migrate(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: {
      getMigrations: () =>
        Promise.resolve(
          Object.fromEntries(
            MIGRATIONS.map((step) => [
              step.name,
              { up: (db: Kysely<unknown>) => step.up(db, database.kind) },
            ]),
          ),
        ),
    },
  });
  if (database.kind === 'sqlite') await adoptUserVersion(database.db);
  const attempts = database.kind === 'sqlite' ? 3 : 1;
  for (let attempt = 1; ; attempt += 1) {
    const { error, results } = await migrator.migrateToLatest();
    if (error === undefined) return;
    if (attempt < attempts) continue;
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed ? `database migration ${failed} failed: ${reason}` : `database migration failed: ${reason}`,
    );
  }
}

/**
 * SQLite files from before migrations were recorded by name counted them in
 * user_version: the first N steps of MIGRATIONS are what version N holds.
 * Those are recorded as applied (in the table the migrator keeps) so that
 * they are not run a second time. user_version itself is left as it was.
 */
async function adoptUserVersion(db: Kysely<Schema>): Promise<void> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  const version = rows[0]?.user_version ?? 0;
  if (version === 0) return;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the database schema (version ${version}) is newer than this server (${MIGRATIONS.length})`,
    );
  }
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable(DEFAULT_MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    for (const step of MIGRATIONS.slice(0, version)) {
      await sql`INSERT OR IGNORE INTO ${sql.table(DEFAULT_MIGRATION_TABLE)} (name, timestamp)
        VALUES (${step.name}, ${new Date().toISOString()})`.execute(trx);
    }
  });
}
