import { Prefs, SecureKeys } from '../core/storage/prefs';
import { SecureStorageManager } from '../core/storage/secureStorageManager';
import { platform } from '../platform/registry';
import type { HttpResponse } from '../platform/types';
import type { AccountEndpointAt, AccountPath, AccountRequest, AccountResponse } from '../protocol/account';
import { isJsonObject, member } from '../protocol/json';
import { isTokenValidAt } from './token';

/**
 * What a password login or a registration answers: "status" is "success" or
 * "fail", and a failure carries a "message" meant for the user. When the
 * server answers a 2xx status the call does not count as success, its JSON
 * object is passed on as it came.
 */
export type AccountResult = Readonly<Record<string, unknown>>;

/** The user-facing texts of the account calls. */
export const AccountMessages = {
  networkFailure: '网络连接失败。请检查网络',
  badCredentials: '用户名或密码不正确',
  badRequest: '网络异常，或用户名或邮箱已被注册过',
} as const;

/**
 * What `doRefreshToken` answers when the server refuses the refresh token.
 * It never passes `isTokenValid`, so callers can treat every answer alike.
 */
export const INVALID_REFRESH_TOKEN = 'invalid refresh token';

const LOG = '[account]';

function url(path: string): string {
  return platform().config.accountBaseUrl.replace(/\/+$/, '') + path;
}

/** A request of the account API, its body typed by the endpoint it goes to. */
function post<P extends AccountPath>(
  path: P,
  body: AccountRequest<AccountEndpointAt<P>>,
): Promise<HttpResponse> {
  return platform().http.postJson(url(path), body);
}

type TokenPair = AccountResponse<'login'>;
const ACCESS: keyof TokenPair = 'access';
const REFRESH: keyof TokenPair = 'refresh';

function fail(message: string): AccountResult {
  return { status: 'fail', message };
}

/** The two tokens of a login answer, when it really holds both as non-empty texts. */
function tokenPair(body: unknown): TokenPair | undefined {
  if (!isJsonObject(body)) return undefined;
  const access = member(body, ACCESS);
  const refresh = member(body, REFRESH);
  if (typeof access !== 'string' || typeof refresh !== 'string') return undefined;
  if (access === '' || refresh === '') return undefined;
  return { access, refresh };
}

/** A status the call does not count as success, turned into what the screens show. */
function unexpected(response: HttpResponse): AccountResult {
  if (response.status >= 200 && response.status <= 299 && isJsonObject(response.body)) {
    return response.body;
  }
  if (response.status === 401) return fail(AccountMessages.badCredentials);
  if (response.status === 400) return fail(AccountMessages.badRequest);
  return fail(String(response.status));
}

async function storeTokens(access: string, refresh: string): Promise<void> {
  await SecureStorageManager.setString(SecureKeys.access_token, access);
  await SecureStorageManager.setString(SecureKeys.refresh_token, refresh);
}

async function refreshOnce(refreshToken: string): Promise<string | undefined> {
  const response = await post('/api/token/refresh/', { refresh: refreshToken, rotate: true });
  if (response.status === 400) return INVALID_REFRESH_TOKEN;
  if (response.status !== 200 || !isJsonObject(response.body)) return undefined;
  const access = member(response.body, ACCESS);
  if (typeof access !== 'string') return undefined;
  const rotated = member(response.body, REFRESH);
  if (typeof rotated === 'string' && rotated !== '') {
    await SecureStorageManager.setString(SecureKeys.refresh_token, rotated);
  }
  return access;
}

/**
 * The account server's client. It keeps no state of its own but the token
 * refreshes under way: the tokens live in the secure store and the login flag
 * in the preferences.
 *
 * Failures are answers, not exceptions: login and registration answer a
 * result record, token login and account deletion a boolean. The one
 * exception is a token refresh that cannot reach the server, which callers
 * must tell apart from a refused token (start-up then offers to reconnect).
 * No token or password ever goes to the log.
 */
