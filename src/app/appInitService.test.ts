import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform } from '../platform/fakes';
import { ApplicationInfo } from '../core/applicationInfo';
import { AppInitState, createAppInitService, type AppInitDependencies } from './appInitService';
import type { PreferenceEntry } from '../platform/typedPreferences';
import { installFakeStores } from '../core/testing/fakeStores';

/**
 * Encodes one token segment as unpadded, URL-safe base64 over JSON, the form JWT headers and
 * payloads use.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token whose payload expires an hour from the (fake) clock's now. */
function unexpiredToken(): string {
  // `exp` counts seconds while `Date.now()` counts milliseconds: a clock at 1700000000500 gives
  // 1700000000 + 3600 = 1700003600. The third segment is fixed text; no signature is computed.
  return `${base64url({ alg: 'HS256' })}.${base64url({ exp: Math.floor(Date.now() / 1000) + 3600 })}.c2ln`;
}

const bool = (value: boolean): PreferenceEntry => ({ type: 'bool', value });

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores({}, { secure: false });
});

beforeEach(async () => {
  // Must come before a service is created, so that its wait is queued on the fake clock.
  vi.useFakeTimers();
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  fake.http.requests.length = 0;
  // These fields are static and outlive a test. `runningAsSystem` has to start as true because
  // `init` only ever changes it to false.
  ApplicationInfo.deviceNameOverride = undefined;
  ApplicationInfo.connectable = false;
  ApplicationInfo.runningAsSystem = true;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes bool and string entries; an entry of another type is passed over without an error.
 */
async function store(prefs: Record<string, PreferenceEntry>): Promise<void> {
  for (const [key, entry] of Object.entries(prefs)) {
    if (entry.type === 'bool') await fake.prefs.setBool(key, entry.value);
    else if (entry.type === 'string') await fake.prefs.setString(key, entry.value);
  }
}

describe('the start-up decision', () => {
  // 'no tokens' describes the secure store, not the server: the access and refresh tokens are left
  // unwritten, so no login request is expected.
  type TokenServer = 'accepts' | 'refuses' | 'unreachable' | 'no tokens';
  const cases: {
    name: string;
    prefs: Record<string, PreferenceEntry>;
    server: TokenServer;
    expected: AppInitState | 'error';
    loginRequests: number;
  }[] = [
    {
      name: 'clean install',
      prefs: {},
      server: 'accepts',
      expected: AppInitState.firstTime,
      loginRequests: 0,
    },
    {
      name: 'intro not finished, though signed in',
      prefs: { appintroFinished: bool(false), is_logged_in: bool(true) },
      server: 'accepts',
      expected: AppInitState.firstTime,
      loginRequests: 0,
    },
    {
      name: 'intro finished, never signed in',
      prefs: { appintroFinished: bool(true) },
      server: 'accepts',
      expected: AppInitState.needLogin,
      loginRequests: 0,
    },
    {
      name: 'intro finished, signed out',
      prefs: { appintroFinished: bool(true), is_logged_in: bool(false) },
      server: 'accepts',
      expected: AppInitState.needLogin,
      loginRequests: 0,
    },
    {
      name: 'signed in, token accepted',
      prefs: { appintroFinished: bool(true), is_logged_in: bool(true) },
      server: 'accepts',
      expected: AppInitState.loggedin,
      loginRequests: 1,
    },
    {
      name: 'signed in, token refused',
      prefs: { appintroFinished: bool(true), is_logged_in: bool(true) },
      server: 'refuses',
      expected: AppInitState.needReconnect,
      loginRequests: 1,
    },
    {
      name: 'signed in, no stored tokens',
      prefs: { appintroFinished: bool(true), is_logged_in: bool(true) },
      server: 'no tokens',
      expected: AppInitState.needReconnect,
      loginRequests: 0,
    },
  ];

  it.each(cases)('$name → $expected', async ({ prefs, server, expected, loginRequests }) => {
    await store(prefs);
    if (server !== 'no tokens') {
      await fake.secure.write('access_token', unexpiredToken());
      await fake.secure.write('refresh_token', 'refresh');
    }
    // A reply is set even where no request is expected; a stray login call would then show up in
    // the counts below.
    fake.http.reply(
      '/api/tokenlogin/',
      server === 'accepts'
        ? { status: 200, body: { access: unexpiredToken(), refresh: 'refresh-2' } }
        : { status: 401, body: {} },
    );
    const service = createAppInitService();
    await service.init();
    // `init` has returned but the decision has not been made: it is started there, not awaited.
    expect(service.status.value).toEqual({ kind: 'pending' });

    // One millisecond short of `SPLASH_DELAY_MS`: nothing may be decided or sent yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.status.value).toEqual({ kind: 'pending' });
    expect(fake.http.requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await expect(service.appInitState).resolves.toBe(expected);
    expect(service.status.value).toEqual({ kind: 'done', state: expected });
    expect(fake.http.requestsTo('/api/tokenlogin/')).toHaveLength(loginRequests);
    // Counting requests to every path as well shows that an unexpired token is not refreshed
    // first.
    expect(fake.http.requests).toHaveLength(loginRequests);
  });

  it('a token refresh that cannot reach the server fails the decision', async () => {
    await store({ appintroFinished: bool(true), is_logged_in: bool(true) });
    // An `exp` of 1 is one second after the Unix epoch, long past, so the token has to be
    // refreshed before it can sign in.
    const expired = `${base64url({})}.${base64url({ exp: 1 })}.c2ln`;
    await fake.secure.write('access_token', expired);
    await fake.secure.write('refresh_token', 'refresh');
    fake.http.reply('/api/token/refresh/', 'unreachable');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const service = createAppInitService();
    await service.init();
    // `catch` turns the rejection into a value to inspect. If `init` had started no decision,
    // `outcome` would be undefined and the instance check would fail.
    const outcome = service.appInitState?.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(Error);
    expect(service.status.value.kind).toBe('failed');
    warn.mockRestore();
  });

  it('starts the decision once, however often init runs', async () => {
    const tryLogin = vi.fn(() => Promise.resolve(true));
    const help: AppInitDependencies = {
      // Resolves at once, so this test can await the decision without moving the clock.
      delay: () => Promise.resolve(),
      tryLoginWithCachedToken: tryLogin,
      isRunningAsSystem: () => Promise.resolve(true),
    };
    await store({ appintroFinished: bool(true), is_logged_in: bool(true) });
    const service = createAppInitService(() => help);
    await service.init();
    const first = service.appInitState;
    await service.init();
    // `toBe` compares identity: the second `init` must keep the very same promise, not make an
    // equal one.
    expect(service.appInitState).toBe(first);
    await expect(first).resolves.toBe(AppInitState.loggedin);
    expect(tryLogin).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, '安卓设备'],
    ['', '安卓设备'],
    ['客厅电视', '客厅电视'],
  ])('device name override %j reads as %j, about a second after start', async (stored, name) => {
    if (stored !== undefined) await fake.prefs.setString('deviceNameOverride', stored);
    // A marker that shows when the preference is read: it survives `init` and is overwritten after
    // the wait, even by undefined when nothing is stored.
    ApplicationInfo.deviceNameOverride = 'left from before';
    const service = createAppInitService();
    await service.init();
    expect(ApplicationInfo.deviceNameOverride).toBe('left from before');
    await vi.advanceTimersByTimeAsync(1000);
    // No intro flag is stored here, so the decision is `firstTime`; the override is still applied
    // because it is read before that early return. An empty override stays stored as it is, and
    // only `deviceName` falls back to the default.
    expect(ApplicationInfo.deviceNameOverride).toBe(stored);
    expect(ApplicationInfo.deviceName).toBe(name);
  });

  it('init reads the host permission and the bridge answer', async () => {
    await fake.prefs.setBool('allowConnect', true);
    // The delay never resolves, which holds the decision back, so the values checked below come
    // from `init` itself.
    const service = createAppInitService(() => ({
      delay: () => new Promise(() => undefined),
      tryLoginWithCachedToken: () => Promise.resolve(false),
      isRunningAsSystem: () => Promise.resolve(false),
    }));
    await service.init();
    expect(ApplicationInfo.connectable).toBe(true);
    expect(ApplicationInfo.runningAsSystem).toBe(false);
  });

  it('the enumeration prints as its type name and member, in order', () => {
    // A string enum has no reverse mapping, so `Object.values` gives just the members, in
    // declaration order.
    expect(Object.values(AppInitState).map(String)).toEqual([
      'AppInitState.firstTime',
      'AppInitState.needLogin',
      'AppInitState.loggedin',
      'AppInitState.needReconnect',
    ]);
  });
});
