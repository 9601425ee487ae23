/*
 * Checks LoginService request by request against a scripted server, with fake preferences and a
 * fake secure store behind it. A case seeds tokens, scripts an answer per path, calls the service,
 * then inspects the result, the requests the server recorded and the log of secure writes. The
 * fakes and the server are shared, so everything a case can change is reset before the next one.
 * The clock is frozen, which makes token expiry a matter of fixed numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Prefs, SecureKeys, SecureStorageManager, SharedPreferencesManager } from '../core/storage';
import type { FakePlatform } from '../platform/fakes';
import { installFakeCore } from '../core/testing/fakeStores';
import { systemClock } from '../platform/systemClock';
import { AccountMessages, INVALID_REFRESH_TOKEN, LoginService } from './loginService';
import {
  createFetchHttpClient,
  makeJwt,
  startAccountTestServer,
  unreachableOrigin,
  type AccountTestServer,
  type ScriptedAnswer,
} from './testing';

/**
 * Milliseconds, as the platform clock counts, while a token's expiry is in seconds. Divided by
 * 1000 this is 1,700,000,000, so a live token expires at 1,700,003,600 and an expired one at
 * 1,699,999,999. The name makes tokens with the same expiry differ as texts.
 */
const NOW = 1_700_000_000_000;
const live = (name: string) => makeJwt({ exp: NOW / 1000 + 3600, name });
const expired = (name: string) => makeJwt({ exp: NOW / 1000 - 1, name });

let fake: FakePlatform;
let server: AccountTestServer;
/**
 * An origin that refuses connections, used to make a request reject instead of being answered with
 * a status.
 */
let deadOrigin: string;

beforeAll(async () => {
  server = await startAccountTestServer();
  deadOrigin = await unreachableOrigin();
  // Only the time is frozen; the rest of the clock stays the system's. LoginService.isTokenValid
  // reads this value, so the validity of the tokens built above doesn't depend on when the tests
  // run.
  fake = installFakeCore({ clock: { ...systemClock, now: () => NOW } });
  fake.platform.http = createFetchHttpClient();
  await SharedPreferencesManager.init();
  await SecureStorageManager.init();
});

afterAll(() => server.close());

beforeEach(async () => {
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  // Emptied after the wipe above, so that the wipe itself leaves no entries behind. Setting the
  // length clears the array in place, and the fake goes on logging to the same one.
  fake.secure.operations.length = 0;
  // Some cases point this at the dead origin; without the reset, the cases after them would never
  // reach the server.
  fake.config.accountBaseUrl = server.url;
  server.requests.length = 0;
  // A path no case has scripted answers 404, so an unexpected call shows up as a failure instead
  // of reusing an earlier case's script.
  server.answer = () => ({ status: 404, json: {} });
});

/** The secure writes so far, as [key, value] pairs. */
function secureWrites(): [string, string][] {
  // Other operations, such as reads and deletes, map to an empty list and so vanish from the
  // result, while the order of the writes is kept.
  return fake.secure.operations.flatMap((op) =>
    op.op === 'write' ? [[op.key, op.value] as [string, string]] : [],
  );
}

/** Stores a secure value without it counting as a write of the code under test. */
async function seedSecure(key: string, value: string): Promise<void> {
  // Clearing the log drops every earlier entry, not just this one, so seed before calling the code
  // under test.
  await fake.secure.write(key, value);
  fake.secure.operations.length = 0;
}

/** Scripts the server by path. */
function answer(byPath: Record<string, ScriptedAnswer>): void {
  // Replaces the whole script rather than adding to it: paths from a previous call that are not
  // repeated go back to 404.
  server.answer = (request) => byPath[request.path] ?? { status: 404, json: {} };
}

describe('every request', () => {
  it('is a JSON POST to the base URL plus the path, carrying no authorisation header', async () => {
    answer({ '/api/login/': { status: 200, json: { access: live('a'), refresh: 'r' } } });
    await LoginService.login('alice', 'pw');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/login/');
    // The account calls carry their tokens in the JSON body, so no header should appear even when
    // a token is involved.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toEqual({ username: 'alice', password: 'pw' });
  });
});

