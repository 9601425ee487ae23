// Remote control end to end, as two browser tabs of one account: a desktop
// browser made the host on /host (its screen and sound faked by Chromium)
// and a controller that picks it in the devices list, types the connection
// password and presses "连接设备". What crosses the input channel is read by
// a probe that wraps the browser's RTCPeerConnection in each page.
import { type Page } from '@playwright/test';
import { PASSWORD, connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import {
  FILLER,
  connect,
  decodedFrames,
  f32,
  hostSessionCount,
  inputMessages,
  peerConnectionCount,
  receivedMessages,
  remoteVideo,
  settle,
  pressStreamMenu,
  streamMenu,
  trackEvents,
  waitForFrames,
} from './helpers/streaming';
import type { KvWindow } from './helpers/streamingProbe';
import {
  STREAMING_LAYOUT,
  centreOf,
  gamepadMessages,
  toggleOnScreenGamepad,
  withStoredLayout,
} from './helpers/gamepad';
import { drag } from './helpers/touch';

const HOST_NAME = 'E2E 主机';
/** The default resend count: moves take ⌈3/2⌉ fillers, clicks and keys 3. */
const MOVE_FILLERS = [FILLER, FILLER];
const CLICK_FILLERS = [FILLER, FILLER, FILLER];

const test = base.extend<{ pair: Pair }>({
  pair: async ({ openPair }, provide) => {
    await provide(
      await openPair({
        hostName: HOST_NAME,
        prepareController: (context) => withStoredLayout(context, STREAMING_LAYOUT),
      }),
    );
  },
});

/** The host's prepared capture tracks, and the clones made of them for sessions, by kind. */
async function captureTracks(host: Page, kind: string) {
  const events = await trackEvents(host);
  const captured = events.filter((e) => e.event === 'captured' && e.kind === kind).map((e) => e.id);
  const clones = events
    .filter((e) => e.event === 'clone' && e.kind === kind && captured.includes(e.from ?? ''))
    .map((e) => e.id);
  const stopped = events.filter((e) => e.event === 'stop').map((e) => e.id);
  return { captured, clones, stopped };
}

/** Audio packets the controller's peer connections have received so far. */
function audioPacketsReceived(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let packets = 0;
    for (const pc of (window as unknown as KvWindow).__kvProbe.pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach((entry: { type: string; kind?: string; packetsReceived?: number }) => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') packets += entry.packetsReceived ?? 0;
      });
    }
    return packets;
  });
}

function failureDialog(page: Page) {
  return page.getByRole('dialog');
}

test('the right password shows the host screen, its sound, and pings keep the session past 40 s', async ({
  pair,
}, testInfo) => {
  test.setTimeout(180_000);
  const { host, controller } = pair;
  await connect(controller, PASSWORD);
  await expect(controller.getByText('正在连接远程桌面...')).toBeVisible();
  await waitForFrames(controller);
  await expect.poll(() => hostSessionCount(host)).toBe(1);

  // The sound of the shared screen reaches the controller's audio renderer.
  const audio = controller.getByTestId('remote-screen-audio');
  await expect
    .poll(() =>
      audio.evaluate((element) => {
        const stream = (element as HTMLAudioElement).srcObject;
        return stream instanceof MediaStream
          ? stream.getAudioTracks().filter((track) => track.readyState === 'live').length
          : 0;
      }),
    )
    .toBeGreaterThan(0);
  // ...and its packets keep coming over the audio side-session.
  await expect.poll(() => audioPacketsReceived(controller)).toBeGreaterThan(50);

  for (const [name, viewport] of [
    ['phone', { width: 360, height: 800 }],
    ['tablet', { width: 1280, height: 800 }],
  ] as const) {
    await controller.setViewportSize(viewport);
    await settle(controller);
    // One remote screen once the layout has changed form (the phone's detail
    // page is popped through history, a moment after the resize), still interactive.
    await expect(remoteVideo(controller)).toHaveCount(1);
    await expect(remoteVideo(controller)).toBeVisible();
    await expect(controller.getByTestId('remote-screen')).toHaveAttribute('data-presentation', 'interactive');
    const path = testInfo.outputPath(`connected-${name}.png`);
    await controller.screenshot({ path });
    await testInfo.attach(`connected-${name}`, { path, contentType: 'image/png' });
  }

  // Past the 40 s the connection gets once connected, only pings and pongs keep it alive.
  const connectedAt = (await receivedMessages(host))[0]?.t ?? 0;
  await host.waitForFunction(
    (since) => {
      const probe = (window as unknown as { __kvProbe: { received: { t: number; bytes?: number[] }[] } })
        .__kvProbe;
      return probe.received.some((m) => m.t - since > 45_000 && m.bytes?.join(',') === '0,0');
    },
    connectedAt,
    { timeout: 90_000, polling: 1000 },
  );
  const pings = (await receivedMessages(host)).filter((m) => m.bytes?.join(',') === '0,0');
  const pongs = (await receivedMessages(controller)).filter((m) => m.bytes?.join(',') === '0,1');
  expect(pings.length).toBeGreaterThan(10);
  expect(pongs.length).toBeGreaterThan(10);

  const framesBefore = await decodedFrames(remoteVideo(controller));
  await waitForFrames(controller, framesBefore);
  expect(await hostSessionCount(host)).toBe(1);
  await expect(streamMenu(controller)).toBeVisible();
  await expect(failureDialog(controller)).toHaveCount(0);
});

