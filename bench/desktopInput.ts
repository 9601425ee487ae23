// Desktop-input benchmark: a press on the phone page to the X event a
// program on the Linux desktop receives, against the same bytes over a bare
// data channel pressed into the same X display by a bare receiver, to the
// same program, interleaved tap by tap in one run; and the desktop host's
// CPU per 1,000 input messages.
//
// Latency: one Xvfb desktop, the desktop host streaming it to a phone page,
// and a recording X client (a window over the screen) in this process. A
// product tap runs the app: the phone sends its move and click, the host
// injects them, and the X ButtonPress reaches the recorder. A baseline tap
// on the same spot is taken at the window before the app sees it, and the
// bytes the app sent for its first tap go on a plain data channel with the
// input channel's options, each on the pointer event the app sent it on,
// to a werift peer (the engine the host receives with) in a worker thread
// (desktopInputBare.ts): it reads only a left click's press and release and
// sends each as one XTEST request on an X connection of its own, with none
// of the host's code; the figure ends when the same recorder sees the
// ButtonPress. The worker has its own event loop, as the host process has:
// werift's work on the messages after the press would otherwise hold back
// the recorder in this thread (about a millisecond when tried). The two
// kinds of tap alternate which goes first. Both start at the pointer event
// reaching the page (performance.timeOrigin + performance.now(), the same
// clock as this process's and the worker's; the page is served cross-origin
// isolated so that clock moves in microseconds). The median is judged at
// 1.2×, the p95 too but looser (see TAIL_TARGET): the baseline shares every
// stall of the path but the product's own (the host's event loop also
// sends the picture), so a tail the app adds is one a user feels, yet the
// third-slowest of 40 taps is mostly the machine's noise. The phone's touch
// gestures are off: with them a finger's press is held until it lifts (it
// may still become a pinch or a long press), a wait by design that is no
// part of the path measured here.
//
// A reference row, from the same taps, sets the app against the bare
// channel's delivery alone (what this benchmark used to judge by: it ends
// before X, so X's own delivery to the program counts against the app; see
// REFERENCE_RATIO). It also prints X's own share (a bare XTEST request
// straight to the recorder) and the app's own time in the page.
//
// CPU: the host process alone (not its FFmpeg child) while the phone page
// floods the app's input channel with moves and clicks, against the same
// process over an equal stretch of streaming with no input, interleaved.
// Both are given per 1,000 messages of the floods.
//
//   node --import tsx bench/desktopInput.ts [--taps 40]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import type { XEvent } from 'x11';
import { XRecorder } from '../desktop-host/testing/xRecorder';
import { BARE_LABEL, type KvWindow, type ProbeMessage } from '../e2e/helpers/streamingProbe';
import { installProbe } from '../e2e/helpers/streaming';
import { DataChannelLabel } from '../src/protocol';
import { openXTest, type BareCommand, type BareInit, type BareReport } from './desktopInputBare';
import { startDesktopRig } from './helpers/desktopRig';
import { atMost, median, type Figure } from './helpers/figures';
import {
  clockStep,
  isMain,
  lastPointers,
  numberArgument,
  percentile,
  runAsMain,
  switchGesturesOff,
} from './helpers/streamingRig';

const WIDTH = 1280;
const HEIGHT = 720;
const PASSWORD = 'bench desktop input';
const HOST_NAME = 'Bench Linux 输入';
const LATENCY_TARGET = 1.2;
/**
 * The p95 is the third-slowest of 40 taps a side: on a shared machine a
 * scheduling stall of either side alone decides it (its ratio swung
 * 0.65–1.27 over runs whose medians stayed within 0.95–1.14). Judged
 * looser so that noise does not fail the run while a stall of the app's
 * own, such as a press queued behind the picture in the host's event
 * loop (milliseconds at the tail), still does.
 */
const TAIL_TARGET = 1.5;
/**
 * The reference row against the bare channel's delivery alone: the app's
 * path also holds X's own delivery to a program (0.3–0.6 ms here, a quarter
 * to a half of the channel's), so 1.2× on top of that is about 1.5–1.8×.
 */
