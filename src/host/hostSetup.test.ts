/*
 * Drives HostSetup through its public actions and checks what they leave in its notifiers, the
 * stored values and the capture layer. The harness supplies services that record calls in a log
 * and keep stored values in a plain object, while the hashing and the HostCaptures object are the
 * app's own. That object and the harness share one fake WebRTC engine, so a stream picked through
 * the set-up can be followed to the tracks a session receives. The engine is made afresh before
 * each test, so harness() has to be called inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HashUtil } from '../account/hashUtil';
import { ValueNotifier } from '../core/valueNotifier';
import {
  installFakePlatform,
  type FakeMediaStream,
  type FakePlatform,
  type FakeWebrtcEngine,
} from '../platform/fakes';
import type { EngineMediaStream } from '../platform/webrtcTypes';
import { HostCaptures } from '../streaming/host/screenCaptures';
import { HOST_SCREEN_ID, HostSetup, checkNewPassword, type HostSetupServices } from './hostSetup';

/** sha256("password"), a published test vector. */
const PASSWORD_HASH = '5e884898da28047151d0e56f8dc6292773603d0d6aabbdd62a11ef721d1542d8';

interface Harness {
  setup: HostSetup;
  services: HostSetupServices;
  engine: FakeWebrtcEngine;
  log: string[];
  stored: Record<string, unknown>;
  endCapture(stream: EngineMediaStream): void;
}

/**
 * Tokens fall back with `??`, so an empty string passes through as a missing token, while a token
 * left out becomes a usable one. A harness without options is therefore signed in.
 */
function harness(
  options: { tokens?: { access?: string; refresh?: string }; prefs?: Record<string, unknown> } = {},
): Harness {
  const engine = fake.webrtc;
  const log: string[] = [];
  const stored: Record<string, unknown> = { ...options.prefs };
  // Stands in for the browser's "ended" event: one listener per stream, dropped when the set-up
  // stops watching that stream.
  const endListeners = new Map<EngineMediaStream, () => void>();
  // The device type and default name differ from what start() writes, so a test can tell whether
  // start() replaced them.
  const app = {
    connectable: false,
    deviceNameOverride: undefined as string | undefined,
    deviceType: 'Android',
    defaultDeviceName: '默认名称',
    // An empty override counts as none, which is what lets a blank rename bring the default name
    // back.
    get deviceName(): string {
      return app.deviceNameOverride ? app.deviceNameOverride : app.defaultDeviceName;
    },
  };
  const store =
    <T>(key: string) =>
    async (value: T): Promise<void> => {
      // Runs before the returned promise is handed out, as an async function runs at once up to
      // its first await. Tests can read `stored` straight after an action that does not wait for
      // its store.
      stored[key] = value;
      log.push(`store ${key}`);
    };
  const services: HostSetupServices = {
    app,
    settings: { connectPasswordHash: '', framerate: 60 },
    readTokens: async () => ({
      access: options.tokens?.access ?? 'access-jwt',
      refresh: options.tokens?.refresh ?? 'refresh-jwt',
    }),
    readAllowConnect: () => stored.allowConnect === true,
    readConnectPasswordHash: () =>
      typeof stored.connectPasswordHash === 'string' ? stored.connectPasswordHash : '',
    readDeviceNameOverride: () =>
      typeof stored.deviceNameOverride === 'string' ? stored.deviceNameOverride : undefined,
    storeAllowConnect: store('allowConnect'),
    storeConnectPasswordHash: store('connectPasswordHash'),
    storeDeviceNameOverride: store('deviceNameOverride'),
    hash: (text) => HashUtil.hash(text),
    browserDeviceName: () => 'Chrome · Windows',
    startSignaling: async () => {
      log.push('signaling');
    },
    announce: async () => {
      // Records the facts as they stand at the call, so an announcement made before the new value
      // was set would show the old one.
      log.push(`announce connectable=${app.connectable} name=${app.deviceName}`);
    },
    getDisplayMedia: (constraints) => engine.getDisplayMedia(constraints),
    captures,
    inspector: {
      describe: (stream) => ({
        surface: 'monitor',
        label: 'screen:0',
        hasAudio: stream.getAudioTracks().length > 0,
      }),
      onEnded: (stream, listener) => {
        endListeners.set(stream, listener);
        return () => endListeners.delete(stream);
      },
    },
    refusedRequests: new ValueNotifier({ count: 0, lastAt: undefined as number | undefined }),
  };
  return {
    setup: new HostSetup(services),
    services,
    engine,
    log,
    stored,
    // Does nothing once the set-up has removed its listener for that stream.
    endCapture: (stream) => endListeners.get(stream)?.(),
  };
}

let fake: FakePlatform;

let captures: HostCaptures;

