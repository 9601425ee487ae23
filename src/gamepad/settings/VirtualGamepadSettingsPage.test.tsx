// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { MessageHost } from '../../kits/MessageHost';
import { type FakePlatform } from '../../platform/fakes';
import { ControlManager } from '../model/controlManager';
import { VirtualGamepadSettingsPage } from './VirtualGamepadSettingsPage';
import { installFakeStores } from '../../core/testing/fakeStores';

let fake: FakePlatform;
// One fake platform serves the whole file, installed before any test runs, so its preference store
// outlives each test and has to be emptied between them.
beforeAll(async () => {
  fake = await installFakeStores({}, { secure: false });
});

let manager: ControlManager;
// Configurations saved by one test would otherwise turn up in the next one's list. The manager is
// new each time too, so the current name starts again from "默认配置".
beforeEach(async () => {
  await fake.prefs.clear();
  manager = new ControlManager();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function openPage() {
  render(
    <MessageHost>
      <VirtualGamepadSettingsPage manager={manager} openEditor={() => undefined} onBack={() => undefined} />
    </MessageHost>,
  );
}

/** Opens the folder menu and one of its cards; the dialog it leads to. */
async function manage(card: string, dialog: string) {
  // The card's text and the dialog's title are passed separately because they can differ: "保存当前配置"
  // leads to the dialog named "保存配置". The async act lets promises started by the click settle
  // before the dialog is looked up.
  fireEvent.click(screen.getByRole('button', { name: '配置管理' }));
  await act(async () => {
    fireEvent.click(screen.getByText(card));
  });
  return screen.findByRole('dialog', { name: dialog });
}

it('with nothing saved lists "默认配置" as current and not loadable, and cannot delete it', async () => {
  openPage();
  const load = await manage('加载配置', '加载配置');
  const current = within(load).getByText('默认配置');
  expect(within(load).getByText('当前配置')).toBeTruthy();
  expect(within(load).getByText('当前')).toBeTruthy();
  // The name must have no button around it, so a tap on the current entry has nothing to trigger.
  expect(current.closest('button'), 'the current configuration cannot be tapped').toBeNull();
  fireEvent.click(within(load).getByRole('button', { name: '关闭' }));
  // The dialog has to be gone before the folder menu is opened a second time, or the next lookups
  // could meet the old one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  const remove = await manage('删除配置', '删除配置');
  fireEvent.click(within(remove).getByRole('button', { name: '删除默认配置' }));
  const confirm = await screen.findByRole('dialog', { name: '确认删除' });
  expect(confirm.textContent).toContain('确定要删除配置"默认配置"吗？此操作无法撤销。');
  await act(async () => {
    fireEvent.click(within(confirm).getByRole('button', { name: '删除' }));
  });
  // The default name is listed without being stored, so the store's delete reports false and the
  // model turns that into this notice.
  expect(await screen.findByText('删除配置失败')).toBeTruthy();
});

it('offers every other saved name for loading, and loads it on a tap', async () => {
  await manager.saveConfig('游戏配置');
  await manager.saveConfig('A');
  openPage();
  const load = await manage('加载配置', '加载配置');
  // Saving makes a name current, so after the second save "A" is current and "游戏配置" is the one
  // entry left with the hint.
  expect(within(load).getAllByText('点击加载此配置')).toHaveLength(1);
  await act(async () => {
    fireEvent.click(within(load).getByText('游戏配置'));
  });
  expect(await screen.findByText('配置"游戏配置"已加载')).toBeTruthy();
  expect(manager.currentConfigName).toBe('游戏配置');
});

it('saving asks for a name, then saves under it as typed', async () => {
  openPage();
  const save = await manage('保存当前配置', '保存配置');
  const field = within(save).getByRole('textbox', { name: '配置名称' });
  // A new manager's current name is "默认配置", and the dialog offers it as the starting text.
  expect((field as HTMLInputElement).value).toBe('默认配置');
  fireEvent.change(field, { target: { value: '' } });
  await act(async () => {
    fireEvent.click(within(save).getByRole('button', { name: '保存' }));
  });
  expect(await screen.findByText('请输入配置名称')).toBeTruthy();
  // The refused empty name left the dialog open, so the same field element can be filled again.
  // Enter then submits, as the button did before.
  fireEvent.change(field, { target: { value: '游戏配置' } });
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter' });
  });
  await waitFor(async () => expect(await manager.getConfigNames()).toEqual(['游戏配置']));
  // Notices take turns: this one follows the first.
  expect(await screen.findByText('配置"游戏配置"已保存', {}, { timeout: 4000 })).toBeTruthy();
});
