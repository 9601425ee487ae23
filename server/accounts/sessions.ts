// Token sessions, in whichever database the server was given. A password
// login starts a session with an absolute end; each refresh token belongs to
// one. Token login rotates the session's refresh token, and a rotated-out
// token presented again means it was copied: the whole session is revoked.
import type { Transaction } from 'kysely';
import type { Database, Schema } from '../database/db';

export interface Session {
  id: string;
  userId: number;
  /** Seconds since the epoch; nothing issued in the session outlives it. */
  expiresAt: number;
}

export type RefreshCheck =
  { kind: 'live'; session: Session } | { kind: 'reused'; sessionId: string } | { kind: 'invalid' };

/** Inside a transaction: the session's live refresh tokens are rotated out and `jti` put on record. */
async function replaceRefreshToken(
  trx: Transaction<Schema>,
  session: Session,
  jti: string,
  expiresAt: number,
) {
  const now = Date.now();
  await trx
    .updateTable('refresh_tokens')
    .set({ rotated_at: now })
    .where('session_id', '=', session.id)
    .where('rotated_at', 'is', null)
    .execute();
  await trx
    .insertInto('refresh_tokens')
    .values({ jti, user_id: session.userId, session_id: session.id, expires_at: expiresAt, created_at: now })
    .execute();
}

const toSession = (row: { id: string; user_id: number; expires_at: number }): Session => ({
  id: row.id,
  userId: Number(row.user_id),
  expiresAt: Number(row.expires_at),
});

export class SessionStore {
  constructor(private readonly _database: Database) {}

  async start(id: string, userId: number, expiresAt: number): Promise<Session> {
    await this._database.db
      .insertInto('sessions')
      .values({ id, user_id: userId, expires_at: expiresAt, created_at: Date.now() })
      .execute();
    return { id, userId, expiresAt };
  }

  /** The session when it is neither revoked nor over (and its account still exists). */
  async live(id: string, nowSeconds: number): Promise<Session | undefined> {
    const row = await this._database.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at'])
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', nowSeconds)
      .executeTakeFirst();
    return row && toSession(row);
  }

  /** Puts a refresh token on record; the session's earlier ones stop working. */
  async rotateTo(session: Session, jti: string, expiresAt: number): Promise<void> {
    await this._database.db.transaction().execute((trx) => replaceRefreshToken(trx, session, jti, expiresAt));
  }

  /**
   * Replaces the live refresh token `fromJti` by `jti`, at most once: of two
   * requests racing with the same token only the first gets a new one; the
   * other answers false, as if it had come after the rotation.
   */
  async rotateFrom(session: Session, fromJti: string, jti: string, expiresAt: number): Promise<boolean> {
    return this._database.db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('refresh_tokens')
        .set({ rotated_at: Date.now() })
        .where('jti', '=', fromJti)
        .where('session_id', '=', session.id)
        .where('rotated_at', 'is', null)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return false;
      await replaceRefreshToken(trx, session, jti, expiresAt);
      return true;
    });
  }

  /** What a presented refresh token stands for. */
  async checkRefresh(jti: string, userId: number, nowSeconds: number): Promise<RefreshCheck> {
    const row = await this._database.db
      .selectFrom('refresh_tokens as t')
      .innerJoin('sessions as s', 's.id', 't.session_id')
      .select(['s.id', 's.user_id', 's.expires_at', 't.rotated_at'])
      .where('t.jti', '=', jti)
      .where('t.user_id', '=', userId)
      .where('t.revoked_at', 'is', null)
      .where('t.expires_at', '>', nowSeconds)
      .where('s.revoked_at', 'is', null)
      .where('s.expires_at', '>', nowSeconds)
      .executeTakeFirst();
    if (!row) return { kind: 'invalid' };
    if (row.rotated_at !== null) return { kind: 'reused', sessionId: row.id };
    return { kind: 'live', session: toSession(row) };
  }

  /** Ends the session and every token issued in it. */
  async revoke(id: string): Promise<void> {
    await this._database.db.transaction().execute(async (trx) => {
      const now = Date.now();
      await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked_at: now })
        .where('session_id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
    });
  }

  /** Forgets tokens and sessions past their end; answers how many of each went. */
  async prune(nowSeconds: number): Promise<{ tokens: number; sessions: number }> {
    const tokens = await this._database.db
      .deleteFrom('refresh_tokens')
      .where('expires_at', '<=', nowSeconds)
      .executeTakeFirst();
    const sessions = await this._database.db
      .deleteFrom('sessions')
      .where('expires_at', '<=', nowSeconds)
      .executeTakeFirst();
    return { tokens: Number(tokens.numDeletedRows), sessions: Number(sessions.numDeletedRows) };
  }
}