/** The picture's box inside the remote video element (fitted without cropping), in page coordinates. */
async function pictureBox(page: Page): Promise<{ left: number; top: number; width: number; height: number }> {
  return remoteVideo(page).evaluate((element) => {
    const video = element as HTMLVideoElement;
    const rect = video.getBoundingClientRect();
    const aspect = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1;
    const width = Math.min(rect.width, rect.height * aspect);
    const height = width / aspect;
    return {
      left: rect.left + (rect.width - width) / 2,
      top: rect.top + (rect.height - height) / 2,
      width,
      height,
    };
  });
}

/** The binary messages the host received on the input channel after the first `from`, without pings. */
async function inputSince(host: Page, from: number): Promise<number[][]> {
  return inputMessages((await receivedMessages(host)).slice(from));
}

/** What one tap sends after its absolute move, by mouse mode. */
const TAP_AFTER_MOVE: Record<string, number[][]> = {
  leftClick: [...MOVE_FILLERS, [8, 1, 1], ...CLICK_FILLERS, [8, 1, 0], ...CLICK_FILLERS],
  rightClick: [...MOVE_FILLERS, [8, 3, 1], ...CLICK_FILLERS, [8, 3, 0], ...CLICK_FILLERS],
  move: [...MOVE_FILLERS],
};

/** Taps on the layout's mouse-mode button that step it from leftClick to each mode. */
const MODE_TAPS = { leftClick: 0, rightClick: 1, move: 2 } as const;

for (const mode of ['leftClick', 'rightClick', 'move'] as const) {
  test(`a tap in ${mode} mode reaches the host as the move and clicks of that mode`, async ({ pair }) => {
    const { host, controller } = pair;
    await connectAndWatch(pair);
    await expect(controller.getByTestId('remote-screen')).toHaveAttribute('data-presentation', 'interactive');
    const expected = TAP_AFTER_MOVE[mode] ?? [];
    // A view starts in leftClick; the on-screen gamepad's mouse-mode button
    // steps it on. The mode stays once the gamepad is hidden again.
    if (MODE_TAPS[mode] > 0) {
      await toggleOnScreenGamepad(controller);
      const modeButton = controller.getByRole('button', { name: /^鼠标模式/ });
      for (let tap = 0; tap < MODE_TAPS[mode]; tap += 1) await modeButton.tap();
      await expect(modeButton).toHaveText(mode === 'move' ? '移' : '右');
      await toggleOnScreenGamepad(controller);
      await expect(modeButton).toHaveCount(0);
    }

    const box = await pictureBox(controller);
    const tapX = Math.round(box.left + box.width / 4);
    const tapY = Math.round(box.top + (box.height * 3) / 4);
    const from = (await receivedMessages(host)).length;
    await controller.touchscreen.tap(tapX, tapY);
    await expect
      .poll(async () => (await inputSince(host, from)).length)
      .toBeGreaterThanOrEqual(1 + expected.length);
    const tap = await inputSince(host, from);
    const move = tap[0] ?? [];
    expect(move.slice(0, 2), 'absolute move, screen 0').toEqual([2, 0]);
    expect(move).toHaveLength(10);
    const position = new DataView(new Uint8Array(move).buffer);
    expect(position.getFloat32(2, true)).toBeCloseTo((tapX - box.left) / box.width, 3);
    expect(position.getFloat32(6, true)).toBeCloseTo((tapY - box.top) / box.height, 3);
    expect(tap.slice(1)).toEqual(expected);

    // A touch on the black bar below the letter-boxed picture goes to its bottom edge.
    const belowPicture = Math.round(box.top + box.height + 4);
    const surfaceBox = await controller.getByTestId('remote-screen-surface').boundingBox();
    expect(belowPicture, 'a black bar below the picture').toBeLessThan(
      (surfaceBox?.y ?? 0) + (surfaceBox?.height ?? 0),
    );
    const before = (await receivedMessages(host)).length;
    await controller.touchscreen.tap(tapX, belowPicture);
    await expect
      .poll(async () => (await inputSince(host, before)).length)
      .toBeGreaterThanOrEqual(1 + expected.length);
    const edge = await inputSince(host, before);
    expect(edge[0]?.slice(0, 2)).toEqual([2, 0]);
    expect(edge[0]?.slice(6), 'y on the bottom edge').toEqual(f32(1));
    expect(edge.slice(1)).toEqual(expected);
  });
}

