// A mouse, a keyboard and a gamepad plugged into the controlling device, and
// a host of type "Windows" (the product's own /host page announcing itself
// as Windows, see helpers/windowsHost.ts) that reports its cursor. Without
// the pointer lock the mouse drives the host from the remote screen's own
// events; once the host hides its cursor, a press on the remote screen takes
// the lock (headless Chromium grants a real one) and the native input
// bridge carries motion, buttons and wheel from then on.
import { type Page } from '@playwright/test';
import { InputMessageType } from '../src/protocol';
import { devices } from '@playwright/test';
import { PASSWORD, PHONE, TABLET, expect, test as base } from './helpers/pair';
import {
  FILLER,
  isFiller,
  connect,
  f32,
  inputMessages,
  receivedMessages,
  waitForFrames,
} from './helpers/streaming';
import {
  cachedCursor,
  cursorHidden,
  cursorImage,
  cursorShown,
  installWindowsHost,
  sendCursorReport,
} from './helpers/windowsHost';

const HOST_NAME = 'E2E Windows 主机';

interface Session {
  host: Page;
  controller: Page;
}

/** A phone with a mouse plugged in, whose browser has no pointer lock (Chrome on most Android phones). */
const PHONE_WITH_MOUSE = (() => {
  const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];
  return pixel;
})();

type ControllerOptions = typeof TABLET | typeof PHONE | typeof PHONE_WITH_MOUSE;

