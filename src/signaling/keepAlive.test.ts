/*
 * Runs the signaling client on fake timers and fake sockets to pin when keep-alives are sent, when
 * silence counts as a lost connection, and when a new attempt starts. `connected` brings a client
 * up to the point where the server's greeting has been handled; each test then moves the clock and
 * plays the server's side by hand. The last tests replace waiting with an "online" event from a
 * fake lifecycle.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle, eachTestOnQuietFakeTimers } from '../platform/fakes';
import { KEEP_ALIVE_FRAME } from '../protocol';
import { WebSocketConnectionState } from './connectionState';
import { KEEP_ALIVE_INTERVAL_MS } from './keepAlive';
import { RECONNECT_INTERVAL_MS } from './SignalingClient';
import { makeClient, settle } from './testing';

eachTestOnQuietFakeTimers();

/**
 * The default applies when `undefined` is passed too, so `connected(undefined, online)` still
 * announces keep-alive; an empty object leaves the announcement out.
 */
const info = (extensions: object = { keepalive: true }) =>
  JSON.stringify({
    type: 'connection_info',
    data: { connection_id: 'c1', uid: 7, nickname: 'Ann', ...extensions },
  });

async function connected(extensions?: object, online?: FakeAppLifecycle) {
  const made = makeClient(undefined, undefined, undefined, {
    ...(online ? { onlineEvents: (listener: () => void) => online.subscribeOnline(listener) } : {}),
  });
  // Not awaited, since the socket is opened two lines further on; `settle` lets the client get as
  // far as creating it.
  void made.client.init();
  await settle();
  made.sockets.last.open();
  made.sockets.last.receive(info(extensions));
  await settle();
  return made;
}

const keepAlivesSent = (sent: string[]) => sent.filter((frame) => frame === KEEP_ALIVE_FRAME).length;

describe('signaling keep-alive', () => {
  it('on a server that announces it, sends one every 5 s and stays connected while they are answered', async () => {
    const { client, sockets } = await connected();
    const socket = sockets.last;
    for (let turn = 1; turn <= 6; turn += 1) {
      await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
      expect(keepAlivesSent(socket.sent)).toBe(turn);
      // Sets the unanswered count back to 0 before the next turn, so six turns pass without it
      // ever reaching 2.
      socket.receive(KEEP_ALIVE_FRAME);
    }
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
    expect(sockets.connections).toHaveLength(1);
  });

  it('takes two unanswered keep-alives for a lost connection and goes round the 30 s cycle', async () => {
    const { client, sockets } = await connected();
    const dead = sockets.last;
    // The turns at 5 s and 10 s each send one and raise the unanswered count to 2. The limit is
    // checked at the start of a turn, so the connection still counts as alive here.
    await vi.advanceTimersByTimeAsync(2 * KEEP_ALIVE_INTERVAL_MS);
    expect(keepAlivesSent(dead.sent)).toBe(2);
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);

    // The turn at 15 s finds 2 unanswered, stops and reports the loss without sending, which is
    // why the count of frames stays at 2.
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
    expect(dead.closedByClient).toBeDefined();
    expect(keepAlivesSent(dead.sent)).toBe(2);

    // The wait for the next attempt runs a full interval from the loss: one millisecond short of
    // it there is still only the dead connection.
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS - 1);
    expect(sockets.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.connections).toHaveLength(2);
    sockets.last.open();
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
  });

  it('one answer of two keeps the connection', async () => {
    const { client, sockets } = await connected();
    await vi.advanceTimersByTimeAsync(2 * KEEP_ALIVE_INTERVAL_MS);
    // The count goes from 2 to 0, not to 1: the turns at 15 s and 20 s bring it back to 2, and the
    // one at 25 s declares the loss.
    sockets.last.receive(KEEP_ALIVE_FRAME);
    await vi.advanceTimersByTimeAsync(2 * KEEP_ALIVE_INTERVAL_MS);
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
    await vi.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
  });

  it.each([
    ['no announcement', {}],
    ['an announcement that is not true', { keepalive: 'yes' }],
  ])('sends nothing new to a server with %s', async (_case, extensions) => {
    const { client, sockets } = await connected(extensions);
    // Far past the 15 s after which a running, unanswered keep-alive would have dropped the
    // connection. The truthy string 'yes' does not start one either.
    await vi.advanceTimersByTimeAsync(10 * KEEP_ALIVE_INTERVAL_MS);
    expect(keepAlivesSent(sockets.last.sent)).toBe(0);
    expect(client.connectionState).toBe(WebSocketConnectionState.connected);
  });

  it('stops with the connection: a server close or a disconnect sends no more keep-alives', async () => {
    const { client, sockets } = await connected();
    // Closed before the first turn at 5 s, so the expected number of keep-alives is 0 and any
    // later turn would show up.
    sockets.last.serverClose(1006);
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL_MS - 1);
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
    // Comes one millisecond before the reconnect is due, so a retry left armed would open a second
    // connection in the time that follows.
    await client.disconnect();
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(1);
    expect(keepAlivesSent(sockets.last.sent)).toBe(0);
  });

  it('does not hand keep-alive answers to the handlers', async () => {
    const { client, sockets } = await connected();
    const onConnectionInfo = vi.fn();
    // Replaced after the greeting was handled, so the spy can only see what the keep-alive answer
    // causes.
    client.handlers.onConnectionInfo = onConnectionInfo;
    sockets.last.receive(KEEP_ALIVE_FRAME);
    await settle();
    expect(onConnectionInfo).not.toHaveBeenCalled();
  });
});

describe('network coming back', () => {
  it('starts an attempt at once while disconnected, instead of waiting for the next turn', async () => {
    const online = new FakeAppLifecycle();
    const { client, sockets } = await connected(undefined, online);
    sockets.last.serverClose(1006);
    expect(client.connectionState).toBe(WebSocketConnectionState.disconnected);
    online.emitOnline();
    await settle();
    expect(sockets.connections).toHaveLength(2);
    sockets.last.open();
    // The new socket gets no greeting, so no keep-alive runs on it and the silence is not taken
    // for a loss. A third connection could only come from a leftover reconnect cycle.
    await vi.advanceTimersByTimeAsync(3 * RECONNECT_INTERVAL_MS);
    expect(sockets.connections).toHaveLength(2);
  });

  it('leaves a live connection and a stopped client alone', async () => {
    const online = new FakeAppLifecycle();
    const { client, sockets } = await connected(undefined, online);
    online.emitOnline();
    await settle();
    expect(sockets.connections).toHaveLength(1);
    // After a deliberate disconnect the event must not revive the client, although it is just as
    // unconnected as after a server close.
    await client.disconnect();
    online.emitOnline();
    await settle();
    expect(sockets.connections).toHaveLength(1);
  });
});