test('the on-screen A and left stick reach the host as gamepad 0', async ({ pair }, testInfo) => {
  const { host, controller } = pair;
  await connectAndWatch(pair);
  await toggleOnScreenGamepad(controller);
  const a = controller.getByRole('button', { name: 'A', exact: true });
  const stick = controller.getByRole('slider', { name: '左摇杆' });
  await expect(a).toBeVisible();
  const path = testInfo.outputPath('on-screen-gamepad.png');
  await controller.screenshot({ path });
  await testInfo.attach('on-screen-gamepad', { path, contentType: 'image/png' });

  const from = (await receivedMessages(host)).length;
  await a.tap();
  // Pushed fully right, released; then fully up, released.
  const centre = await centreOf(stick);
  await drag(controller, [centre, { x: centre.x + 200, y: centre.y }]);
  await drag(controller, [centre, { x: centre.x, y: centre.y - 200 }]);
  const since = async () => gamepadMessages((await receivedMessages(host)).slice(from));
  await expect.poll(async () => (await since()).length).toBeGreaterThanOrEqual(6);
  expect(await since()).toEqual([
    { id: '0', event: '4096 0 0 0 0 0 0' },
    { id: '0', event: '0 0 0 0 0 0 0' },
    { id: '0', event: '0 0 0 32767 0 0 0' },
    { id: '0', event: '0 0 0 0 0 0 0' },
    { id: '0', event: '0 0 0 0 32767 0 0' },
    { id: '0', event: '0 0 0 0 0 0 0' },
  ]);

  // On a phone the gamepad stays over the picture.
  await controller.setViewportSize({ width: 360, height: 800 });
  await settle(controller);
  await expect(remoteVideo(controller)).toHaveCount(1);
  await expect(a).toBeVisible();
  const phone = testInfo.outputPath('on-screen-gamepad-phone.png');
  await controller.screenshot({ path: phone });
  await testInfo.attach('on-screen-gamepad-phone', { path: phone, contentType: 'image/png' });
});

test('hardware keys reach the host as Windows key codes, without key-repeat', async ({ pair }) => {
  const { host, controller } = pair;
  await connectAndWatch(pair);
  const surface = controller.getByTestId('remote-screen-surface');
  await expect(surface).toBeFocused();
  const from = (await receivedMessages(host)).length;
  await controller.keyboard.press('KeyA');
  // The second press of a held key is a repeat.
  await controller.keyboard.down('ShiftLeft');
  await controller.keyboard.down('ShiftLeft');
  await controller.keyboard.up('ShiftLeft');
  await controller.keyboard.press('Enter');
  await expect.poll(async () => (await inputSince(host, from)).length).toBeGreaterThanOrEqual(24);
  expect(await inputSince(host, from)).toEqual([
    [16, 0x41, 1],
    ...CLICK_FILLERS,
    [16, 0x41, 0],
    ...CLICK_FILLERS,
    [16, 0xa0, 1],
    ...CLICK_FILLERS,
    [16, 0xa0, 0],
    ...CLICK_FILLERS,
    [16, 0x0d, 1],
    ...CLICK_FILLERS,
    [16, 0x0d, 0],
    ...CLICK_FILLERS,
  ]);
});

