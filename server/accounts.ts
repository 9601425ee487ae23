// Accounts and their refresh tokens in SQLite. All SQL is prepared once with
// bound parameters.
import type { Db } from './db';

export interface Account {
  id: number;
  username: string;
  email: string;
  nickname: string;
  passwordHash: string;
}

interface AccountRow {
  id: number;
  username: string;
  email: string;
  nickname: string;
  password_hash: string;
}

export type CreateResult = { ok: true; id: number } | { ok: false; reason: 'taken' };

function toAccount(row: AccountRow | undefined): Account | undefined {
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
  private readonly _insert;
  private readonly _byName;
  private readonly _byId;
  private readonly _delete;
  private readonly _insertToken;
  private readonly _tokenValid;
  private readonly _pruneTokens;

  constructor(private readonly _db: Db) {
    this._insert = _db.prepare<[string, string, string, string, number]>(
      'INSERT INTO users (username, email, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._byName = _db.prepare<[string], AccountRow>(
      'SELECT id, username, email, nickname, password_hash FROM users WHERE username = ?',
    );
    this._byId = _db.prepare<[number], AccountRow>(
      'SELECT id, username, email, nickname, password_hash FROM users WHERE id = ?',
    );
    this._delete = _db.prepare<[number]>('DELETE FROM users WHERE id = ?');
    this._insertToken = _db.prepare<[string, number, number, number]>(
      'INSERT INTO refresh_tokens (jti, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this._tokenValid = _db.prepare<[string, number, number], { one: number }>(
      `SELECT 1 AS one FROM refresh_tokens
       WHERE jti = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ?`,
    );
    this._pruneTokens = _db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');
  }

  /** Creates an account; a user name or e-mail already in use (ignoring case) is refused. */
  create(username: string, email: string, nickname: string, passwordHash: string): CreateResult {
    try {
      const info = this._insert.run(username, email, nickname, passwordHash, Date.now());
      return { ok: true, id: Number(info.lastInsertRowid) };
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return { ok: false, reason: 'taken' };
      }
      throw error;
    }
  }

  findByUsername(username: string): Account | undefined {
    return toAccount(this._byName.get(username));
  }

  findById(id: number): Account | undefined {
    return toAccount(this._byId.get(id));
  }

  /** Removes the account; its refresh tokens go with it (foreign key cascade). */
  delete(id: number): boolean {
    return this._delete.run(id).changes > 0;
  }

  recordRefreshToken(jti: string, userId: number, expiresAtSeconds: number): void {
    this._insertToken.run(jti, userId, expiresAtSeconds, Date.now());
  }

  isRefreshTokenLive(jti: string, userId: number, nowSeconds: number): boolean {
    return this._tokenValid.get(jti, userId, nowSeconds) !== undefined;
  }

  pruneExpiredRefreshTokens(nowSeconds: number): number {
    return this._pruneTokens.run(nowSeconds).changes;
  }

  close(): void {
    this._db.close();
  }
}
