// Desktop-input benchmark: a press on the phone page to the X event a
// program on the Linux desktop receives, against a bare data channel
// delivering the same bytes, interleaved tap by tap in one run; and the
// desktop host's CPU per 1,000 input messages.
//
// Latency: one Xvfb desktop, the desktop host streaming it to a phone page,
// and a recording X client (a window over the screen) in this process. A
// product tap runs the app: the phone sends its move and click, the host
// injects them, and the X ButtonPress reaches the recorder. A baseline tap
// on the same spot is taken at the window before the app sees it, and the
// bytes the app sent for its first tap go on a plain data channel with the
// input channel's options to a werift peer in this process (the engine the
// host receives with), each on the pointer event the app sent it on. The
// two kinds of tap alternate which goes first. Both figures start at the
// pointer event reaching the page (performance.timeOrigin +
// performance.now(), the same clock as this process's; the page is served
// cross-origin isolated so that clock moves in microseconds) and end when
// this process sees the X event or the bare message. The phone's touch
// gestures are off: with them a finger's press is held until it lifts (it
// may still become a pinch or a long press), a wait by design that is no
// part of the path measured here. For reference it prints X's own share
// (the host's injector in this process pressing straight into X, to the
// same recorder) and the app's own time in the page.
//
// CPU: the host process alone (not its FFmpeg child) while the phone page
// floods the app's input channel with moves and clicks, against the same
// process over an equal stretch of streaming with no input, interleaved.
// Both are given per 1,000 messages of the floods.
//
//   node --import tsx bench/desktopInput.ts [--taps 40]
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { RTCPeerConnection } from 'werift';
import type { XEvent } from 'x11';
import { X11InputDisplay } from '../desktop-host/input/x11Display';
import { XRecorder } from '../desktop-host/testing/xRecorder';
import { BARE_LABEL, type KvWindow, type ProbeMessage } from '../e2e/helpers/streamingProbe';
import { installProbe } from '../e2e/helpers/streaming';
import { DataChannelLabel } from '../src/protocol';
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
  const bare = new RTCPeerConnection();
  try {
    const step = await clockStep(phone);
    console.log(`the phone page's clock moves in ${(step * 1000).toFixed(0)} µs steps`);

    // The bare channel: offered from here, answered by the phone page's bare link.
    const channel = bare.createDataChannel(BARE_LABEL, { ordered: true, maxPacketLifeTime: 100 });
    await bare.setLocalDescription(await bare.createOffer());
    await new Promise<void>((done) => {
      if (bare.iceGatheringState === 'complete') done();
      bare.iceGatheringStateChange.subscribe((state) => state === 'complete' && done());
    });
    const answer = await phone.evaluate(async (sdp) => {
      const link = (window as unknown as KvWindow).__kvBare;
      await link.answer({ type: 'offer', sdp });
      const pc = (link as unknown as { pc: RTCPeerConnection }).pc;
      await new Promise<void>((done) => {
        if (pc.iceGatheringState === 'complete') done();
        pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && done());
      });
      return pc.localDescription?.sdp ?? '';
    }, bare.localDescription?.sdp ?? '');
    await bare.setRemoteDescription({ type: 'answer', sdp: answer });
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
    const barePress = () =>
      arrival<string | Buffer>(
        (listener) => channel.onMessage.subscribe(listener).unSubscribe,
        (data) => typeof data !== 'string' && [...data].join(',') === PRESS,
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
    const baseline: number[] = [];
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
      const delivered = barePress();
      try {
        await phone.touchscreen.tap(spot.x, spot.y);
        baseline.push((await delivered) - (await lastPointers(phone)).down);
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

    // For reference, X's own share: the host's injector in this process pressing straight into X.
    const injector = await X11InputDisplay.connect(desktop.display, () => undefined);
    const hop: number[] = [];
    for (let i = 0; i < taps; i += 1) {
      const pressed = xPress();
      const started = now();
      injector.moveTo(spot.x, spot.y);
      injector.button(1, true);
      hop.push((await pressed) - started);
      injector.button(1, false);
      await phone.waitForTimeout(20);
    }
    await injector.close();
    console.log(
      `press to X event, median / p95: product ${median(product).toFixed(2)} / ${percentile(product, 95).toFixed(2)} ms, ` +
        `bare channel ${median(baseline).toFixed(2)} / ${percentile(baseline, 95).toFixed(2)} ms, ` +
        `XTEST to the recording client alone ${median(hop).toFixed(2)} / ${percentile(hop, 95).toFixed(2)} ms; ` +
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
        name: 'desktop input, phone press to X event, median',
        unit: 'ms',
        product: median(product),
        baseline: median(baseline),
        target: atMost(LATENCY_TARGET),
      },
      {
        name: 'desktop input, phone press to X event, p95',
        unit: 'ms',
        product: percentile(product, 95),
        baseline: percentile(baseline, 95),
        target: atMost(LATENCY_TARGET),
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
    await bare.close().catch(() => undefined);
    await recorder.close().catch(() => undefined);
    await rig.close();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runDesktopInputBench({ taps: numberArgument('--taps', 40) }));
