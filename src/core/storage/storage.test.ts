import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clearAfterAccountDeletion,
  clearForLogout,
  clearForLogoutWithData,
  PreferenceStorage,
  Prefs,
  readTurnCredential,
  saveTurnCredential,
  SecureKeys,
  SecureStorage,
  SecureStorageManager,
  SharedPreferencesManager,
} from './index';
import { createFakePlatform, FAKE_DEPLOYMENT_CONFIG, type FakePlatform } from '../../platform/fakes';
import { installFakeStores } from '../testing/fakeStores';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores();
});

// The recorded writes and operations are emptied after the contents, so whatever the clearing
// itself records is gone too. The deployment settings are restored in place, which undoes the
// changed TURN fields of a test without swapping the object the fake platform holds.
beforeEach(async () => {
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  fake.prefs.writes.length = 0;
  fake.secure.operations.length = 0;
  Object.assign(fake.config, FAKE_DEPLOYMENT_CONFIG);
});

describe('before the preference store is open', () => {
  it('reads absent, drops writes, and opens once however often init is called', async () => {
    const local = createFakePlatform();
    await local.prefs.setBool('appintroFinished', true);
    const fresh = new PreferenceStorage(() => local.platform.openPreferenceStore());

    expect(fresh.getBool('appintroFinished')).toBeUndefined();
    await fresh.setInt('themeIndex', 2);
    expect(local.prefs.stored('themeIndex')).toBeUndefined();

    await Promise.all([fresh.init(), fresh.init()]);
    await fresh.init();
    expect(local.storeOpens.preference).toBe(1);
    expect(fresh.getBool('appintroFinished')).toBe(true);
    // The installed store is another one: it never saw this write.
    expect(SharedPreferencesManager.getBool('appintroFinished')).toBeUndefined();
  });

  it('a failed opening is tried again by the next init', async () => {
    const local = createFakePlatform();
    let failures = 1;
    const open = () =>
      failures-- > 0 ? Promise.reject(new Error('disk busy')) : local.platform.openPreferenceStore();
    const preferences = new PreferenceStorage(open);
    await expect(preferences.init()).rejects.toThrow('disk busy');
    await preferences.init();
    await preferences.setInt('themeIndex', 2);
    expect(local.prefs.stored('themeIndex')).toEqual({ type: 'int', value: 2 });

    let secureFailures = 1;
    const secure = new SecureStorage(() =>
      secureFailures-- > 0 ? Promise.reject(new Error('locked')) : local.platform.openSecureStore(),
    );
    await expect(secure.getString('username')).rejects.toThrow('locked');
    await secure.setString('username', 'lin');
    expect(await local.secure.read('username')).toBe('lin');
  });
});

