// Receiver-delay benchmark: the mean time a video frame waits in the
// controller's jitter buffer (jitterBufferDelay / jitterBufferEmittedCount
// of its inbound video) with the lowest-playout-delay hint the app sets,
// against the same session with the browser's default buffering (the
// debugging switch "korvane.debug.lowLatencyVideo" = "off"), alternating in
// one run.
//
//   node --import tsx bench/receiverDelay.ts [--rounds 3] [--seconds 8]
import type { Page } from 'playwright-core';
import type { KvWindow } from '../e2e/helpers/streamingProbe';
import { LOW_LATENCY_VIDEO_DEBUG_KEY } from '../src/platform/browserPlatform';
import { openDevice } from '../e2e/helpers/streaming';
import {
  HOST_NAME,
  connectAndTime,
  disconnect,
  isMain,
  mean,
  ms,
  numberArgument,
  runAsMain,
  startStreamingRig,
  type StreamingRig,
} from './helpers/streamingRig';

export interface ReceiverDelayBenchOptions {
  rounds?: number;
  /** How long each session is sampled, after a short warm-up. */
  seconds?: number;
}

interface JitterSample {
  delay: number;
  emitted: number;
  /** What the receiver was asked for: jitterBufferTarget in ms, or null for the default. */
  target: number | null | undefined;
}

/** The controller's inbound video figures, summed over its receiving peer connections. */
function sample(controller: Page): Promise<JitterSample> {
  return controller.evaluate(async () => {
    const result: JitterSample = { delay: 0, emitted: 0, target: undefined };
    for (const pc of (window as unknown as KvWindow).__kvProbe.pcs) {
      if (pc.connectionState !== 'connected') continue;
      for (const receiver of pc.getReceivers()) {
        if (receiver.track.kind !== 'video') continue;
        result.target = (
          receiver as RTCRtpReceiver & { jitterBufferTarget?: number | null }
        ).jitterBufferTarget;
      }
      const stats = await pc.getStats();
      stats.forEach(
        (entry: {
          type: string;
          kind?: string;
          jitterBufferDelay?: number;
          jitterBufferEmittedCount?: number;
        }) => {
          if (entry.type !== 'inbound-rtp' || entry.kind !== 'video') return;
          result.delay += entry.jitterBufferDelay ?? 0;
          result.emitted += entry.jitterBufferEmittedCount ?? 0;
        },
      );
    }
    return result;
  });
}

/** Reloads the controller with the hint on or off and connects again; answers the mean jitter-buffer delay in ms. */
async function measure(
  rig: StreamingRig,
  hint: boolean,
  seconds: number,
): Promise<{ meanMs: number; target: JitterSample['target'] }> {
  const { controller } = rig;
  await controller.evaluate(
    ({ key, hint }) => {
      if (hint) localStorage.removeItem(key);
      else localStorage.setItem(key, 'off');
    },
    { key: LOW_LATENCY_VIDEO_DEBUG_KEY, hint },
  );
  await controller.reload();
  await openDevice(controller, HOST_NAME);
  await connectAndTime(rig);
  await controller.waitForTimeout(2000);
  const first = await sample(controller);
  await controller.waitForTimeout(seconds * 1000);
  const last = await sample(controller);
  await disconnect(rig);
  const frames = last.emitted - first.emitted;
  return {
    meanMs: frames > 0 ? ((last.delay - first.delay) / frames) * 1000 : Number.NaN,
    target: last.target,
  };
}

export async function runReceiverDelayBench({
  rounds = 3,
  seconds = 8,
}: ReceiverDelayBenchOptions = {}): Promise<void> {
  const rig = await startStreamingRig();
  try {
    const hinted: number[] = [];
    const plain: number[] = [];
    const targets = new Set<string>();
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which goes first, so that a trend over the run hits both alike.
      const order = round % 2 === 0 ? [true, false] : [false, true];
      for (const hint of order) {
        const { meanMs, target } = await measure(rig, hint, seconds);
        (hint ? hinted : plain).push(meanMs);
        targets.add(`${hint ? 'hint' : 'default'}: jitterBufferTarget=${String(target)}`);
      }
    }
    const withHint = mean(hinted);
    const without = mean(plain);
    console.log(
      `receiver delay: mean jitter-buffer delay of the remote video, ${rounds} sessions each, ${seconds} s sampled`,
    );
    console.log(
      `  with the playout hint      ${ms(withHint)}   (${hinted.map((v) => v.toFixed(1)).join(', ')})`,
    );
    console.log(
      `  browser default buffering  ${ms(without)}   (${plain.map((v) => v.toFixed(1)).join(', ')})`,
    );
    console.log(`  ratio hint / default ${(withHint / without).toFixed(2)}×   [${[...targets].join('; ')}]`);
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) {
  runAsMain(() =>
    runReceiverDelayBench({ rounds: numberArgument('--rounds', 3), seconds: numberArgument('--seconds', 8) }),
  );
}
