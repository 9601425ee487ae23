// Accounts, in whichever database the server was given (their token sessions
// are in sessions.ts). Every value reaches the database as a bound parameter.
import type { Database } from '../database/db';
import { usernameKey } from './names';

export interface Account {
  id: number;
  username: string;
  email: string;
  nickname: string;
  passwordHash: string;
}

export type CreateResult = { ok: true; id: number } | { ok: false; reason: 'taken' };

const ACCOUNT_COLUMNS = ['id', 'username', 'email', 'nickname', 'password_hash'] as const;

function toAccount(
  row: { id: number; username: string; email: string; nickname: string; password_hash: string } | undefined,
): Account | undefined {
  return (
    row && {
      id: row.id,
      username: row.username,
      email: row.email,
      nickname: row.nickname,
      passwordHash: row.password_hash,
    }
  );
}

export class AccountStore {
  constructor(private readonly _database: Database) {}

  /**
   * Creates an account; a user name whose key (names.ts) another holds, or
   * that is already in use ignoring case, or an e-mail already in use
   * (ignoring case), is refused. The database's unique indexes decide, so of
   * two registrations racing for one name — on one node or on two — exactly
   * one succeeds.
   */
  async create(
    username: string,
    email: string,
    nickname: string,
    passwordHash: string,
  ): Promise<CreateResult> {
    try {
      const row = await this._database.db
        .insertInto('users')
        .values({
          username,
          username_key: usernameKey(username),
          email,
          nickname,
          password_hash: passwordHash,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id: Number(row.id) };
    } catch (error) {
      if (this._database.isUniqueViolation(error)) return { ok: false, reason: 'taken' };
      throw error;
    }
  }

  /**
   * The account a typed name means: the one of exactly that name (case
   * ignored), else of its normalised form, else the one holding its key, so
   * "ＡＬＩＣＥ" or "Älice" find "alice" and "älice" as they would register.
   */
  async findByUsername(username: string): Promise<Account | undefined> {
    const normalised = username.normalize('NFKC');
    return toAccount(
      (await this._byName(username)) ??
        (normalised === username ? undefined : await this._byName(normalised)) ??
        (await this._byKey(usernameKey(username))),
    );
  }

  /** Whether a new account could not take this name. */
  async isUsernameTaken(username: string): Promise<boolean> {
    return (
      (await this._byKey(usernameKey(username))) !== undefined || (await this._byName(username)) !== undefined
    );
  }

  async findById(id: number): Promise<Account | undefined> {
    return toAccount(
      await this._database.db
        .selectFrom('users')
        .select(ACCOUNT_COLUMNS)
        .where('id', '=', id)
        .executeTakeFirst(),
    );
  }

  /** Removes the account; its sessions and refresh tokens go with it (foreign key cascade). */
  async delete(id: number): Promise<boolean> {
    const result = await this._database.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  close(): Promise<void> {
    return this._database.close();
  }

  private _byName(username: string) {
    return this._database.db
      .selectFrom('users')
      .select(ACCOUNT_COLUMNS)
      .where(this._database.sameText('username', username))
      .executeTakeFirst();
  }

  private _byKey(key: string) {
    return this._database.db
      .selectFrom('users')
      .select(ACCOUNT_COLUMNS)
      .where('username_key', '=', key)
      .executeTakeFirst();
  }
}
