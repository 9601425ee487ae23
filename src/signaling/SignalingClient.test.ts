/*
 * Drives the signaling client over fake sockets and fake timers, from connecting and retrying
 * through sending to the dispatch of received frames. A connection test starts `init`, lets
 * `settle` run the token reads so that a socket exists, and then plays the server with `open`,
 * `serverClose`, `fail` or `receive`. Time moves only when a test advances it, so retries are
 * proved by counting the sockets made just before and just after an interval ends. Token texts
 * beginning with "fresh" count as valid in these tests, those beginning with "stale" as expired.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWebSocketConnection, FakeWebSocketFactory, eachTestOnQuietFakeTimers } from '../platform/fakes';
import { WebSocketConnectionState } from './connectionState';
import { defaultSignalingHandlers, type SignalingHandlers } from './handlers';
import { RECONNECT_INTERVAL_MS } from './SignalingClient';
import { BASE, makeClient, settle, tokenStore } from './testing';

// ---- fakes -------------------------------------------------------------------

/** A connection whose close handshake lasts until the test ends it, as a slow network's does. */
class SlowClosingConnection extends FakeWebSocketConnection {
  /**
   * Stops at `closing` and reports nothing to the client, which leaves a gap in which a test can
   * deliver late frames before `finishClose` ends the handshake.
   */
  override close(code?: number, reason?: string): void {
    // A repeated close is ignored, so `closedByClient` keeps the code and reason of the first one.
    if (this.state !== 'open' && this.state !== 'connecting') return;
    this.closedByClient = { code, reason };
    this.state = 'closing';
  }

  /** A frame the server sent before it saw the close. */
  receiveWhileClosing(frame: string): void {
    // Calls the callback directly, whatever the state, because the connection is no longer open at
    // this point.
    this.onMessage?.(frame);
  }

  /**
   * 1005 is the WebSocket code for a close that carried no status, which suits a client that
   * closed without giving one.
   */
  finishClose(): void {
    this.serverClose(1005, '');
  }
}

class SlowClosingSockets extends FakeWebSocketFactory {
  override connect(url: string): SlowClosingConnection {
    const connection = new SlowClosingConnection(url);
    // Recorded in the inherited list, which the tests read through `connections` and `last`.
    this.connections.push(connection);
    return connection;
  }
}

eachTestOnQuietFakeTimers();

// ---- connection and retry ------------------------------------------------------

