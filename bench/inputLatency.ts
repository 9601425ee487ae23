// Input-latency benchmark: a tap on the controller's remote screen to the
// host's receipt of its messages on the input channel, against a bare data
// channel (same options as the input channel) between the same two tabs,
// interleaved in one run. Both ends read performance.timeOrigin +
// performance.now(), one machine's clock; both tabs are served cross-origin
// isolated, so that clock moves in microseconds, not the 0.1 ms steps of other
// pages (the run fails when they are not). Median and p95 of each figure.
//
// Every figure starts at the same point: the pointer event reaching the
// controller page (its first listener, at the window: the probe's
// recorder). The baseline taps the same spot in the same way; the recorder
// answers those pointer events itself on the bare channel and stops them
// before the app sees them, so the browser's input dispatch around the send
// is the same for both. The app's listener is the next one at the window,
// so its figure carries one listener call more than the baseline's (about
// 10 µs here) that a page without the probe would not have.
// The bare side sends either one message per pointer event or exactly the
// messages the app sent for its last tap (a press is a move, a click and
// their fillers): back-to-back sends delay the first one on the wire, and
// only the second baseline leaves nothing but the app's own work between
// the two figures. A bare send() from a script, the figure this benchmark
// used to compare against, is printed for reference: no input is being
// dispatched around it, so it is the fastest a message gets across.
//
//   node --import tsx bench/inputLatency.ts [--taps 40]
import type { Page } from 'playwright-core';
import { BARE_LABEL, type KvWindow, type ProbeMessage } from '../e2e/helpers/streamingProbe';
import { encodeMouseClick } from '../src/input/inputMessages';
import { DataChannelLabel, InputMessageType, MouseButton } from '../src/protocol';
import { openBareChannel, closeBare } from './helpers/bareLink';
import { atMost, type Figure } from './helpers/figures';
import {
  clockStep,
  connectAndTime,
  disconnect,
  isMain,
  lastPointers,
  median,
  ms,
  numberArgument,
  percentile,
  remoteVideo,
  runAsMain,
  startStreamingRig,
} from './helpers/streamingRig';

const TARGET_RATIO = 1.1;
const OWN_WORK_TARGET_MS = 0.3;
const MOVE = InputMessageType.mouseMoveAbsolute;
const PRESS_CLICK_BYTES = [...encodeMouseClick(MouseButton.primary, true)];
const PRESS_CLICK = PRESS_CLICK_BYTES.join(',');
const RELEASE_CLICK = [...encodeMouseClick(MouseButton.primary, false)].join(',');

export interface InputLatencyBenchOptions {
  taps?: number;
}

function receivedCount(host: Page): Promise<number> {
  return host.evaluate(() => (window as unknown as KvWindow).__kvProbe.received.length);
}

/** Waits for the host to receive a message on `label` after its first `from`; answers the first match's receipt time. */
async function receiptOf(
  host: Page,
  from: number,
  label: string,
  match: { bytes: string } | { type: number },
): Promise<number> {
  const handle = await host.waitForFunction(
    ({ from, label, match }) =>
      (window as unknown as KvWindow).__kvProbe.received
        .slice(from)
        .find(
          (m: ProbeMessage) =>
            m.label === label &&
            ('bytes' in match ? m.bytes?.join(',') === match.bytes : m.bytes?.[0] === match.type),
        )?.t,
    { from, label, match },
    { polling: 5 },
  );
  return (await handle.jsonValue()) as number;
}

function sentCount(controller: Page): Promise<number> {
  return controller.evaluate(() => (window as unknown as KvWindow).__kvProbe.sent.length);
}

/** The "userInput" messages the controller sent after its first `from` sends. */
function sentSince(controller: Page, from: number): Promise<ProbeMessage[]> {
  return controller.evaluate(
    ({ from, label }) =>
      (window as unknown as KvWindow).__kvProbe.sent
        .slice(from)
        .filter((m: ProbeMessage) => m.label === label),
    { from, label: DataChannelLabel.input },
  );
}

/** What a press or a release answered. */
interface TapSequence {
  down: number[][];
  up: number[][];
}

interface Samples {
  first: number[];
  press: number[];
  release: number[];
}

const samples = (): Samples => ({ first: [], press: [], release: [] });

