// Token sessions over the real API: rotation on token login, reuse detection
// and the absolute lifetime.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACKENDS,
  createAccount,
  databaseFor,
  postJson,
  startTestServer,
  stopTestDatabases,
  upgradeStatus,
  type TestAccount,
  type TestServer,
} from '../testing';

/**
 * Reads the middle part of the JWT without checking its signature, which is enough to compare
 * `sid` and `exp`.
 */
const claims = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;

/**
 * Bodies are cast to this, not checked: after a refused request the fields are missing at run
 * time, so tests look at the status first.
 */
interface Pair {
  access: string;
  refresh: string;
}

afterAll(stopTestDatabases);

// Server and account are shared by the tests of one backend. Each test logs in with the password
// for sessions of its own, so revoking one does not disturb the next test.
describe.each(BACKENDS)('token sessions in %s', (backend) => {
  let server: TestServer;
  let account: TestAccount;

  beforeAll(async () => {
    server = await startTestServer(await databaseFor(backend));
    account = await createAccount(server.url, 'session');
  });
  afterAll(() => server.dispose());

  const tokenLogin = async (access: string) => {
    const response = await postJson(server.url, '/api/tokenlogin/', { token: access });
    return { status: response.status, pair: response.body as Pair };
  };
  // Sends no `rotate` flag and drops the new access token; only the status matters to the callers.
  const refresh = async (token: string) =>
    (await postJson(server.url, '/api/token/refresh/', { refresh: token })).status;
  const passwordLogin = async () =>
    (await postJson(server.url, '/api/login/', { username: account.username, password: account.password }))
      .body as Pair;

  it('rotates the refresh token on token login, and revokes the session when an old one comes back', async () => {
    const first = await passwordLogin();
    const other = await passwordLogin();
    // The access token is enough for this: the server finds the session through it and marks
    // `first.refresh` as rotated out, though that token was never sent.
    const second = await tokenLogin(first.access);
    expect(second.status).toBe(200);
    // An equal `sid` means that the rotation stayed inside the session and did not start a second
    // one.
    expect(claims(second.pair.refresh).sid).toBe(claims(first.refresh).sid);
    expect(await refresh(second.pair.refresh)).toBe(200);

    // Someone presents the refresh token the session rotated out of: the session ends.
    expect(await refresh(first.refresh)).toBe(400);
    // This token was never rotated out and worked a moment ago, so the refusal can only come from
    // the revoked session.
    expect(await refresh(second.pair.refresh)).toBe(400);
    // Access tokens fall with the session too, well before their own `exp`, both here and at the
    // WebSocket handshake below.
    expect((await tokenLogin(second.pair.access)).status).toBe(401);
    expect(await upgradeStatus(`${server.wsUrl}?token=${second.pair.access}`)).toBe(401);

    // Another login of the same account is its own session and carries on.
    expect(await refresh(other.refresh)).toBe(200);
    expect((await tokenLogin(other.access)).status).toBe(200);
  });

  // `Partial`, because a refused request brings neither token; callers fall back to an empty
  // string, which cannot pass as a token.
  const rotate = async (token: string) => {
    const response = await postJson(server.url, '/api/token/refresh/', { refresh: token, rotate: true });
    return { status: response.status, body: response.body as Partial<Pair> };
  };

  it('rotates on refresh when asked, and a rotated-out token coming back ends the session', async () => {
    const first = await passwordLogin();
    const other = await passwordLogin();
    // Without the flag nothing changes: the same token renews again and again.
    expect(await refresh(first.refresh)).toBe(200);
    expect(await refresh(first.refresh)).toBe(200);
    // The plain refreshes above left `first.refresh` live, so it can still be exchanged here, but
    // only this once.
    const second = await rotate(first.refresh);
    expect(second.status).toBe(200);
    expect(Object.keys(second.body).sort()).toEqual(['access', 'refresh']);
    expect(claims(second.body.refresh ?? '').sid).toBe(claims(first.refresh).sid);
    const third = await rotate(second.body.refresh ?? '');
    expect(third.status).toBe(200);

    // The second token, rotated out, is presented again: the whole family is revoked.
    expect((await rotate(second.body.refresh ?? '')).status).toBe(400);
    expect(await refresh(third.body.refresh ?? '')).toBe(400);
    expect((await tokenLogin(third.body.access ?? '')).status).toBe(401);
    expect(await upgradeStatus(`${server.wsUrl}?token=${third.body.access ?? ''}`)).toBe(401);
    // The other device's session is untouched.
    expect((await rotate(other.refresh)).status).toBe(200);
  });

  it('of two rotations racing with one token, at most one gets a new token', async () => {
    const pair = await passwordLogin();
    // Sent together without waiting in between. `rotateFrom` updates the token's row only while
    // `rotated_at` is null, so one request at most finds it live.
    const answers = await Promise.all([rotate(pair.refresh), rotate(pair.refresh), rotate(pair.refresh)]);
    const winners = answers.filter((answer) => answer.status === 200);
    // No winner at all is accepted as well, since the order in which the requests reach the
    // database is not fixed.
    expect(winners.length).toBeLessThanOrEqual(1);
    // The losers count as reuse: the session ends, the winner's new token with it.
    for (const winner of winners) expect(await refresh(winner.body.refresh ?? '')).toBe(400);
  });

  it('keeps the app’s start-up flow working: refresh, then token login, time after time', async () => {
    let pair = await passwordLogin();
    for (let round = 0; round < 3; round += 1) {
      const refreshed = await postJson(server.url, '/api/token/refresh/', { refresh: pair.refresh });
      expect(refreshed.status).toBe(200);
      const next = await tokenLogin((refreshed.body as { access: string }).access);
      expect(next.status).toBe(200);
      // The token login has just rotated out the refresh token used in this round. Carrying the
      // old pair into the next round would count as reuse and end the session.
      pair = next.pair;
    }
    // 101 is the status of an accepted WebSocket upgrade, so the last access token still opens a
    // connection after three rounds.
    expect(await upgradeStatus(`${server.wsUrl}?token=${pair.access}`)).toBe(101);
  });
});

