// The benchmarks' baseline: a plain RTCPeerConnection between the host page
// and the controller page, signalled through page.evaluate, with nothing of
// the app in between. Both pages need PROBE_SCRIPT and BARE_SCRIPT.
import type { Page } from 'playwright-core';
import type { KvWindow } from '../../e2e/helpers/streamingProbe';

/** Offer from the host, answer from the controller. */
async function negotiate(host: Page, controller: Page, options: { video: boolean; channel: boolean }) {
  const offer = await host.evaluate((o) => (window as unknown as KvWindow).__kvBare.offer(o), options);
  const answer = await controller.evaluate((d) => (window as unknown as KvWindow).__kvBare.answer(d), offer);
  await host.evaluate((d) => (window as unknown as KvWindow).__kvBare.accept(d), answer);
}

/** Hands the candidates found so far on each side to the other, until `done` answers true. */
async function trickleUntil(host: Page, controller: Page, done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    for (const [from, to] of [
      [host, controller],
      [controller, host],
    ] as const) {
      const candidates = await from.evaluate(() => (window as unknown as KvWindow).__kvBare.takeCandidates());
      if (candidates.length > 0)
        await to.evaluate((c) => (window as unknown as KvWindow).__kvBare.addCandidates(c), candidates);
    }
    if (await done()) return;
    if (Date.now() > deadline) throw new Error('the bare connection did not come up within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Opens a bare video connection (the host's capture already running, as the
 * app's prepared capture is) and answers the controller's first presented
 * frame, in the controller page's clock, with the time the connection began.
 */
export async function openBareVideo(host: Page, controller: Page): Promise<{ start: number; frame: number }> {
  await host.evaluate(() => (window as unknown as KvWindow).__kvBare.capture());
  const before = await controller.evaluate(
    () => (window as unknown as KvWindow).__kvProbe.firstFrames.length,
  );
  const start = await controller.evaluate(() => (window as unknown as KvWindow).__kvProbe.now());
  await negotiate(host, controller, { video: true, channel: false });
  await trickleUntil(host, controller, () =>
    controller.evaluate((n) => (window as unknown as KvWindow).__kvProbe.firstFrames.length > n, before),
  );
  const frame = await controller.evaluate(
    (n) => (window as unknown as KvWindow).__kvProbe.firstFrames[n]?.t ?? Number.NaN,
    before,
  );
  return { start, frame };
}

/** Milliseconds from the start of a bare video connection to the controller's first presented frame. */
export async function bareConnectTime(host: Page, controller: Page): Promise<number> {
  const { start, frame } = await openBareVideo(host, controller);
  await closeBare(host, controller);
  return frame - start;
}

/** Opens a bare data channel from the host to the controller with the input channel's options. */
export async function openBareChannel(host: Page, controller: Page): Promise<void> {
  await negotiate(host, controller, { video: false, channel: true });
  await trickleUntil(
    host,
    controller,
    async () =>
      (await host.evaluate(() => (window as unknown as KvWindow).__kvBare.isOpen())) &&
      (await controller.evaluate(() => (window as unknown as KvWindow).__kvBare.isOpen())),
  );
}

/** Closes the bare link in both pages. */
export async function closeBare(host: Page, controller: Page): Promise<void> {
  await Promise.all(
    [host, controller].map((page) => page.evaluate(() => (window as unknown as KvWindow).__kvBare.close())),
  );
}