const REFERENCE_RATIO = 2;
/** Host CPU per 1,000 input messages beyond streaming alone, in ms. */
const CPU_TARGET_MS = 300;
const PRESS = '8,1,1';
const FLOOD_MESSAGES = 1000;
const FLOOD_ROUNDS = 3;

/** Remembers the app's input channel when the app first sends on it. */
const KEEP_INPUT_CHANNEL = String.raw`(() => {
  var send = RTCDataChannel.prototype.send;
  RTCDataChannel.prototype.send = function (data) {
    if (this.label === ${JSON.stringify(DataChannelLabel.input)}) window.__benchInput = this;
    return send.call(this, data);
  };
})();`;

/**
 * In the page: `count` messages on the app's input channel, as a busy mouse
 * sends them: absolute moves across the picture with a press and a release
 * after every other move, 50 at a time, 2 ms apart. Answers how many went.
 */
async function flood(count: number): Promise<number> {
  const channel = (window as unknown as { __benchInput: RTCDataChannel }).__benchInput;
  for (let i = 0; i < count; i += 1) {
    const kind = i % 4;
    if (kind < 2) {
      const move = new DataView(new ArrayBuffer(10));
      move.setUint8(0, 2);
      move.setFloat32(2, (i % 97) / 97, true);
      move.setFloat32(6, (i % 89) / 89, true);
      channel.send(move.buffer);
    } else channel.send(new Uint8Array([8, 1, kind === 2 ? 1 : 0]));
    if (i % 50 === 49) await new Promise((done) => setTimeout(done, 2));
  }
  return count;
}

const now = (): number => performance.timeOrigin + performance.now();

/** The baseline's receiving end in a worker thread (desktopInputBare.ts), and what it reports. */
async function startBareReceiver(display: string) {
  const worker = new Worker(new URL('./desktopInputBareWorker.mjs', import.meta.url), {
    workerData: {
      bareReceiver: true,
      display,
      label: BARE_LABEL,
      options: { ordered: true, maxPacketLifeTime: 100 },
    } satisfies BareInit,
  });
  const listeners = new Set<(report: BareReport) => void>();
  worker.on('message', (report: BareReport) => {
    for (const listener of [...listeners]) listener(report);
  });
  const next = <K extends BareReport['kind']>(kind: K, command?: BareCommand) =>
    new Promise<Extract<BareReport, { kind: K }>>((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(listener);
        reject(new Error(`the bare receiver sent no ${kind} within 20 s`));
      }, 20_000);
      const listener = (report: BareReport) => {
        if (report.kind !== kind) return;
        clearTimeout(timer);
        listeners.delete(listener);
        resolve(report as Extract<BareReport, { kind: K }>);
      };
      listeners.add(listener);
      if (command) worker.postMessage(command);
    });
  worker.once('error', (error) => console.error('bare receiver:', error));
  return {
    next,
    send: (command: BareCommand) => worker.postMessage(command),
    close: async () => {
      // A worker that died answers nothing: give it a moment, not the full wait.
      const given = new Promise((done) => setTimeout(done, 2000).unref());
      await Promise.race([next('closed', { kind: 'close' }).catch(() => undefined), given]);
      await worker.terminate();
    },
  };
}

/** CPU seconds of one process so far (utime + stime). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) / 100;
}

function sentInput(phone: Page): Promise<ProbeMessage[]> {
  return phone.evaluate(
    (label) => (window as unknown as KvWindow).__kvProbe.sent.filter((m: ProbeMessage) => m.label === label),
    DataChannelLabel.input,
  );
}

/** What a tap's press and release sent. */
interface TapSequence {
  down: number[][];
  up: number[][];
}

/** Resolves with this process's clock when `matches` first holds for something arriving, or rejects after 5 s. */
function arrival<T>(subscribe: (listener: (value: T) => void) => () => void, matches: (value: T) => boolean) {
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error('nothing arrived within 5 s'));
    }, 5000);
    const stop = subscribe((value) => {
      if (!matches(value)) return;
      const t = now();
      clearTimeout(timer);
      stop();
      resolve(t);
    });
  });
}

