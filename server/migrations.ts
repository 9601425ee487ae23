// The account schema as a numbered list of small steps, each written once for
// both databases. Never edit a shipped step; append a new one. Steps are
// applied in name order and recorded in the database, so each runs once.
// Step N is also what a SQLite file at user_version N holds (from before
// steps were recorded by name), so keep the numbering in that order.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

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
];