describe('key table', () => {
  const defaults: [keyof typeof Prefs, unknown][] = [
    ['appintroFinished', false],
    ['is_logged_in', false],
    ['deviceNameOverride', undefined],
    ['allowConnect', false],
    ['themeIndex', 0],
    ['streamingMode', 0],
    ['autoHideLocalCursor', true],
    ['ControlMsgResendCount', 3],
    ['frameRate', 60],
    ['bitRate', 80000],
    ['audioBitRate', 32],
    ['haveAudio', true],
    ['codec', 'default'],
    ['useClipBoard', false],
    ['cursorScale', 50.0],
    ['renderRemoteCursor', false],
    ['revertCursorWheel', true],
    ['switchCmdCtrl', false],
    ['useTouchForTouch', true],
    ['zoomAndPan', true],
    ['touchGestures', true],
    ['showStreamStats', false],
    ['trackpadMode', true],
    ['phoneKeyboard', true],
    ['useTurnServer', false],
    ['customTurnServerAddress', FAKE_DEPLOYMENT_CONFIG.turnUri],
    ['customTurnServerUsername', FAKE_DEPLOYMENT_CONFIG.turnUser],
    ['connectPasswordHash', ''],
    ['next_control_id', 1],
    ['controls', undefined],
    ['control_configs', undefined],
  ];

  // Both lists are sorted, so only membership counts. A key added to the table fails here until
  // its default is listed above, and the loop ties the property name to the stored name, so
  // renaming a property cannot silently orphan saved settings.
  it('lists every key once, under its stored name', () => {
    expect(Object.keys(Prefs).sort()).toEqual(defaults.map(([name]) => name).sort());
    for (const [name, entry] of Object.entries(Prefs)) expect(entry.key).toBe(name);
  });

  it.each(defaults)('%s reads %j on a clean install', (name, expected) => {
    expect(Prefs[name].read()).toEqual(expected);
  });

  it('reads stored values back with their type', async () => {
    await Prefs.themeIndex.write(2);
    await Prefs.cursorScale.write(75.5);
    await Prefs.codec.write('vp9');
    await Prefs.haveAudio.write(false);
    // An empty name has to come back as '' and not as the absent default, so a read may not test
    // for truthiness.
    await Prefs.deviceNameOverride.write('');
    // Both values are plain numbers in TypeScript; only the stored record shows that 2 went
    // through the int setter and 75.5 through the double one.
    expect(fake.prefs.stored('themeIndex')).toEqual({ type: 'int', value: 2 });
    expect(fake.prefs.stored('cursorScale')).toEqual({ type: 'double', value: 75.5 });
    expect([
      Prefs.themeIndex.read(),
      Prefs.cursorScale.read(),
      Prefs.codec.read(),
      Prefs.haveAudio.read(),
      Prefs.deviceNameOverride.read(),
    ]).toEqual([2, 75.5, 'vp9', false, '']);
  });

  it('takes the TURN defaults from the deployment settings in force', () => {
    // The settings change after the key table was built, so this passes only if the default is
    // looked up on each read.
    Object.assign(fake.config, { turnUri: 'turn:other.invalid:3478', turnUser: 'other' });
    expect(Prefs.customTurnServerAddress.read()).toBe('turn:other.invalid:3478');
    expect(Prefs.customTurnServerUsername.read()).toBe('other');
  });

  // The check happens on reading and leaves the store alone: a stored 3 reads as 0, while
  // `readStored` still answers 3.
  it.each([
    ['themeIndex', 3, 0],
    ['themeIndex', -1, 0],
    ['streamingMode', 2, 0],
  ] as const)('%s stored as %d is out of range and reads as the default', async (name, stored, expected) => {
    await fake.prefs.setInt(name, stored);
    expect(Prefs[name].read()).toBe(expected);
    expect(Prefs[name].readStored()).toBe(stored);
  });

  it('an unknown codec reads as "default"', async () => {
    await fake.prefs.setString('codec', 'h265');
    expect(Prefs.codec.read()).toBe('default');
  });
});

describe('secure store', () => {
  it('keeps the empty text apart from absence', async () => {
    await SecureStorageManager.setString(SecureKeys.access_token, '');
    expect(await SecureStorageManager.getString(SecureKeys.access_token)).toBe('');
    expect(await SecureStorageManager.getString(SecureKeys.refresh_token)).toBeUndefined();
  });
});

describe('platform errors', () => {
  it('reach the caller of either wrapper', async () => {
    const failure = new Error('disk full');
    fake.prefs.failWritesWith = failure;
    fake.secure.failWith = failure;
    // The fakes are shared by the whole run, so a failure left set would spill into later tests.
    try {
      // `toBe` demands the very same error object, so a wrapper that rethrows a new error fails
      // here.
      await expect(SharedPreferencesManager.setBool('haveAudio', false)).rejects.toBe(failure);
      await expect(SecureStorageManager.getString(SecureKeys.username)).rejects.toBe(failure);
      await expect(SecureStorageManager.setString(SecureKeys.username, 'x')).rejects.toBe(failure);
    } finally {
      fake.prefs.failWritesWith = undefined;
      fake.secure.failWith = undefined;
    }
  });
});

