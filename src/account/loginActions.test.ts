import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient, type FakePlatform } from '../platform/fakes';
import { flushMicrotasks } from '../platform/fakes/flush';
import { makeJwt } from './testing';
import { validateFields } from './loginForm/formModel';
import {
  LoginFlow,
  LoginTexts,
  RECOVER_DELAY_MS,
  SIGNUP_FIELDS,
  validateEmail,
  validateUsername,
} from './loginActions';
import { installFakeStores } from '../core/testing/fakeStores';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores();
});

beforeEach(async () => {
  // A new client drops both the replies and the recorded requests of the previous test. It must
  // also be set on the platform object, since replacing `fake.http` alone would leave the two
  // pointing at different clients.
  fake.http = new FakeHttpClient();
  fake.platform.http = fake.http;
  await fake.prefs.clear();
  await fake.secure.deleteAll();
});

// Done here rather than inside the test that fakes the timers, so real ones return even when that
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A JWT's `exp` counts in seconds, so the millisecond clock is divided by 1000; the token is then
 * good for one more hour.
 */
const tokens = { access: makeJwt({ exp: Date.now() / 1000 + 3600 }), refresh: 'refresh-token' };

/**
 * A complete form that passes every check; a test overrides just the field it is about.
 */
const signup = (overrides: Record<string, string> = {}): Record<string, string> => ({
  username: 'alice',
  nickname: 'Alice',
  email: 'alice@example.com',
  password: 'secret-1',
  confirmpassword: 'secret-1',
  ...overrides,
});

/**
 * Paths in the order sent, which lets a test check the sequence of calls without depending on the
 * server's host.
 */
const paths = (): string[] => fake.http.requests.map((request) => new URL(request.url).pathname);

describe('field validation', () => {
  // The pattern wants at least one character between the @ and a dot, and one after it. That
  // rejects "alice@.com" and "alice@example.", while "co.uk" passes because the last part may
  // itself contain dots.
  it.each([
    ['alice@example.com', undefined],
    ['first.last+tag@mail-host.co.uk', undefined],
    ['a_b-c@x.y', undefined],
    ['alice@example', LoginTexts.invalidEmail],
    ['', LoginTexts.invalidEmail],
    ['alice@.com', LoginTexts.invalidEmail],
    ['alice@example.', LoginTexts.invalidEmail],
    ['alice example@mail.com', LoginTexts.invalidEmail],
    ['@example.com', LoginTexts.invalidEmail],
  ])('e-mail %j → %s', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });

  it('an untouched sign-up form is refused only for its e-mail', () => {
    // The name and password fields have no validator of their own, so leaving them empty raises
    // nothing here.
    expect(validateFields(SIGNUP_FIELDS, {})).toEqual({ email: LoginTexts.invalidEmail });
  });

  it('the sign-up fields come in the order username, nickname, email, password, confirmpassword', () => {
    expect(SIGNUP_FIELDS.map((field) => [field.key, field.label, field.hidden ?? false])).toEqual([
      ['username', '用户名', false],
      ['nickname', '昵称', false],
      ['email', '邮箱', false],
      ['password', '密码', true],
      ['confirmpassword', '确认密码', true],
    ]);
  });

  it('an empty user name is refused', () => {
    expect(validateUsername('')).toBe('Invalid username!');
    expect(validateUsername('bob')).toBeUndefined();
  });
});

describe('LoginFlow.login', () => {
  it('a success is reported as such and sets the login status', async () => {
    fake.http.reply('/api/login/', { status: 200, body: tokens });
    const flow = new LoginFlow();
    expect(await flow.login({ name: 'alice', password: 'pw' })).toBeUndefined();
    expect(flow.loginStatus).toBe(1);
  });

  it.each([
    [{ status: 401, body: {} }, '用户名或密码不正确'],
    ['unreachable' as const, '网络连接失败。请检查网络'],
    [{ status: 500, body: {} }, '500'],
  ])('a failure shows the account message (%j)', async (reply, message) => {
    fake.http.reply('/api/login/', reply);
    const flow = new LoginFlow();
    expect(await flow.login({ name: 'alice', password: 'pw' })).toBe(message);
    expect(flow.loginStatus).toBe(0);
  });

  // The status is 200 but the body has no tokens, so the HTTP code alone must not count as a
  // login. The exact wording is left open; it only has to be a non-empty string, since undefined
  // would read as success.
  it('a 2xx answer that is no success and carries no message still shows an error, never a success', async () => {
    fake.http.reply('/api/login/', { status: 200, body: { detail: 'odd' } });
    const flow = new LoginFlow();
    const result = await flow.login({ name: 'alice', password: 'pw' });
    expect(result).toEqual(expect.any(String));
    expect(result).not.toBe('');
    expect(flow.loginStatus).toBe(0);
  });
});

