// The on-screen controls in a phone user's hands: a Pixel-sized Chromium
// with touch, its pixel ratio and a mobile user agent, held upright and on
// its side, and a tablet. The keys of the PC keyboard and the controls of
// the virtual gamepad are measured from their rendered boxes; keys that do
// not fit across an upright phone are reached by sliding the keyboard
// sideways, and reach the host as their codes.
import { devices, type Page } from '@playwright/test';
import { connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import {
  inputMessages,
  isFiller,
  pressStreamMenu,
  receivedMessages,
  settle,
  streamMenu,
} from './helpers/streaming';
import { drag, line } from './helpers/touch';
import { withStoredLayout } from './helpers/gamepad';
import { DEFAULT_CONTROLS_JSON } from '../src/gamepad/model/defaultControls';

/** A layout saved on a wide tablet: big buttons close together and near the edges. */
const CROWDED_JSON = JSON.stringify(
  [
    [0.03, 0.95, 0.2, 'P1'],
    [0.15, 0.88, 0.2, 'P2'],
    [0.5, 0.5, 0.3, 'P3'],
    [0.55, 0.55, 0.1, 'P4'],
    [0.98, 0.05, 0.15, 'P5'],
    [0.9, 0.9, 0.18, 'P6'],
  ].map(([centerX, centerY, size, label], index) => ({
    id: String(index + 1),
    type: 'button',
    centerX,
    centerY,
    size,
    label,
    keyCode: 65 + index,
    color: 4280391411,
  })),
);

/**
 * The rest pattern drops the descriptor's browser choice, which concerns launching a browser; what
 * is left in `PIXEL` are options for a context.
 */
const { defaultBrowserType: _browser, ...PIXEL } = devices['Pixel 7'];
const PORTRAIT = { ...PIXEL, viewport: { width: 412, height: 915 } };
const LANDSCAPE = { ...PIXEL, viewport: { width: 915, height: 412 } };
/**
 * Touch and a size only: unlike the two phones, the tablet gets no mobile user agent or pixel
 * ratio here.
 */
const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true };

const test = base.extend<{
  openPhone: (options: typeof PORTRAIT | typeof TABLET, layout?: string) => Promise<Pair>;
}>({
  // The fixture hands the test a function, not a pair, so each test picks its device and layout
  // when it calls. The pair comes back only after `connectAndWatch`, so a test can go straight to
  // the stream menu. Without a layout, nothing is stored in the controller's context beforehand.
  openPhone: async ({ openPair }, provide) => {
    await provide(async (controller, layout) => {
      const pair = await openPair({
        accountPrefix: 'thumb',
        controller,
        prepareController: layout ? (context) => withStoredLayout(context, layout) : undefined,
      });
      await connectAndWatch(pair);
      return pair;
    });
  },
});

/**
 * `from` counts every message the host had received, not just input, so the slice has to come
 * before the filtering. Fillers are dropped so that the rest can be compared exactly.
 */
async function keyInput(host: Page, from: number): Promise<number[][]> {
  return inputMessages((await receivedMessages(host)).slice(from)).filter((bytes) => !isFiller(bytes));
}

/**
 * Positions are relative to the viewport, so a key slid out of sight has an `x` below 0 or beyond
 * the viewport's width.
 */
interface KeyBox {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every key of the keyboard as drawn: its accessible name and its box on the page. */
async function keyBoxes(page: Page): Promise<KeyBox[]> {
  // One evaluate call reads all keys, so their boxes belong to the same moment and can be compared
  // with each other.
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

// `minWidth` is the narrowest key accepted, in CSS pixels; the least height is 40 either way.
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
    // With a remote screen at y 0 and 915 high, the keyboard may start no higher than 0 + 457.5 -
    // 1 = 456.5; the one pixel absorbs rounding.
    expect(board.y, 'the upper half of the remote screen stays uncovered').toBeGreaterThanOrEqual(
      screen.y + screen.height / 2 - 1,
    );

    const viewport = options.viewport;
    const slider = controller.getByRole('slider', { name: '左右拖动键盘' });
    // The first pass ends by tapping over to the symbols, and nothing switches back, so everything
    // after the loop runs on the symbol keyboard.
    for (const layout of ['letters', 'symbols'] as const) {
      const keys = await keyBoxes(controller);
      // Without this an empty list would pass the size checks unseen, and `Math.max` of nothing is
      // -Infinity, which also passes the landscape limit.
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
    // Counted before Shift is tapped, so its press is part of what is compared at the end.
    const from = (await receivedMessages(host)).length;
    await shift.tap();
    await expect(shift).toHaveAttribute('aria-pressed', 'true');
    // The finger runs between points 10 pixels inside the strip's ends: on a strip at x 0 and 412
    // wide, from 402 to 10 for a slide to the left. `drag` rests before lifting by default, so no
    // fling swallows the tap that follows.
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
    // Checked before the taps, because Playwright scrolls a target into view by itself and a
    // successful tap would not prove that the slide had brought the key there.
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
    // Shift's press comes first and its release last, so Right (39) and F12 (123) each go down and
    // up while it is held. The last number is 1 for down and 0 for up.
    const expected = [
      [16, 160, 1],
      [16, 39, 1],
      [16, 39, 0],
      [16, 123, 1],
      [16, 123, 0],
      [16, 160, 0],
    ];
    // Messages arrive some time after the taps. Waiting for at least the expected number lets a
    // surplus message end the wait too and then fail the exact comparison, which prints the list.
    await expect
      .poll(async () => (await keyInput(host, from)).length)
      .toBeGreaterThanOrEqual(expected.length);
    expect(await keyInput(host, from)).toEqual(expected);
  });
}

