// The on-screen controls in a phone user's hands: a Pixel-sized Chromium
// with touch, its pixel ratio and a mobile user agent, held upright and on
// its side. The keys of the PC keyboard are measured from their rendered
// boxes; keys that do not fit across an upright phone are reached by
// sliding the keyboard sideways, and reach the host as their codes.
import { devices, type Page } from '@playwright/test';
import { connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import { inputMessages, isFiller, pressStreamMenu, receivedMessages, settle } from './helpers/streaming';
import { drag, line } from './helpers/touch';

const { defaultBrowserType: _browser, ...PIXEL } = devices['Pixel 7'];
const PORTRAIT = { ...PIXEL, viewport: { width: 412, height: 915 } };
const LANDSCAPE = { ...PIXEL, viewport: { width: 915, height: 412 } };

const test = base.extend<{ openPhone: (options: typeof PORTRAIT) => Promise<Pair> }>({
  openPhone: async ({ openPair }, provide) => {
    await provide(async (controller) => {
      const pair = await openPair({ accountPrefix: 'thumb', controller });
      await connectAndWatch(pair);
      return pair;
    });
  },
});

async function keyInput(host: Page, from: number): Promise<number[][]> {
  return inputMessages((await receivedMessages(host)).slice(from)).filter((bytes) => !isFiller(bytes));
}

interface KeyBox {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every key of the keyboard as drawn: its accessible name and its box on the page. */
async function keyBoxes(page: Page): Promise<KeyBox[]> {
  return page.getByTestId('on-screen-keyboard').evaluate((keyboard) =>
    [...keyboard.querySelectorAll('[role="button"]')].map((key) => {
      const box = key.getBoundingClientRect();
      return {
        name: key.getAttribute('aria-label') ?? '',
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      };
    }),
  );
}

for (const [held, options, minWidth] of [
  ['upright', PORTRAIT, 36],
  ['on its side', LANDSCAPE, 40],
] as const) {
  test(`a phone held ${held}: thumb-sized keys, all reachable, the picture visible above`, async ({
    openPhone,
  }, testInfo) => {
    const { host, controller } = await openPhone(options);
    await pressStreamMenu(controller, '虚拟键盘');
    const keyboard = controller.getByTestId('on-screen-keyboard');
    await expect(keyboard).toBeVisible();
    await settle(controller);
    const screen = await controller.getByTestId('remote-screen').boundingBox();
    const board = await keyboard.boundingBox();
    if (!screen || !board) throw new Error('no keyboard');
    expect(board.y, 'the upper half of the remote screen stays uncovered').toBeGreaterThanOrEqual(
      screen.y + screen.height / 2 - 1,
    );

    const viewport = options.viewport;
    const slider = controller.getByRole('slider', { name: '左右拖动键盘' });
    for (const layout of ['letters', 'symbols'] as const) {
      const keys = await keyBoxes(controller);
      expect(keys.length).toBeGreaterThan(30);
      for (const key of keys) {
        expect(key.width, `${layout} ${key.name} wide`).toBeGreaterThanOrEqual(minWidth);
        expect(key.height, `${layout} ${key.name} high`).toBeGreaterThanOrEqual(40);
      }
      const right = Math.max(...keys.map((key) => key.x + key.width));
      if (held === 'upright') {
        expect(right, 'wider than the screen: it slides').toBeGreaterThan(viewport.width);
        await expect(slider).toBeVisible();
      } else {
        expect(right).toBeLessThanOrEqual(viewport.width + 0.5);
        await expect(slider).toHaveCount(0);
      }
      if (layout === 'letters') {
        await shoot(controller, `keyboard-${held}-letters`, testInfo);
        await keyboard.getByRole('button', { name: '符号键盘' }).tap();
      }
    }

    // Shift latched and lit, then the right-most keys reached, pressed, and Shift let go.
    const shift = keyboard.getByRole('button', { name: 'Shift', exact: true });
    const from = (await receivedMessages(host)).length;
    await shift.tap();
    await expect(shift).toHaveAttribute('aria-pressed', 'true');
    const slideBy = async (toLeft: boolean) => {
      const strip = await slider.boundingBox();
      if (!strip) throw new Error('no slider');
      const y = strip.y + strip.height / 2;
      const [start, end] = [strip.x + strip.width - 10, strip.x + 10];
      await drag(controller, line({ x: toLeft ? start : end, y }, { x: toLeft ? end : start, y }));
      await settle(controller);
    };
    if (held === 'upright') {
      await slideBy(true);
      await shoot(controller, `keyboard-${held}-slid`, testInfo);
    }
    for (const key of await keyBoxes(controller)) {
      if (key.name === 'Right' || key.name === 'F12') {
        expect(key.x, `${key.name} on screen`).toBeGreaterThanOrEqual(0);
        expect(key.x + key.width, `${key.name} on screen`).toBeLessThanOrEqual(viewport.width + 0.5);
      }
    }
    await keyboard.getByRole('button', { name: 'Right', exact: true }).tap();
    await keyboard.getByRole('button', { name: 'F12', exact: true }).tap();
    if (held === 'upright') await slideBy(false);
    await shift.tap();
    await expect(shift).toHaveAttribute('aria-pressed', 'false');
    const expected = [
      [16, 160, 1],
      [16, 39, 1],
      [16, 39, 0],
      [16, 123, 1],
      [16, 123, 0],
      [16, 160, 0],
    ];
    await expect
      .poll(async () => (await keyInput(host, from)).length)
      .toBeGreaterThanOrEqual(expected.length);
    expect(await keyInput(host, from)).toEqual(expected);
  });
}

async function shoot(page: Page, name: string, testInfo: { outputPath(name: string): string }) {
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}
