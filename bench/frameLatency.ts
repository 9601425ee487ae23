// Frame-latency benchmark: the time the controller adds to each video frame
// between receiving it and showing it — requestVideoFrameCallback's
// receiveTime to its expectedDisplayTime — in the app's remote screen,
// against a bare page rendering the same stream in a plain video element
// (the same fake screen over a plain peer connection), sessions interleaved.
//
//   node --import tsx bench/frameLatency.ts [--pairs 3] [--seconds 5]
import type { Page } from 'playwright-core';
import type { KvWindow } from '../e2e/helpers/streamingProbe';
import { closeBare, openBareVideo } from './helpers/bareLink';
import { atMost, interleaved, median, type Figure } from './helpers/figures';
import {
  connectAndTime,
  disconnect,
  isMain,
  ms,
  numberArgument,
  runAsMain,
  startStreamingRig,
} from './helpers/streamingRig';

const TARGET_EXTRA_MS = 2;

/** Median receive → expected display over the frames `video` presents during `seconds`. */
function sampleFrames(
  page: Page,
  which: 'app' | 'bare',
  seconds: number,
): Promise<{ median: number; frames: number }> {
  return page.evaluate(
    ({ which, seconds }) =>
      new Promise<{ median: number; frames: number }>((resolve, reject) => {
        const video =
          which === 'bare'
            ? (window as unknown as KvWindow).__kvBare.video
            : document.querySelector<HTMLVideoElement>('[data-testid="remote-screen-video"]');
        if (!video) {
          reject(new Error(`no ${which} video`));
          return;
        }
        const added: number[] = [];
        const end = performance.now() + seconds * 1000;
        const onFrame = (
          _now: number,
          frame: VideoFrameCallbackMetadata & { receiveTime?: number },
        ): void => {
          if (frame.receiveTime !== undefined) added.push(frame.expectedDisplayTime - frame.receiveTime);
          if (performance.now() < end) {
            video.requestVideoFrameCallback(onFrame);
            return;
          }
          added.sort((a, b) => a - b);
          resolve({ median: added[Math.floor(added.length / 2)] ?? Number.NaN, frames: added.length });
        };
        video.requestVideoFrameCallback(onFrame);
      }),
    { which, seconds },
  );
}

export interface FrameLatencyBenchOptions {
  pairs?: number;
  seconds?: number;
}

export async function runFrameLatencyBench({
  pairs = 3,
  seconds = 5,
}: FrameLatencyBenchOptions = {}): Promise<Figure[]> {
  const rig = await startStreamingRig();
  const { host, controller } = rig;
  try {
    const runs = await interleaved(
      pairs,
      async () => {
        await openBareVideo(host, controller);
        // The first frames after a connection come up are still settling.
        await controller.waitForTimeout(1000);
        const sample = await sampleFrames(controller, 'bare', seconds);
        await closeBare(host, controller);
        return sample;
      },
      async () => {
        await connectAndTime(rig);
        await controller.waitForTimeout(1000);
        const sample = await sampleFrames(controller, 'app', seconds);
        await disconnect(rig);
        return sample;
      },
    );
    const app = median(runs.product.map((run) => run.median));
    const bare = median(runs.baseline.map((run) => run.median));
    console.log(
      `frame latency: receive → expected display, ${pairs} interleaved sessions of ${seconds} s each, medians`,
    );
    console.log(
      `  app remote screen  ${ms(app)}   (${runs.product.map((r) => `${r.median.toFixed(1)} over ${r.frames}`).join(', ')})`,
    );
    console.log(
      `  bare video element ${ms(bare)}   (${runs.baseline.map((r) => `${r.median.toFixed(1)} over ${r.frames}`).join(', ')})`,
    );
    return [
      {
        name: 'frame latency: receive → display, app remote screen vs bare video element',
        unit: 'ms',
        product: app,
        baseline: bare,
        target: atMost(TARGET_EXTRA_MS, 'difference'),
      },
    ];
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  runAsMain(() =>
    runFrameLatencyBench({ pairs: numberArgument('--pairs', 3), seconds: numberArgument('--seconds', 5) }),
  );
}