test('"关闭" in the stream menu ends the session on both sides and releases only the clones', async ({
  pair,
}) => {
  const { host, controller } = pair;
  await connectAndWatch(pair);
  const from = (await receivedMessages(host)).length;

  await pressStreamMenu(controller, '关闭');
  await expect(controller.getByRole('button', { name: '连接设备' })).toBeVisible();
  await expect(controller.getByTestId('remote-screen')).toHaveCount(0);
  await expect.poll(() => hostSessionCount(host)).toBe(0);
  const closes = (await receivedMessages(host)).slice(from).filter((m) => m.bytes?.join(',') === '128,0');
  expect(closes, 'close message sent resend count + 3 times').toHaveLength(6);

  // The capture chosen on the host page stays; the copies the session streamed are stopped.
  const { clones } = await captureTracks(host, 'video');
  expect(clones).toHaveLength(1);
  await expect
    .poll(async () => (await captureTracks(host, 'video')).stopped)
    .toEqual(expect.arrayContaining(clones));
  const { captured, stopped } = await captureTracks(host, 'video');
  expect(stopped.filter((id) => captured.includes(id))).toEqual([]);
  await expect(host.getByTestId('host-shared-surface')).toBeVisible();
  await expect(failureDialog(controller)).toHaveCount(0);

  // The prepared capture serves the next session as well.
  await connectAndWatch(pair);
});

test('two controllers share the host capture; it is released when the last of their sessions ends', async ({
  pair,
}) => {
  const { host, controller } = pair;
  const second = await pair.addController();
  await connectAndWatch(pair);
  await connectAndWatch({ host, controller: second }, 2);
  const shared = await captureTracks(host, 'video');
  expect(shared.clones, 'one clone of the screen serves both sessions').toHaveLength(1);

  await pressStreamMenu(controller, '关闭');
  await expect.poll(() => hostSessionCount(host)).toBe(1);
  const frames = await decodedFrames(remoteVideo(second));
  await waitForFrames(second, frames);
  expect((await captureTracks(host, 'video')).stopped).not.toContain(shared.clones[0]);

  await pressStreamMenu(second, '关闭');
  await expect.poll(() => hostSessionCount(host)).toBe(0);
  await expect.poll(async () => (await captureTracks(host, 'video')).stopped).toContain(shared.clones[0]);
  const after = await captureTracks(host, 'video');
  expect(
    after.stopped.filter((id) => after.captured.includes(id)),
    'the prepared capture stays',
  ).toEqual([]);
  // The sound's clones go with the last audio side-session as well.
  const sound = await captureTracks(host, 'audio');
  expect(sound.clones.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await captureTracks(host, 'audio')).stopped)
    .toEqual(expect.arrayContaining(sound.clones));
});

test('a wrong password ends in "建立连接失败" and makes no session on the host', async ({
  pair,
}, testInfo) => {
  const { host, controller } = pair;
  await connect(controller, 'not the password');
  await expect(controller.getByText('正在连接远程桌面...')).toBeVisible();
  const started = Date.now();
  const dialog = failureDialog(controller);
  await expect(dialog.getByRole('heading', { name: '建立连接失败' })).toBeVisible({ timeout: 30_000 });
  testInfo.annotations.push({ type: 'failure shown after', description: `${Date.now() - started} ms` });
  await expect(dialog).toContainText(
    '已断开或未能建立连接。请检查密码, 切换网络重试或在设置中启动turn服务器。',
  );
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(controller.getByRole('button', { name: '连接设备' })).toBeVisible();
  expect(await peerConnectionCount(host), 'the host made no peer connection').toBe(0);
  expect(await hostSessionCount(host)).toBe(0);
});

test('closing the host tab mid-session ends the controller session with the failure message', async ({
  pair,
}, testInfo) => {
  test.setTimeout(180_000);
  const { host, controller } = pair;
  await connectAndWatch(pair);
  await host.close();
  const started = Date.now();
  // The peer connection reports failed before the 30 s liveness timer runs out.
  const dialog = failureDialog(controller);
  await expect(dialog.getByRole('heading', { name: '连接失败', exact: true })).toBeVisible({
    timeout: 60_000,
  });
  testInfo.annotations.push({ type: 'failure shown after', description: `${Date.now() - started} ms` });
  await expect(dialog).toContainText('已断开或未能建立连接。请切换网络重试或在设置中启动turn服务器。');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(controller.getByTestId('remote-screen')).toHaveCount(0);
  await expect(controller.getByTestId('device-name').filter({ hasText: HOST_NAME })).toHaveCount(0);
});
