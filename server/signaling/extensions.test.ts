/*
 * Checks the keep-alive reply and the TURN credentials a signaling connection receives, from the
 * first `connection_info` message to later `turn_credential` renewals. The end-to-end tests start
 * real servers, register an account over HTTP and connect a WebSocket client with its access
 * token. The first group shares two servers, one with a TURN secret and one without, while tests
 * needing other settings start and dispose of their own. The issuer and the renewal timer are also
 * tested alone, on a fixed or faked clock, so that expiry times can be checked exactly.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEEP_ALIVE_FRAME } from '../../src/protocol';
import { loadConfig } from '../config';
import {
  TestClient,
  createAccount,
  startTestServer,
  upgradeStatus,
  type TestAccount,
  type TestServer,
} from '../testing';
import { TurnCredentialIssuer, renewTurnCredential, turnCredential } from './turnCredentials';

const TURN_SECRET = 'shared-with-the-turn-server';

describe('signaling extensions', () => {
  let server: TestServer;
  let plain: TestServer;
  let ann: TestAccount;

  beforeAll(async () => {
    // The two servers differ only in the TURN options, so a credential that appears on one and not
    // on the other comes from the shared secret.
    [server, plain] = await Promise.all([
      startTestServer({ turnSecret: TURN_SECRET, turnCredentialTtlSeconds: 3600 }),
      startTestServer(),
    ]);
    ann = await createAccount(server.url, 'ann');
  });
  afterAll(() => Promise.all([server.dispose(), plain.dispose()]));

  it('announces the keep-alive and answers each one at once, in between relayed traffic', async () => {
    const client = await TestClient.connect(server.wsUrl, ann.access);
    const info = (await client.next('connection_info')).data as { keepalive?: boolean };
    expect(info.keepalive).toBe(true);
    // Three rounds, each awaiting its reply before the next send, show that answering does not use
    // up the keep-alive or end the connection.
    for (let i = 0; i < 3; i += 1) {
      client.send(KEEP_ALIVE_FRAME);
      expect(await client.next('keepalive')).toEqual({ type: 'keepalive', data: {} });
    }
    // The connection still carries ordinary messages.
    client.send({
      type: 'updateDeviceInfo',
      data: { deviceName: 'D', deviceType: 'Web', connective: true, screenCount: 1 },
    });
    const devices = await client.devicesWhere((list) => list.length === 1);
    expect(devices).toHaveLength(1);
    await client.close();
  });

  it("issues each connection a TURN credential for its own account that the TURN server's secret checks", async () => {
    // Taken before connecting, so the issue time cannot be earlier: `expires - before` is at least
    // the 3600-second lifetime, and the upper bound leaves two seconds for connecting and for
    // rounding to whole seconds.
    const before = Math.floor(Date.now() / 1000);
    const client = await TestClient.connect(server.wsUrl, ann.access);
    const info = (await client.next('connection_info')).data as {
      uid: number;
      turn: { username: string; credential: string; expires: number };
    };
    const { username, credential, expires } = info.turn;
    expect(username).toBe(`${expires}:${info.uid}`);
    expect(expires - before).toBeGreaterThanOrEqual(3600);
    expect(expires - before).toBeLessThanOrEqual(3602);
    // Recomputed here with `createHmac` instead of the imported `turnCredential`, so a mistake in
    // that helper cannot cancel itself out.
    expect(credential).toBe(createHmac('sha1', TURN_SECRET).update(username).digest('base64'));
    await client.close();
  });

  it('issues no TURN credential without a shared secret, and config.json never carries one', async () => {
    // `ann` was registered through `server`, so this test registers an account of its own on
    // `plain`.
    const bob = await createAccount(plain.url, 'bob');
    const client = await TestClient.connect(plain.wsUrl, bob.access);
    const info = (await client.next('connection_info')).data as object;
    expect(info).not.toHaveProperty('turn');
    await client.close();
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as Record<string, string>;
    expect(config.turnUser).toBe('');
    expect(config.turnCredential).toBe('');
    // Searches the whole body, so the secret would be caught under any key, not just the two
    // checked above.
    expect(JSON.stringify(config)).not.toContain(TURN_SECRET);
  });
});

it('hands a static TURN credential only to signed-in devices, never in config.json', async () => {
  const server = await startTestServer({
    client: {
      ...loadConfig({}).client,
      turnUri: 'turn:t.example:3478',
      turnUser: 'office',
      turnCredential: 'static-secret',
    },
    turnCredentialTtlSeconds: 600,
  });
  try {
    const response = await fetch(`${server.url}/config.json`);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const config = (await response.json()) as Record<string, string>;
    expect([config.turnUri, config.turnUser, config.turnCredential]).toEqual([
      'turn:t.example:3478',
      'office',
      '',
    ]);
    expect(JSON.stringify(config)).not.toContain('static-secret');
    // An upgrade without a token is refused, so the static credential cannot be had by merely
    // opening a socket.
    expect(await upgradeStatus(`${server.wsUrl}`)).toBe(401);

    const account = await createAccount(server.url, 'office');
    const client = await TestClient.connect(server.wsUrl, account.access);
    const before = Math.floor(Date.now() / 1000);
    const info = (await client.next('connection_info')).data as {
      uid: number;
      turn: { username: string; credential: string; expires: number };
    };
    // The configured pair is passed on unchanged, not in the `expires:uid` form used with a shared
    // secret.
    expect([info.turn.username, info.turn.credential]).toEqual(['office', 'static-secret']);
    // Here `before` is read after connecting, so the clock may have moved on a second: issued at
    // 100, the credential expires at 700, and a `before` of 101 leaves 599.
    expect(info.turn.expires - before).toBeGreaterThanOrEqual(599);
    await client.close();
  } finally {
    await server.dispose();
  }
});

describe('TurnCredentialIssuer', () => {
  it('writes the TURN REST user name and the base64 HMAC-SHA1 of it', () => {
    // The injected clock counts seconds and stands still, so expiry is exactly 1,700,000,000 + 600
    // and the signature can be compared with a constant.
    const issuer = new TurnCredentialIssuer({ secret: 'north', ttlSeconds: 600, now: () => 1_700_000_000 });
    // Worked out with openssl: printf '1700000600:42' | openssl dgst -sha1 -hmac north -binary | base64
    expect(issuer.issue(42)).toEqual({
      username: '1700000600:42',
      credential: 'c8I0lj+p3rCkviOWydupNEuAt5Q=',
      expires: 1_700_000_600,
    });
    expect(turnCredential('north', 'x')).not.toBe(turnCredential('south', 'x'));
  });
});

describe('renewTurnCredential', () => {
  it('sends a fresh credential each time half of the last one has run, until stopped', () => {
    // Faking the timers also fakes `Date`, so the issuer's clock and the renewal timer advance
    // together.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const issuer = new TurnCredentialIssuer({
        secret: 'north',
        ttlSeconds: 20,
        now: () => Math.floor(Date.now() / 1000),
      });
      const sent: { username: string; expires: number }[] = [];
      const stop = renewTurnCredential(
        issuer.issue(7),
        () => issuer.issue(7),
        (c) => sent.push(c),
      );
      // The first credential lasts 20 seconds, so renewal is due at 10,000 ms: nothing may be sent
      // at 9,999, and one more millisecond triggers it. The new expiry is 10 + 20 = 30 seconds
      // after the start.
      vi.advanceTimersByTime(9_999);
      expect(sent).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(sent.map((c) => c.username)).toEqual(['1700000030:7']);
      // The next one is due half of the new credential's lifetime later, before the first one expired.
      vi.advanceTimersByTime(10_000);
      expect(sent.map((c) => c.expires)).toEqual([1_700_000_030, 1_700_000_040]);
      stop();
      // A third renewal would have been due 10 seconds after the second; running a full minute
      // shows that `stop` cancelled it.
      vi.advanceTimersByTime(60_000);
      expect(sent).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // Half of 120 days is 5,184,000,000 ms, above the 2,147,483,647 ms a Node timer can hold; passed
  // directly, such a delay would fire almost at once. A credential five seconds past its expiry
  // has a negative half-life, and its renewal is expected after one second, not immediately.
  it.each([
    ['a lifetime past the longest timer', 120 * 86_400, 60 * 86_400_000],
    ['a credential already spent', -5, 1_000],
  ])('times %s right', (_name, lifetimeSeconds, dueMs) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      let count = 0;
      const first = { username: 'u', credential: 'c', expires: 1_700_000_000 + lifetimeSeconds };
      const stop = renewTurnCredential(
        first,
        () => ({ ...first, expires: Math.floor(Date.now() / 1000) + 3600 }),
        () => (count += 1),
      );
      vi.advanceTimersByTime(dueMs - 1);
      expect(count).toBe(0);
      vi.advanceTimersByTime(1);
      expect(count).toBe(1);
      stop();
    } finally {
      // Restored even when an assertion fails, because the server test below depends on real time.
      vi.useRealTimers();
    }
  });
});

it('pushes each connection a renewed TURN credential before its first one expires', async () => {
  const server = await startTestServer({ turnSecret: TURN_SECRET, turnCredentialTtlSeconds: 2 });
  try {
    const account = await createAccount(server.url, 'renewed');
    const client = await TestClient.connect(server.wsUrl, account.access);
    const info = (await client.next('connection_info')).data as {
      uid: number;
      turn: { username: string; credential: string; expires: number };
    };
    // Runs on real timers, so this waits about a second for the server to push the message
    // unasked.
    const renewed = (await client.next('turn_credential')).data as typeof info.turn;
    // Half of a two-second lifetime: the renewal arrives while the first one still holds.
    expect(Date.now()).toBeLessThan(info.turn.expires * 1000);
    expect(renewed.expires).toBeGreaterThanOrEqual(info.turn.expires);
    expect(renewed.username).toBe(`${renewed.expires}:${info.uid}`);
    // The signature must match the renewed user name, which contains the new expiry; resending the
    // old credential beside it would fail here.
    expect(renewed.credential).toBe(
      createHmac('sha1', TURN_SECRET).update(renewed.username).digest('base64'),
    );
    client.close();
  } finally {
    await server.dispose();
  }
});
