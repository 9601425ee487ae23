// Input-latency benchmark: a tap on the controller's remote screen to the
// host's receipt of the click it sends on the input channel, against a bare
// data-channel message (same options as the input channel) between the same
// two tabs, interleaved in one run. Both ends read
// performance.timeOrigin + performance.now(), one machine's clock.
//
//   node --import tsx bench/inputLatency.ts [--taps 40]
import type { Page } from 'playwright-core';
import type { KvWindow, ProbeMessage } from '../e2e/helpers/streamingProbe';
import { openBareChannel, closeBare } from './helpers/bareLink';
import {
  connectAndTime,
  disconnect,
  isMain,
  median,
  ms,
  numberArgument,
  remoteVideo,
  runAsMain,
  startStreamingRig,
} from './helpers/streamingRig';

const TARGET_RATIO = 1.2;

export interface InputLatencyBenchOptions {
  taps?: number;
}

function receivedCount(host: Page): Promise<number> {
  return host.evaluate(() => (window as unknown as KvWindow).__kvProbe.received.length);
}

/** Waits for the host to receive a message matching `bytes` after the first `from`; answers its receipt time. */
async function receiptOf(host: Page, from: number, label: string, bytes: string): Promise<number> {
  const handle = await host.waitForFunction(
    ({ from, label, bytes }) =>
      (window as unknown as KvWindow).__kvProbe.received
        .slice(from)
        .find((m: ProbeMessage) => m.label === label && m.bytes?.join(',') === bytes)?.t,
    { from, label, bytes },
    { polling: 5 },
  );
  return (await handle.jsonValue()) as number;
}

/** The receipt time of the first "userInput" message of type `type` after the first `from`. */
async function receiptOfType(host: Page, from: number, type: number): Promise<number> {
  const handle = await host.waitForFunction(
    ({ from, type }) =>
      (window as unknown as KvWindow).__kvProbe.received
        .slice(from)
        .find((m: ProbeMessage) => m.label === 'userInput' && m.bytes?.[0] === type)?.t,
    { from, type },
    { polling: 5 },
  );
  return (await handle.jsonValue()) as number;
}

/** When the controller handed a message matching `bytes` to "userInput", after its first `from` sends. */
function sendOf(controller: Page, from: number, bytes: string): Promise<number> {
  return controller.evaluate(
    ({ from, bytes }) =>
      (window as unknown as KvWindow).__kvProbe.sent
        .slice(from)
        .find((m: ProbeMessage) => m.label === 'userInput' && m.bytes?.join(',') === bytes)?.t ?? NaN,
    { from, bytes },
  );
}

function sentCount(controller: Page): Promise<number> {
  return controller.evaluate(() => (window as unknown as KvWindow).__kvProbe.sent.length);
}

/** The page's clock at the last pointer event of `type` it saw. */
function lastPointer(controller: Page, type: string): Promise<number> {
  return controller.evaluate(
    (type) =>
      (window as unknown as KvWindow).__kvProbe.pointers.filter((p) => p.type === type).at(-1)?.t ?? NaN,
    type,
  );
}

export async function runInputLatencyBench({ taps = 40 }: InputLatencyBenchOptions = {}): Promise<void> {
  const rig = await startStreamingRig();
  const { host, controller } = rig;
  try {
    await connectAndTime(rig);
    await openBareChannel(host, controller);
    const box = await remoteVideo(controller).boundingBox();
    if (!box) throw new Error('no remote screen');

    const app: number[] = [];
    const inPage: number[] = [];
    const onWire: number[] = [];
    const moves: number[] = [];
    const bare: number[] = [];
    for (let tap = 0; tap < taps; tap += 1) {
      // Press and release, each to the host's receipt of its click message.
      const x = box.x + box.width * (0.3 + (0.4 * ((tap * 7) % 10)) / 10);
      const y = box.y + box.height / 2;
      let from = await receivedCount(host);
      const sentFrom = await sentCount(controller);
      await controller.touchscreen.tap(x, y);
      const pointers = {
        '1': await lastPointer(controller, 'down'),
        '0': await lastPointer(controller, 'up'),
      };
      moves.push((await receiptOfType(host, from, 2)) - pointers['1']);
      for (const pressed of ['1', '0'] as const) {
        const click = `8,1,${pressed}`;
        const received = await receiptOf(host, from, 'userInput', click);
        const sent = await sendOf(controller, sentFrom, click);
        app.push(received - pointers[pressed]);
        inPage.push(sent - pointers[pressed]);
        onWire.push(received - sent);
      }

      for (const pressed of [1, 0]) {
        from = await receivedCount(host);
        const sent = await controller.evaluate(
          (pressed) => (window as unknown as KvWindow).__kvBare.send([8, 1, pressed]),
          pressed,
        );
        bare.push((await receiptOf(host, from, 'kv-bare', `8,1,${pressed}`)) - sent);
      }
      await new Promise((done) => setTimeout(done, 20));
    }
    await closeBare(host, controller);
    await disconnect(rig);

    const appMedian = median(app);
    const bareMedian = median(bare);
    const ratio = appMedian / bareMedian;
    console.log(
      `input latency: touch press or release to the host's receipt of its click, ${app.length} each`,
    );
    console.log(`  app (tap → "userInput")        median ${ms(appMedian)}, max ${ms(Math.max(...app))}`);
    console.log(`    of which pointer event → send  median ${ms(median(inPage))}`);
    console.log(`    of which send → receipt        median ${ms(median(onWire))}`);
    console.log(`  app, press to its first message (the move)  median ${ms(median(moves))}`);
    console.log(`  bare data-channel message       median ${ms(bareMedian)}, max ${ms(Math.max(...bare))}`);
    console.log(
      `  ratio app / bare ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? 'met' : 'not met'})`,
    );
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runInputLatencyBench({ taps: numberArgument('--taps', 40) }));