describe('SignalingClient connection', () => {
  it('connects to the base URL with the URL-encoded access token', async () => {
    const { client, sockets } = makeClient(tokenStore('fresh.a+b/c=', 'refresh'));
    const states: WebSocketConnectionState[] = [];
    // Collects changes only: the initial `none` does not appear in the list compared below.
    client.connectionStateValue.subscribe(() => states.push(client.connectionState));

    void client.init();
    await settle();
    expect(sockets.connections).toHaveLength(1);
    // `+`, `/` and `=` become %2B, %2F and %3D while the dot stays. A bare `+` in a query is
    // commonly read as a space, which would spoil the token.
    expect(sockets.last.url).toBe(`${BASE}?token=fresh.a%2Bb%2Fc%3D`);
    expect(client.connectionState).toBe(WebSocketConnectionState.connecting);

    sockets.last.open();
    expect(states).toEqual([WebSocketConnectionState.connecting, WebSocketConnectionState.connected]);
  });

  it('retries at the interval it was given instead of 30 s', async () => {
    const { client, sockets } = makeClient(undefined, undefined, undefined, { reconnectIntervalMs: 500 });
    // `init` runs alongside the opening: `settle` first lets the token reads finish, and only then
    // is there a socket to open.
    await Promise.all([client.init(), settle().then(() => sockets.last.open())]);
    sockets.last.serverClose();
    await vi.advanceTimersByTimeAsync(499);
    expect(sockets.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.connections).toHaveLength(2);
    // The failed attempt arms a fresh interval from this moment, so the third socket is due 500 ms
    // from here.
    sockets.last.fail(new Error('ECONNREFUSED'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets.connections).toHaveLength(3);
  });

  it('after a server close is disconnected at once and retries every 30 s while failing, then stops', async () => {
    const { client, sockets } = makeClient();
    await Promise.all([client.init(), settle().then(() => sockets.last.open())]);
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);

    sockets.last.serverClose();
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);

    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS - 1);
    expect(sockets.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.connections).toHaveLength(2);
    expect(client.connectionState).toBe(WebSocketConnectionState.connecting);

    // The second attempt fails to open; the next one comes 30 s later, with no back-off.
    sockets.last.fail(new Error('ECONNREFUSED'));
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS - 1);
    expect(sockets.connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.connections).toHaveLength(3);
    sockets.last.fail(new Error('ECONNREFUSED'));
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(4);

    sockets.last.open();
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
    // Ten further intervals with no new socket show that the attempt cancelled its retry timer. No
    // "connection_info" was delivered, so no keep-alive timer runs either, and the timer count is
    // 0.
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(4);
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down the seconds to the next attempt while disconnected, and stops once connected', async () => {
    const { client, sockets } = makeClient();
    await Promise.all([client.init(), settle().then(() => sockets.last.open())]);
    expect(client.secondsToNextRetry).toBeUndefined();
    sockets.last.serverClose();
    expect(client.secondsToNextRetry).toBe(30);
    await vi.advanceTimersByTimeAsync(10_500);
    // After 10.5 s of the 30, 19.5 s remain, and rounding up gives 20.
    expect(client.secondsToNextRetry).toBe(20);
    await vi.advanceTimersByTimeAsync(19_500);
    // The attempt is under way; a failure waits for the next tick of the same cycle.
    sockets.last.fail(new Error('ECONNREFUSED'));
    // The failure arms the timer again and notes the current time as its start, so the count is
    // back at the full 30.
    expect(client.secondsToNextRetry).toBe(30);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    sockets.last.open();
    expect(client.secondsToNextRetry).toBeUndefined();
  });

  it('an attempt made while a retry is pending is not cut short by that retry', async () => {
    const { client, sockets } = makeClient();
    void client.init();
    await settle();
    sockets.last.open();
    sockets.last.serverClose();
    await vi.advanceTimersByTimeAsync(20_000);
    // The state is `disconnected` while a retry waits, so this `init` is not held back and makes
    // its own attempt 20 s into the interval.
    void client.init();
    await settle();
    // 20 s and 15 s make 35 s, past the 30 s mark where the retry armed by the close was due. Had
    // the new attempt not cancelled it, it would have closed this socket and opened a third.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sockets.connections).toHaveLength(2);
    expect(sockets.last.closedByClient).toBeUndefined();
    expect(client.connectionState).toBe(WebSocketConnectionState.connecting);

    // The cancelled retry is not missed: when the attempt fails, its own close arms a new
    // interval.
    sockets.last.fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(3);
  });

  it('after disconnect and the close that follows never tries again until init', async () => {
    const { client, sockets } = makeClient();
    void client.init();
    await settle();
    sockets.last.open();

    await client.disconnect();
    // The client forgets the socket before closing it, so the close that follows no longer belongs
    // to the current connection and cannot arm a retry.
    expect(sockets.last.closedByClient).toBeDefined();
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
    expect(client.shouldBeConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(20 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(1);
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);

    void client.init();
    await settle();
    expect(sockets.connections).toHaveLength(2);
  });

  it('a server close racing a disconnect arms no retry either', async () => {
    const { client, sockets } = makeClient();
    void client.init();
    await settle();
    sockets.last.open();
    const first = sockets.last;
    await client.disconnect();
    // `disconnect` has already let go of this socket. Its close callback compares itself with the
    // current socket, finds none and does nothing.
    first.serverClose();
    await vi.advanceTimersByTimeAsync(5 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(1);
  });

  // Three answers that resolve without a valid token. Unlike a rejected refresh, they end the
  // attempt for good: waiting would not make the same refresh token acceptable.
  it.each([
    ['refused (the "invalid refresh token" sentinel)', () => Promise.resolve('invalid refresh token')],
    ['answered with nothing', () => Promise.resolve(undefined)],
    ['answered with a token that is expired too', () => Promise.resolve('stale-again')],
  ])(
    'with an expired access token and a refresh %s makes no connection and no retry',
    async (_case, refresh) => {
      const tokens = tokenStore('stale-access', 'the-refresh', refresh);
      const { client, sockets } = makeClient(tokens);
      await client.init();
      await vi.advanceTimersByTimeAsync(10 * RECONNECT_INTERVAL_MS);
      // One call after ten intervals shows that no retry was armed.
      expect(tokens.refreshCalls).toEqual(['the-refresh']);
      expect(sockets.connections).toHaveLength(0);
      // The answer is checked before it is stored, so an unusable one does not overwrite the old
      // token.
      expect(tokens.access).toBe('stale-access');
      // These paths return before a socket is made or a failure is noted, so the state has never
      // left `none`.
      expect(client.connectionState).toBe(WebSocketConnectionState.none);
    },
  );

  it('counts a refresh that cannot reach the account server as one failed attempt of the cycle', async () => {
    // Read at each refresh, so switching it later changes the outcome of the next attempt without
    // a new token store.
    let serverUp = false;
    const tokens = tokenStore('stale-access', 'the-refresh', () =>
      serverUp ? Promise.resolve('fresh-after-outage') : Promise.reject(new TypeError('Failed to fetch')),
    );
    const { client, sockets } = makeClient(tokens);
    // Awaiting this also shows that the rejected refresh is caught inside the attempt; `init`
    // itself resolves.
    await client.init();
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
    await vi.advanceTimersByTimeAsync(3 * RECONNECT_INTERVAL_MS);
    // One call from `init` and one from each of the three intervals make four.
    expect(tokens.refreshCalls).toHaveLength(4);
    expect(sockets.connections).toHaveLength(0);

    serverUp = true;
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS);
    expect(tokens.access).toBe('fresh-after-outage');
    expect(sockets.last.url).toBe(`${BASE}?token=fresh-after-outage`);
    sockets.last.open();
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
    await vi.advanceTimersByTimeAsync(3 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(1);
    // The fifth call is the one that succeeded. The three intervals after it add none, because the
    // cycle ended with the connection.
    expect(tokens.refreshCalls).toHaveLength(5);
  });

  it('refreshes an expired access token, stores it and connects with it', async () => {
    const tokens = tokenStore('stale-access', 'the-refresh');
    const { client, sockets } = makeClient(tokens);
    void client.init();
    await settle();
    expect(tokens.access).toBe('fresh-refreshed');
    expect(sockets.last.url).toBe(`${BASE}?token=fresh-refreshed`);
  });

  // Both tokens are required, even when the access token is still valid, and an empty text counts
  // as missing. The attempt gives up before the validity check, hence no refresh call.
  it.each([
    ['no access token', undefined, 'refresh'],
    ['no refresh token', 'fresh-access', undefined],
    ['an empty access token', '', 'refresh'],
  ])('with %s connects nothing and arms no retry', async (_case, access, refresh) => {
    const tokens = tokenStore(access, refresh);
    const { client, sockets } = makeClient(tokens);
    await client.init();
    await vi.advanceTimersByTimeAsync(5 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(0);
    expect(tokens.refreshCalls).toEqual([]);
  });

  it('init while an attempt is under way makes no second refresh and no second connection', async () => {
    // An expired token makes the attempt pass through the refresh, so a duplicated attempt would
    // show up there as well as in the sockets.
    const tokens = tokenStore('stale-access', 'refresh');
    const { client, sockets } = makeClient(tokens);
    void client.init();
    // Two different guards are covered. This call comes before any socket exists and shares the
    // pending promise; the one after `settle` finds the state already `connecting` and returns at
    // once.
    void client.init();
    await settle();
    void client.init();
    await settle();
    expect(sockets.connections).toHaveLength(1);
    expect(tokens.refreshCalls).toHaveLength(1);
  });

  it('reconnect replaces the connection, and what the old one still delivers changes nothing', async () => {
    const { handlers, calls } = recordingHandlers();
    const sockets = new SlowClosingSockets();
    const { client } = makeClient(undefined, handlers, sockets);
    void client.init();
    await settle();
    const first = sockets.connections[0] as SlowClosingConnection;
    first.open();

    // `reconnect` resolves without waiting for the attempt it starts, so `settle` is needed before
    // the second socket can be counted.
    await client.reconnect();
    await settle();
    expect(first.closedByClient).toEqual({ code: undefined, reason: undefined });
    expect(sockets.connections).toHaveLength(2);
    sockets.last.open();
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);

    // The old connection is not this device's any more: neither its frames nor its close count.
    first.receiveWhileClosing(
      '{"type":"connection_info","data":{"connection_id":"old","uid":1,"nickname":"n"}}',
    );
    // Were this close taken for the current connection's, the state would drop to `disconnected`
    // and a retry would open a third socket within the intervals below.
    first.finishClose();
    await vi.advanceTimersByTimeAsync(3 * RECONNECT_INTERVAL_MS);
    expect(calls).toEqual([]);
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
    expect(sockets.connections).toHaveLength(2);
  });

  it('reconnect while still connecting starts a new attempt at once', async () => {
    const { client, sockets } = makeClient();
    void client.init();
    await settle();
    // Dropping the old socket first moves the state from `connecting` to `disconnected`. Without
    // that, the `init` inside `reconnect` would take the old attempt for a running one and do
    // nothing.
    await client.reconnect();
    await settle();
    expect(sockets.connections).toHaveLength(2);
    expect(sockets.connections[0]?.closedByClient).toBeDefined();
    expect(client.connectionState).toBe(WebSocketConnectionState.connecting);
  });

  it('disconnect during the token refresh keeps the attempt from connecting', async () => {
    // Replaced by the promise's `resolve` when the refresh is called, so the test must `settle`
    // before it can answer.
    let answer: (token: string) => void = () => undefined;
    const tokens = tokenStore('stale', 'refresh', () => new Promise((resolve) => (answer = resolve)));
    const { client, sockets } = makeClient(tokens);
    const attempt = client.init();
    await settle();
    // Clears the wish for a connection and raises the generation, which the attempt compares once
    // its refresh has come back.
    await client.disconnect();
    answer('fresh-late');
    await settle();
    expect(sockets.connections).toHaveLength(0);
    await expect(attempt).resolves.toBeUndefined();
    // The refreshed token is stored before the attempt checks whether it is still wanted, so a
    // later `init` can use it.
    expect(tokens.access).toBe('fresh-late');
  });
});