describe('login', () => {
  it('on 200 with both tokens stores them, the user name and the login flag, in that order', async () => {
    const access = live('a');
    answer({ '/api/login/': { status: 200, json: { access, refresh: 'refresh-1' } } });
    expect(await LoginService.login('alice', 'pw')).toEqual({ status: 'success' });
    // The access token comes first because storeTokens writes the pair before login adds the user
    // name. The login flag goes to the preferences, so it is missing from this list and checked
    // separately.
    expect(secureWrites()).toEqual([
      [SecureKeys.access_token, access],
      [SecureKeys.refresh_token, 'refresh-1'],
      [SecureKeys.username, 'alice'],
    ]);
    expect(Prefs.is_logged_in.readStored()).toBe(true);
  });

  // Any answer other than a 200 with both tokens goes through unexpected(). A 2xx JSON object is
  // passed on untouched, which is why a lone access token comes back as a record without a status.
  // A 2xx without a JSON object falls through to the status number as text, as with "200" for an
  // HTML page. 401 and 400 have their own messages.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['401', { status: 401, json: { detail: 'x' } }, { status: 'fail', message: '用户名或密码不正确' }],
    ['400', { status: 400, json: {} }, { status: 'fail', message: '网络异常，或用户名或邮箱已被注册过' }],
    ['500', { status: 500, text: 'boom' }, { status: 'fail', message: '500' }],
    ['403', { status: 403, json: {} }, { status: 'fail', message: '403' }],
    [
      '200 without tokens',
      { status: 200, json: { status: 'fail', message: '账号已停用' } },
      { status: 'fail', message: '账号已停用' },
    ],
    ['200 with one token', { status: 200, json: { access: 'a' } }, { access: 'a' }],
    ['202 with a body', { status: 202, json: { status: 'pending' } }, { status: 'pending' }],
    ['200 with a body that is not JSON', { status: 200, text: '<html>' }, { status: 'fail', message: '200' }],
    ['204 with no body', { status: 204 }, { status: 'fail', message: '204' }],
  ])('answered %s gives its result record and stores nothing', async (_case, scripted, expected) => {
    answer({ '/api/login/': scripted });
    expect(await LoginService.login('alice', 'pw')).toEqual(expected);
    expect(secureWrites()).toEqual([]);
    // The login flag must stay unwritten as well, or the app would count as logged in without
    // tokens.
    expect(fake.prefs.contents()).toEqual({});
  });

  it('that cannot reach the server gives the network message', async () => {
    fake.config.accountBaseUrl = deadOrigin;
    expect(await LoginService.login('alice', 'pw')).toEqual({
      status: 'fail',
      message: AccountMessages.networkFailure,
    });
    // Pins the literal text, since the comparison above would still pass if the constant changed.
    expect(AccountMessages.networkFailure).toBe('网络连接失败。请检查网络');
  });
});

describe('register', () => {
  // A 201 is a success whatever its body holds, so the id is dropped. A 200 is not counted as one:
  // its body is passed on, and "success" appears there only because the server sent it. 409 has no
  // message of its own and shows as its number.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['201', { status: 201, json: { id: 7 } }, { status: 'success' }],
    ['200', { status: 200, json: { status: 'success', note: 'ok' } }, { status: 'success', note: 'ok' }],
    ['400', { status: 400, json: {} }, { status: 'fail', message: '网络异常，或用户名或邮箱已被注册过' }],
    ['401', { status: 401, json: {} }, { status: 'fail', message: '用户名或密码不正确' }],
    ['409', { status: 409, json: {} }, { status: 'fail', message: '409' }],
  ])('answered %s', async (_case, scripted, expected) => {
    answer({ '/api/register/': scripted });
    expect(await LoginService.register('bob', 'pw', 'bob@example.org', '鲍勃')).toEqual(expected);
    expect(server.requests[0]?.body).toEqual({
      username: 'bob',
      password: 'pw',
      email: 'bob@example.org',
      nickname: '鲍勃',
    });
    // Holds for the 201 as well: registering doesn't sign the user in, so there are no tokens to
    // keep.
    expect(secureWrites()).toEqual([]);
  });

  it('that cannot reach the server gives the network message', async () => {
    fake.config.accountBaseUrl = deadOrigin;
    expect(await LoginService.register('bob', 'pw', 'e', 'n')).toEqual({
      status: 'fail',
      message: AccountMessages.networkFailure,
    });
  });
});