const test = base.extend<{ controllerOptions: ControllerOptions; noPointerLock: boolean; session: Session }>({
  controllerOptions: [TABLET, { option: true }],
  noPointerLock: [false, { option: true }],
  session: async ({ openPair, controllerOptions, noPointerLock }, provide) => {
    const { host, controller } = await openPair({
      hostName: HOST_NAME,
      accountPrefix: 'win',
      withAudio: false,
      controller: controllerOptions,
      prepareHost: installWindowsHost,
      prepareController: async (context) => {
        if (!noPointerLock) return;
        await context.addInitScript(() => {
          Object.defineProperty(Element.prototype, 'requestPointerLock', {
            configurable: true,
            value: undefined,
          });
        });
      },
    });
    await expect(
      controller.getByText('Windows', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await provide({ host, controller });
  },
});

/** What the host received on the input channel since `from`, without pings, pongs and fillers. */
async function hostInput(host: Page, from: number): Promise<number[][]> {
  return inputMessages((await receivedMessages(host)).slice(from)).filter((m) => !isFiller(m));
}

/** The gamepad messages the host received since `from`, as their state texts. */
async function hostGamepadStates(host: Page, from: number): Promise<string[]> {
  return (await receivedMessages(host))
    .slice(from)
    .filter((m) => m.label === 'userInput' && m.text?.startsWith('{"gamepad"'))
    .map((m) => (JSON.parse(m.text ?? '{}') as { gamepad: { id: string; event: string } }).gamepad)
    .map(({ id, event }) => `${id}: ${event}`);
}

async function received(host: Page): Promise<number> {
  return (await receivedMessages(host)).length;
}

function float(bytes: number[], offset: number): number {
  return new DataView(Uint8Array.from(bytes).buffer).getFloat32(offset, true);
}

/** The picture's box inside the remote screen, in its own coordinates, as the video fits it. */
async function pictureInView(page: Page) {
  return page.getByTestId('remote-screen').evaluate((root) => {
    const video = root.querySelector('video') as HTMLVideoElement;
    const width = root.clientWidth;
    const height = root.clientHeight;
    const r = video.videoWidth / video.videoHeight;
    const w = r < width / height ? height * r : width;
    const h = r < width / height ? height : width / r;
    return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
  });
}

/** The drawn remote cursor: its shape and its box relative to the remote screen. */
async function drawnCursor(page: Page) {
  return page.getByTestId('remote-cursor').evaluate((canvas) => {
    const root = canvas.closest('[data-testid="remote-screen"]') as HTMLElement;
    const box = canvas.getBoundingClientRect();
    const origin = root.getBoundingClientRect();
    const element = canvas as HTMLCanvasElement;
    const context = element.getContext('2d');
    const middle = context?.getImageData(Math.floor(element.width / 2), Math.floor(element.height / 2), 1, 1);
    return {
      shape: element.dataset.shape,
      hidden: element.hidden,
      cursorId: element.dataset.cursorId,
      x: box.left - origin.left,
      y: box.top - origin.top,
      width: box.width,
      colour: middle ? Array.from(middle.data) : [],
    };
  });
}

/**
 * Connects with a mouse; the host hides its cursor, a press on the remote
 * screen takes the pointer lock, and the host shows its cursor again, so the
 * locked mouse moves the drawn cursor.
 */
async function connectAndLockMouse({ host, controller }: Session): Promise<{ x: number; y: number }> {
  await connect(controller, PASSWORD, 'mouse');
  await waitForFrames(controller);
  const surface = await controller.getByTestId('remote-screen-surface').boundingBox();
  if (!surface) throw new Error('no remote screen');
  // A quarter in: clear of the "展开所有窗口" button a Windows host shows in the middle at first.
  const at = { x: Math.round(surface.x + surface.width / 4), y: Math.round(surface.y + surface.height / 4) };
  await controller.mouse.move(at.x, at.y);
  const locked = () => controller.evaluate(() => document.pointerLockElement !== null);
  await controller.waitForTimeout(300);
  expect(await locked(), 'no lock while the host shows its cursor').toBe(false);
  await sendCursorReport(host, cursorHidden());
  // No drawn cursor yet to watch: the report crosses a local data channel.
  await controller.waitForTimeout(500);
  const from = await received(host);
  await controller.mouse.click(at.x, at.y);
  await expect.poll(locked).toBe(true);
  expect(
    (await hostInput(host, from)).filter((m) => m[0] === InputMessageType.mouseClick),
    'the press that took the lock went to the page',
  ).toEqual([]);
  await expect(controller.getByText('按 Esc 释放鼠标')).toBeVisible();
  await sendCursorReport(host, cursorShown());
  await expect.poll(async () => (await drawnCursor(controller)).hidden).toBe(false);
  return at;
}

test('a mouse moves the drawn cursor, clicks and scrolls on a Windows host; every press is released', async ({
  session,
}) => {
  const { host, controller } = session;
  let at = await connectAndLockMouse(session);
  const moveBy = async (dx: number, dy: number) => {
    at = { x: at.x + dx, y: at.y + dy };
    await controller.mouse.move(at.x, at.y);
  };

  // Motion moves the drawn cursor; its hot spot on the picture reaches the host as absolute moves.
  // Into the middle of the picture first, away from the edges that hold it back.
  await moveBy(300, 200);
  await expect.poll(async () => (await drawnCursor(controller)).y).toBeGreaterThan(200);
  const start = await drawnCursor(controller);
  expect(start.shape).toBe('arrow');
  let from = await received(host);
  await moveBy(30, -10);
  await moveBy(20, 5);
  await expect.poll(async () => (await drawnCursor(controller)).x).toBeCloseTo(start.x + 50, 3);
  const moved = await drawnCursor(controller);
  expect(moved.y).toBeCloseTo(start.y - 5, 3);
  const picture = await pictureInView(controller);
  // Each axis of a motion reports its own position, so a diagonal step may be two moves.
  const absolute = async () =>
    (await hostInput(host, from)).filter((m) => m[0] === InputMessageType.mouseMoveAbsolute);
  await expect
    .poll(async () => float((await absolute()).at(-1) ?? [], 6))
    .toBeCloseTo((moved.y - picture.top) / picture.height, 4);
  const moves = await absolute();
  expect(moves.length).toBeGreaterThanOrEqual(2);
  expect(moves.length).toBeLessThanOrEqual(4);
  const last = moves.at(-1) ?? [];
  expect(last.slice(0, 2), 'absolute move, screen 0').toEqual([2, 0]);
  expect(float(last, 2)).toBeCloseTo((moved.x - picture.left) / picture.width, 4);
  expect(float(last, 6)).toBeCloseTo((moved.y - picture.top) / picture.height, 4);

  // Buttons 1 left, 3 right, 2 middle, each followed by its fillers; the wheel without any.
  from = await received(host);
  for (const button of ['left', 'right', 'middle'] as const) {
    await controller.mouse.down({ button });
    await controller.mouse.up({ button });
  }
  await controller.mouse.wheel(0, 120);
  await controller.mouse.wheel(-3, 5);
  const pressFillers = [FILLER, FILLER, FILLER];
  const expected = [
    [8, 1, 1],
    [8, 1, 0],
    [8, 3, 1],
    [8, 3, 0],
    [8, 2, 1],
    [8, 2, 0],
    // Away from the user is up; the default "revertCursorWheel" flips it back for Windows.
    [5, ...f32(0), ...f32(120)],
    // Small steps are raised to 20.
    [5, ...f32(-20), ...f32(20)],
  ];
  await expect.poll(async () => (await hostInput(host, from)).length).toBe(expected.length);
  expect(await hostInput(host, from)).toEqual(expected);
  const all = inputMessages((await receivedMessages(host)).slice(from));
  expect(all.slice(0, 4), 'a click takes its fillers').toEqual([[8, 1, 1], ...pressFillers]);

  // A finger on the screen gives the pointer back mid-press: the held button is released.
  from = await received(host);
  await controller.mouse.down();
  await expect.poll(async () => (await hostInput(host, from)).length).toBe(1);
  const box = await controller.getByTestId('remote-screen-surface').boundingBox();
  const tap = { x: Math.round((box?.x ?? 0) + 100), y: Math.round((box?.y ?? 0) + 300) };
  await controller.touchscreen.tap(tap.x, tap.y);
  await controller.waitForFunction(() => document.pointerLockElement === null);
  await controller.mouse.up();
  await expect(controller.getByText('按 Esc 释放鼠标')).toHaveCount(0);
  await expect
    .poll(
      async () => (await hostInput(host, from)).filter((m) => m[0] === InputMessageType.mouseClick).length,
    )
    .toBe(2);
  const afterTap = await hostInput(host, from);
  expect(afterTap.filter((m) => m[0] === InputMessageType.mouseClick)).toEqual([
    [8, 1, 1],
    [8, 1, 0],
  ]);

  // ...and the tap itself reaches the Windows host as a touch, down and up.
  const touches = afterTap.filter((m) => m[0] === InputMessageType.touchButton);
  expect(touches.map((m) => m.at(-1))).toEqual([1, 0]);
  expect(touches[0]?.length).toBe(15);
});

test("the host's cursor reports: hidden switches to relative moves, images are drawn at the pointer", async ({
  session,
}, testInfo) => {
  const { host, controller } = session;
  let at = await connectAndLockMouse(session);
  const moveBy = async (dx: number, dy: number) => {
    at = { x: at.x + dx, y: at.y + dy };
    await controller.mouse.move(at.x, at.y);
  };

  // A game hides the cursor: motion goes as relative moves and the drawn cursor hides.
  await sendCursorReport(host, cursorHidden());
  await expect.poll(async () => (await drawnCursor(controller)).hidden).toBe(true);
  let from = await received(host);
  await moveBy(7, 3);
  await expect.poll(async () => (await hostInput(host, from)).length).toBe(1);
  expect(await hostInput(host, from)).toEqual([[4, 0, ...f32(7), ...f32(3)]]);

  // Shown again: back to the drawn cursor and absolute moves.
  await sendCursorReport(host, cursorShown());
  await expect.poll(async () => (await drawnCursor(controller)).hidden).toBe(false);
  from = await received(host);
  await moveBy(-4, 2);
  // Each axis of a motion reports its own position, so a diagonal step may be two moves.
  await expect.poll(async () => (await hostInput(host, from)).length).toBeGreaterThanOrEqual(1);
  expect((await hostInput(host, from)).map((m) => m[0])).toEqual(
    (await hostInput(host, from)).map(() => InputMessageType.mouseMoveAbsolute),
  );

  // A 32 × 32 red image with its hot spot at (8, 8), its id with the top bit set,
  // drawn at half size (the default "cursorScale" 50) with the hot spot on the pointer.
  const pointer = await drawnCursor(controller);
  const red = 0x8000_0005;
  await sendCursorReport(
    host,
    cursorImage({ width: 32, height: 32, hotX: 8, hotY: 8, cursorId: red, bgra: [0, 0, 255, 255] }),
  );
  await expect.poll(async () => (await drawnCursor(controller)).cursorId).toBe(String(red));
  const image = await drawnCursor(controller);
  expect(image).toMatchObject({ shape: 'image', width: 16, colour: [255, 0, 0, 255] });
  expect(image.x).toBeCloseTo(pointer.x - 4, 3);
  expect(image.y).toBeCloseTo(pointer.y - 4, 3);
  const path = testInfo.outputPath('host-cursor-image.png');
  await controller.screenshot({ path });
  await testInfo.attach('host-cursor-image', { path, contentType: 'image/png' });

  // A second shape, then a switch back to the first by its id alone.
  await sendCursorReport(
    host,
    cursorImage({ width: 8, height: 8, hotX: 0, hotY: 0, cursorId: 6, bgra: [0, 255, 0, 255] }),
  );
  await expect.poll(async () => (await drawnCursor(controller)).colour).toEqual([0, 255, 0, 255]);
  await sendCursorReport(host, cachedCursor(red));
  await expect.poll(async () => (await drawnCursor(controller)).colour).toEqual([255, 0, 0, 255]);
  await moveBy(10, 0);
  await expect.poll(async () => (await drawnCursor(controller)).x).toBeCloseTo(image.x + 10, 3);
});

test('a gamepad plugged into the controlling device reaches the host as "gamepad" messages', async ({
  session,
}) => {
  const { host, controller } = session;
  await connect(controller, PASSWORD);
  await waitForFrames(controller);
  const from = await received(host);

  // The browser lists a pad only once a button is pressed on it; its state is
  // what the page's Gamepad API answers.
  await controller.evaluate(() => {
    const button = (pressed: boolean, value = pressed ? 1 : 0) => ({ pressed, touched: pressed, value });
    const pad = {
      index: 0,
      id: 'Xbox Wireless Controller (STANDARD GAMEPAD Vendor: 045e Product: 0b13)',
      connected: true,
      mapping: 'standard',
      timestamp: 0,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => button(i === 0)),
    };
    const page = window as unknown as { __pad: typeof pad; __button: typeof button };
    page.__pad = pad;
    page.__button = button;
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [pad] });
    window.dispatchEvent(new Event('gamepadconnected'));
  });
  await expect.poll(() => hostGamepadStates(host, from)).toEqual(['0: 4096 0 0 0 0 0 0']);

  await controller.evaluate(() => {
    const page = window as unknown as {
      __pad: { axes: number[]; buttons: unknown[] };
      __button: (pressed: boolean, value?: number) => unknown;
    };
    page.__pad.buttons[0] = page.__button(false);
    page.__pad.buttons[12] = page.__button(true);
    page.__pad.buttons[7] = page.__button(true, 1);
    page.__pad.axes = [1, 0, 0, 0];
  });
  await expect.poll(async () => (await hostGamepadStates(host, from)).at(-1)).toBe('0: 1 0 255 32767 0 0 0');
  const states = await hostGamepadStates(host, from);
  expect(states.length, 'one message per change, none for frames without one').toBeLessThanOrEqual(5);
});