beforeEach(() => {
  fake = installFakePlatform();
  // Built on the same engine the harness uses, otherwise the display requests and cloned tracks
  // would be counted on different objects.
  captures = new HostCaptures(fake.webrtc);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start', () => {
  it.each([
    ['no access token', { access: '' }],
    ['no refresh token', { refresh: '' }],
  ])('with %s asks the user to sign in and stays offline', async (_name, tokens) => {
    const h = harness({ tokens });
    await h.setup.start();
    expect(h.setup.signIn.value).toBe('signedOut');
    expect(h.log).toEqual([]);
  });

  it('loads the stored host settings, then brings the tab online once', async () => {
    const h = harness({
      prefs: { allowConnect: true, connectPasswordHash: PASSWORD_HASH, deviceNameOverride: '书房电脑' },
    });
    // Both calls get the one promise kept by the first, so the start-up steps run once.
    await Promise.all([h.setup.start(), h.setup.start()]);
    expect(h.setup.signIn.value).toBe('signedIn');
    expect(h.services.app.connectable).toBe(true);
    expect(h.services.settings.connectPasswordHash).toBe(PASSWORD_HASH);
    expect([h.setup.allowConnect.value, h.setup.hasPassword.value, h.setup.deviceName.value]).toEqual([
      true,
      true,
      '书房电脑',
    ]);
    // The exact match also shows that loading the settings neither stores them again nor sends a
    // separate announcement.
    expect(h.log).toEqual(['signaling']);
  });

  it('announces a desktop browser as "Web", named after its browser and system unless renamed', async () => {
    const h = harness();
    await h.setup.start();
    expect(h.services.app.deviceType).toBe('Web');
    expect(h.setup.deviceName.value).toBe('Chrome · Windows');
    h.setup.renameDevice('书房电脑');
    await Promise.resolve();
    expect(h.log).toContain('announce connectable=false name=书房电脑');
  });

  it('stays signed in when the signaling server cannot be reached', async () => {
    const h = harness();
    // Replacing the service after HostSetup was built still works, because start() looks it up on
    // the services object when it needs it.
    h.services.startSignaling = () => Promise.reject(new Error('account server unreachable'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.setup.start();
    // The state is set before signaling is tried, and the rejection is caught and only logged, so
    // start() itself still resolves.
    expect(h.setup.signIn.value).toBe('signedIn');
  });
});

describe('connection password', () => {
  // The order of the checks decides the message: empty first, then length, then equality. "abc12"
  // has 5 characters against a minimum of 6, while "password" and "passw0rd" both have 8 and fail
  // only for being different.
  it.each([
    ['', '', '请输入连接密码'],
    ['abc12', 'abc12', '连接密码至少需要 6 个字符'],
    ['password', 'passw0rd', '两次输入的密码不一致'],
  ])('refuses %j / %j', (password, confirmation, error) => {
    expect(checkNewPassword(password, confirmation)).toEqual({ ok: false, error });
  });

  it('stores only the SHA-256 of a password typed twice', () => {
    const h = harness();
    expect(h.setup.setPassword('password', 'password')).toEqual({ ok: true });
    expect(h.stored.connectPasswordHash).toBe(PASSWORD_HASH);
    expect(h.services.settings.connectPasswordHash).toBe(PASSWORD_HASH);
    expect(h.setup.hasPassword.value).toBe(true);
    // The quotes make this look for the typed password as a whole JSON string, so the key
    // connectPasswordHash does not match.
    expect(JSON.stringify(h.stored)).not.toContain('"password"');
  });

  it('leaves the earlier password in force when the two copies differ', () => {
    const h = harness();
    h.setup.setPassword('password', 'password');
    // Both copies have 8 characters, so the length check passes and the mismatch returns before
    // anything is hashed or stored.
    expect(h.setup.setPassword('another1', 'another2').ok).toBe(false);
    expect(h.services.settings.connectPasswordHash).toBe(PASSWORD_HASH);
    expect(h.stored.connectPasswordHash).toBe(PASSWORD_HASH);
  });

  it('clearing it makes every request fail the check', () => {
    const h = harness();
    h.setup.setPassword('password', 'password');
    // Clearing takes the same path as setting, so the stored hash, the live setting and the
    // notifier change together.
    h.setup.clearPassword();
    expect(h.stored.connectPasswordHash).toBe('');
    expect(h.services.settings.connectPasswordHash).toBe('');
    expect(h.setup.hasPassword.value).toBe(false);
  });
});

describe('allow remote control and the device name', () => {
  it('stores allowConnect and announces the device with the new value', async () => {
    const h = harness();
    h.setup.setAllowConnect(true);
    await Promise.resolve();
    expect(h.stored.allowConnect).toBe(true);
    expect(h.services.app.connectable).toBe(true);
    expect(h.setup.allowConnect.value).toBe(true);
    expect(h.log).toContain('announce connectable=true name=默认名称');
  });

  // The name is trimmed before it is stored. Three spaces become an empty override, so the default
  // name is shown; it is still the harness's own because start() has not run.
  it.each([
    ['  书房电脑 ', '书房电脑', '书房电脑'],
    ['   ', '', '默认名称'],
  ])('renaming to %j stores %j and announces %j', async (typed, storedName, shown) => {
    const h = harness();
    h.setup.renameDevice(typed);
    await Promise.resolve();
    expect(h.stored.deviceNameOverride).toBe(storedName);
    expect(h.setup.deviceName.value).toBe(shown);
    expect(h.log).toContain(`announce connectable=false name=${shown}`);
  });
});

describe('sharing the screen', () => {
  it('asks the browser within the click, before anything is awaited', () => {
    const h = harness();
    void h.setup.chooseScreen(false);
    // The promise is deliberately not awaited: the request must already be recorded when
    // chooseScreen returns. The frame rate of 60 comes from the harness settings.
    expect(h.engine.displayMediaCalls).toEqual([{ video: { mandatory: { frameRate: 60 } }, audio: false }]);
    expect(h.setup.choosing.value).toBe(true);
  });

  it('hands the capture over: sessions get clones of its picture', async () => {
    const h = harness();
    await h.setup.chooseScreen(false);
    const stream = h.engine.displayStreams[0] as FakeMediaStream;
    expect(h.setup.sharedScreen.value).toMatchObject({
      stream,
      sharesAudio: false,
      info: { surface: 'monitor' },
    });
    expect(captures.hasPreparedCapture(HOST_SCREEN_ID)).toBe(true);

    const capture = await captures.retainScreenCapture(HOST_SCREEN_ID, { targetScreenId: 0, framerate: 60 });
    // A session gets a clone of this track, so ending the session can stop the clone and leave the
    // original running for the next one.
    const original = stream.getVideoTracks()[0];
    expect(capture.tracks).toEqual(original?.clones);
    // Still one request: the session was served from the prepared capture without opening the
    // picker again.
    expect(h.engine.displayMediaCalls).toHaveLength(1);
    captures.screens.release(HOST_SCREEN_ID);
    expect(original?.clones[0]?.stopped).toBe(true);
    expect(original?.stopped).toBe(false);
  });

  it('with sound, hands the sound to the audio side-sessions instead of the microphone', async () => {
    const h = harness();
    await h.setup.chooseScreen(true);
    const stream = h.engine.displayStreams[0] as FakeMediaStream;
    // True only when sound was asked for and the stream really has an audio track.
    expect(h.setup.sharedScreen.value?.sharesAudio).toBe(true);
    const audio = await captures.retainMicrophoneCapture({ audio: true });
    expect(audio.tracks).toEqual(stream.getAudioTracks()[0]?.clones);
  });

  it('a refused picker leaves nothing shared and says why', async () => {
    const h = harness();
    // The error's name selects the message expected below; its own text goes only to the console
    // warning, silenced here.
    h.engine.displayMediaError = new DOMException('Permission denied', 'NotAllowedError');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.setup.chooseScreen(false);
    expect(h.setup.sharedScreen.value).toBeUndefined();
    expect(h.setup.choosing.value).toBe(false);
    expect(h.setup.captureError.value).toBe('未选择要共享的屏幕，或浏览器拒绝了屏幕共享。');
    expect(captures.hasPreparedCapture(HOST_SCREEN_ID)).toBe(false);
  });

  it('a new choice replaces the earlier capture, and stopping releases it', async () => {
    const h = harness();
    await h.setup.chooseScreen(true);
    await h.setup.chooseScreen(false);
    const [first, second] = h.engine.displayStreams as [FakeMediaStream, FakeMediaStream];
    // Preparing a new capture for the same screen id disposes the stream held there before.
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    // The earlier sound went with its capture; the new one has none to offer,
    // and the microphone is not opened in its place.
    await expect(captures.retainMicrophoneCapture({ audio: true })).rejects.toThrow(
      'this host shares no sound',
    );
    expect(h.engine.userMediaCalls).toHaveLength(0);

    h.setup.stopSharing();
    expect(second.disposed).toBe(true);
    expect(h.setup.sharedScreen.value).toBeUndefined();
    expect(captures.hasPreparedCapture(HOST_SCREEN_ID)).toBe(false);
  });

  it('follows the browser ending the capture, but not an old capture ending late', async () => {
    const h = harness();
    await h.setup.chooseScreen(false);
    await h.setup.chooseScreen(false);
    const [first, second] = h.engine.displayStreams as [FakeMediaStream, FakeMediaStream];
    // The second choice already removed the first stream's listener, so this late end reaches
    // nothing and the newer capture stays shared.
    h.endCapture(first);
    expect(h.setup.sharedScreen.value?.stream).toBe(second);
    // This listener is still registered and its stream is the shared one, so it runs stopSharing,
    // just as the user's own stop would.
    h.endCapture(second);
    expect(h.setup.sharedScreen.value).toBeUndefined();
    expect(captures.hasPreparedCapture(HOST_SCREEN_ID)).toBe(false);
  });
});
