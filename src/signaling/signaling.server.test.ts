// The signaling client against the real reference server: real HTTP, real
// WebSockets (the `ws` package, as Node 20 has no WebSocket of its own).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createAccount, startTestServer, type TestAccount, type TestServer } from '../../server/testing';
import { makeJwt } from '../account/testing';
import { isTokenValidAt } from '../account/token';
import { systemClock } from '../platform/systemClock';
import type { WebSocketConnection, WebSocketFactory } from '../platform/types';
import type { DeviceObject, IceCandidateJson, SessionDescriptionJson } from '../protocol';
import { deviceInfoMessage, handleConnectionInfo, type ThisDeviceFacts } from './connectionInfo';
import { WebSocketConnectionState } from './connectionState';
import { defaultSignalingHandlers } from './handlers';
import { SignalingClient, type SignalingTokens } from './SignalingClient';

/** The platform's WebSocket client over `ws`, delivering events like a browser's. */
const wsFactory: WebSocketFactory = {
  // Translates the emitter events of `ws` into the callbacks of `WebSocketConnection`. The
  // callbacks start undefined and are looked up at each event, so the client can assign them after
  // `connect` returns.
  connect(url: string): WebSocketConnection {
    const socket = new WebSocket(url);
    let failed: unknown;
    const connection: WebSocketConnection = {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
      onOpen: undefined,
      onMessage: undefined,
      onClose: undefined,
      onError: undefined,
    };
    socket.on('open', () => connection.onOpen?.());
    socket.on('message', (data, isBinary) => {
      if (!isBinary) connection.onMessage?.(String(data));
    });
    // With a listener on this event, `ws` leaves ending the refused handshake to the listener, so
    // without `terminate` no close would follow. Terminating raises an error event of its own,
    // which must not replace the status noted here.
    socket.on('unexpected-response', (_request, response) => {
      failed = new Error(`upgrade refused with ${response.statusCode}`);
      socket.terminate();
    });
    // An emitter without an error listener throws the error. It is only stored here, and `??=`
    // keeps the first cause, such as the refused upgrade.
    socket.on('error', (error) => {
      failed ??= error;
    });
    // A failure is reported here, right before the close, so the client sees error then close, in
    // a browser's order, and at most one error per connection.
    socket.on('close', (code, reason) => {
      if (failed !== undefined) connection.onError?.(failed);
      connection.onClose?.(code, reason.toString());
    });
    return connection;
  },
};

let server: TestServer;

// One server serves the whole file; each test creates its own account, and devices lists are per
// account, so peers of different tests do not meet.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * One simulated device: its client, the facts it announces, and a log of what its handlers
 * received, in order of arrival.
 */
interface Peer {
  client: SignalingClient;
  facts: ThisDeviceFacts;
  lists: DeviceObject[][];
  offers: [string, SessionDescriptionJson][];
  candidates2: [string, IceCandidateJson][];
  refreshCalls: number;
}

const peers: Peer[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so a peer is
  // disconnected once and no reconnect cycle outlives its test.
  for (const peer of peers.splice(0)) await peer.client.disconnect();
});

/**
 * A 400 gives a fixed text and any other answer without a string `access` gives undefined, so a
 * refused refresh token stays distinct from other failures.
 */