// ---- sending -------------------------------------------------------------------

describe('SignalingClient sending', () => {
  it('drops messages while no connection exists and sends envelopes with "type" first once open', async () => {
    const { client, sockets } = makeClient();
    client.send('requestRestart', { target_uid: 1, target_connectionid: 'c', password: 'p' });
    void client.init();
    await settle();
    // A socket exists by now but is still connecting. The list compared below shows that this
    // message is neither sent nor kept for the opening.
    client.send('requestRestart', { target_uid: 1, target_connectionid: 'c', password: 'early' });
    sockets.last.open();
    await client.updateDeviceInfo();
    // Compared as exact text, because parsing it first would hide the order of the members.
    expect(sockets.last.sent).toEqual([
      '{"type":"updateDeviceInfo","data":{"deviceName":"安卓设备","deviceType":"Android","connective":false,"screenCount":1}}',
    ]);
  });
});

// ---- dispatch ------------------------------------------------------------------

const description = { sdp: 'v=0', type: 'offer' };
const candidate = { sdpMLineIndex: 0, sdpMid: '0', candidate: 'candidate:1 1 udp 1 10.0.0.1 9 typ host' };
const deviceObject = {
  owner_id: 7,
  owner_nickname: 'n',
  device_name: 'PC',
  device_type: 'Windows',
  connection_id: 'c7',
  connective: true,
  screen_count: 2,
};

