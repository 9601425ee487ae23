// Finger gestures on a phone: pinch to zoom the remote picture, drag it with
// two fingers, two quick two-finger taps back to 1×, taps that land where
// the finger is on the zoomed picture, two-finger scrolling and a long press
// that right-clicks. The host is the /host page of the streaming journeys
// (a "Web" host, so fingers drive the mouse); the probe records what its
// input channel receives. The trackpad mode from the in-stream menu moves the
// host pointer relatively instead.
import { type Page } from '@playwright/test';
import { PHONE, connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import {
  inputMessages,
  isFiller,
  pressStreamMenu,
  receivedMessages,
  settle,
  streamMenu,
} from './helpers/streaming';
import { drag, fingers, line, spreadFrames, twoFingerDrag, type Point } from './helpers/touch';

const test = base.extend<{ phone: Pair }>({
  phone: async ({ openPair }, provide) => {
    const pair = await openPair({ accountPrefix: 'gest', controller: PHONE });
    await connectAndWatch(pair);
    await expect(pair.controller.getByTestId('remote-screen')).toHaveAttribute(
      'data-presentation',
      'interactive',
    );
    await provide(pair);
  },
});

async function inputSince(host: Page, from: number): Promise<number[][]> {
  return inputMessages((await receivedMessages(host)).slice(from)).filter((bytes) => !isFiller(bytes));
}

async function messageCount(host: Page): Promise<number> {
  return (await receivedMessages(host)).length;
}

function float(bytes: readonly number[], offset: number): number {
  return new DataView(Uint8Array.from(bytes).buffer).getFloat32(offset, true);
}

/** The remote screen's surface and the picture inside it, in page coordinates. */
async function layout(page: Page) {
  return page.getByTestId('remote-screen-surface').evaluate((surface) => {
    const video = surface.querySelector('video') as HTMLVideoElement;
    const box = surface.getBoundingClientRect();
    const r = video.videoWidth / video.videoHeight;
    const w = r < box.width / box.height ? box.height * r : box.width;
    const h = r < box.width / box.height ? box.height : box.width / r;
    return {
      mid: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      picture: {
        left: box.left + (box.width - w) / 2,
        top: box.top + (box.height - h) / 2,
        width: w,
        height: h,
      },
    };
  });
}

const zoomOf = async (page: Page) =>
  Number(await page.getByTestId('remote-screen-zoom').getAttribute('data-zoom'));

async function tap(page: Page, at: Point): Promise<void> {
  await fingers(page, [[{ id: 1, ...at }]]);
}

/** The absolute move of the next tap at `at`, as fractions of the host's screen. */
async function tapPosition(pair: Pair, at: Point): Promise<{ x: number; y: number }> {
  const from = await messageCount(pair.host);
  await tap(pair.controller, at);
  await expect.poll(async () => (await inputSince(pair.host, from)).length).toBeGreaterThanOrEqual(3);
  const sent = await inputSince(pair.host, from);
  expect(sent.slice(1)).toEqual([
    [8, 1, 1],
    [8, 1, 0],
  ]);
  const move = sent[0] ?? [];
  expect(move[0]).toBe(2);
  return { x: float(move, 2), y: float(move, 6) };
}

test('pinch zooms around the fingers, two fingers pan, taps land on the zoomed picture, two double taps reset', async ({
  phone,
}, testInfo) => {
  const { host, controller } = phone;
  const { mid, picture } = await layout(controller);
  const fraction = (p: Point) => ({
    x: (p.x - picture.left) / picture.width,
    y: (p.y - picture.top) / picture.height,
  });
  const before = await tapPosition(phone, { x: mid.x + 40, y: mid.y });
  expect(before.x).toBeCloseTo(fraction({ x: mid.x + 40, y: mid.y }).x, 2);

  let from = await messageCount(host);
  await fingers(controller, spreadFrames(mid, 80, 200));
  await expect.poll(() => zoomOf(controller)).toBeCloseTo(2.5, 1);
  const scale = await zoomOf(controller);
  await settle(controller);
  await controller.screenshot({ path: testInfo.outputPath('zoomed-phone.png') });
  expect(await inputSince(host, from), 'nothing of the pinch reached the host').toEqual([]);

  // The picture point under the fingers stayed under them; 40 pixels right is 40 / scale of the picture.
  let at = await tapPosition(phone, { x: mid.x + 40, y: mid.y });
  expect(at.x).toBeCloseTo(fraction({ x: mid.x + 40 / scale, y: mid.y }).x, 2);
  expect(at.y).toBeCloseTo(fraction(mid).y, 2);

  // A two-finger drag to the left pans: the same spot on the glass now shows a point further right.
  from = await messageCount(host);
  await fingers(controller, twoFingerDrag(mid, 120, -60, 0));
  expect(await inputSince(host, from), 'nothing of the pan reached the host').toEqual([]);
  at = await tapPosition(phone, { x: mid.x + 40, y: mid.y });
  expect(at.x).toBeCloseTo(fraction({ x: mid.x + (40 + 60) / scale, y: mid.y }).x, 2);
  expect(await zoomOf(controller)).toBeCloseTo(scale, 3);

  const twoFingerTap = [
    [
      { id: 1, x: mid.x - 50, y: mid.y },
      { id: 2, x: mid.x + 50, y: mid.y },
    ],
  ];
  from = await messageCount(host);
  await fingers(controller, twoFingerTap);
  await fingers(controller, twoFingerTap);
  await expect.poll(() => zoomOf(controller)).toBe(1);
  expect(await inputSince(host, from)).toEqual([]);
  at = await tapPosition(phone, { x: mid.x + 40, y: mid.y });
  expect(at.x).toBeCloseTo(fraction({ x: mid.x + 40, y: mid.y }).x, 2);
});

test('two fingers moving up scroll like a wheel turned towards the user; a long press right-clicks', async ({
  phone,
}) => {
  const { host, controller } = phone;
  const { mid } = await layout(controller);

  let from = await messageCount(host);
  await fingers(controller, twoFingerDrag({ x: mid.x, y: mid.y + 60 }, 120, 0, -120, 24));
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThan(0);
  const wheel = await inputSince(host, from);
  expect(new Set(wheel.map((bytes) => bytes[0])), 'only wheel messages').toEqual(new Set([5]));
  // The default wheel setting sends a wheel turned towards the user as a positive dy (see the physical mouse journey).
  expect(wheel.every((bytes) => float(bytes, 1) === 0 && float(bytes, 5) > 0)).toBe(true);
  expect(wheel.reduce((sum, bytes) => sum + float(bytes, 5), 0)).toBeGreaterThanOrEqual(200);
  expect(await zoomOf(controller)).toBe(1);

  from = await messageCount(host);
  const cdp = await controller.context().newCDPSession(controller);
  const point = [{ id: 1, x: mid.x, y: mid.y, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await controller.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThanOrEqual(3);
  await controller.waitForTimeout(300);
  const press = await inputSince(host, from);
  expect(press.map((bytes) => bytes[0])).toEqual([2, 8, 8]);
  expect(press.slice(1)).toEqual([
    [8, 3, 1],
    [8, 3, 0],
  ]);
});

test('the trackpad mode from the menu moves the pointer relatively, taps click, two fingers right-click', async ({
  phone,
}) => {
  const { host, controller } = phone;
  const { mid } = await layout(controller);
  await pressStreamMenu(controller, '触控板');
  await expect(controller.getByTestId('remote-screen')).toHaveAttribute('data-trackpad', 'true');

  let from = await messageCount(host);
  await fingers(
    controller,
    Array.from({ length: 11 }, (_, i) => [{ id: 1, x: mid.x - 50 + i * 10, y: mid.y }]),
  );
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThan(0);
  await controller.waitForTimeout(300);
  const moves = await inputSince(host, from);
  expect(new Set(moves.map((bytes) => bytes[0])), 'relative moves only').toEqual(new Set([4]));
  const dx = moves.reduce((sum, bytes) => sum + float(bytes, 2), 0);
  // The finger went 100 pixels to the right; the pointer at least as far, sped up by at most 4×.
  expect(dx).toBeGreaterThanOrEqual(100 - 10);
  expect(dx).toBeLessThanOrEqual(400);
  expect(moves.every((bytes) => float(bytes, 6) === 0)).toBe(true);

  from = await messageCount(host);
  await tap(controller, mid);
  await controller.waitForTimeout(400);
  await fingers(controller, [
    [
      { id: 1, x: mid.x - 50, y: mid.y },
      { id: 2, x: mid.x + 50, y: mid.y },
    ],
  ]);
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThanOrEqual(4);
  expect(await inputSince(host, from)).toEqual([
    [8, 1, 1],
    [8, 1, 0],
    [8, 3, 1],
    [8, 3, 0],
  ]);

  await pressStreamMenu(controller, '触控板');
  await expect(controller.getByTestId('remote-screen')).toHaveAttribute('data-trackpad', 'false');
  const back = await tapPosition(phone, mid);
  expect(back.x).toBeGreaterThan(0);
});

test('zoomed in, the on-screen mouse points at the host where its tip is on the zoomed picture', async ({
  phone,
}) => {
  const { host, controller } = phone;
  const { mid, picture } = await layout(controller);
  await fingers(controller, spreadFrames(mid, 80, 200));
  await expect.poll(() => zoomOf(controller)).toBeCloseTo(2.5, 1);
  const transform = await controller
    .getByTestId('remote-screen-zoom')
    .evaluate((element) => (element as HTMLElement).style.transform);
  const [tx = 0, ty = 0, scale = 1] = (transform.match(/-?[\d.]+/g) ?? []).map(Number);
  const surface = await controller.getByTestId('remote-screen-surface').boundingBox();
  if (!surface) throw new Error('no remote screen');

  await pressStreamMenu(controller, '虚拟鼠标');
  // Both start at the top-left corner: the menu goes aside first, as a user would move it.
  const menuButton = await streamMenu(controller).getByRole('button', { name: '展开菜单' }).boundingBox();
  if (!menuButton) throw new Error('no menu');
  const menuGrip = { x: menuButton.x + 35, y: menuButton.y + 35 };
  await drag(controller, line(menuGrip, { x: surface.x + surface.width - 35, y: menuGrip.y + 300 }));
  const mouse = controller.getByTestId('on-screen-mouse');
  const box = await mouse.boundingBox();
  if (!box) throw new Error('no on-screen mouse');
  const from = await messageCount(host);
  const grip = { x: box.x + 25, y: box.y + 25 };
  await drag(controller, line(grip, { x: mid.x - 20 + 25, y: mid.y - 10 + 25 }));
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThan(0);
  await controller.waitForTimeout(300);
  const moved = await mouse.boundingBox();
  if (!moved) throw new Error('no on-screen mouse');
  // The unturned mouse points with its top-left corner.
  const tip = {
    x: (moved.x - surface.x - tx) / scale + surface.x,
    y: (moved.y - surface.y - ty) / scale + surface.y,
  };
  const last = (await inputSince(host, from)).at(-1) ?? [];
  expect(last[0]).toBe(2);
  expect(float(last, 2)).toBeCloseTo((tip.x - picture.left) / picture.width, 2);
  expect(float(last, 6)).toBeCloseTo((tip.y - picture.top) / picture.height, 2);
});