describe('doRefreshToken', () => {
  // Only a 400 means the refresh token was refused and gives the sentinel. Other failures give
  // undefined, including the 401 that carries an "access" field, because the status is checked
  // before the body is read.
  it.each<[string, ScriptedAnswer, string | undefined]>([
    ['200 with "access"', { status: 200, json: { access: 'new-access' } }, 'new-access'],
    ['200 without "access"', { status: 200, json: { refresh: 'x' } }, undefined],
    ['200 with a non-text "access"', { status: 200, json: { access: 5 } }, undefined],
    ['200 with a list', { status: 200, json: ['new-access'] }, undefined],
    ['400', { status: 400, json: {} }, INVALID_REFRESH_TOKEN],
    ['401', { status: 401, json: { access: 'x' } }, undefined],
    ['500', { status: 500, text: '' }, undefined],
  ])('answered %s', async (_case, scripted, expected) => {
    answer({ '/api/token/refresh/': scripted });
    expect(await LoginService.doRefreshToken('refresh-1')).toBe(expected);
    expect(server.requests[0]?.body).toEqual({ refresh: 'refresh-1', rotate: true });
    // Only a rotated token that really is one replaces the stored token.
    expect(secureWrites()).toEqual([]);
  });

  it('stores the rotated refresh token before handing back the access token', async () => {
    answer({ '/api/token/refresh/': { status: 200, json: { access: 'new-access', refresh: 'refresh-2' } } });
    expect(await LoginService.doRefreshToken('refresh-1')).toBe('new-access');
    // The new access token is not stored here; that is left to tryLoginWithCachedToken, which
    // first checks that it is live.
    expect(secureWrites()).toEqual([[SecureKeys.refresh_token, 'refresh-2']]);
  });

  it('sends one request for callers asking at once with the same token', async () => {
    answer({ '/api/token/refresh/': { status: 200, json: { access: 'new-access', refresh: 'refresh-2' } } });
    // Both calls start before either is answered. The first puts its promise in the map
    // synchronously, so the second finds it under the same token and shares it. An await before
    // that step would let two requests out, and the second would present a spent token.
    const answers = await Promise.all([
      LoginService.doRefreshToken('refresh-1'),
      LoginService.doRefreshToken('refresh-1'),
    ]);
    expect(answers).toEqual(['new-access', 'new-access']);
    expect(server.requests).toHaveLength(1);
  });

  it('rejects when the server cannot be reached', async () => {
    fake.config.accountBaseUrl = deadOrigin;
    await expect(LoginService.doRefreshToken('refresh-1')).rejects.toThrow();
  });

  it('its sentinel never passes the expiry check', () => {
    // tryLoginWithCachedToken compares only with undefined and otherwise relies on this check, so
    // a sentinel that passed would be stored as an access token.
    expect(LoginService.isTokenValid(INVALID_REFRESH_TOKEN)).toBe(false);
  });
});

describe('loginWithToken', () => {
  it('on 200 stores the two tokens it is given, access first', async () => {
    answer({ '/api/tokenlogin/': { status: 200, json: { access: 'a2', refresh: 'r2' } } });
    expect(await LoginService.loginWithToken('a1')).toBe(true);
    expect(server.requests[0]?.body).toEqual({ token: 'a1' });
    // Unlike a password login, a token login writes no user name; only the pair is replaced.
    expect(secureWrites()).toEqual([
      [SecureKeys.access_token, 'a2'],
      [SecureKeys.refresh_token, 'r2'],
    ]);
  });

  // Success needs exactly status 200 and both tokens. A 201 is refused even with a complete pair,
  // although register accepts that status.
  it.each<[string, ScriptedAnswer]>([
    ['401', { status: 401, json: {} }],
    ['201 with tokens', { status: 201, json: { access: 'a2', refresh: 'r2' } }],
    ['200 without a refresh token', { status: 200, json: { access: 'a2' } }],
    ['200 with a body that is not JSON', { status: 200, text: 'ok' }],
  ])('answered %s gives false and stores nothing', async (_case, scripted) => {
    answer({ '/api/tokenlogin/': scripted });
    expect(await LoginService.loginWithToken('a1')).toBe(false);
    expect(secureWrites()).toEqual([]);
  });

  it('that cannot reach the server gives false', async () => {
    fake.config.accountBaseUrl = deadOrigin;
    expect(await LoginService.loginWithToken('a1')).toBe(false);
  });
});

