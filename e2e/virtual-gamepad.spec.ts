// The virtual gamepad settings page on a phone, as a player first meets it:
// open "屏幕按键设置" from the settings tab, lay out the default gamepad in
// the editor, try the controls out and watch the event panel, save the
// layout as a named configuration, and get it back after a reload.
import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectMainScreen, finishIntro, newAccount, signUp } from './helpers/app';
import { centreOf } from './helpers/gamepad';
import { drag } from './helpers/touch';
import { settle } from './helpers/streaming';

const PHONE = { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true };

async function openGamepadSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.getByRole('button', { name: '屏幕按键设置' }).tap();
  await expect(page.getByRole('heading', { name: '虚拟手柄设置' })).toBeVisible();
  // Positions are read once the page has slid in.
  await settle(page);
}

async function manageConfigurations(page: Page, card: string): Promise<void> {
  await page.getByRole('button', { name: '配置管理' }).tap();
  const dialog = page.getByRole('dialog', { name: '配置管理' });
  await dialog.getByText(card, { exact: true }).tap();
  await expect(dialog).toHaveCount(0);
}

test('a player lays out the default gamepad, saves it as "游戏配置" and loads it after a reload', async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await finishIntro(page);
    await signUp(page, newAccount('gamepad'));
    await openGamepadSettings(page);
    const a = page.getByRole('button', { name: 'A', exact: true });
    await expect(a).toHaveCount(0);

    // In the editor: the default layout, and A dragged up and to the left.
    await page.getByRole('button', { name: '编辑控件' }).tap();
    await page.getByRole('button', { name: '导入默认手柄控件开始编辑' }).tap();
    const preview = page.getByRole('button', { name: '按钮 A' });
    const before = await centreOf(preview);
    await drag(page, [
      before,
      { x: before.x - 20, y: before.y - 40 },
      { x: before.x - 40, y: before.y - 80 },
    ]);
    await expect.poll(async () => (await centreOf(preview)).y).toBeLessThan(before.y - 60);
    // The editor's back button: the page under it has one too.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(preview).toHaveCount(0);
    await settle(page);
    await expect(page.getByRole('slider', { name: '左摇杆' })).toBeVisible();
    const placed = await centreOf(a);
    expect(placed.y, 'the test page shows where A was dragged to').toBeLessThan(before.y - 60);

    // Pressing the A button logs its press and release, the release on top.
    const log = page.getByRole('log', { name: '最近事件' });
    await a.tap();
    await expect(log.getByText(/^手柄按钮/)).toHaveText(['手柄按钮: A键 松开', '手柄按钮: A键 按下']);
    const shot = testInfo.outputPath('gamepad-settings-phone.png');
    await page.screenshot({ path: shot });
    await testInfo.attach('gamepad-settings-phone', { path: shot, contentType: 'image/png' });

    // Save: the field offers the current name; the player types another.
    await manageConfigurations(page, '保存当前配置');
    const save = page.getByRole('dialog', { name: '保存配置' });
    const name = save.getByRole('textbox', { name: '配置名称' });
    await expect(name).toHaveValue('默认配置');
    await name.fill('');
    await save.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('请输入配置名称')).toBeVisible();
    await name.fill('游戏配置');
    await save.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('配置"游戏配置"已保存')).toBeVisible();
    await expect(save).toHaveCount(0);

    // After a reload the working set is still there; empty it, then load the saved one.
    await page.reload();
    await expectMainScreen(page);
    await openGamepadSettings(page);
    expect(await centreOf(a)).toEqual(placed);
    await manageConfigurations(page, '新建空配置');
    const clear = page.getByRole('dialog', { name: '新建空配置' });
    await clear.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('已清空所有控件，编辑完后请自行保存配置')).toBeVisible();
    await expect(a).toHaveCount(0);

    await manageConfigurations(page, '加载配置');
    const load = page.getByRole('dialog', { name: '加载配置' });
    await expect(load.getByText('游戏配置')).toBeVisible();
    await load.getByText('游戏配置').tap();
    await expect(page.getByText('配置"游戏配置"已加载')).toBeVisible();
    expect(await centreOf(a)).toEqual(placed);
    await expect(page.getByRole('slider', { name: '右摇杆' })).toBeVisible();

    // The back gesture closes an open dialog, not the page.
    await manageConfigurations(page, '删除配置');
    await expect(page.getByRole('dialog', { name: '删除配置' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '删除配置' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '虚拟手柄设置' })).toBeVisible();

    // Deleting a configuration leaves the page open, on the list of its controls.
    await manageConfigurations(page, '删除配置');
    await page.getByRole('dialog', { name: '删除配置' }).getByRole('button', { name: '删除游戏配置' }).tap();
    await page.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).tap();
    await expect(page.getByText('配置"游戏配置"已删除')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '删除配置' })).toHaveCount(0);
    await settle(page);
    await expect(page.getByRole('heading', { name: '虚拟手柄设置' })).toBeVisible();
    await expect(a).toBeVisible();

    // On a tablet, either way up, the layout follows the screen.
    for (const [name, viewport] of [
      ['landscape', { width: 1280, height: 800 }],
      ['portrait', { width: 800, height: 1280 }],
    ] as const) {
      await page.setViewportSize(viewport);
      const fraction = placed.x / PHONE.viewport.width;
      await expect.poll(async () => (await centreOf(a)).x).toBeCloseTo(fraction * viewport.width, -1);
      const path = testInfo.outputPath(`gamepad-settings-tablet-${name}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`gamepad-settings-tablet-${name}`, { path, contentType: 'image/png' });
    }
  } finally {
    await context.close();
  }
});