test.describe('on a phone', () => {
  test.use({ controllerOptions: PHONE });

  test('a tap on a Windows host is sent as touch and no mouse hint shows', async ({ session }, testInfo) => {
    const { host, controller } = session;
    await connect(controller, PASSWORD);
    await waitForFrames(controller);
    const box = await controller.getByTestId('remote-screen-surface').boundingBox();
    const from = await received(host);
    await controller.touchscreen.tap(Math.round((box?.x ?? 0) + 60), Math.round((box?.y ?? 0) + 60));
    await expect
      .poll(async () => (await hostInput(host, from)).map((m) => `${m[0]}:${m.at(-1)}`))
      .toEqual(['11:1', '11:0']);
    expect(await controller.evaluate(() => document.pointerLockElement)).toBeNull();
    await expect(controller.getByText('按 Esc 释放鼠标')).toHaveCount(0);
    await expect(controller.getByTestId('remote-cursor')).toHaveCount(0);
    const path = testInfo.outputPath('windows-host-phone.png');
    await controller.screenshot({ path });
    await testInfo.attach('windows-host-phone', { path, contentType: 'image/png' });
  });
});

test.describe('on a phone with a mouse and no pointer lock', () => {
  test.use({ controllerOptions: PHONE_WITH_MOUSE, noPointerLock: true });

  test('the mouse moves, clicks and scrolls the host without the lock', async ({ session }, testInfo) => {
    const { host, controller } = session;
    await connect(controller, PASSWORD);
    await waitForFrames(controller);
    const box = await controller.getByTestId('remote-screen-surface').boundingBox();
    if (!box) throw new Error('no remote screen');
    const picture = await pictureInView(controller);
    const origin = await controller.getByTestId('remote-screen').boundingBox();
    const at = (fx: number, fy: number) => ({
      x: Math.round((origin?.x ?? 0) + picture.left + picture.width * fx),
      y: Math.round((origin?.y ?? 0) + picture.top + picture.height * fy),
    });
    const position = (point: { x: number; y: number }) => [
      (point.x - (origin?.x ?? 0) - picture.left) / picture.width,
      (point.y - (origin?.y ?? 0) - picture.top) / picture.height,
    ];
    const expectMove = (message: number[] | undefined, point: { x: number; y: number }) => {
      expect(message?.slice(0, 2), 'absolute move, screen 0').toEqual([2, 0]);
      const [x, y] = position(point);
      expect(float(message ?? [], 2)).toBeCloseTo(x ?? NaN, 4);
      expect(float(message ?? [], 6)).toBeCloseTo(y ?? NaN, 4);
    };

    let from = await received(host);
    const a = at(0.3, 0.25);
    await controller.mouse.move(a.x, a.y);
    await expect.poll(async () => (await hostInput(host, from)).length).toBe(1);
    expectMove((await hostInput(host, from))[0], a);

    // Each press is an absolute move to where it happened, then the button: 1 left, 3 right, 2 middle.
    from = await received(host);
    for (const button of ['left', 'right', 'middle'] as const) {
      await controller.mouse.down({ button });
      await controller.mouse.up({ button });
    }
    await controller.mouse.wheel(0, 120);
    await controller.mouse.wheel(0, -120);
    const clicks = [
      [8, 1, 1],
      [8, 1, 0],
      [8, 3, 1],
      [8, 3, 0],
      [8, 2, 1],
      [8, 2, 0],
    ];
    await expect.poll(async () => (await hostInput(host, from)).length).toBe(11);
    const sent = await hostInput(host, from);
    for (const index of [0, 3, 6]) expectMove(sent[index], a);
    expect(sent.filter((m) => m[0] === InputMessageType.mouseClick)).toEqual(clicks);
    // The wheel as scroll messages, 9 bytes, no fillers. The page sees the
    // 120-unit notch in CSS pixels of this screen's pixel ratio.
    const notch = 120 / (await controller.evaluate(() => devicePixelRatio));
    const scrolls = sent.slice(9);
    expect(scrolls.map((m) => [m[0], m.length, float(m, 1)])).toEqual([
      [5, 9, 0],
      [5, 9, 0],
    ]);
    expect(float(scrolls[0] ?? [], 5)).toBeCloseTo(notch, 3);
    expect(float(scrolls[1] ?? [], 5)).toBeCloseTo(-notch, 3);
    expect(await controller.evaluate(() => document.pointerLockElement)).toBeNull();

    // A game hides the cursor; with no lock to be had the press still reaches the host.
    await sendCursorReport(host, cursorHidden());
    await controller.waitForTimeout(300);
    from = await received(host);
    // Clear of the "展开所有窗口" button a Windows host shows in the middle.
    const b = at(0.75, 0.8);
    await controller.mouse.move(b.x, b.y);
    await controller.mouse.down();
    await controller.mouse.up();
    await expect.poll(async () => (await hostInput(host, from)).length).toBe(4);
    const inGame = await hostInput(host, from);
    expectMove(inGame[0], b);
    expectMove(inGame[1], b);
    expect(inGame.slice(2)).toEqual([
      [8, 1, 1],
      [8, 1, 0],
    ]);
    const path = testInfo.outputPath('phone-mouse-no-lock.png');
    await controller.screenshot({ path });
    await testInfo.attach('phone-mouse-no-lock', { path, contentType: 'image/png' });
  });
});
