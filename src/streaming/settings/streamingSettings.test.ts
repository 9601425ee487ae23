/*
 * Checks how a settings store fills itself from preferences, secure storage and deployment
 * defaults, and what is then built from it: the JSON record sent to a host and the ICE server
 * list. One fake platform is shared by the whole run, while its contents and the store are renewed
 * before each test. Store tests usually seed the fake storage, call `init` and then read the
 * result, because `init` is what loads the stored values. The decoding and ICE cases that call
 * `StreamedSettings.fromJson`, `buildIceServers` or `stunUri` directly need no store.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys } from '../../core/storage';
import { FAKE_DEPLOYMENT_CONFIG as TEST_CONFIG, type FakePlatform } from '../../platform/fakes';
import { buildIceServers, stunUri, type IceSettings } from './iceServers';
import { StreamedSettings, StreamedSettingsDecodeError } from './streamedSettings';
import { createStreamingSettings, type StreamingSettingsService } from './streamingSettings';
import { systemClock } from '../../platform/systemClock';
import { installFakeStores } from '../../core/testing/fakeStores';

let fake: FakePlatform;
/** A store of each test's own, on the installed fake platform. */
let StreamingSettings: StreamingSettingsService;

beforeAll(async () => {
  fake = await installFakeStores();
});

beforeEach(async () => {
  // The fake platform outlives a single test, so both storages are emptied here. Without this, the
  // frame rate of 30 written by one test would replace the default of 60 that a later one expects.
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  // A new store also drops values assigned straight to its properties, such as `connectPassword`,
  // which clearing the storage would not undo.
  StreamingSettings = createStreamingSettings();
});

