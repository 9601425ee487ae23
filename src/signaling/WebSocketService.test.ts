import { describe, expect, it, vi } from 'vitest';
import { makeJwt } from '../account/testing';
import { AppCore } from '../core/appCore';
import {
  createFakePlatform,
  flushMicrotasks,
  eachTestOnQuietFakeTimers,
  FakeSecureStore,
  type FakePlatform,
} from '../platform/fakes';
import { WebSocketConnectionState } from './connectionState';
import { AppSignaling, installAppSignaling, WebSocketService } from './WebSocketService';

// Each test makes an app core of its own on fakes: its stores and the facts
// the connection writes start empty, whatever the test before did.
function load(secure: Record<string, string>, setUp?: (fake: FakePlatform) => void) {
  const fake = createFakePlatform({ secure: new FakeSecureStore(secure) });
  setUp?.(fake);
  // The account service's token refresh reaches the installed core's platform.
  const core = new AppCore(fake.platform);
  core.install();
  const signaling = new AppSignaling({
    platform: () => fake.platform,
    secure: core.secure,
    facts: core.info,
  });
  installAppSignaling(signaling);
  return { fake, WebSocketService, ApplicationInfo: core.info, WebSocketConnectionState };
}

/**
 * Token expiry counts in seconds while Date.now() gives milliseconds, hence the division; 3600 is
 * one hour. As functions, these read the clock at the moment of the call.
 */
const hourFromNow = () => Math.floor(Date.now() / 1000) + 3600;
const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;

eachTestOnQuietFakeTimers();

describe('WebSocketService', () => {
  it('connects to the deployment URL with the stored token and announces the device on "connection_info"', async () => {
    const access = makeJwt({ exp: hourFromNow() });
    const { fake, WebSocketService, ApplicationInfo, WebSocketConnectionState } = load({
      access_token: access,
      refresh_token: 'r',
    });
    void WebSocketService.init();
    await flushMicrotasks();
    const socket = fake.webSockets.last;
    expect(socket.url).toBe(`ws://signal.test/ws/?token=${encodeURIComponent(access)}`);
    socket.open();
    expect(WebSocketService.connectionState).toBe(WebSocketConnectionState.connected);

    socket.receive('{"type":"connection_info","data":{"connection_id":"c1","uid":5,"nickname":"Lin"}}');
    await flushMicrotasks();
    expect(socket.sent.map((frame) => JSON.parse(frame) as unknown)).toEqual([
      {
        type: 'updateDeviceInfo',
        data: { deviceName: '安卓设备', deviceType: 'Android', connective: false, screenCount: 1 },
      },
    ]);
    expect(ApplicationInfo.connectionId).toBe('c1');
    expect(ApplicationInfo.user?.uid).toBe(5);
    expect(ApplicationInfo.thisDevice?.websocketSessionid).toBe('c1');
  });

  it('with an expired access token and a refresh refused by the account server connects nothing, ever', async () => {
    const { fake, WebSocketService, WebSocketConnectionState } = load(
      { access_token: makeJwt({ exp: hourAgo() }), refresh_token: 'old-refresh' },
      (f) => f.http.reply('/api/token/refresh/', { status: 400, body: { detail: 'invalid' } }),
    );
    await WebSocketService.init();
    await vi.advanceTimersByTimeAsync(10 * 30_000);
    expect(fake.http.requestsTo('/api/token/refresh/').map((r) => r.body)).toEqual([
      { refresh: 'old-refresh', rotate: true },
    ]);
    expect(fake.webSockets.connections).toHaveLength(0);
    expect(fake.secure.operations).toEqual([]);
    expect(WebSocketService.connectionState).toBe(WebSocketConnectionState.none);
  });

  it('stores a refreshed access token and connects with it', async () => {
    const fresh = makeJwt({ exp: hourFromNow(), n: 2 });
    const { fake, WebSocketService } = load(
      { access_token: makeJwt({ exp: hourAgo() }), refresh_token: 'r' },
      (f) => f.http.reply('/api/token/refresh/', { status: 200, body: { access: fresh } }),
    );
    void WebSocketService.init();
    await flushMicrotasks();
    expect(fake.secure.contents().access_token).toBe(fresh);
    expect(fake.webSockets.last.url).toBe(`ws://signal.test/ws/?token=${encodeURIComponent(fresh)}`);
  });

  it('registered handlers receive their messages until unregistered, and a later registration wins', async () => {
    const { WebSocketService } = load({});
    const first: unknown[] = [];
    const second: unknown[] = [];
    const unregisterFirst = WebSocketService.registerHandlers({
      onConnectedDevices: (list) => void first.push(list),
    });
    await WebSocketService.onMessage('{"type":"connected_devices","data":[]}');
    const unregisterSecond = WebSocketService.registerHandlers({
      onConnectedDevices: (list) => void second.push(list),
    });
    unregisterFirst();
    await WebSocketService.onMessage('{"type":"connected_devices","data":[1]}');
    unregisterSecond();
    await WebSocketService.onMessage('{"type":"connected_devices","data":[2]}');
    expect(first).toEqual([[]]);
    expect(second).toEqual([[1]]);
    expect(WebSocketService.handlers.onConnectedDevices).toBeUndefined();
  });
});

describe('WebSocketService and the issued TURN credential', () => {
  it('keeps the credential of the greeting in memory only, until logout', async () => {
    const { fake, WebSocketService } = load({
      access_token: makeJwt({ exp: hourFromNow() }),
      refresh_token: 'r',
    });
    void WebSocketService.init();
    await flushMicrotasks();
    fake.webSockets.last.open();
    const turn = { username: `${hourFromNow()}:5`, credential: 'aXNzdWVk', expires: hourFromNow() };
    fake.webSockets.last.receive(
      JSON.stringify({
        type: 'connection_info',
        data: { connection_id: 'c1', uid: 5, nickname: 'Lin', turn },
      }),
    );
    await flushMicrotasks();
    expect(WebSocketService.instance.turnCredential.current(Date.now())).toEqual(turn);
    expect(JSON.stringify([...fake.prefs.writes, ...fake.secure.operations])).not.toContain('aXNzdWVk');

    // A renewal the server pushes later replaces it, for the sessions made from then on.
    const renewed = {
      username: `${hourFromNow() + 1800}:5`,
      credential: 'cmVuZXdlZA==',
      expires: hourFromNow() + 1800,
    };
    fake.webSockets.last.receive(JSON.stringify({ type: 'turn_credential', data: renewed }));
    await flushMicrotasks();
    expect(WebSocketService.instance.turnCredential.current(Date.now())).toEqual(renewed);
    expect(JSON.stringify([...fake.prefs.writes, ...fake.secure.operations])).not.toContain('cmVuZXdlZA==');

    await WebSocketService.disconnect();
    expect(WebSocketService.instance.turnCredential.current(Date.now())).toBeUndefined();
  });
});