/**
 * Builds handlers that note their name and arguments in `calls`, in order of arrival, so one
 * comparison checks the routing, the arguments and the absence of other calls.
 */
function recordingHandlers() {
  const calls: [string, ...unknown[]][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const handlers: SignalingHandlers = {
    onConnectionInfo: record('connectionInfo'),
    onConnectedDevices: record('connectedDevices'),
    onRemoteSessionRequested: record('remoteSessionRequested'),
    onRestartRequested: record('restartRequested'),
    onOffer: record('offer'),
    onAnswer: record('answer'),
    onCandidate: record('candidate'),
    onCandidate2: record('candidate2'),
    onTurnCredential: record('turnCredential'),
  };
  return { handlers, calls };
}

describe('SignalingClient dispatch', () => {
  // Each row holds the type, its data and the expected call. The handlers receive unpacked
  // arguments: the offer's `bitrate` is not passed on, and a session request is split into
  // requester and settings. The junk entry in the device list goes through untouched, so the
  // handler has to cope with such entries.
  it.each([
    [
      'connection_info',
      { connection_id: 'me', uid: 3, nickname: 'Ann' },
      ['connectionInfo', { connection_id: 'me', uid: 3, nickname: 'Ann' }],
    ],
    ['connected_devices', [deviceObject, { junk: 1 }], ['connectedDevices', [deviceObject, { junk: 1 }]]],
    [
      'remoteSessionRequested',
      { requester_info: deviceObject, settings: {} },
      ['remoteSessionRequested', deviceObject, {}],
    ],
    ['restartRequested', { password: 'pw' }, ['restartRequested', 'pw']],
    ['offer', { source_connectionid: 'h', description, bitrate: 8000 }, ['offer', 'h', description]],
    ['answer', { source_connectionid: 'c', description }, ['answer', 'c', description]],
    ['candidate', { source_connectionid: 'h', candidate }, ['candidate', 'h', candidate]],
    ['candidate2', { source_connectionid: 'c', candidate }, ['candidate2', 'c', candidate]],
  ])('routes "%s" to its handler', async (type, data, expected) => {
    const { handlers, calls } = recordingHandlers();
    const { client } = makeClient(undefined, handlers);
    // Called directly, since dispatching these frames needs no open socket.
    await client.onMessage(JSON.stringify({ type, data }));
    expect(calls).toEqual([expected]);
  });

  // Types match by exact case and members are not converted: a `uid` of "3" makes the whole
  // message malformed.
  it.each([
    ['an unknown type', '{"type":"hello","data":{}}'],
    ['a type in other case', '{"type":"OFFER","data":{}}'],
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[1,2]'],
    ['an envelope without data', '{"type":"offer"}'],
    [
      'members of the wrong type',
      '{"type":"connection_info","data":{"connection_id":1,"uid":"3","nickname":"n"}}',
    ],
    ['a device list that is not a list', '{"type":"connected_devices","data":{}}'],
  ])('ignores %s without error, and handles the next frame', async (_case, frame) => {
    const { handlers, calls } = recordingHandlers();
    const { client, sockets } = makeClient(undefined, handlers);
    void client.init();
    await settle();
    sockets.last.open();
    sockets.last.receive(frame);
    // A good frame after the bad one proves that the connection and the dispatch survived it.
    sockets.last.receive('{"type":"restartRequested","data":{"password":"next"}}');
    await settle();
    expect(calls).toEqual([['restartRequested', 'next']]);
  });

  it('keeps dispatching after a handler fails', async () => {
    const { handlers, calls } = recordingHandlers();
    // A rejected promise, not a throw, so the test fails unless the client awaits the handler
    // inside its own try block.
    handlers.onOffer = () => Promise.reject(new Error('boom'));
    const { client } = makeClient(undefined, handlers);
    await client.onMessage(
      JSON.stringify({ type: 'offer', data: { source_connectionid: 'h', description } }),
    );
    await client.onMessage('{"type":"restartRequested","data":{"password":"after"}}');
    expect(calls).toEqual([['restartRequested', 'after']]);
  });

  it('drops "connected_devices" while no devices list is showing', async () => {
    const handlers = defaultSignalingHandlers();
    const { client } = makeClient(undefined, handlers);
    // Dispatch calls this handler only if one is set, so the message ends quietly when there is
    // none.
    await expect(client.onMessage('{"type":"connected_devices","data":[]}')).resolves.toBeUndefined();
  });
});