describe('StreamingSettings.init', () => {
  it('gives every default on an empty store', async () => {
    await StreamingSettings.init();
    // The three functions are properties of the store itself, so they are taken out before the
    // remaining values are compared as a whole. A new setting with a defined default therefore
    // fails this test until it is listed. `toEqual` treats an undefined property like a missing
    // one, so `connectPassword` may be either.
    const { init: _init, toJson: _toJson, iceServers: _ice, ...values } = StreamingSettings;
    expect(values).toEqual({
      framerate: 60,
      bitrate: 80000,
      audioBitRate: 32,
      showRemoteCursor: false,
      streamAudio: true,
      targetScreenId: 0,
      codec: 'default',
      hookCursorImage: true,
      connectPassword: undefined,
      useClipBoard: false,
      useTurnServer: false,
      customTurnServerAddress: TEST_CONFIG.turnUri,
      customTurnServerUsername: TEST_CONFIG.turnUser,
      customTurnServerPassword: TEST_CONFIG.turnCredential,
      connectPasswordHash: '',
      revertCursorWheel: true,
      autoHideLocalCursor: true,
      switchCmdCtrl: false,
      useTouchForTouch: true,
      cursorScale: 50.0,
      controlMsgResendCount: 3,
      zoomAndPan: true,
      touchGestures: true,
      showStreamStats: false,
      trackpadMode: true,
      phoneKeyboard: true,
    });
  });

  it('reads each value from its own key', async () => {
    // Several storage keys differ from the property they fill: `frameRate` feeds `framerate`,
    // `renderRemoteCursor` feeds `showRemoteCursor`, `haveAudio` feeds `streamAudio`. Renaming a
    // key would lose the stored value. The numbers and booleans here all differ from their
    // defaults, so a key that is not read shows up as a default.
    await fake.prefs.setInt('frameRate', 30);
    await fake.prefs.setInt('bitRate', 5000);
    await fake.prefs.setInt('audioBitRate', 64);
    await fake.prefs.setBool('renderRemoteCursor', true);
    await fake.prefs.setBool('haveAudio', false);
    await fake.prefs.setString('codec', 'av1');
    await fake.prefs.setBool('useClipBoard', true);
    await fake.prefs.setBool('useTurnServer', true);
    await fake.prefs.setString('customTurnServerAddress', 'turn:mine.invalid:5349');
    await fake.prefs.setString('customTurnServerUsername', 'me');
    await fake.prefs.setString('connectPasswordHash', 'ab'.repeat(32));
    await fake.prefs.setBool('revertCursorWheel', false);
    await fake.prefs.setBool('autoHideLocalCursor', false);
    await fake.prefs.setBool('switchCmdCtrl', true);
    await fake.prefs.setBool('useTouchForTouch', false);
    await fake.prefs.setDouble('cursorScale', 120.5);
    await fake.prefs.setInt('ControlMsgResendCount', 6);
    await fake.secure.write(SecureKeys.customTurnServerPassword, 'sealed');
    await StreamingSettings.init();
    expect(StreamingSettings).toMatchObject({
      framerate: 30,
      bitrate: 5000,
      audioBitRate: 64,
      showRemoteCursor: true,
      streamAudio: false,
      codec: 'av1',
      useClipBoard: true,
      useTurnServer: true,
      customTurnServerAddress: 'turn:mine.invalid:5349',
      customTurnServerUsername: 'me',
      customTurnServerPassword: 'sealed',
      connectPasswordHash: 'ab'.repeat(32),
      revertCursorWheel: false,
      autoHideLocalCursor: false,
      switchCmdCtrl: true,
      useTouchForTouch: false,
      cursorScale: 120.5,
      controlMsgResendCount: 6,
    });
  });

  // The rows give the order of precedence. The first fills both storages with different values, so
  // it passes only if the secure one wins; the later rows remove one source at a time.
  it.each([
    ['the secure store', 'sealed', 'plain', 'sealed'],
    ['a value an earlier install left in the preferences', undefined, 'plain', 'plain'],
    ['the deployment default', undefined, undefined, TEST_CONFIG.turnCredential],
  ])('takes the TURN credential from %s', async (_case, secure, leftOver, expected) => {
    // An undefined column means the key is not written at all, so the lookup meets a missing entry
    // and not an empty one.
    if (secure !== undefined) await fake.secure.write(SecureKeys.customTurnServerPassword, secure);
    if (leftOver !== undefined) await fake.prefs.setString(SecureKeys.customTurnServerPassword, leftOver);
    await StreamingSettings.init();
    expect(StreamingSettings.customTurnServerPassword).toBe(expected);
  });

  it('keeps a hookCursorImage the device page already set', async () => {
    // Set before `init`, and to the opposite of the default `true`, so the test fails if loading
    // resets the property.
    StreamingSettings.hookCursorImage = false;
    await StreamingSettings.init();
    expect(StreamingSettings.hookCursorImage).toBe(false);
    StreamingSettings.hookCursorImage = true;
  });
});

describe('StreamingSettings.toJson', () => {
  it('of an empty store has nine keys in wire order and no connection password', async () => {
    await StreamingSettings.init();
    const json = StreamingSettings.toJson();
    // Comparing the key array checks order as well as presence. It also proves that
    // `connectPassword` is left out entirely, which the `toEqual` on the object below could not,
    // since that ignores undefined properties.
    expect(Object.keys(json)).toEqual([
      'framerate',
      'bitrate',
      'audioBitrate',
      'showRemoteCursor',
      'streamAudio',
      'targetScreenId',
      'codec',
      'hookCursorImage',
      'useClipBoard',
    ]);
    expect(json).toEqual({
      framerate: 60,
      bitrate: 80000,
      audioBitrate: 32,
      showRemoteCursor: false,
      streamAudio: true,
      targetScreenId: 0,
      codec: 'default',
      hookCursorImage: true,
      useClipBoard: false,
    });
  });

  it('writes "audioBitRate" under "audioBitrate", adds the password in its place, and survives a round trip', async () => {
    await fake.prefs.setInt('audioBitRate', 48);
    await StreamingSettings.init();
    StreamingSettings.connectPassword = '密码';
    StreamingSettings.targetScreenId = 1;
    const json = StreamingSettings.toJson();
    // Skipping the first seven keys, `framerate` to `codec`, leaves the tail, where the password
    // must sit between `hookCursorImage` and `useClipBoard`.
    expect(Object.keys(json).slice(7)).toEqual(['hookCursorImage', 'connectPassword', 'useClipBoard']);
    expect(json.audioBitrate).toBe(48);
    expect(json).not.toHaveProperty('audioBitRate');
    // Going through JSON text gives the record as a receiver would parse it. Comparing entries
    // instead of objects makes key order count too.
    expect(Object.entries(StreamedSettings.fromJson(JSON.parse(JSON.stringify(json))))).toEqual(
      Object.entries(json),
    );
  });
});

