// The on-screen aids and the floating in-stream menu, as a user without a
// mouse or keyboard meets them: unfold the menu, show the PC keyboard and
// the on-screen mouse, type and click with them, switch full screen and the
// remote-only layout, and end the session. On a phone the device page sits
// in the devices tab above the bottom bar, and the host's sound keeps
// playing after going back to the list. The host is the /host page of the
// streaming journeys; the probe records what its input channel receives.
import { type Page } from '@playwright/test';
import {
  PASSWORD,
  PHONE,
  connectAndWatch as connectPair,
  expect,
  test as base,
  type Pair,
} from './helpers/pair';
import {
  isFiller,
  hostSessionCount,
  inputMessages,
  pressStreamMenu,
  receivedMessages,
  settle,
  streamMenu,
  waitForFrames,
} from './helpers/streaming';
import { drag, line } from './helpers/touch';

const HOST_NAME = 'E2E 主机';

const test = base.extend<{ tablet: Pair; phone: Pair }>({
  tablet: async ({ openPair }, provide) => {
    await provide(await openPair({ hostName: HOST_NAME, accountPrefix: 'aids' }));
  },
  phone: async ({ openPair }, provide) => {
    await provide(await openPair({ hostName: HOST_NAME, accountPrefix: 'aids', controller: PHONE }));
  },
});

async function connectAndWatch(pair: Pair): Promise<void> {
  await connectPair(pair);
  await expect(pair.controller.getByTestId('remote-screen')).toHaveAttribute(
    'data-presentation',
    'interactive',
  );
}

/** Input the host received after the first `from` messages, without pings and fillers. */
async function inputSince(host: Page, from: number): Promise<number[][]> {
  return inputMessages((await receivedMessages(host)).slice(from)).filter((bytes) => !isFiller(bytes));
}

async function messageCount(host: Page): Promise<number> {
  // Pings and fillers are counted on purpose. With 40 messages received, 5 of them pings, the mark
  // must be 40; a filtered count of 35 would let old messages back in.
  return (await receivedMessages(host)).length;
}

