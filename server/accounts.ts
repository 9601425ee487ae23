// Accounts in SQLite (their token sessions are in sessions.ts). All SQL is
// prepared once with bound parameters.
import type { Db } from './db';
import { usernameKey } from './names';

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
  private readonly _byKey;
  private readonly _byId;
  private readonly _delete;

  constructor(private readonly _db: Db) {
    this._insert = _db.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO users (username, username_key, email, nickname, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this._byName = _db.prepare<[string], AccountRow>(
      'SELECT id, username, email, nickname, password_hash FROM users WHERE username = ?',
    );
    this._byKey = _db.prepare<[string], AccountRow>(
      'SELECT id, username, email, nickname, password_hash FROM users WHERE username_key = ?',
    );
    this._byId = _db.prepare<[number], AccountRow>(
      'SELECT id, username, email, nickname, password_hash FROM users WHERE id = ?',
    );
    this._delete = _db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  }

  /**
   * Creates an account; a user name whose key (names.ts) another holds, or an
   * e-mail already in use (ignoring case), is refused.
   */
  create(username: string, email: string, nickname: string, passwordHash: string): CreateResult {
    try {
      const info = this._insert.run(
        username,
        usernameKey(username),
        email,
        nickname,
        passwordHash,
        Date.now(),
      );
      return { ok: true, id: Number(info.lastInsertRowid) };
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return { ok: false, reason: 'taken' };
      }
      throw error;
    }
  }

  /**
   * The account a typed name means: the one of exactly that name (ASCII case
   * ignored), else of its normalised form, else the one holding its key, so
   * "ＡＬＩＣＥ" or "Älice" find "alice" and "älice" as they would register.
   */
  findByUsername(username: string): Account | undefined {
    const normalised = username.normalize('NFKC');
    return toAccount(
      this._byName.get(username) ??
        (normalised === username ? undefined : this._byName.get(normalised)) ??
        this._byKey.get(usernameKey(username)),
    );
  }

  /** Whether a new account could take this name. */
  isUsernameTaken(username: string): boolean {
    return this._byKey.get(usernameKey(username)) !== undefined || this._byName.get(username) !== undefined;
  }

  findById(id: number): Account | undefined {
    return toAccount(this._byId.get(id));
  }

  /** Removes the account; its sessions and refresh tokens go with it (foreign key cascade). */
  delete(id: number): boolean {
    return this._delete.run(id).changes > 0;
  }

  close(): void {
    this._db.close();
  }
}
