/*
 * Drives `handleConnectionInfo` through a `SignalingClient` on a fake socket, once for each answer
 * the native bridge can give about monitors. The handler and the client's `deviceInfo` share one
 * `facts` object, so the announcement reports what the handler has just stored. The test then
 * compares the frame sent with the record kept in `facts`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeWebSocketFactory } from '../platform/fakes';
import { deviceInfoMessage, handleConnectionInfo, type ThisDeviceFacts } from './connectionInfo';
import { SignalingClient } from './SignalingClient';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const CONNECTION_INFO = JSON.stringify({
  type: 'connection_info',
  data: { connection_id: 'conn-9', uid: 42, nickname: '小明' },
});

it.each([
  ['reports no monitor count', () => Promise.resolve(undefined), 1],
  ['fails', () => Promise.reject(new Error('no bridge')), 1],
  ['reports two monitors', () => Promise.resolve(2), 2],
])(
  '"connection_info" when the bridge %s announces screenCount %i',
  async (_case, getMonitorCount, expected) => {
    const facts: ThisDeviceFacts = {
      connectionId: undefined,
      user: undefined,
      screenCount: undefined,
      thisDevice: undefined,
      deviceName: '客厅平板',
      deviceType: 'Android',
      connectable: true,
    };
    const sockets = new FakeWebSocketFactory();
    const client = new SignalingClient({
      clock: { now: () => 0, setTimeout, clearTimeout, setInterval, clearInterval },
      webSockets: sockets,
      baseUrl: () => 'wss://s/ws/',
      tokens: {
        readAccessToken: () => Promise.resolve('a'),
        readRefreshToken: () => Promise.resolve('r'),
        isTokenValid: () => true,
        doRefreshToken: () => Promise.resolve(undefined),
        storeAccessToken: () => Promise.resolve(),
      },
      deviceInfo: () => deviceInfoMessage(facts),
    });
    client.handlers.onConnectionInfo = (data) =>
      handleConnectionInfo(data, { facts, getMonitorCount, announce: () => client.updateDeviceInfo() });

    // Kept as a promise, because nothing but this test opens the fake socket: awaiting it before
    // `open()` would wait on a connection that cannot come up.
    const connected = client.init();
    await vi.waitFor(() => expect(sockets.connections).toHaveLength(1));
    const connection = sockets.connections[0];
    connection?.open();
    await connected;
    // The dispatcher awaits its handler, so the announcement and the device record are both done
    // when this returns.
    await client.onMessage(CONNECTION_INFO);

    expect(connection?.sent.map((frame) => JSON.parse(frame) as unknown)).toEqual([
      {
        type: 'updateDeviceInfo',
        data: { deviceName: '客厅平板', deviceType: 'Android', connective: true, screenCount: expected },
      },
    ]);
    expect(facts.connectionId).toBe('conn-9');
    expect(facts.user).toEqual({ uid: 42, nickname: '小明' });
    // A missing or failed count stays undefined here; the 1 is filled in separately by
    // `deviceInfoMessage` and for the `Device`. A reported 2 appears unchanged in all three
    // places.
    expect(facts.screenCount).toBe(expected === 1 ? undefined : expected);
    expect(facts.thisDevice?.toJson()).toEqual({
      owner_id: 42,
      owner_nickname: '小明',
      device_name: '客厅平板',
      device_type: 'Android',
      connection_id: 'conn-9',
      connective: true,
      screen_count: expected,
    });
  },
);