async function shoot(page: Page, name: string, testInfo: { outputPath(name: string): string }) {
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const isFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

test('the floating menu shows the on-screen keyboard, whose keys and latches reach the host', async ({
  tablet,
}, testInfo) => {
  const { host, controller } = tablet;
  await connectAndWatch(tablet);
  // The menu starts folded, and its actions are not in the page until it is unfolded. The second
  // argument of expect is only the text shown on failure.
  await expect(streamMenu(controller).getByRole('button', { name: '关闭' }), 'folded').toHaveCount(0);
  await shoot(controller, 'menu-folded-tablet', testInfo);
  await streamMenu(controller).getByRole('button', { name: '展开菜单' }).tap();
  await shoot(controller, 'menu-open-tablet', testInfo);
  await streamMenu(controller).getByRole('button', { name: '虚拟键盘', exact: true }).tap();
  const keyboard = controller.getByTestId('on-screen-keyboard');
  await expect(keyboard).toBeVisible();
  // Choosing an action folds the menu again, so the next action has to unfold it first.
  await expect(
    streamMenu(controller).getByRole('button', { name: '展开菜单' }),
    'folded again',
  ).toBeVisible();
  await shoot(controller, 'keyboard-tablet', testInfo);

  // The mark is taken before the first key, so input sent while connecting does not end up in the
  // comparison.
  const from = await messageCount(host);
  await keyboard.getByRole('button', { name: 'Ctrl', exact: true }).tap();
  await expect(keyboard.getByRole('button', { name: 'Ctrl', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Without an exact match "c" would also find "Ctrl", since names are matched as substrings
  // regardless of case.
  await keyboard.getByRole('button', { name: 'c', exact: true }).tap();
  await keyboard.getByRole('button', { name: '符号键盘' }).tap();
  await keyboard.getByRole('button', { name: 'F5', exact: true }).tap();
  // The taps were Ctrl, c and F5, so 162, 67 and 116 stand for them in that order. The latched
  // Ctrl stays down until c has gone down, then is let go before c is. F5 follows with no 162
  // around it, so the latch covers one key only.
  const expected = [
    [16, 162, 1],
    [16, 67, 1],
    [16, 162, 0],
    [16, 67, 0],
    [16, 116, 1],
    [16, 116, 0],
  ];
  // The poll accepts more messages than expected, so that a surplus one ends the wait and shows up
  // in the exact comparison below.
  await expect
    .poll(async () => (await inputSince(host, from)).length)
    .toBeGreaterThanOrEqual(expected.length);
  expect(await inputSince(host, from)).toEqual(expected);

  await pressStreamMenu(controller, '虚拟键盘');
  await expect(keyboard).toHaveCount(0);
});

test('the on-screen mouse moves the host pointer to its tip and clicks both buttons', async ({
  tablet,
}, testInfo) => {
  const { host, controller } = tablet;
  await connectAndWatch(tablet);
  await pressStreamMenu(controller, '虚拟鼠标');
  const mouse = controller.getByTestId('on-screen-mouse');
  await expect(mouse).toBeVisible();

  // A drag of the mouse's body (between its buttons) moves the host pointer.
  const box = await mouse.boundingBox();
  if (!box) throw new Error('no on-screen mouse');
  let from = await messageCount(host);
  // It starts below the menu's corner, clear of it.
  const menu = await streamMenu(controller).boundingBox();
  expect(box.y, 'below the menu').toBeGreaterThanOrEqual((menu?.y ?? 0) + (menu?.height ?? 0));
  const start = { x: box.x + 25, y: box.y + 25 };
  await drag(controller, line(start, { x: start.x + 300, y: start.y + 200 }));
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThan(0);
  const moves = await inputSince(host, from);
  expect(moves.every((bytes) => bytes[0] === 2 && bytes.length === 10)).toBe(true);
  const last = new DataView(new Uint8Array(moves.at(-1) ?? []).buffer);
  expect(last.getFloat32(2, true)).toBeGreaterThan(0);
  expect(last.getFloat32(6, true)).toBeGreaterThan(0);
  await shoot(controller, 'mouse-tablet', testInfo);

  from = await messageCount(host);
  await mouse.getByRole('button', { name: '鼠标左键' }).tap();
  await mouse.getByRole('button', { name: '鼠标右键' }).tap();
  const clicks = [
    [8, 1, 1],
    [8, 1, 0],
    [8, 3, 1],
    [8, 3, 0],
  ];
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThanOrEqual(clicks.length);
  expect(await inputSince(host, from)).toEqual(clicks);

  await pressStreamMenu(controller, '虚拟鼠标');
  await expect(mouse).toHaveCount(0);
});

test('the menu drags to the page edge; full screen takes one press each way, also after Esc; 关闭 ends it', async ({
  tablet,
}) => {
  const { host, controller } = tablet;
  await connectAndWatch(tablet);
  const listPanel = controller.getByTestId('list-panel');
  await expect(listPanel).toBeVisible();

  // The folded menu goes wherever it is dragged, at most 20 pixels past the page's edges.
  const page = await controller.getByTestId('remote-screen').boundingBox();
  const menu = await streamMenu(controller).boundingBox();
  if (!page || !menu) throw new Error('no remote screen or menu');
  const grip = { x: menu.x + 35, y: menu.y + 35 };
  // A flick: the finger is still moving as it lifts, so the browser swallows
  // the click of the next tap, and the menu must unfold all the same.
  await drag(controller, line(grip, { x: grip.x + 300, y: grip.y + 2000 }), 'moving');
  await expect
    .poll(async () => {
      const moved = await streamMenu(controller).boundingBox();
      return (
        moved && [Math.round(moved.x - menu.x), Math.round(moved.y + moved.height - page.y - page.height)]
      );
    })
    .toEqual([300, 20]);

  await pressStreamMenu(controller, '仅显示远程画面');
  await expect(listPanel).toHaveCount(0);
  await pressStreamMenu(controller, '仅显示远程画面');
  await expect(listPanel).toBeVisible();

  // The app may already be in immersive full screen (it asks for it whenever it comes into view).
  const initially = await isFullScreen(controller);
  await pressStreamMenu(controller, '全屏');
  await expect.poll(() => isFullScreen(controller)).toBe(!initially);
  await expect(listPanel, 'the full-screen action shows only the remote screen').toHaveCount(0);
  await pressStreamMenu(controller, '全屏');
  await expect.poll(() => isFullScreen(controller)).toBe(initially);
  if (!initially) {
    await pressStreamMenu(controller, '全屏');
    await expect.poll(() => isFullScreen(controller)).toBe(true);
  }

  // The user leaves full screen without the menu, as Esc or the back gesture does.
  await controller.evaluate(() => document.exitFullscreen());
  await expect.poll(() => isFullScreen(controller)).toBe(false);
  await pressStreamMenu(controller, '全屏');
  await expect.poll(() => isFullScreen(controller), 'one press enters it again').toBe(true);

  await pressStreamMenu(controller, '关闭');
  await expect(controller.getByRole('button', { name: '连接设备' })).toBeVisible();
  await expect.poll(() => hostSessionCount(host)).toBe(0);
  await expect(listPanel, 'the layout comes back with the device page').toBeVisible();
});

test('on an upright tablet, the menu tap that brings the list back does not also tap a row', async ({
  openPair,
}) => {
  const pair = await openPair({
    hostName: HOST_NAME,
    accountPrefix: 'aids',
    controller: { viewport: { width: 800, height: 1280 }, hasTouch: true },
  });
  await connectAndWatch(pair);
  const { controller } = pair;
  const listPanel = controller.getByTestId('list-panel');
  // The unfolded strip runs down the left edge, over where the list comes
  // back: the tap that brings the list back must not also land on a row.
  await pressStreamMenu(controller, '仅显示远程画面');
  await expect(listPanel).toHaveCount(0);
  await controller.evaluate(() => {
    const clicks: string[] = [];
    Object.assign(window, { listClicks: clicks });
    document.addEventListener(
      'click',
      (event) => {
        const row = (event.target as Element).closest('[data-testid="list-panel"] [role="button"]');
        if (row) clicks.push(row.textContent ?? '');
      },
      true,
    );
  });
  await pressStreamMenu(controller, '仅显示远程画面');
  await expect(listPanel).toBeVisible();
  await settle(controller);
  expect(await controller.evaluate(() => (window as unknown as { listClicks: string[] }).listClicks)).toEqual(
    [],
  );
  await expect(controller.getByTestId('remote-screen')).toHaveAttribute('data-presentation', 'interactive');
  await expect(streamMenu(controller).getByRole('button', { name: '展开菜单' })).toBeVisible();
});

test('on a phone the bottom bar stays reachable from the device page, and sound plays on from the list', async ({
  phone,
}, testInfo) => {
  const { host, controller } = phone;
  const bar = controller.getByRole('navigation', { name: '主导航' });
  await expect(bar).toBeVisible();
  // The password is typed before the tab switch and read again after it; a page that was rebuilt
  // on return would show an empty field.
  await controller.getByLabel('连接密码').fill(PASSWORD);
  await bar.getByRole('button', { name: '设置' }).tap();
  await expect(controller.getByRole('button', { name: '连接设备' })).toBeHidden();
  await bar.getByRole('button', { name: '设备' }).tap();
  await expect(controller.getByLabel('连接密码'), 'the page kept its state').toHaveValue(PASSWORD);
  await shoot(controller, 'device-page-phone', testInfo);

  await controller.getByRole('button', { name: '连接设备' }).tap();
  await waitForFrames(controller);
  await expect.poll(() => hostSessionCount(host)).toBe(1);
  await expect(bar).toBeVisible();
  const screenBox = await controller.getByTestId('remote-screen').boundingBox();
  const barBox = await bar.boundingBox();
  // The bottom of the picture may pass the top of the bar by at most one pixel, which allows for
  // fractional layout sizes.
  expect(
    (screenBox?.y ?? 0) + (screenBox?.height ?? 0),
    'the picture ends above the bar',
  ).toBeLessThanOrEqual((barBox?.y ?? 0) + 1);
  await shoot(controller, 'connected-phone', testInfo);
  await streamMenu(controller).getByRole('button', { name: '展开菜单' }).tap();
  await shoot(controller, 'menu-open-phone', testInfo);
  // The menu is already unfolded for the screenshot, so its button is tapped directly.
  await streamMenu(controller).getByRole('button', { name: '虚拟键盘', exact: true }).tap();
  await pressStreamMenu(controller, '虚拟鼠标');
  await shoot(controller, 'aids-phone', testInfo);
  await pressStreamMenu(controller, '虚拟键盘');
  await pressStreamMenu(controller, '虚拟鼠标');

  const audio = controller.getByTestId('remote-screen-audio');
  await expect.poll(() => playingTime(audio)).toBeGreaterThan(0);

  // The system back gesture returns to the list; the session and its sound go on.
  await controller.goBack();
  await expect(controller.getByText(HOST_NAME, { exact: true }).first()).toBeVisible();
  await expect(controller.getByTestId('remote-screen')).toHaveCount(0);
  // The audio element is still found although the remote screen is gone, so it lives outside the
  // device page. Playback must then advance by more than a second, which sound stopped by the
  // navigation would not do.
  const before = await playingTime(audio);
  await expect.poll(() => playingTime(audio)).toBeGreaterThan(before + 1);
  expect(await audio.evaluate((element) => (element as HTMLAudioElement).paused)).toBe(false);
  expect(await hostSessionCount(host)).toBe(1);
  await shoot(controller, 'list-with-sound-phone', testInfo);
});

/** Seconds the audio element has played, 0 while it has no live track. */
function playingTime(audio: ReturnType<Page['getByTestId']>): Promise<number> {
  return audio.evaluate((element) => {
    const media = element as HTMLAudioElement;
    const stream = media.srcObject;
    const live =
      stream instanceof MediaStream && stream.getAudioTracks().some((track) => track.readyState === 'live');
    // A paused element keeps its last currentTime, so returning that would make stopped sound look
    // as if it had played; 0 makes the callers' polls wait instead.
    return live && !media.paused ? media.currentTime : 0;
  });
}
