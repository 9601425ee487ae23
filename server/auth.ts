// Turning tokens into accounts. A genuine token of a deleted account opens nothing.
import type { Account, AccountStore } from './accounts';
import type { TokenIssuer } from './tokens';

export class Authenticator {
  constructor(
    private readonly _accounts: AccountStore,
    private readonly _tokens: TokenIssuer,
  ) {}

  /** The account behind a valid, unexpired access token. */
  async account(accessToken: string): Promise<Account | undefined> {
    const verified = await this._tokens.verify(accessToken, 'access');
    return verified && (await this._accounts.findById(verified.userId));
  }

  /** The account behind a valid refresh token that is still on record (not revoked, account not deleted). */
  async refreshAccount(refreshToken: string): Promise<Account | undefined> {
    const verified = await this._tokens.verify(refreshToken, 'refresh');
    if (!verified) return undefined;
    const nowSeconds = Math.floor(Date.now() / 1000);
    if (!(await this._accounts.isRefreshTokenLive(verified.jti, verified.userId, nowSeconds)))
      return undefined;
    return this._accounts.findById(verified.userId);
  }

  async issueAccess(userId: number): Promise<string> {
    return (await this._tokens.issue('access', userId)).token;
  }

  /** A fresh pair; the refresh token is put on record so it can be revoked later. */
  async issuePair(userId: number): Promise<{ access: string; refresh: string }> {
    const access = await this._tokens.issue('access', userId);
    const refresh = await this._tokens.issue('refresh', userId);
    await this._accounts.recordRefreshToken(refresh.jti, userId, refresh.expiresAt);
    return { access: access.token, refresh: refresh.token };
  }
}