export async function runDesktopInputBench(options: { taps?: number } = {}): Promise<Figure[]> {
  const taps = options.taps ?? 40;
  const rig = await startDesktopRig({
    prefix: 'benchxin',
    hostName: HOST_NAME,
    password: PASSWORD,
    width: WIDTH,
    height: HEIGHT,
    crossOriginIsolated: true,
    preparePhone: async (context) => {
      await installProbe(context);
      await context.addInitScript({ content: KEEP_INPUT_CHANNEL });
      await switchGesturesOff(context);
    },
  });
  const { desktop, phone, host } = rig;
  const recorder = await XRecorder.open(desktop.display);
  const receiver = await startBareReceiver(desktop.display);
  try {
    const step = await clockStep(phone);
    console.log(`the phone page's clock moves in ${(step * 1000).toFixed(0)} µs steps`);
    // The worker's clock is this thread's: one machine clock from two time origins.
    const asked = now();
    const { at } = await receiver.next('clock', { kind: 'clock' });
    const answered = now();
    if (at < asked - 0.05 || at > answered + 0.05)
      throw new Error(
        `the bare receiver's clock is off: ${at - asked} ms after asking, ${answered - asked} ms round trip`,
      );

    // The bare channel: offered by the worker's werift peer, answered by the phone page's bare link.
    const { sdp: offer } = await receiver.next('offer', { kind: 'offer' });
    const opened = receiver.next('open');
    const answer = await phone.evaluate(async (sdp) => {
      const link = (window as unknown as KvWindow).__kvBare;
      await link.answer({ type: 'offer', sdp });
      const pc = (link as unknown as { pc: RTCPeerConnection }).pc;
      await new Promise<void>((done) => {
        if (pc.iceGatheringState === 'complete') done();
        pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && done());
      });
      return pc.localDescription?.sdp ?? '';
    }, offer);
    receiver.send({ kind: 'answer', sdp: answer });
    await opened;
    await phone.waitForFunction(() => (window as unknown as KvWindow).__kvBare.isOpen(), null, {
      timeout: 20_000,
    });

    const box = await phone.getByTestId('remote-screen-video').boundingBox();
    if (!box) throw new Error('no remote video');
    const spot = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const xPress = () =>
      arrival<XEvent>(
        (listener) => {
          recorder.client.on('event', listener);
          return () => recorder.client.removeListener('event', listener);
        },
        (event) => event.name === 'ButtonPress',
      );

    // One product tap first: the bare side sends what the app sent for it, each message on the
    // pointer event the app sent it on (a press is a move, a click and their fillers).
    const tapMessages = async (): Promise<TapSequence> => {
      const from = (await sentInput(phone)).length;
      const pressed = xPress();
      await phone.touchscreen.tap(spot.x, spot.y);
      await pressed;
      await phone.waitForTimeout(200);
      const { up } = await lastPointers(phone);
      const sent = (await sentInput(phone)).slice(from).filter((m) => m.bytes);
      const sequence = {
        down: sent.filter((m) => m.t < up).map((m) => m.bytes ?? []),
        up: sent.filter((m) => m.t >= up).map((m) => m.bytes ?? []),
      };
      if (!sequence.down.some((bytes) => bytes.join(',') === PRESS))
        throw new Error(`the press went with no click: ${JSON.stringify(sequence)}`);
      return sequence;
    };
    const armed = await tapMessages();
    console.log(`a tap sends ${armed.down.length} messages on the press, ${armed.up.length} on the release`);

    const product: number[] = [];
    /** Pointer down to the recording client's ButtonPress through the bare channel and the bare receiver. */
    const baseline: number[] = [];
    /** Pointer down to the bare channel delivering the press: the same taps, ending before X. */
    const channelOnly: number[] = [];
    /** Pointer down to the app's press leaving the page: the app's own work in the phone. */
    const inPage: number[] = [];
    const productTap = async () => {
      const from = (await sentInput(phone)).length;
      const pressed = xPress();
      await phone.touchscreen.tap(spot.x, spot.y);
      const { down } = await lastPointers(phone);
      product.push((await pressed) - down);
      const press = (await sentInput(phone)).slice(from).find((m) => m.bytes?.join(',') === PRESS);
      if (press) inPage.push(press.t - down);
    };
    const bareTap = async () => {
      await phone.evaluate(
        ({ down, up }) => (window as unknown as KvWindow).__kvBare.armTap(down, up),
        armed,
      );
      const delivered = receiver.next('press');
      const pressed = xPress();
      try {
        await phone.touchscreen.tap(spot.x, spot.y);
        const { down } = await lastPointers(phone);
        baseline.push((await pressed) - down);
        channelOnly.push((await delivered).at - down);
      } finally {
        await phone.evaluate(() => (window as unknown as KvWindow).__kvBare.disarmTap());
      }
    };
    for (let i = 0; i < taps; i += 1) {
      // The app goes first on every other tap, so a drift in the machine's load hits both alike.
      for (const tap of i % 2 === 0 ? [productTap, bareTap] : [bareTap, productTap]) {
        await tap();
        await phone.waitForTimeout(120);
      }
    }

    // For reference, X's own share: a bare XTEST request straight to the recording client.
    const { xtest, close: closeXTest } = await openXTest(desktop.display);
    const hop: number[] = [];
    for (let i = 0; i < taps; i += 1) {
      const pressed = xPress();
      const started = now();
      xtest.FakeInput(xtest.ButtonPress, 1, 0, 0, 0, 0);
      hop.push((await pressed) - started);
      xtest.FakeInput(xtest.ButtonRelease, 1, 0, 0, 0, 0);
      await phone.waitForTimeout(20);
    }
    await closeXTest();
    const both = (values: number[]) =>
      `${median(values).toFixed(2)} / ${percentile(values, 95).toFixed(2)} ms`;
    const ratios = (values: number[]) =>
      `${(median(product) / median(values)).toFixed(2)}× / ${(percentile(product, 95) / percentile(values, 95)).toFixed(2)}×`;
    console.log(
      `press to X event, median / p95: product ${both(product)}, bare channel and bare XTEST ${both(baseline)} ` +
        `(ratio ${ratios(baseline)}); bare channel delivery alone ${both(channelOnly)} (ratio ${ratios(channelOnly)}); ` +
        `XTEST to the recording client alone ${both(hop)}; ` +
        `the app's press left the page ${median(inPage).toFixed(2)} ms after the pointer down (median)`,
    );

    // CPU: floods of input messages on the app's own input channel, and idle stretches of the same length.
    const pid = host.child.pid as number;
    let floodCpu = 0;
    let idleCpu = 0;
    let messages = 0;
    for (let round = 0; round < FLOOD_ROUNDS; round += 1) {
      const cpuBefore = cpuSeconds(pid);
      const started = Date.now();
      messages += await phone.evaluate(flood, FLOOD_MESSAGES);
      await phone.waitForTimeout(300);
      const took = Date.now() - started;
      floodCpu += cpuSeconds(pid) - cpuBefore;
      const idleBefore = cpuSeconds(pid);
      await phone.waitForTimeout(took);
      idleCpu += cpuSeconds(pid) - idleBefore;
    }
    const perThousand = (seconds: number) => (seconds * 1000 * 1000) / Math.max(messages, 1);
    return [
      {
        name: 'desktop input, phone press to X event vs bare channel + bare XTEST, median',
        unit: 'ms',
        product: median(product),
        baseline: median(baseline),
        target: atMost(LATENCY_TARGET),
      },
      {
        name: 'desktop input, phone press to X event vs bare channel + bare XTEST, p95',
        unit: 'ms',
        product: percentile(product, 95),
        baseline: percentile(baseline, 95),
        target: atMost(TAIL_TARGET),
      },
      {
        name: 'desktop input, phone press to X event vs bare channel delivery alone (reference: ends before X), median',
        unit: 'ms',
        product: median(product),
        baseline: median(channelOnly),
        target: atMost(REFERENCE_RATIO),
      },
      {
        name: 'desktop host CPU per 1,000 input messages (baseline: streaming, no input)',
        unit: 'ms',
        product: perThousand(floodCpu),
        baseline: perThousand(idleCpu),
        target: atMost(CPU_TARGET_MS, 'difference'),
      },
    ];
  } finally {
    await receiver.close().catch(() => undefined);
    await recorder.close().catch(() => undefined);
    await rig.close();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runDesktopInputBench({ taps: numberArgument('--taps', 40) }));