describe('tryLoginWithCachedToken', () => {
  // An undefined token leaves its key absent, which is a different state from an empty text; the
  // cases below cover both.
  async function seed(access: string | undefined, refresh: string | undefined): Promise<void> {
    if (access !== undefined) await seedSecure(SecureKeys.access_token, access);
    if (refresh !== undefined) await seedSecure(SecureKeys.refresh_token, refresh);
  }

  // Both tokens are required up front, even when the access token is live and no refresh would be
  // needed.
  it.each<[string, string | undefined, string | undefined]>([
    ['no tokens', undefined, undefined],
    ['no refresh token', live('a'), undefined],
    ['an empty access token (after logout)', '', 'r'],
    ['an empty refresh token', live('a'), ''],
  ])('with %s gives false without asking the server', async (_case, access, refresh) => {
    await seed(access, refresh);
    expect(await LoginService.tryLoginWithCachedToken()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('with a live access token logs in with it, and the answer decides', async () => {
    const access = live('a');
    await seed(access, 'r');
    // The answer holds a different token from the seeded one, so the request check below proves
    // that the stored token was sent.
    answer({ '/api/tokenlogin/': { status: 200, json: { access: live('b'), refresh: 'r2' } } });
    expect(await LoginService.tryLoginWithCachedToken()).toBe(true);
    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      ['/api/tokenlogin/', { token: access }],
    ]);

    // The earlier success replaced the stored token with another live one, so this attempt also
    // goes straight to the token login. Its refusal is final: no refresh is tried as a fallback.
    answer({ '/api/tokenlogin/': { status: 401, json: {} } });
    expect(await LoginService.tryLoginWithCachedToken()).toBe(false);
  });

  it('with an expired access token refreshes, stores the new token, then logs in with it', async () => {
    const fresh = live('fresh');
    await seed(expired('old'), 'refresh-1');
    // The refresh answer brings no rotated token, so refresh-1 stays stored until the token login
    // answers with refresh-2.
    answer({
      '/api/token/refresh/': { status: 200, json: { access: fresh } },
      '/api/tokenlogin/': { status: 200, json: { access: live('c'), refresh: 'refresh-2' } },
    });
    expect(await LoginService.tryLoginWithCachedToken()).toBe(true);
    expect(server.requests.map((request) => [request.path, request.body])).toEqual([
      ['/api/token/refresh/', { refresh: 'refresh-1', rotate: true }],
      ['/api/tokenlogin/', { token: fresh }],
    ]);
    // The refreshed token is saved before the token login is tried, so it is kept even if that
    // login then fails. The pair from the login answer overwrites it afterwards.
    expect(secureWrites()[0]).toEqual([SecureKeys.access_token, fresh]);
    expect(fake.secure.contents()[SecureKeys.refresh_token]).toBe('refresh-2');
  });

  // The 400 sentinel and the expired token are both stopped by the expiry check; the other two
  // answers arrive as undefined. None of them may overwrite the stored tokens.
  it.each<[string, ScriptedAnswer]>([
    ['refused with 400', { status: 400, json: {} }],
    ['answered with an expired token', { status: 200, json: { access: expired('again') } }],
    ['answered without a token', { status: 200, json: {} }],
    ['answered 502', { status: 502, text: '' }],
  ])(
    'with an expired access token and a refresh %s gives false and writes nothing',
    async (_case, scripted) => {
      await seed(expired('old'), 'refresh-1');
      answer({ '/api/token/refresh/': scripted });
      expect(await LoginService.tryLoginWithCachedToken()).toBe(false);
      expect(secureWrites()).toEqual([]);
      // The refresh is the only request, so no token login was attempted with an unusable token.
      expect(server.requests.map((request) => request.path)).toEqual(['/api/token/refresh/']);
    },
  );

  // The rejection lets a caller tell an unreachable server from a refused token. With a live
  // access token the same outage would give false instead, because loginWithToken catches the
  // error.
  it('raises when a needed refresh cannot reach the server', async () => {
    await seed(expired('old'), 'refresh-1');
    fake.config.accountBaseUrl = deadOrigin;
    await expect(LoginService.tryLoginWithCachedToken()).rejects.toThrow();
    expect(secureWrites()).toEqual([]);
  });
});

describe('deleteAccount', () => {
  it('sends the stored access token and is true only on 200', async () => {
    await seedSecure(SecureKeys.access_token, 'a1');
    answer({ '/api/deleteaccount/': { status: 200, json: {} } });
    expect(await new LoginService().deleteAccount()).toBe(true);
    expect(server.requests[0]?.body).toEqual({ token: 'a1' });

    // Only 200 counts as accepted, so even a 204 gives false.
    answer({ '/api/deleteaccount/': { status: 204 } });
    expect(await new LoginService().deleteAccount()).toBe(false);
    answer({ '/api/deleteaccount/': { status: 401, json: {} } });
    expect(await new LoginService().deleteAccount()).toBe(false);
    // The token is still there after the accepted deletion too, since clearing the stores is the
    // caller's job.
    expect(fake.secure.contents()[SecureKeys.access_token]).toBe('a1');
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the access token %s gives false without a request', async (_case, token) => {
    if (token !== undefined) await seedSecure(SecureKeys.access_token, token);
    expect(await new LoginService().deleteAccount()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('that cannot reach the server gives false', async () => {
    // Without a stored token the call would return false before sending anything, and the
    // connection failure would go untested.
    await seedSecure(SecureKeys.access_token, 'a1');
    fake.config.accountBaseUrl = deadOrigin;
    expect(await new LoginService().deleteAccount()).toBe(false);
  });
});