describe('StreamedSettings.fromJson', () => {
  it('leaves missing keys absent and ignores unknown ones', () => {
    const settings = StreamedSettings.fromJson({ bitrate: 1000, extra: 'x' });
    // The fields of `StreamedSettings` are only declared, so an instance owns just the keys that
    // were assigned. Ordinary field declarations could add undefined entries here and break the
    // comparison.
    expect(Object.entries(settings)).toEqual([['bitrate', 1000]]);
    expect(settings.framerate).toBeUndefined();
  });

  // Null counts as a wrong type, not as an absent key, and a fractional frame rate is refused
  // although it is a number.
  it.each([
    ['framerate', '60'],
    ['framerate', 59.94],
    ['bitrate', null],
    ['audioBitrate', true],
    ['showRemoteCursor', 1],
    ['streamAudio', 'true'],
    ['targetScreenId', '0'],
    ['codec', 264],
    ['hookCursorImage', null],
    ['connectPassword', 1234],
    ['useClipBoard', 'false'],
  ])('refuses %s = %j, naming the key', (key, value) => {
    // The valid `framerate` comes first, so for other keys the search for the culprit must pass
    // over a good entry before naming the bad one. In the `framerate` rows the computed key
    // overwrites it.
    expect(() => StreamedSettings.fromJson({ framerate: 60, [key]: value })).toThrow(
      new StreamedSettingsDecodeError(`settings record: "${key}" has the wrong type`),
    );
  });

  it.each([null, [], 'settings', 5])('refuses a record that is not an object: %j', (value) => {
    expect(() => StreamedSettings.fromJson(value)).toThrow(StreamedSettingsDecodeError);
  });

  it.each([
    [{}, 'h264'],
    [{ codec: 'default' }, 'h264'],
    [{ codec: 'vp9' }, 'vp9'],
  ])('%j leads the host to prefer %s', (json, codec) => {
    expect(StreamedSettings.fromJson(json).videoCodec).toBe(codec);
  });
});