// `count` is how many controls the layout must draw, and `first` is the label whose appearance
// shows that the layer is drawn.
for (const [name, options, layoutName, layout, count, first] of [
  ['a phone held upright', PORTRAIT, 'default', DEFAULT_CONTROLS_JSON, 16, 'A'],
  ['a phone on its side', LANDSCAPE, 'default', DEFAULT_CONTROLS_JSON, 16, 'A'],
  ['a tablet', TABLET, 'default', DEFAULT_CONTROLS_JSON, 16, 'A'],
  ['a phone held upright', PORTRAIT, 'crowded', CROWDED_JSON, 6, 'P1'],
  ['a phone on its side', LANDSCAPE, 'crowded', CROWDED_JSON, 6, 'P1'],
  ['a tablet', TABLET, 'crowded', CROWDED_JSON, 6, 'P1'],
] as const) {
  test(`on ${name} the ${layoutName} gamepad layout's controls neither overlap nor leave the screen`, async ({
    openPhone,
  }, testInfo) => {
    const { controller } = await openPhone(options, layout);
    await pressStreamMenu(controller, '虚拟手柄');
    const layer = controller.getByTestId('virtual-gamepad-controls');
    await expect(layer.getByRole('button', { name: first, exact: true })).toBeVisible();
    await settle(controller);
    await shoot(
      controller,
      `gamepad-${layoutName}-${options.viewport.width}x${options.viewport.height}`,
      testInfo,
    );
    const { area, boxes } = await layer.evaluate((element) => {
      const rect = (node: Element) => {
        const { x, y, width, height } = node.getBoundingClientRect();
        return { x, y, width, height, name: node.getAttribute('aria-label') ?? '' };
      };
      // Each control is the one child of its own placing box.
      const controls = [...element.children].map((placing) => placing.firstElementChild);
      return {
        area: rect(element),
        boxes: controls.filter((node): node is Element => node !== null).map(rect),
      };
    });
    // Placing boxes without a child were filtered out above, so a control that failed to draw
    // shows up here as a lower count.
    expect(boxes.length, 'every control of the layout').toBe(count);
    const overlaps: string[] = [];
    for (const [i, a] of boxes.entries()) {
      expect(a.x, `${a.name} left`).toBeGreaterThanOrEqual(area.x - 0.5);
      expect(a.y, `${a.name} top`).toBeGreaterThanOrEqual(area.y - 0.5);
      expect(a.x + a.width, `${a.name} right`).toBeLessThanOrEqual(area.x + area.width + 0.5);
      expect(a.y + a.height, `${a.name} bottom`).toBeLessThanOrEqual(area.y + area.height + 0.5);
      // Only later controls are compared, so each pair is tested once: 15 pairs for six controls.
      for (const b of boxes.slice(i + 1)) {
        // One separated axis is enough, with half a pixel of tolerance. If `a` ends at x 150, a
        // `b` starting at 149.6 counts as apart (150 <= 150.1), while one at 149 must be clear
        // vertically.
        const apart =
          a.x + a.width <= b.x + 0.5 ||
          b.x + b.width <= a.x + 0.5 ||
          a.y + a.height <= b.y + 0.5 ||
          b.y + b.height <= a.y + 0.5;
        // Collected instead of failing at once, so the failure names every overlapping pair.
        if (!apart) overlaps.push(`${a.name}/${b.name}`);
      }
    }
    expect(overlaps).toEqual([]);
    if (layoutName === 'default') {
      // The in-stream menu's round button starts at the top-left corner; no control hides under it.
      const menu = await streamMenu(controller).getByRole('button', { name: '展开菜单' }).boundingBox();
      if (!menu) throw new Error('no menu button');
      // Strict comparisons: a control that merely touches the button's edge is not under it.
      const under = boxes.filter(
        (box) =>
          box.x < menu.x + menu.width &&
          menu.x < box.x + box.width &&
          box.y < menu.y + menu.height &&
          menu.y < box.y + box.height,
      );
      expect(under.map((box) => box.name)).toEqual([]);
    }
  });
}

async function shoot(page: Page, name: string, testInfo: { outputPath(name: string): string }) {
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}
