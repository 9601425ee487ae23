// The live statistics overlay on a phone: switched on from the in-stream
// menu, it shows the round trip, frame rates, bit rate, loss, buffer and
// decode times, codec and resolution of the real session, once a second;
// the choice is stored, and the menu switches it off again.
import { type Locator, type Page } from '@playwright/test';
import { PHONE, connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import { pressStreamMenu, remoteVideo, settle } from './helpers/streaming';

const test = base.extend<{ phone: Pair }>({
  phone: async ({ openPair }, provide) => {
    const pair = await openPair({ accountPrefix: 'stats', controller: PHONE });
    await connectAndWatch(pair);
    await provide(pair);
  },
});

const figure = (overlay: Locator, key: string) => overlay.locator(`[data-stat="${key}"] [data-value]`);

async function number(overlay: Locator, key: string): Promise<number> {
  return Number.parseFloat((await figure(overlay, key).textContent()) ?? '');
}

/** The stored choice, as the preference store keeps it in `localStorage`. */
async function storedChoice(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('.showStreamStats'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { v?: unknown }).v : undefined;
  });
}

test('the statistics overlay shows plausible figures of the real session and is switched from the menu', async ({
  phone,
}, testInfo) => {
  const { controller } = phone;
  const overlay = controller.getByTestId('stream-stats');
  await expect(overlay, 'off until switched on').toHaveCount(0);

  await pressStreamMenu(controller, '统计信息');
  await expect(overlay).toBeVisible();
  // The rates need two samples a second apart, the round trip one ping and pong.
  await expect.poll(() => number(overlay, 'fpsReceived'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => number(overlay, 'roundTripMs'), { timeout: 20_000 }).toBeGreaterThanOrEqual(0);
  await settle(controller);
  await controller.screenshot({ path: testInfo.outputPath('stats-phone.png') });

  // The app asks the host for 60 frames a second unless told otherwise.
  const requested = 60;
  for (const key of ['fpsReceived', 'fpsShown']) {
    const fps = await number(overlay, key);
    expect(fps, key).toBeGreaterThan(0);
    expect(fps, key).toBeLessThanOrEqual(requested * 1.1);
  }
  const bitrate = (await figure(overlay, 'bitrateKbps').textContent()) ?? '';
  expect(bitrate).toMatch(/^\d+(\.\d)? (kbps|Mbps)$/);
  expect(Number.parseFloat(bitrate)).toBeGreaterThan(0);
  const roundTrip = await number(overlay, 'roundTripMs');
  expect(roundTrip).toBeLessThan(1000);
  const loss = await number(overlay, 'packetLossPercent');
  expect(loss).toBeGreaterThanOrEqual(0);
  expect(loss).toBeLessThanOrEqual(100);
  expect(await number(overlay, 'decodeMs')).toBeGreaterThanOrEqual(0);
  expect(await number(overlay, 'jitterBufferMs')).toBeGreaterThanOrEqual(0);
  expect(await figure(overlay, 'codec').textContent()).toMatch(/^(VP8|VP9|H264|AV1)$/i);
  const size = await remoteVideo(controller).evaluate((video: HTMLVideoElement) => [
    video.videoWidth,
    video.videoHeight,
  ]);
  await expect(figure(overlay, 'resolution')).toHaveText(`${size[0]}×${size[1]}`);

  // Once a second: the received-frames figure changes as the stream goes on.
  const before = await overlay.textContent();
  await expect.poll(() => overlay.textContent(), { timeout: 5_000 }).not.toBe(before);

  expect(await storedChoice(controller)).toBe(true);
  await pressStreamMenu(controller, '统计信息');
  await expect(overlay).toHaveCount(0);
  expect(await storedChoice(controller)).toBe(false);
});
