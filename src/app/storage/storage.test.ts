/*
 * Checks the two stores through the managers and `Prefs`: defaults, typed values, out-of-range
 * values, the move of the TURN credential from the preference store to the secure one, and the
 * three ways of clearing. The managers are opened once on a shared test platform, and each test
 * starts with emptied stores and a fresh copy of the settings. Tests often write to the fake
 * stores directly, to set up or inspect states without passing through the code under test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/registry';
import {
  clearAfterAccountDeletion,
  clearForLogout,
  clearForLogoutWithData,
  Prefs,
  readTurnCredential,
  saveTurnCredential,
  SecureKeys,
  SecureStorageManager,
  SharedPreferencesManager,
} from './index';
import { createTestPlatform, TEST_CONFIG, type TestPlatform } from './testing';

let env: TestPlatform;

beforeAll(async () => {
  env = createTestPlatform();
  setPlatform(env.platform);
  await SharedPreferencesManager.init();
  await SecureStorageManager.init();
});

beforeEach(() => {
  // Emptied in place, since the managers keep using the stores they opened in `beforeAll`.
  env.prefs.values.clear();
  env.secure.values.clear();
  env.secure.writes.length = 0;
  // A copy, so that a test which changes a setting leaves `TEST_CONFIG` untouched for the others.
  env.config = { ...TEST_CONFIG };
});

describe('before the preference store is open', () => {
  it('reads absent, drops writes, and opens once however often init is called', async () => {
    // The manager imported at the top is already open. Resetting the modules gives an unopened
    // one, and the registry has to be imported again too, so that the platform set below is the
    // one the fresh manager sees.
    vi.resetModules();
    const registry = await import('../../platform/registry');
    const { SharedPreferencesManager: fresh } = await import('./sharedPreferencesManager');
    const local = createTestPlatform();
    await local.prefs.setBool('appintroFinished', true);
    const open = vi.spyOn(local.platform, 'openPreferenceStore');
    registry.setPlatform(local.platform);

    // The store does hold true by now; the answer is undefined because the manager has not opened
    // it.
    expect(fresh.getBool('appintroFinished')).toBeUndefined();
    await fresh.setInt('themeIndex', 2);
    expect(local.prefs.values.has('themeIndex')).toBe(false);

    // Two overlapping calls and a later one: a call made while the store is still opening must
    // share that opening, not start a second.
    await Promise.all([fresh.init(), fresh.init()]);
    await fresh.init();
    expect(open).toHaveBeenCalledTimes(1);
    expect(fresh.getBool('appintroFinished')).toBe(true);
  });
});

describe('key table', () => {
  // Each pair is a key and what it reads as from an empty store. The type rejects names that
  // `Prefs` lacks; the first test below catches keys missing from this table.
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
    ['useTurnServer', false],
    ['customTurnServerAddress', TEST_CONFIG.turnUri],
    ['customTurnServerUsername', TEST_CONFIG.turnUser],
    ['connectPasswordHash', ''],
    ['next_control_id', 1],
    ['controls', undefined],
    ['control_configs', undefined],
  ];

  it('lists every key once, under its stored name', () => {
    expect(Object.keys(Prefs).sort()).toEqual(defaults.map(([name]) => name).sort());
    // The property name and the stored key must agree, as values saved under another key would no
    // longer be found.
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
    // An empty text is a stored value here, distinct from undefined, which means no override was
    // ever saved.
    await Prefs.deviceNameOverride.write('');
    // The kind is stored with the number: 2 goes in as an int and 75.5, below, as a double.
    expect(env.prefs.values.get('themeIndex')).toEqual({ kind: 'int', value: 2 });
    expect(env.prefs.values.get('cursorScale')).toEqual({ kind: 'double', value: 75.5 });
    expect([
      Prefs.themeIndex.read(),
      Prefs.cursorScale.read(),
      Prefs.codec.read(),
      Prefs.haveAudio.read(),
      Prefs.deviceNameOverride.read(),
    ]).toEqual([2, 75.5, 'vp9', false, '']);
  });

  it('takes the TURN defaults from the deployment settings in force', () => {
    // Swapped after the stores were opened: the TURN defaults are looked up at each read, not
    // captured once.
    env.config = { ...TEST_CONFIG, turnUri: 'turn:other.invalid:3478', turnUser: 'other' };
    expect(Prefs.customTurnServerAddress.read()).toBe('turn:other.invalid:3478');
    expect(Prefs.customTurnServerUsername.read()).toBe('other');
  });

  it.each([
    ['themeIndex', 3, 0],
    ['themeIndex', -1, 0],
    ['streamingMode', 2, 0],
  ] as const)('%s stored as %d is out of range and reads as the default', async (name, stored, expected) => {
    // Written straight to the fake store, so that the value arrives without going through `Prefs`.
    await env.prefs.setInt(name, stored);
    expect(Prefs[name].read()).toBe(expected);
    // The fallback applies to `read` only. With 3 stored for `themeIndex`, `read` gives 0 while
    // `readStored` still gives 3, so reading does not repair the store.
    expect(Prefs[name].readStored()).toBe(stored);
  });

  it('an unknown codec reads as "default"', async () => {
    await env.prefs.setString('codec', 'h265');
    expect(Prefs.codec.read()).toBe('default');
  });
});

describe('secure store', () => {
  it('keeps the empty text apart from absence', async () => {
    await SecureStorageManager.setString(SecureKeys.access_token, '');
    // The distinction matters after a logout, which leaves the tokens as empty texts instead of
    // removing them.
    expect(await SecureStorageManager.getString(SecureKeys.access_token)).toBe('');
    expect(await SecureStorageManager.getString(SecureKeys.refresh_token)).toBeUndefined();
  });
});

describe('TURN credential', () => {
  // The same key names the credential in both stores, which is how a left-over plain value is
  // found.
  const key = SecureKeys.customTurnServerPassword;

  it.each([
    ['secure value wins over a left-over one', 'sealed', 'plain', 'sealed'],
    ['an empty secure value is still a value', '', 'plain', ''],
    ['a left-over preference value is used when the secure store has none', undefined, 'plain', 'plain'],
    ['the deployment default when neither exists', undefined, undefined, TEST_CONFIG.turnCredential],
  ])('%s', async (_case, secure, leftOver, expected) => {
    // Compared with undefined, not tested for truthiness, so that the empty text is really stored
    // in its case.
    if (secure !== undefined) env.secure.values.set(key, secure);
    if (leftOver !== undefined) await env.prefs.setString(key, leftOver);
    expect(await readTurnCredential()).toBe(expected);
  });

  it('moves a left-over plain value into the secure store', async () => {
    await env.prefs.setString(key, 'plain');
    // Called for its side effect: reading also moves the value and deletes the plain copy.
    await readTurnCredential();
    expect(env.secure.values.get(key)).toBe('plain');
    expect(env.prefs.values.has(key)).toBe(false);
    // The plain copy is gone, so this second read has to come from the secure store.
    expect(await readTurnCredential()).toBe('plain');
  });

  it('saving writes the secure store and leaves no plain copy', async () => {
    await env.prefs.setString(key, 'old');
    await saveTurnCredential('new');
    expect(env.secure.values.get(key)).toBe('new');
    expect(env.prefs.values.has(key)).toBe(false);
    expect(await readTurnCredential()).toBe('new');
  });
});

describe('clearing', () => {
  // Fills both stores with account data and with device settings, so each clearing test can show
  // what goes and what stays.
  async function fillStores(): Promise<void> {
    env.secure.values.set(SecureKeys.access_token, 'a.b.c');
    env.secure.values.set(SecureKeys.refresh_token, 'r.r.r');
    env.secure.values.set(SecureKeys.username, 'alice');
    env.secure.values.set(SecureKeys.customTurnServerPassword, 'pw');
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
    // The whole store is compared, so a lost or an extra key fails too. The tokens stay present
    // but empty; the user name and the TURN password are kept.
    expect(Object.fromEntries(env.secure.values)).toEqual({
      access_token: '',
      refresh_token: '',
      username: 'alice',
      customTurnServerPassword: 'pw',
    });
    // `readStored` proves that false was written; `read` would also give false if the key were
    // simply gone.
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
    expect(env.secure.values.size).toBe(0);
    // The login flag is removed along with the rest, and the intro flag stays true so that the
    // next start asks for a login instead of showing the intro.
    expect([...env.prefs.values]).toEqual([['appintroFinished', { kind: 'bool', value: true }]]);
  });

  it('after account deletion both stores are empty and the intro shows again', async () => {
    await fillStores();
    await clearAfterAccountDeletion();
    expect(env.secure.values.size).toBe(0);
    expect(env.prefs.values.size).toBe(0);
    // With the key gone this is the default, which leads the start-up decision to `firstTime`.
    expect(Prefs.appintroFinished.read()).toBe(false);
  });
});