describe.each(BACKENDS)('session lifetime in %s', (backend) => {
  it('ends a session at its absolute lifetime however often its tokens are renewed', async () => {
    // A server of its own, because three-second sessions would expire under the tests above.
    const server = await startTestServer({ ...(await databaseFor(backend)), sessionTtlSeconds: 3 });
    try {
      const account = await createAccount(server.url, 'shortlived');
      const firstEnd = Number(claims(account.refresh).exp);
      const renewed = (await postJson(server.url, '/api/tokenlogin/', { token: account.access }))
        .body as Pair;
      // Nothing issued in the session outlives it.
      expect(Number(claims(renewed.refresh).exp)).toBe(firstEnd);
      // Not `toBe`: an access token may reach its own, shorter lifetime before the session ends.
      expect(Number(claims(renewed.access).exp)).toBeLessThanOrEqual(firstEnd);
      // `exp` is in seconds and the timer in milliseconds. With an end of 1000 and a clock at
      // 997400 ms, this waits 3600 ms, until a full second past the end.
      await new Promise((resolve) => setTimeout(resolve, (firstEnd + 1) * 1000 - Date.now()));
      expect((await postJson(server.url, '/api/tokenlogin/', { token: renewed.access })).status).toBe(401);
      expect((await postJson(server.url, '/api/token/refresh/', { refresh: renewed.refresh })).status).toBe(
        400,
      );
      // The password starts a new one.
      const again = await postJson(server.url, '/api/login/', {
        username: account.username,
        password: account.password,
      });
      expect(again.status).toBe(200);
    } finally {
      await server.dispose();
    }
  });
});
