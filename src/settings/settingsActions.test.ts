/*
 * Runs the settings actions against fake stores and checks that the preferences, the secure store
 * and the values held in memory end up agreeing. The fakes and the installed singletons are
 * created once, and the stores and spies are reset before each test. Tests of signing out or
 * deleting first fill the device through signedInDevice, replace the signaling disconnect with a
 * spy, and then await the returned `cleared` promise, because the action itself resolves while the
 * clearing may still be running.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs, SecureKeys } from '../core/storage';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { darkTheme0, darkTheme1, lightTheme0, lightTheme1 } from '../kits/theme/themes';
import { type FakePlatform } from '../platform/fakes';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamingSettings } from '../streaming/owner/accessors';
import { chooseStreamingMode, chooseTheme, deleteAccount, logOut, openWebSite } from './settingsActions';
import { installFakeStores } from '../core/testing/fakeStores';
import { installStreamingKit } from '../streaming/testing/streamingKit';
import { ApplicationInfo } from '../core/applicationInfo';
import { ControlManager } from '../gamepad/model/controlManager';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores();
  ThemeProvider.install(new ThemeProvider());
  ControlManager.install(new ControlManager());
  // The settings screens write the running values into the owner's store.
  installStreamingKit(fake);
});

beforeEach(async () => {
  // Puts back the real WebSocketService.disconnect and console.warn that earlier tests replaced,
  // which also resets the call counts.
  vi.restoreAllMocks();
  await fake.prefs.clear();
  await fake.secure.deleteAll();
  fake.urlLauncher.opened.length = 0;
  // The web site test leaves this false, and the fake outlives it.
  fake.urlLauncher.openable = true;
});

/** A signed-in device with settings, a gamepad layout and the last user name. */
async function signedInDevice(): Promise<void> {
  await fake.prefs.setBool('appintroFinished', true);
  await fake.prefs.setBool('is_logged_in', true);
  // 30 differs from the 60 that an empty store yields, so a test can tell a kept frame rate from a
  // cleared one.
  await fake.prefs.setInt('frameRate', 30);
  await fake.prefs.setString('controls', '[]');
  await fake.secure.write(SecureKeys.access_token, 'access');
  await fake.secure.write(SecureKeys.refresh_token, 'refresh');
  await fake.secure.write(SecureKeys.username, 'alice');
}

describe('the mode entries', () => {
  it('"游戏" then "办公" leave resend count 2 and the local cursor shown, in the store and in memory', async () => {
    // A provider of its own keeps the theme checks independent of the shared
    // ThemeProvider.instance.
    const themes = new ThemeProvider();
    await chooseStreamingMode(1, themes);
    expect([Prefs.ControlMsgResendCount.read(), StreamingSettings.controlMsgResendCount]).toEqual([6, 6]);
    expect([Prefs.autoHideLocalCursor.read(), StreamingSettings.autoHideLocalCursor]).toEqual([true, true]);
    expect([themes.lightThemeData, themes.darkThemeData]).toEqual([lightTheme1(), darkTheme1()]);
    expect(Prefs.streamingMode.read()).toBe(1);

    // Going back from gaming shows that office writes its own values: the count drops from 6 to 2
    // and hiding turns from true to false, where an untouched store could pass by default.
    await chooseStreamingMode(0, themes);
    expect([Prefs.ControlMsgResendCount.read(), StreamingSettings.controlMsgResendCount]).toEqual([2, 2]);
    expect([Prefs.autoHideLocalCursor.read(), StreamingSettings.autoHideLocalCursor]).toEqual([false, false]);
    expect([themes.lightThemeData, themes.darkThemeData]).toEqual([lightTheme0(), darkTheme0()]);
    expect(Prefs.streamingMode.read()).toBe(0);
  });

  it('change everything before the store has answered', () => {
    const themes = new ThemeProvider();
    // The promise is deliberately not awaited: the checks below see only what chooseStreamingMode
    // did synchronously, before any write completed.
    void chooseStreamingMode(1, themes);
    expect(StreamingSettings.controlMsgResendCount).toBe(6);
    // toBe asks for the identical object, so this also relies on lightTheme1 returning the same
    // scheme on every call.
    expect(themes.lightThemeData).toBe(lightTheme1());
  });
});

describe('the theme entries', () => {
  it.each([
    [0, 'light'],
    [1, 'system'],
    [2, 'dark'],
  ] as const)('%i stores themeIndex and switches to %s', async (index, mode) => {
    const themes = new ThemeProvider();
    await chooseTheme(index, themes);
    expect(Prefs.themeIndex.read()).toBe(index);
    expect(themes.themeMode).toBe(mode);
  });
});