describe('TURN credential', () => {
  const key = SecureKeys.customTurnServerPassword;

  // In these rows `undefined` means the value is never written, while '' is written. In the second
  // row the secure '' must win over 'plain', which a truthiness check would get wrong.
  it.each([
    ['secure value wins over a left-over one', 'sealed', 'plain', 'sealed'],
    ['an empty secure value is still a value', '', 'plain', ''],
    ['a left-over preference value is used when the secure store has none', undefined, 'plain', 'plain'],
    [
      'the deployment default when neither exists',
      undefined,
      undefined,
      FAKE_DEPLOYMENT_CONFIG.turnCredential,
    ],
  ])('%s', async (_case, secure, leftOver, expected) => {
    if (secure !== undefined) await fake.secure.write(key, secure);
    if (leftOver !== undefined) await fake.prefs.setString(key, leftOver);
    expect(await readTurnCredential()).toBe(expected);
  });

  it('moves a left-over plain value into the secure store', async () => {
    await fake.prefs.setString(key, 'plain');
    await readTurnCredential();
    expect(fake.secure.contents()[key]).toBe('plain');
    expect(fake.prefs.stored(key)).toBeUndefined();
    // The plain copy is gone by now, so this second read can only be answered from the secure
    // store.
    expect(await readTurnCredential()).toBe('plain');
  });

  it('saving writes the secure store and leaves no plain copy', async () => {
    await fake.prefs.setString(key, 'old');
    await saveTurnCredential('new');
    expect(fake.secure.contents()[key]).toBe('new');
    expect(fake.prefs.stored(key)).toBeUndefined();
    expect(await readTurnCredential()).toBe('new');
  });
});

describe('clearing', () => {
  // Fills both stores with a mix of account data and device settings, so every kind of clearing
  // has something to remove and a wrong survivor shows up.
  async function fillStores(): Promise<void> {
    await fake.secure.write(SecureKeys.access_token, 'a.b.c');
    await fake.secure.write(SecureKeys.refresh_token, 'r.r.r');
    await fake.secure.write(SecureKeys.username, 'alice');
    await fake.secure.write(SecureKeys.customTurnServerPassword, 'pw');
    await Prefs.appintroFinished.write(true);
    await Prefs.is_logged_in.write(true);
    await Prefs.themeIndex.write(2);
    await Prefs.deviceNameOverride.write('tablet');
    await Prefs.controls.write('[]');
    await Prefs.control_configs.write('{}');
  }

  it('logout without clearing empties the tokens and the login flag only', async () => {
    await fillStores();
    await clearForLogout();
    // The tokens are overwritten with empty text, not deleted, so their keys stay; the name and
    // the TURN credential are untouched.
    expect(fake.secure.contents()).toEqual({
      access_token: '',
      refresh_token: '',
      username: 'alice',
      customTurnServerPassword: 'pw',
    });
    // `read()` would answer false for a removed key too, as that is the default; the stored value
    // proves the flag was written.
    expect(Prefs.is_logged_in.readStored()).toBe(false);
    expect([Prefs.appintroFinished.read(), Prefs.themeIndex.read(), Prefs.controls.read()]).toEqual([
      true,
      2,
      '[]',
    ]);
  });

  it('logout with clearing leaves only the intro flag, set', async () => {
    await fillStores();
    await clearForLogoutWithData();
    expect(fake.secure.contents()).toEqual({});
    // Comparing the whole contents also proves that no other preference, such as the login flag,
    // was left or written back.
    expect(fake.prefs.contents()).toEqual({ appintroFinished: { type: 'bool', value: true } });
  });

  it('after account deletion both stores are empty and the intro shows again', async () => {
    await fillStores();
    await clearAfterAccountDeletion();
    expect(fake.secure.contents()).toEqual({});
    expect(fake.prefs.contents()).toEqual({});
    expect(Prefs.appintroFinished.read()).toBe(false);
  });
});
