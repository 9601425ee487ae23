// The account client against the reference server, on a free port with a
// temporary data directory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import {
  clearAfterAccountDeletion,
  Prefs,
  SecureKeys,
  SecureStorageManager,
  SharedPreferencesManager,
} from '../core/storage';
import type { FakePlatform } from '../platform/fakes';
import { installFakeCore } from '../core/testing/fakeStores';
import { AccountMessages, INVALID_REFRESH_TOKEN, LoginService } from './loginService';
import { createFetchHttpClient, makeJwt } from './testing';

/**
 * These two are set up once and shared by the cases below, which form one sequence: register, log
 * in, refresh, delete, shut down. Each step relies on the account and tokens left by earlier ones,
 * so reordering or isolating a case breaks it.
 */
let fake: FakePlatform;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The server has to be running first, because its address becomes the client's base URL.
  fake = installFakeCore({ config: { accountBaseUrl: server.url } });
  fake.platform.http = createFetchHttpClient();
  await SharedPreferencesManager.init();
  await SecureStorageManager.init();
});

afterAll(() => server.dispose());

const secure = (key: string) => fake.secure.contents()[key];

describe('against the reference server', () => {
  it('registers once, refuses the same name again, and refuses a wrong password', async () => {
    expect(await LoginService.register('alice', 'correct horse', 'alice@example.org', '爱丽丝')).toEqual({
      status: 'success',
    });
    // The password and e-mail differ from the first call, so the refusal can only come from the
    // repeated name.
    expect(await LoginService.register('alice', 'other', 'alice2@example.org', 'A')).toEqual({
      status: 'fail',
      message: AccountMessages.badRequest,
    });
    expect(await LoginService.login('alice', 'wrong')).toEqual({
      status: 'fail',
      message: AccountMessages.badCredentials,
    });
    // Registration stores nothing, and a refused login returns before any token is written, so
    // both stores are still untouched.
    expect(fake.secure.contents()).toEqual({});
    expect(Prefs.is_logged_in.read()).toBe(false);
  });

  it('logs in and keeps tokens that pass the local expiry check', async () => {
    expect(await LoginService.login('alice', 'correct horse')).toEqual({ status: 'success' });
    expect(secure(SecureKeys.username)).toBe('alice');
    expect(Prefs.is_logged_in.read()).toBe(true);
    expect(LoginService.isTokenValid(secure(SecureKeys.access_token) ?? '')).toBe(true);
    expect(secure(SecureKeys.refresh_token)).toBeTruthy();
  });

  it('logs in again with the cached access token', async () => {
    expect(await LoginService.tryLoginWithCachedToken()).toBe(true);
    expect(LoginService.isTokenValid(secure(SecureKeys.access_token) ?? '')).toBe(true);
  });

  it('refreshes an expired access token with the stored refresh token, then logs in with the new one', async () => {
    // An expiry of 1 is one second after the epoch, so the local check fails and the refresh path
    // must run. The refresh token is the one left by the earlier cases.
    await SecureStorageManager.setString(SecureKeys.access_token, makeJwt({ exp: 1 }));
    expect(await LoginService.tryLoginWithCachedToken()).toBe(true);
    expect(LoginService.isTokenValid(secure(SecureKeys.access_token) ?? '')).toBe(true);
  });

  it('treats a refused refresh token as a failure and writes nothing', async () => {
    expect(await LoginService.doRefreshToken('not-a-refresh-token')).toBe(INVALID_REFRESH_TOKEN);
    // This snapshot holds the working tokens, which the deletion case further down still needs.
    const before = fake.secure.contents();
    await SecureStorageManager.setString(SecureKeys.refresh_token, 'not-a-refresh-token');
    await SecureStorageManager.setString(SecureKeys.access_token, makeJwt({ exp: 1 }));
    // Taken after both bad tokens are seeded, so the comparison below covers only what the login
    // attempt itself writes.
    const seeded = fake.secure.contents();
    expect(await LoginService.tryLoginWithCachedToken()).toBe(false);
    expect(fake.secure.contents()).toEqual(seeded);
    // Put the real tokens back for the next case.
    for (const [key, value] of Object.entries(before)) await SecureStorageManager.setString(key, value);
  });

  it('refuses a token login with a forged token', async () => {
    // The expiry lies far in the future and loginWithToken makes no local check, so the refusal
    // has to come from the server.
    expect(await LoginService.loginWithToken(makeJwt({ exp: 9_999_999_999, sub: '1' }))).toBe(false);
  });

  it('deletes the account, after which the password no longer logs in', async () => {
    expect(await new LoginService().deleteAccount()).toBe(true);
    await clearAfterAccountDeletion();
    expect(fake.secure.contents()).toEqual({});
    // With the stores cleared there is no access token to send, so this false comes without a
    // request.
    expect(await new LoginService().deleteAccount()).toBe(false);
    expect(await LoginService.login('alice', 'correct horse')).toEqual({
      status: 'fail',
      message: AccountMessages.badCredentials,
    });
  });

  it('raises from a refresh once the server is gone, and answers the rest with failure values', async () => {
    // Closing the server ends it for the whole suite, so this case must stay last. Only
    // doRefreshToken lets the connection error through; the other two calls catch it.
    await server.close();
    await expect(LoginService.doRefreshToken('anything')).rejects.toThrow();
    expect(await LoginService.loginWithToken('anything')).toBe(false);
    expect(await LoginService.login('alice', 'x')).toEqual({
      status: 'fail',
      message: AccountMessages.networkFailure,
    });
  });
});