describe('logOut', () => {
  it('without clearing keeps every setting and the user name, and empties only the tokens', async () => {
    await signedInDevice();
    const disconnect = vi.spyOn(WebSocketService, 'disconnect').mockResolvedValue();
    const { cleared } = await logOut(false);
    // logOut resolves once the clearing has started; without this await the reads below could run
    // ahead of the writes.
    await cleared;
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(await fake.secure.read(SecureKeys.access_token)).toBe('');
    expect(await fake.secure.read(SecureKeys.refresh_token)).toBe('');
    expect(await fake.secure.read(SecureKeys.username)).toBe('alice');
    expect(Prefs.is_logged_in.read()).toBe(false);
    expect(Prefs.frameRate.read()).toBe(30);
    expect(Prefs.controls.read()).toBe('[]');
  });

  it('with clearing empties both stores but keeps the intro seen; memory and theme follow', async () => {
    await signedInDevice();
    await fake.prefs.setString('codec', 'av1');
    await fake.prefs.setInt('themeIndex', 2);
    // Loads av1 and 30 into memory first. Otherwise the running values might already be the
    // defaults, and the check after clearing would prove nothing.
    await StreamingSettings.init();
    const themes = new ThemeProvider();
    vi.spyOn(WebSocketService, 'disconnect').mockResolvedValue();
    const { cleared } = await logOut(true, themes);
    await cleared;
    // Comparing the whole contents shows that the intro flag is the only preference to survive,
    // with its type intact.
    expect(fake.prefs.contents()).toEqual({ appintroFinished: { type: 'bool', value: true } });
    expect([StreamingSettings.codec, StreamingSettings.framerate]).toEqual(['default', 60]);
    expect(themes.themeMode).toBe('light');
    expect(await fake.secure.read(SecureKeys.username)).toBeUndefined();
    expect(await fake.secure.read(SecureKeys.access_token)).toBeUndefined();
  });

  // The actions are wrapped in functions so that they run inside the test, after the device is
  // filled. Both go through the same reload from the emptied stores.
  it.each([
    ['logging out with clearing', () => logOut(true, new ThemeProvider())],
    ['deleting the account', () => deleteAccount({ deleteAccount: async () => true }, new ThemeProvider())],
  ])('%s forgets the layout and device name in memory too', async (_name, act) => {
    await signedInDevice();
    vi.spyOn(WebSocketService, 'disconnect').mockResolvedValue();
    const manager = ControlManager.instance;
    // The joystick, configuration name and device name are set in memory only, so emptying the
    // stores alone would leave them behind.
    manager.createJoystick('left', 0.3, 0.6, 0.1);
    manager.currentConfigName = '游戏配置';
    ApplicationInfo.deviceNameOverride = '客厅电脑';
    const result = await act();
    // A refused deletion has no `cleared`, so the types require the check below; this line makes a
    // missing promise fail instead of skipping the wait.
    expect('cleared' in result).toBe(true);
    if ('cleared' in result) await result.cleared;
    expect(manager.controls).toEqual([]);
    expect(manager.currentConfigName).toBe('默认配置');
    expect(ApplicationInfo.deviceNameOverride).toBeUndefined();
    // A second account signed in afterwards starts from the empty stores.
    await manager.loadControls();
    expect(manager.controls).toEqual([]);
  });

  it('still clears when the signaling connection fails to close', async () => {
    await signedInDevice();
    // The failed disconnect is caught and logged as a warning, which is silenced here to keep the
    // test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(WebSocketService, 'disconnect').mockRejectedValue(new Error('gone'));
    await (
      await logOut(false)
    ).cleared;
    expect(Prefs.is_logged_in.read()).toBe(false);
  });
});

describe('deleteAccount', () => {
  it('clears both stores, intro flag included, once the server accepted', async () => {
    await signedInDevice();
    const disconnect = vi.spyOn(WebSocketService, 'disconnect').mockResolvedValue();
    const result = await deleteAccount({ deleteAccount: () => Promise.resolve(true) }, new ThemeProvider());
    expect(result.deleted).toBe(true);
    if (result.deleted) await result.cleared;
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Unlike logging out with clearing, which keeps appintroFinished, deletion leaves no
    // preference at all.
    expect(fake.prefs.contents()).toEqual({});
    expect(await fake.secure.read(SecureKeys.username)).toBeUndefined();
  });

  it('touches nothing when the server refused', async () => {
    await signedInDevice();
    const disconnect = vi.spyOn(WebSocketService, 'disconnect').mockResolvedValue();
    // The themes argument falls back to ThemeProvider.instance, evaluated at the call even when
    // the server refuses, so the provider installed in beforeAll is needed.
    expect(await deleteAccount({ deleteAccount: () => Promise.resolve(false) })).toEqual({ deleted: false });
    // The server is asked before anything is disconnected, so a refusal leaves the connection up.
    expect(disconnect).not.toHaveBeenCalled();
    expect(Prefs.is_logged_in.read()).toBe(true);
    expect(await fake.secure.read(SecureKeys.access_token)).toBe('access');
  });
});

describe('openWebSite', () => {
  it('opens the deployment web site only when the platform can open it', () => {
    openWebSite();
    expect(fake.urlLauncher.opened).toEqual(['https://korvane.test']);
    fake.urlLauncher.openable = false;
    openWebSite();
    // The list still holds the address from the first call; a length of 1 means the second call
    // added nothing.
    expect(fake.urlLauncher.opened).toHaveLength(1);
  });
});