export class LoginService {
  /** Signs in with a password and keeps the tokens, the user name and the login flag. */
  static async login(username: string, password: string): Promise<AccountResult> {
    let response: HttpResponse;
    try {
      response = await post('/api/login/', { username, password });
    } catch (error) {
      console.warn(LOG, 'login request failed:', describe(error));
      return fail(AccountMessages.networkFailure);
    }
    const tokens = response.status === 200 ? tokenPair(response.body) : undefined;
    if (!tokens) return unexpected(response);
    await storeTokens(tokens.access, tokens.refresh);
    await SecureStorageManager.setString(SecureKeys.username, username);
    await Prefs.is_logged_in.write(true);
    return { status: 'success' };
  }

  /** Creates an account. Nothing is stored: the caller signs in next. */
  static async register(
    username: string,
    password: string,
    email: string,
    nickname: string,
  ): Promise<AccountResult> {
    let response: HttpResponse;
    try {
      response = await post('/api/register/', { username, password, email, nickname });
    } catch (error) {
      console.warn(LOG, 'register request failed:', describe(error));
      return fail(AccountMessages.networkFailure);
    }
    if (response.status === 201) return { status: 'success' };
    return unexpected(response);
  }

  /**
   * Asks for a new access token. Answers it, `INVALID_REFRESH_TOKEN` when the
   * server refuses the refresh token (400), or undefined for any other
   * answer. Rejects when the server cannot be reached.
   *
   * The server is asked to rotate the refresh token; the new one it answers
   * with is stored before the access token is handed back. The token sent is
   * then spent, so callers asking at the same time with the same token share
   * one request rather than presenting it twice (which would end the session).
   */
  static doRefreshToken(refreshToken: string): Promise<string | undefined> {
    const inFlight = LoginService._refreshesInFlight;
    const pending = inFlight.get(refreshToken);
    if (pending) return pending;
    const request = refreshOnce(refreshToken).finally(() => inFlight.delete(refreshToken));
    inFlight.set(refreshToken, request);
    return request;
  }

  /** Each refresh token's request while it is under way. */
  private static readonly _refreshesInFlight = new Map<string, Promise<string | undefined>>();

  /** Signs in with an access token and keeps the two tokens the server answers with. */
  static async loginWithToken(accessToken: string): Promise<boolean> {
    let response: HttpResponse;
    try {
      response = await post('/api/tokenlogin/', { token: accessToken });
    } catch (error) {
      console.warn(LOG, 'token login request failed:', describe(error));
      return false;
    }
    const tokens = response.status === 200 ? tokenPair(response.body) : undefined;
    if (!tokens) return false;
    await storeTokens(tokens.access, tokens.refresh);
    return true;
  }

  /** Whether the token's payload says it has not expired by the local clock. No network. */
  static isTokenValid(token: string): boolean {
    return isTokenValidAt(token, platform().clock.now());
  }

  /**
   * Signs in with the stored tokens, refreshing the access token first when
   * it has expired. False when a token is missing or refused. Rejects when a
   * needed refresh cannot reach the server.
   */
  static async tryLoginWithCachedToken(): Promise<boolean> {
    const access = await SecureStorageManager.getString(SecureKeys.access_token);
    const refresh = await SecureStorageManager.getString(SecureKeys.refresh_token);
    if (!access || !refresh) return false;
    if (LoginService.isTokenValid(access)) return LoginService.loginWithToken(access);
    const fresh = await LoginService.doRefreshToken(refresh);
    if (fresh === undefined || !LoginService.isTokenValid(fresh)) return false;
    await SecureStorageManager.setString(SecureKeys.access_token, fresh);
    return LoginService.loginWithToken(fresh);
  }

  /**
   * Deletes the signed-in account. True only when the server accepted; the
   * caller clears the stores afterwards.
   */
  async deleteAccount(): Promise<boolean> {
    const token = await SecureStorageManager.getString(SecureKeys.access_token);
    if (!token) return false;
    try {
      const response = await post('/api/deleteaccount/', { token });
      return response.status === 200;
    } catch (error) {
      console.warn(LOG, 'account deletion request failed:', describe(error));
      return false;
    }
  }
}

/** The error's own words only, never the request: its body holds a password or a token. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}