export async function runInputLatencyBench({ taps = 40 }: InputLatencyBenchOptions = {}): Promise<Figure[]> {
  const rig = await startStreamingRig({ crossOriginIsolated: true, withoutGestures: true });
  const { host, controller } = rig;
  try {
    const steps = { controller: await clockStep(controller), host: await clockStep(host) };
    await connectAndTime(rig);
    await openBareChannel(host, controller);
    const box = await remoteVideo(controller).boundingBox();
    if (!box) throw new Error('no remote screen');

    const app = samples();
    const inPage = { first: [] as number[], click: [] as number[] };
    const onWire = { first: [] as number[], click: [] as number[] };
    const bareOne = samples();
    const bareSame = samples();
    const scripted: number[] = [];
    // Until the app's first tap has shown what a tap sends.
    let sequence: TapSequence | undefined;

    const appTap = async (x: number, y: number) => {
      const from = await receivedCount(host);
      const sentFrom = await sentCount(controller);
      await controller.touchscreen.tap(x, y);
      const { down, up } = await lastPointers(controller);
      const first = await receiptOf(host, from, DataChannelLabel.input, { type: MOVE });
      app.first.push(first - down);
      const pressed = await receiptOf(host, from, DataChannelLabel.input, { bytes: PRESS_CLICK });
      const released = await receiptOf(host, from, DataChannelLabel.input, { bytes: RELEASE_CLICK });
      app.press.push(pressed - down);
      app.release.push(released - up);
      const sent = (await sentSince(controller, sentFrom)).filter(
        (m) => m.bytes && m.bytes[0] !== InputMessageType.ping,
      );
      const click = sent.find((m) => m.bytes?.join(',') === PRESS_CLICK);
      const move = sent.find((m) => m.bytes?.[0] === MOVE);
      if (move && click) {
        inPage.first.push(move.t - down);
        onWire.first.push(first - move.t);
        inPage.click.push(click.t - down);
        onWire.click.push(pressed - click.t);
      }
      sequence = {
        down: sent.filter((m) => m.t < up).map((m) => m.bytes ?? []),
        up: sent.filter((m) => m.t >= up).map((m) => m.bytes ?? []),
      };
    };

    /** The same tap answered on the bare channel; the press click is only looked for when `answer` sends it. */
    const bareTap = async (x: number, y: number, into: Samples, answer: TapSequence) => {
      const from = await receivedCount(host);
      await controller.evaluate(
        ({ down, up }) => (window as unknown as KvWindow).__kvBare.armTap(down, up),
        answer,
      );
      try {
        await controller.touchscreen.tap(x, y);
      } finally {
        await controller.evaluate(() => (window as unknown as KvWindow).__kvBare.disarmTap());
      }
      const { down, up } = await lastPointers(controller);
      into.first.push((await receiptOf(host, from, BARE_LABEL, { type: MOVE })) - down);
      if (answer.down.some((m) => m.join(',') === PRESS_CLICK))
        into.press.push((await receiptOf(host, from, BARE_LABEL, { bytes: PRESS_CLICK })) - down);
      into.release.push((await receiptOf(host, from, BARE_LABEL, { bytes: RELEASE_CLICK })) - up);
    };

    const scriptedSend = async () => {
      const from = await receivedCount(host);
      const sent = await controller.evaluate(
        (bytes) => (window as unknown as KvWindow).__kvBare.send(bytes),
        PRESS_CLICK_BYTES,
      );
      scripted.push((await receiptOf(host, from, BARE_LABEL, { bytes: PRESS_CLICK })) - sent);
    };

    for (let tap = 0; tap < taps; tap += 1) {
      const x = box.x + box.width * (0.3 + (0.4 * ((tap * 7) % 10)) / 10);
      const y = box.y + box.height / 2;
      // The app goes first on every other tap, so a drift in the machine's load hits all alike.
      const arms: (() => Promise<void>)[] = [
        () => appTap(x, y),
        async () => {
          const move = sequence?.down.find((m) => m[0] === MOVE);
          // One message per pointer event: the app's move for the press, its click for the release.
          if (move)
            await bareTap(x, y, bareOne, { down: [move], up: [RELEASE_CLICK.split(',').map(Number)] });
        },
        async () => {
          if (sequence) await bareTap(x, y, bareSame, sequence);
        },
        scriptedSend,
      ];
      const order = tap % 2 === 0 ? arms : [...arms.slice(1), ...arms.slice(0, 1)];
      for (const arm of order) {
        await arm();
        await new Promise((done) => setTimeout(done, 20));
      }
    }
    await closeBare(host, controller);
    await disconnect(rig);

    const baseline = median(bareOne.first);
    const ratio = median(app.first) / baseline;
    const line = (name: string, values: number[]) =>
      console.log(
        `  ${name.padEnd(44)} median ${ms(median(values), 3)}, p95 ${ms(percentile(values, 95), 3)}`,
      );
    console.log(
      `input latency: ${app.first.length} taps on the remote screen, each figure from the pointer event`,
    );
    console.log(
      `  clock step: controller ${ms(steps.controller, 4)}, host ${ms(steps.host, 4)} (cross-origin isolated)`,
    );
    console.log("reaching the controller page to the host's receipt, same run, interleaved");
    line('app: press → its first message (the move)', app.first);
    line('app: press → its click', app.press);
    line('app: release → its click', app.release);
    const split = (name: string, key: 'first' | 'click') =>
      console.log(
        `    ${name}: pointer event → send median ${ms(median(inPage[key]), 3)}, p95 ${ms(percentile(inPage[key], 95), 3)}; ` +
          `send → receipt median ${ms(median(onWire[key]), 3)}`,
      );
    split('the move', 'first');
    split('the press click', 'click');
    line('bare, one message per pointer event: press', bareOne.first);
    line('bare, one message per pointer event: release', bareOne.release);
    line("bare, the app's messages: press → first", bareSame.first);
    line("bare, the app's messages: press → click", bareSame.press);
    line("bare, the app's messages: release → click", bareSame.release);
    line('bare send() from a script, no input around it', scripted);
    console.log(`  ratio app first message / bare one message per pointer event ${ratio.toFixed(2)}×`);
    const same = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    console.log(
      `  ratio app / bare sending the app's messages: first ${same(app.first, bareSame.first)}×, press click ${same(app.press, bareSame.press)}×, release click ${same(app.release, bareSame.release)}×`,
    );
    console.log(`  ratio app first message / bare send() from a script ${same(app.first, scripted)}×`);
    return [
      {
        name: "input: pointer event → host receipt, vs a bare page sending the app's bytes",
        unit: 'ms',
        product: median(app.first),
        baseline: median(bareSame.first),
        target: atMost(TARGET_RATIO),
      },
      {
        name: "input: the app's own work, pointer event → first send",
        unit: 'ms',
        product: median(inPage.first),
        // The bare page sends from inside its pointer handler: nothing to compare with but zero.
        baseline: Number.NaN,
        target: atMost(OWN_WORK_TARGET_MS, 'product'),
      },
    ];
  } finally {
    await rig.close();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runInputLatencyBench({ taps: numberArgument('--taps', 40) }));