describe('LoginFlow.signup', () => {
  it('different passwords never reach the account server', async () => {
    const flow = new LoginFlow();
    expect(await flow.signup(signup({ confirmpassword: 'secret-2' }))).toBe('两次密码不一致');
    // The comparison comes before the register call, so the request list stays empty.
    expect(fake.http.requests).toEqual([]);
    expect(flow.loginStatus).toBe(0);
  });

  it('registers, then signs in with the new account', async () => {
    fake.http.reply('/api/register/', { status: 201, body: {} });
    fake.http.reply('/api/login/', { status: 200, body: tokens });
    const flow = new LoginFlow();
    expect(await flow.signup(signup())).toBeUndefined();
    expect(paths()).toEqual(['/api/register/', '/api/login/']);
    expect(fake.http.requests[0]?.body).toEqual({
      username: 'alice',
      password: 'secret-1',
      email: 'alice@example.com',
      nickname: 'Alice',
    });
    // The second request reuses the name and password from the form; the register reply is empty
    // and supplies nothing for it.
    expect(fake.http.requests[1]?.body).toEqual({ username: 'alice', password: 'secret-1' });
    expect(flow.loginStatus).toBe(1);
    expect(fake.prefs.getBool('is_logged_in')).toBe(true);
  });

  it('a refused registration shows its message, signs nobody in and stores nothing', async () => {
    fake.http.reply('/api/register/', { status: 400, body: {} });
    const flow = new LoginFlow();
    expect(await flow.signup(signup())).toBe('网络异常，或用户名或邮箱已被注册过');
    expect(paths()).toEqual(['/api/register/']);
    expect(flow.loginStatus).toBe(0);
    expect(fake.prefs.getBool('is_logged_in')).toBeUndefined();
    // Checks the secure store as well as the preference flag, because a login leaves traces in
    // both.
    expect(await fake.secure.read('access_token')).toBeUndefined();
  });

  // Here the login reports its failure as a result, which signup ignores. The last test of this
  // group covers a login that throws, which ends differently.
  it('an account created whose login then fails still counts as signed up', async () => {
    fake.http.reply('/api/register/', { status: 201, body: {} });
    fake.http.reply('/api/login/', 'unreachable');
    const flow = new LoginFlow();
    expect(await flow.signup(signup())).toBeUndefined();
    expect(flow.loginStatus).toBe(1);
  });

  it('a missing field or an error on the way reports the sign-up error', async () => {
    const flow = new LoginFlow();
    // Takes nickname out of the object altogether. An empty string would count as present, whereas
    // an absent key makes signup throw internally and return the general error before any request.
    const { nickname: _left, ...withoutNickname } = signup();
    expect(await flow.signup(withoutNickname)).toBe(LoginTexts.signupFailed);
    expect(fake.http.requests).toEqual([]);

    fake.http.reply('/api/register/', { status: 201, body: {} });
    fake.http.reply('/api/login/', { status: 200, body: tokens });
    // Both server calls succeed, but saving the tokens rejects. The error leaves the login call
    // and lands in signup's catch, before `loginStatus` is set, so it stays 0 although the account
    // was registered.
    const write = vi.spyOn(fake.secure, 'write').mockRejectedValue(new Error('secure store is gone'));
    try {
      expect(await flow.signup(signup())).toBe(LoginTexts.signupFailed);
    } finally {
      // The secure store is shared by the whole suite, so the failing write must be undone even
      // when an expectation throws.
      write.mockRestore();
    }
    expect(flow.loginStatus).toBe(0);
  });
});

describe('LoginFlow.recoverPassword', () => {
  it('asks nothing of the server and answers the empty text after 2.25 seconds', async () => {
    vi.useFakeTimers();
    const flow = new LoginFlow();
    // null marks "not answered yet", which undefined could not do because it is itself a possible
    // answer.
    let answer: string | undefined | null = null;
    void flow.recoverPassword('alice').then((value) => (answer = value));
    // Stops at 2249 ms, one short of the delay, to show that the answer does not come early; the
    // next single millisecond releases it.
    await vi.advanceTimersByTimeAsync(RECOVER_DELAY_MS - 1);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flushMicrotasks();
    expect(answer).toBe('');
    expect(fake.http.requests).toEqual([]);
  });
});
