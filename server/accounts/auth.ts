// Turning tokens into accounts, and the token session life cycle. A genuine
// token of a deleted account, or of a revoked or ended session, opens nothing.
import { randomUUID } from 'node:crypto';
import type { Account, AccountStore } from './accountStore';
import type { Session, SessionStore } from './sessions';
import type { TokenIssuer } from './tokens';

export interface TokenPair {
  access: string;
  refresh: string;
}

export type RefreshOutcome =
  | { kind: 'ok'; access: string; refresh?: string }
  | { kind: 'reused'; userId: number; sessionId: string }
  | { kind: 'invalid' };

const nowSeconds = () => Math.floor(Date.now() / 1000);

export class Authenticator {
  constructor(
    private readonly _accounts: AccountStore,
    private readonly _sessions: SessionStore,
    private readonly _tokens: TokenIssuer,
    /** Absolute lifetime of a session, from its password login. */
    private readonly _sessionTtlSeconds: number,
  ) {}

  /** The account behind a valid, unexpired access token whose session is still live. */
  async account(accessToken: string): Promise<Account | undefined> {
    return (await this._verifyAccess(accessToken))?.account;
  }

  /** The same, with the id of the token's session (undefined for a token from before sessions). */
  async signedIn(
    accessToken: string,
  ): Promise<{ account: Account; sessionId: string | undefined } | undefined> {
    const verified = await this._verifyAccess(accessToken);
    return verified && { account: verified.account, sessionId: verified.session?.id };
  }

  /** A password login: a new session and its first pair. */
  async login(userId: number): Promise<TokenPair> {
    const session = await this._sessions.start(randomUUID(), userId, nowSeconds() + this._sessionTtlSeconds);
    return this._issuePair(session);
  }

  /**
   * Token login: a fresh pair in the access token's session, whose earlier
   * refresh token stops working. An access token from before sessions (it
   * names none) starts one.
   */
  async tokenLogin(accessToken: string): Promise<TokenPair | undefined> {
    const verified = await this._verifyAccess(accessToken);
    if (!verified) return undefined;
    if (!verified.session) return this.login(verified.account.id);
    return this._issuePair(verified.session);
  }

  /**
   * A new access token for a live refresh token, and with `rotate` a new
   * refresh token too, the presented one then rotated out. A rotated-out one
   * presented again means two holders of the session: it is revoked whole
   * and the caller told so.
   */
  async refresh(refreshToken: string, rotate = false): Promise<RefreshOutcome> {
    const verified = await this._tokens.verify(refreshToken, 'refresh');
    if (!verified) return { kind: 'invalid' };
    const check = await this._sessions.checkRefresh(verified.jti, verified.userId, nowSeconds());
    if (check.kind === 'reused') {
      await this._sessions.revoke(check.sessionId);
      return { kind: 'reused', userId: verified.userId, sessionId: check.sessionId };
    }
    if (check.kind === 'invalid' || !(await this._accounts.findById(verified.userId)))
      return { kind: 'invalid' };
    const access = await this._tokens.issue('access', verified.userId, check.session);
    if (!rotate) return { kind: 'ok', access: access.token };
    const refresh = await this._tokens.issue('refresh', verified.userId, check.session);
    if (!(await this._sessions.rotateFrom(check.session, verified.jti, refresh.jti, refresh.expiresAt))) {
      // Another request rotated this token first: it is being used twice.
      await this._sessions.revoke(check.session.id);
      return { kind: 'reused', userId: verified.userId, sessionId: check.session.id };
    }
    return { kind: 'ok', access: access.token, refresh: refresh.token };
  }

  private async _verifyAccess(
    accessToken: string,
  ): Promise<{ account: Account; session?: Session } | undefined> {
    const verified = await this._tokens.verify(accessToken, 'access');
    if (!verified) return undefined;
    const session =
      verified.sessionId === undefined
        ? undefined
        : await this._sessions.live(verified.sessionId, nowSeconds());
    if (verified.sessionId !== undefined && (!session || session.userId !== verified.userId))
      return undefined;
    const account = await this._accounts.findById(verified.userId);
    return account && { account, ...(session ? { session } : {}) };
  }

  private async _issuePair(session: Session): Promise<TokenPair> {
    const access = await this._tokens.issue('access', session.userId, session);
    const refresh = await this._tokens.issue('refresh', session.userId, session);
    await this._sessions.rotateTo(session, refresh.jti, refresh.expiresAt);
    return { access: access.token, refresh: refresh.token };
  }
}
