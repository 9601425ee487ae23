// Token sessions in SQLite. A password login starts a session with an
// absolute end; each refresh token belongs to one. Token login rotates the
// session's refresh token, and a rotated-out token presented again means it
// was copied: the whole session is revoked.
import type { Db } from './db';

export interface Session {
  id: string;
  userId: number;
  /** Seconds since the epoch; nothing issued in the session outlives it. */
  expiresAt: number;
}

export type RefreshCheck =
  { kind: 'live'; session: Session } | { kind: 'reused'; sessionId: string } | { kind: 'invalid' };

interface SessionRow {
  id: string;
  user_id: number;
  expires_at: number;
}

interface TokenRow extends SessionRow {
  rotated_at: number | null;
}

const toSession = (row: SessionRow): Session => ({
  id: row.id,
  userId: row.user_id,
  expiresAt: row.expires_at,
});

export class SessionStore {
  private readonly _insertSession;
  private readonly _liveSession;
  private readonly _revokeSession;
  private readonly _revokeTokens;
  private readonly _insertToken;
  private readonly _token;
  private readonly _rotate;
  private readonly _pruneTokens;
  private readonly _pruneSessions;

  constructor(private readonly _db: Db) {
    this._insertSession = _db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this._liveSession = _db.prepare<[string, number], SessionRow>(
      'SELECT id, user_id, expires_at FROM sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?',
    );
    this._revokeSession = _db.prepare<[number, string]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this._revokeTokens = _db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL',
    );
    this._insertToken = _db.prepare<[string, number, string, number, number]>(
      'INSERT INTO refresh_tokens (jti, user_id, session_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._token = _db.prepare<[string, number, number, number], TokenRow>(
      `SELECT s.id, s.user_id, s.expires_at, t.rotated_at
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.jti = ? AND t.user_id = ? AND t.revoked_at IS NULL AND t.expires_at > ?
         AND s.revoked_at IS NULL AND s.expires_at > ?`,
    );
    this._rotate = _db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET rotated_at = ? WHERE session_id = ? AND rotated_at IS NULL',
    );
    this._pruneTokens = _db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?');
    this._pruneSessions = _db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  }

  start(id: string, userId: number, expiresAt: number): Session {
    this._insertSession.run(id, userId, expiresAt, Date.now());
    return { id, userId, expiresAt };
  }

  /** The session when it is neither revoked nor over (and its account still exists). */
  live(id: string, nowSeconds: number): Session | undefined {
    const row = this._liveSession.get(id, nowSeconds);
    return row && toSession(row);
  }

  /** Puts a refresh token on record; the session's earlier ones stop working. */
  rotateTo(session: Session, jti: string, expiresAt: number): void {
    this._db.transaction(() => {
      this._rotate.run(Date.now(), session.id);
      this._insertToken.run(jti, session.userId, session.id, expiresAt, Date.now());
    })();
  }

  /** What a presented refresh token stands for. */
  checkRefresh(jti: string, userId: number, nowSeconds: number): RefreshCheck {
    const row = this._token.get(jti, userId, nowSeconds, nowSeconds);
    if (!row) return { kind: 'invalid' };
    if (row.rotated_at !== null) return { kind: 'reused', sessionId: row.id };
    return { kind: 'live', session: toSession(row) };
  }

  /** Ends the session and every token issued in it. */
  revoke(id: string): void {
    this._db.transaction(() => {
      const now = Date.now();
      this._revokeSession.run(now, id);
      this._revokeTokens.run(now, id);
    })();
  }

  /** Forgets tokens and sessions past their end. */
  prune(nowSeconds: number): void {
    this._pruneTokens.run(nowSeconds);
    this._pruneSessions.run(nowSeconds);
  }
}
