// The phone's touchscreen switches in "键鼠设置": zoom and gestures on,
// trackpad and phone keyboard offered, statistics off on a new install; each
// choice survives a reload and shapes the next session (the menu leaves out
// what is switched off, the statistics show from the start, two fingers no
// longer zoom).
import { type Page } from '@playwright/test';
import { expectMainScreen } from './helpers/app';
import { PHONE, connectAndWatch, expect, test } from './helpers/pair';
import { openDevice, streamMenu } from './helpers/streaming';
import { fingers, spreadFrames } from './helpers/touch';

/**
 * The full accessible names of the switches: toggle() matches them exactly, so a changed label has
 * to be changed here too.
 */
const SWITCHES = {
  zoom: '双指缩放与平移画面',
  gestures: '双指滚动、长按右键',
  trackpad: '触控板模式',
  phoneKeyboard: '菜单中的输入法(手机自带键盘)',
  stats: '显示统计信息',
} as const;

/**
 * Starts from a screen that shows the 设置 button, and returns once the zoom switch is visible, so
 * callers can read the switches straight away.
 */
async function openTouchSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.getByRole('button', { name: '键鼠设置' }).last().tap();
  await expect(page.getByRole('switch', { name: SWITCHES.zoom })).toBeVisible();
}

const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

test('the touchscreen switches start as a phone user wants them, are stored, and shape the next session', async ({
  openPair,
}, testInfo) => {
  const pair = await openPair({ accountPrefix: 'touchset', controller: PHONE });
  const { controller } = pair;
  await openTouchSettings(controller);
  await controller.screenshot({ path: testInfo.outputPath('touch-settings.png'), fullPage: true });
  for (const name of [SWITCHES.zoom, SWITCHES.gestures, SWITCHES.trackpad, SWITCHES.phoneKeyboard]) {
    await expect(toggle(controller, name), name).toBeChecked();
  }
  await expect(toggle(controller, SWITCHES.stats)).not.toBeChecked();

  // Flips four of the five and leaves gestures alone. After the reload it must still be on, which
  // shows that a change to one switch doesn't carry over to its neighbour.
  for (const name of [SWITCHES.zoom, SWITCHES.trackpad, SWITCHES.phoneKeyboard, SWITCHES.stats]) {
    await toggle(controller, name).tap();
  }
  // A reload drops everything held in the page's memory, so the states read next must come from
  // what was stored.
  await controller.reload();
  await expectMainScreen(controller);
  await openTouchSettings(controller);
  await expect(toggle(controller, SWITCHES.zoom)).not.toBeChecked();
  await expect(toggle(controller, SWITCHES.gestures)).toBeChecked();
  await expect(toggle(controller, SWITCHES.trackpad)).not.toBeChecked();
  await expect(toggle(controller, SWITCHES.phoneKeyboard)).not.toBeChecked();
  await expect(toggle(controller, SWITCHES.stats)).toBeChecked();

  await controller.getByRole('button', { name: '返回' }).last().tap();
  await controller.getByRole('button', { name: '设备', exact: true }).tap();
  await openDevice(controller, 'E2E 主机');
  await connectAndWatch(pair);
  // Checked before the menu is touched, so the overlay can only have come from the stored choice.
  await expect(controller.getByTestId('stream-stats')).toBeVisible();
  await streamMenu(controller).getByRole('button', { name: '展开菜单' }).tap();
  // Seeing this button first proves the menu is open; otherwise the two counts of zero below could
  // pass on a closed menu.
  await expect(streamMenu(controller).getByRole('button', { name: '统计信息', exact: true })).toBeVisible();
  await expect(streamMenu(controller).getByRole('button', { name: '触控板', exact: true })).toHaveCount(0);
  await expect(streamMenu(controller).getByRole('button', { name: '输入法', exact: true })).toHaveCount(0);
  await streamMenu(controller).getByRole('button', { name: '收起菜单' }).tap();

  const surface = await controller.getByTestId('remote-screen-surface').boundingBox();
  // boundingBox() gives null for an element that isn't visible, and without a box there is no
  // centre for the fingers.
  if (!surface) throw new Error('no remote screen');
  await fingers(
    controller,
    spreadFrames({ x: surface.x + surface.width / 2, y: surface.y + surface.height / 2 }, 80, 240),
  );
  // An expectation that nothing changed can pass at once, so a late zoom is given time to show
  // before the attribute is read.
  await controller.waitForTimeout(300);
  await expect(controller.getByTestId('remote-screen-zoom')).toHaveAttribute('data-zoom', '1');
});
