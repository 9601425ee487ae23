// Accounts and their refresh tokens, in whichever database the server was
// given. Every value reaches the database as a bound parameter.
import type { Database } from './db';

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
   * Creates an account; a user name or e-mail already in use (ignoring case)
   * is refused. The database's unique indexes decide, so of two registrations
   * racing for one name — on one node or on two — exactly one succeeds.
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
        .values({ username, email, nickname, password_hash: passwordHash, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id: Number(row.id) };
    } catch (error) {
      if (this._database.isUniqueViolation(error)) return { ok: false, reason: 'taken' };
      throw error;
    }
  }

  async findByUsername(username: string): Promise<Account | undefined> {
    return toAccount(
      await this._database.db
        .selectFrom('users')
        .select(ACCOUNT_COLUMNS)
        .where(this._database.sameText('username', username))
        .executeTakeFirst(),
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

  /** Removes the account; its refresh tokens go with it (foreign key cascade). */
  async delete(id: number): Promise<boolean> {
    const result = await this._database.db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async recordRefreshToken(jti: string, userId: number, expiresAtSeconds: number): Promise<void> {
    await this._database.db
      .insertInto('refresh_tokens')
      .values({ jti, user_id: userId, expires_at: expiresAtSeconds, created_at: Date.now() })
      .execute();
  }

  async isRefreshTokenLive(jti: string, userId: number, nowSeconds: number): Promise<boolean> {
    const row = await this._database.db
      .selectFrom('refresh_tokens')
      .select('jti')
      .where('jti', '=', jti)
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowSeconds)
      .executeTakeFirst();
    return row !== undefined;
  }

  async pruneExpiredRefreshTokens(nowSeconds: number): Promise<number> {
    const result = await this._database.db
      .deleteFrom('refresh_tokens')
      .where('expires_at', '<=', nowSeconds)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  close(): Promise<void> {
    return this._database.close();
  }
}
