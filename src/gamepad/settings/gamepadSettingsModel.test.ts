/*
 * Tests the settings page's model without drawing anything, against a real control store over fake
 * preferences. Each test opens a page through one helper, acts on the model, then checks both the
 * returned result and what the store holds. Opening attaches the event listener and closing
 * detaches it, and the tests for late answers and for the event log depend on that order.
 * Preferences are cleared before each test because the fake platform is shared.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform } from '../../platform/fakes';
import { ControlEventType } from '../controlEvents';
import { ControlManager } from '../model/controlManager';
import { DEFAULT_CONTROLS_JSON } from '../model/defaultControls';
import { VirtualGamepadSettingsModel } from './gamepadSettingsModel';
import { installFakeStores } from '../../core/testing/fakeStores';

let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores({}, { secure: false });
});

beforeEach(async () => {
  await fake.prefs.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** The page opened over a store started from whatever the preference store holds. */
async function openPage() {
  // The store loads before the page opens, so the model starts on a settled layout. The close
  // function is handed back for tests that need to end the page themselves.
  const manager = new ControlManager();
  await manager.loadControls();
  const page = new VirtualGamepadSettingsModel(manager);
  const close = page.open();
  return { manager, page, close };
}

/**
 * Events go in through the same manager method the settings page gives its controls layer, so no
 * view is needed to raise them.
 */
const pressA = (manager: ControlManager, isDown: boolean) =>
  manager._notifyEvent({ eventType: ControlEventType.gamepad, data: { keyCode: 4100, isDown } });

describe('the event panel', () => {
  it('logs a press and release of A, the release on top, and starts empty on every opening', async () => {
    const { manager, page, close } = await openPage();
    pressA(manager, true);
    pressA(manager, false);
    expect(page.eventLog.value).toEqual(['手柄按钮: A键 松开', '手柄按钮: A键 按下']);
    close();
    pressA(manager, true);
    // Closing removes the listener but keeps the old lines, so the count stays at two after a
    // third press. Opening again is what empties the log.
    expect(page.eventLog.value, 'a closed page no longer listens').toHaveLength(2);
    page.open();
    expect(page.eventLog.value).toEqual([]);
  });
});

describe('configurations', () => {
  it('with nothing saved offers "默认配置", and deleting it fails', async () => {
    const { manager, page } = await openPage();
    expect(await manager.getConfigNames()).toEqual(['默认配置']);
    // A failed delete or load still closes the dialog; the notice alone tells the user.
    expect(await page.delete('默认配置')).toEqual({ close: true, notice: '删除配置失败' });
    expect(await page.load('默认配置')).toEqual({ close: true, notice: '加载配置失败' });
  });

  it('saves under the name typed, exactly, and an empty name keeps the dialog open', async () => {
    const { manager, page } = await openPage();
    expect(await page.save('')).toEqual({ close: false, notice: '请输入配置名称' });
    // The spaces around the name survive in the notice, the list and the current name, since
    // nothing trims it. Just the empty string is refused.
    expect(await page.save(' A ')).toEqual({ close: true, notice: '配置" A "已保存' });
    expect(await manager.getConfigNames()).toEqual([' A ']);
    expect(manager.currentConfigName).toBe(' A ');
  });

  it('"新建空配置" then "保存当前配置" offers the old name and overwrites it with an empty layout', async () => {
    const { manager, page } = await openPage();
    await manager.importControls(DEFAULT_CONTROLS_JSON);
    await page.save('游戏配置');
    expect(page.newConfig()).toEqual({ close: true, notice: '已清空所有控件，编辑完后请自行保存配置' });
    expect(manager.controls).toEqual([]);
    // Clearing the controls leaves the current name alone, so the save dialog still offers "游戏配置",
    // and saving without an argument takes that field.
    page.prepareSave();
    expect(page.nameField).toBe('游戏配置');
    await page.save();
    // The layout is filled again first, so an empty result after loading must come from the stored
    // configuration and not from controls that were already gone.
    await manager.importControls(DEFAULT_CONTROLS_JSON);
    expect(await page.load('游戏配置')).toEqual({ close: true, notice: '配置"游戏配置"已加载' });
    expect(manager.controls).toEqual([]);
  });

  it('loads and deletes saved configurations by name', async () => {
    const { manager, page } = await openPage();
    await manager.importControls(DEFAULT_CONTROLS_JSON);
    await page.save('游戏配置');
    manager.clearControls();
    await page.save('空配置');
    expect(await page.load('游戏配置')).toEqual({ close: true, notice: '配置"游戏配置"已加载' });
    // The 16 controls are the default layout's, back from storage after the working set was
    // cleared.
    expect(manager.controls).toHaveLength(16);
    expect(await page.delete('空配置')).toEqual({ close: true, notice: '配置"空配置"已删除' });
    expect(await manager.getConfigNames()).toEqual(['游戏配置']);
  });

  it('an answer that comes after the page closed shows nothing', async () => {
    const { manager, page, close } = await openPage();
    await page.save('A');
    // Neither call is awaited yet, so both are still pending when the page closes. Each checks the
    // open flag after its store call, hence undefined results while "B" is still saved.
    const loading = page.load('A');
    const saving = page.save('B');
    close();
    expect(await loading).toBeUndefined();
    expect(await saving).toBeUndefined();
    expect(await manager.getConfigNames(), 'the store still did its work').toEqual(['A', 'B']);
  });
});