describe('ICE servers', () => {
  const turn: IceSettings = {
    useTurnServer: true,
    customTurnServerAddress: 'turn:mine.invalid:3478',
    customTurnServerUsername: 'me',
    customTurnServerPassword: 'secret',
  };

  it('without TURN hold only the built-in STUN server', () => {
    expect(buildIceServers({ ...turn, useTurnServer: false }, 'stun.example.org')).toEqual([
      { urls: 'stun:stun.example.org:3478' },
    ]);
  });

  it('with TURN hold only the TURN server, even with an empty address', () => {
    expect(buildIceServers(turn, 'stun.example.org')).toEqual([
      { urls: 'turn:mine.invalid:3478', username: 'me', credential: 'secret' },
    ]);
    // An empty address does not fall back to STUN: the switch alone decides which kind of entry is
    // built.
    expect(buildIceServers({ ...turn, customTurnServerAddress: '' }, 'stun.example.org')).toEqual([
      { urls: '', username: 'me', credential: 'secret' },
    ]);
  });

  it("use the credential the signaling server issued for the deployment's own TURN server only", () => {
    const issued = { username: '1700000000:7', credential: 'aXNzdWVk', expires: 1_700_000_000 };
    // Address and user name both equal the deployment's, which is the condition for using the
    // issued credential. The typed password stays in place, so the result shows which of the two
    // was taken.
    const own = { ...turn, customTurnServerAddress: 'turn:own.invalid', customTurnServerUsername: '' };
    const deployment = { uri: 'turn:own.invalid', user: '', issued };
    expect(buildIceServers(own, 'stun.example.org', deployment)).toEqual([
      { urls: 'turn:own.invalid', username: '1700000000:7', credential: 'aXNzdWVk' },
    ]);
    // The user's own server or user name keeps what the user typed.
    expect(buildIceServers(turn, 'stun.example.org', deployment)).toEqual([
      { urls: 'turn:mine.invalid:3478', username: 'me', credential: 'secret' },
    ]);
    // Here the address matches but the user name does not, and one mismatch is enough to keep the
    // typed values.
    expect(
      buildIceServers({ ...own, customTurnServerUsername: 'me' }, 'stun.example.org', deployment),
    ).toEqual([{ urls: 'turn:own.invalid', username: 'me', credential: 'secret' }]);
    expect(buildIceServers(own, 'stun.example.org', { ...deployment, issued: undefined })).toEqual([
      { urls: 'turn:own.invalid', username: '', credential: 'secret' },
    ]);
  });

  it('a settings store asks its environment for the issued credential, while it is current', () => {
    const issued = { username: '1700000000:7', credential: 'aXNzdWVk', expires: 1_700_000_000 };
    // Milliseconds, whereas `expires` is in seconds: 1,700,000,000 × 1000 is one second after this
    // moment, so the credential is still current.
    let now = 1_699_999_999_000;
    const store = createStreamingSettings(() => ({
      config: { ...TEST_CONFIG, stunHost: '', turnUri: 'turn:own.invalid', turnUser: '' },
      clock: { ...systemClock, now: () => now },
      issuedTurn: (nowMs) => (issued.expires * 1000 > nowMs ? issued : undefined),
    }));
    // The fields are assigned directly and `init` is not called, so nothing in storage affects
    // this case.
    Object.assign(store, {
      useTurnServer: true,
      customTurnServerAddress: 'turn:own.invalid',
      customTurnServerUsername: '',
      customTurnServerPassword: 'secret',
    });
    expect(store.iceServers()).toEqual([
      { urls: 'turn:own.invalid', username: '1700000000:7', credential: 'aXNzdWVk' },
    ]);
    // Exactly the expiry moment. The comparison is strict, so the credential is no longer offered,
    // and the same store must ask again to fall back to the typed password.
    now = 1_700_000_000_000;
    expect(store.iceServers()).toEqual([{ urls: 'turn:own.invalid', username: '', credential: 'secret' }]);
  });

  it('are empty without TURN when the deployment has no STUN host', () => {
    // The host is a single space, which trimming reduces to nothing, so no entry is made.
    expect(buildIceServers({ ...turn, useTurnServer: false }, ' ')).toEqual([]);
  });

  // Full URIs pass through unchanged, even without a port; other hosts gain the scheme, and port
  // 3478 if they name none. The unbracketed IPv6 row guards against reading its last group as a
  // port.
  it.each([
    ['stun.example.org', 'stun:stun.example.org:3478'],
    ['stun.example.org:19302', 'stun:stun.example.org:19302'],
    ['stun:stun.example.org:3478', 'stun:stun.example.org:3478'],
    ['stuns:stun.example.org', 'stuns:stun.example.org'],
    ['192.0.2.1', 'stun:192.0.2.1:3478'],
    ['2001:db8::1', 'stun:[2001:db8::1]:3478'],
    ['[2001:db8::1]:5000', 'stun:[2001:db8::1]:5000'],
  ])('STUN setting %s gives %s', (host, uri) => {
    expect(stunUri(host)).toBe(uri);
  });

  it('follow the current settings and the deployment', async () => {
    await StreamingSettings.init();
    expect(StreamingSettings.iceServers()).toEqual([{ urls: 'stun:stun.test:3478' }]);
    // Switched after `init`, so the list must be built from the properties at the time of the
    // call. The TURN fields still hold the deployment defaults that `init` loaded from an empty
    // storage.
    StreamingSettings.useTurnServer = true;
    expect(StreamingSettings.iceServers()).toEqual([
      { urls: TEST_CONFIG.turnUri, username: TEST_CONFIG.turnUser, credential: TEST_CONFIG.turnCredential },
    ]);
  });
});