async function refreshAt(baseUrl: string, refresh: string): Promise<string | undefined> {
  const response = await fetch(`${baseUrl}/api/token/refresh/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ refresh }),
  });
  if (response.status === 400) return 'invalid refresh token';
  const body = (await response.json()) as { access?: unknown };
  return typeof body.access === 'string' ? body.access : undefined;
}

function peer(account: TestAccount, deviceName: string, accessToken = account.access): Peer {
  // Stands in for the token store: `storeAccessToken` overwrites it and `readAccessToken` reads it
  // afresh, so a refreshed token is the one used next.
  let access = accessToken;
  const facts: ThisDeviceFacts = {
    connectionId: undefined,
    user: undefined,
    screenCount: undefined,
    thisDevice: undefined,
    deviceName,
    deviceType: 'Android',
    connectable: true,
  };
  const result: Omit<Peer, 'client'> = { facts, lists: [], offers: [], candidates2: [], refreshCalls: 0 };
  const tokens: SignalingTokens = {
    readAccessToken: () => Promise.resolve(access),
    readRefreshToken: () => Promise.resolve(account.refresh),
    isTokenValid: (token) => isTokenValidAt(token, Date.now()),
    doRefreshToken: (refresh) => {
      result.refreshCalls += 1;
      return refreshAt(server.url, refresh);
    },
    storeAccessToken: (token) => {
      access = token;
      return Promise.resolve();
    },
  };
  // The type is written out because the initialiser refers to `client` itself. That is sound at
  // run time, since `announce` only runs once a message has arrived, long after the assignment.
  const client: SignalingClient = new SignalingClient({
    clock: systemClock,
    webSockets: wsFactory,
    baseUrl: () => server.wsUrl,
    tokens,
    // Reads the same `facts` object that `handleConnectionInfo` writes, at the time of each
    // announcement, so changes made in between are included.
    deviceInfo: () => deviceInfoMessage(facts),
    handlers: {
      ...defaultSignalingHandlers(),
      onConnectionInfo: (data) =>
        handleConnectionInfo(data, {
          facts,
          getMonitorCount: () => Promise.resolve(undefined),
          announce: () => client.updateDeviceInfo(),
        }),
      // `void` discards the new length that `push` returns, as a handler may only return nothing
      // or a promise of nothing.
      onConnectedDevices: (list) => void result.lists.push(list as DeviceObject[]),
      onOffer: (source, description) => void result.offers.push([source, description]),
      onCandidate2: (source, candidate) => void result.candidates2.push([source, candidate]),
    },
  });
  // `Object.assign` returns `result` itself, so the `refreshCalls` that `doRefreshToken` raises is
  // the one tests read; a spread copy would stay at 0.
  const made: Peer = Object.assign(result, { client });
  peers.push(made);
  return made;
}

/**
 * Looks at the newest list only, and gives an empty array before the first one. Sorting makes the
 * result independent of the server's order; it goes by code unit, so '平板' comes before '手机'.
 */
function lastNames(p: Peer): string[] {
  return (p.lists.at(-1) ?? []).map((device) => device.device_name).sort();
}

describe('signaling client against the reference server', () => {
  it('two devices of one account see each other, relay a session message, and see one leave', async () => {
    const account = await createAccount(server.url, 'sig');
    const phone = peer(account, '手机');
    const tablet = peer(account, '平板');
    await Promise.all([phone.client.init(), tablet.client.init()]);
    expect(phone.client.connectionState).toBe(WebSocketConnectionState.connected);

    // `init` resolves on the connection, not on the lists. A full list needs both devices to have
    // announced themselves, so it is awaited separately.
    await vi.waitFor(() => {
      expect(lastNames(phone)).toEqual(['平板', '手机']);
      expect(lastNames(tablet)).toEqual(['平板', '手机']);
    });
    // The fallback only satisfies the type: a device appears in the list by its name after its
    // announcement, and `handleConnectionInfo` stores the id before announcing.
    const phoneId = phone.facts.connectionId ?? '';
    const tabletId = tablet.facts.connectionId ?? '';
    expect(phone.facts.thisDevice?.websocketSessionid).toBe(phoneId);
    expect(phone.lists.at(-1)).toContainEqual({
      owner_id: phone.facts.user?.uid,
      owner_nickname: account.nickname,
      device_name: '手机',
      device_type: 'Android',
      connection_id: phoneId,
      connective: true,
      screen_count: 1,
    });

    const description = { sdp: 'v=0\r\n', type: 'offer' };
    const candidate = {
      sdpMLineIndex: 0,
      sdpMid: '0',
      candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host',
    };
    const target = { target_uid: phone.facts.user?.uid ?? 0, target_connectionid: phoneId };
    // Addressed to the phone by user and connection id. The phone's handler gets the sender's id
    // and the description, while `bitrate` is not among its arguments.
    tablet.client.send('offer', { source_connectionid: tabletId, ...target, description, bitrate: 8000 });
    tablet.client.send('candidate2', { source_connectionid: tabletId, ...target, candidate });
    await vi.waitFor(() => {
      expect(phone.offers).toEqual([[tabletId, description]]);
      expect(phone.candidates2).toEqual([[tabletId, candidate]]);
    });

    await tablet.client.disconnect();
    // The server sends the remaining device a fresh list when another leaves; the phone does not
    // ask for one.
    await vi.waitFor(() => expect(lastNames(phone)).toEqual(['手机']));
    expect(tablet.client.connectionState).toBe(WebSocketConnectionState.disconnected);
  });

  it('a rename announced with updateDeviceInfo reaches the other device', async () => {
    const account = await createAccount(server.url, 'ren');
    const first = peer(account, '旧名字');
    const second = peer(account, '另一台');
    await Promise.all([first.client.init(), second.client.init()]);
    await vi.waitFor(() => expect(lastNames(second)).toContain('旧名字'));
    // The cast lifts `readonly` for the test. The markup in the name has to arrive as the same
    // plain text, and '<' sorts ahead of the Chinese name.
    (first.facts as { deviceName: string }).deviceName = '<b>新名字</b>';
    await first.client.updateDeviceInfo();
    await vi.waitFor(() => expect(lastNames(second)).toEqual(['<b>新名字</b>', '另一台']));
  });

  it('refreshes an expired access token at the account server, then connects with the new one', async () => {
    const account = await createAccount(server.url, 'exp');
    // `exp` is in seconds, here one minute in the past, so the client's own check rejects the
    // token and a refresh comes before the connection.
    const expired = makeJwt({ exp: Math.floor(Date.now() / 1000) - 60 });
    const device = peer(account, '设备', expired);
    await device.client.init();
    expect(device.refreshCalls).toBe(1);
    expect(device.client.connectionState).toBe(WebSocketConnectionState.connected);
    await vi.waitFor(() => expect(device.facts.connectionId).toBeDefined());
  });

  it('a token the server refuses fails the opening and leaves the client disconnected, retry armed', async () => {
    // Only intervals are faked, so the HTTP and WebSocket traffic keeps its real timers and
    // `getTimerCount` below counts nothing but intervals: the 1 is the armed retry.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const account = await createAccount(server.url, 'bad');
      // The expiry lies an hour ahead, so unlike the expired token above this one is not sorted
      // out by its date, and the refusal comes from the server.
      const forged = makeJwt({ exp: Math.floor(Date.now() / 1000) + 3600, sub: 1 });
      const device = peer(account, '设备', forged);
      // Resolves although the opening fails: the outcome shows in `connectionState`, not as a
      // rejection.
      await device.client.init();
      expect(device.client.connectionState).toBe(WebSocketConnectionState.disconnected);
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
