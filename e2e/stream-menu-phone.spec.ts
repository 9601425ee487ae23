// The in-stream menu on a phone, held upright and turned: unfolded, every
// entry lies on the screen, wrapping into a second line where one does not
// fit, and a single tap on the last ones runs them.
import { type Page } from '@playwright/test';
import { PHONE, connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import { settle, streamMenu } from './helpers/streaming';

const test = base.extend<{ phone: Pair }>({
  phone: async ({ openPair }, provide) => {
    const pair = await openPair({ accountPrefix: 'menu', controller: PHONE });
    await connectAndWatch(pair);
    await provide(pair);
  },
});

const ENTRIES = [
  '全屏',
  '仅显示远程画面',
  '虚拟键盘',
  '虚拟鼠标',
  '虚拟手柄',
  '触控板',
  '输入法',
  '统计信息',
  '关闭',
];

async function expectAllOnScreen(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const menu = streamMenu(page);
  for (const name of ENTRIES) {
    const button = menu.getByRole('button', { name, exact: true });
    await expect(button, name).toBeVisible();
    const box = await button.boundingBox();
    if (!box) throw new Error(`no box for ${name}`);
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height, name).toBeLessThanOrEqual(viewport.height + 0.5);
  }
}

test('every menu entry is on screen and takes one tap, upright and turned, wrapped where needed', async ({
  phone,
}, testInfo) => {
  const { controller } = phone;
  const open = async () => {
    await streamMenu(controller).getByRole('button', { name: '展开菜单' }).tap();
    await expect(streamMenu(controller).getByRole('button', { name: '收起菜单' })).toBeVisible();
    await settle(controller);
  };
  const stats = controller.getByTestId('stream-stats');

  for (const [name, size] of [
    ['portrait', { width: 360, height: 800 }],
    ['landscape', { width: 800, height: 360 }],
    ['small-landscape', { width: 640, height: 360 }],
    ['small-portrait', { width: 360, height: 560 }],
  ] as const) {
    await controller.setViewportSize(size);
    await settle(controller);
    await open();
    await controller.screenshot({ path: testInfo.outputPath(`menu-${name}.png`) });
    await expectAllOnScreen(controller);
    // One tap on an entry at the end runs it and folds the menu.
    const shown = await stats.count();
    await streamMenu(controller).getByRole('button', { name: '统计信息', exact: true }).tap();
    await expect(stats).toHaveCount(shown === 0 ? 1 : 0);
    await expect(streamMenu(controller).getByRole('button', { name: '展开菜单' })).toBeVisible();
  }
});
