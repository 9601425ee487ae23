// Desktop-input benchmark: a press on the phone page to the X event a
// program on the Linux desktop receives, against a bare data channel
// delivering the same bytes, interleaved tap by tap in one run; and the
// desktop host's CPU per 1,000 input messages.
//
// Latency: one Xvfb desktop, the desktop host streaming it to a phone page,
// and a recording X client (a window over the screen) in this process. A
// product tap runs the app: the phone sends its move and click, the host
// injects them, and the X ButtonPress reaches the recorder. A baseline tap
// on the same spot is taken at the window before the app sees it and its
// bytes (the ones the app sent for its last tap) go on a plain data channel
// with the input channel's options to a werift peer in this process, the
// engine the host receives with. Both figures start at the pointer event
// reaching the page (performance.timeOrigin + performance.now(), the same
// clock as this process's) and end when this process sees the X event or
// the bare message. For reference it prints X's own share: the host's
// injector in this process pressing straight into X, to the same recorder.
//
// CPU: the host process alone (not its FFmpeg child) while the phone page
// floods the app's input channel with moves and clicks, against the same
// process over an equal stretch of streaming with no input, interleaved.
// Both are given per 1,000 messages of the floods.
//
//   node --import tsx bench/desktopInput.ts [--taps 30]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { RTCPeerConnection } from 'werift';
import type { XEvent } from 'x11';
import { startServer } from '../server/app';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { buildDesktopHostIfStale } from '../scripts/build-if-stale.mjs';
import { X11InputDisplay } from '../desktop-host/input/x11Display';
import { XRecorder } from '../desktop-host/testing/xRecorder';
import { startDesktopHost, startVirtualDesktop } from '../e2e/helpers/desktopHost';
import { BARE_LABEL, type KvWindow, type ProbeMessage } from '../e2e/helpers/streamingProbe';
import {
  connect,
  installProbe,
  newAccount,
  openDevice,
  signUp,
  waitForFrames,
} from '../e2e/helpers/streaming';
import { DataChannelLabel } from '../src/protocol';
import { atMost, median, type Figure } from './helpers/figures';
import { isMain, numberArgument, percentile, runAsMain } from './helpers/streamingRig';

const ROOT = resolve(import.meta.dirname, '..');
const WIDTH = 1280;
const HEIGHT = 720;
const PASSWORD = 'bench desktop input';
const HOST_NAME = 'Bench Linux 输入';
const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;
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

function lastPointerDown(phone: Page): Promise<number> {
  return phone.evaluate(
    () =>
      (window as unknown as KvWindow).__kvProbe.pointers.filter((p) => p.type === 'down').at(-1)?.t ?? NaN,
  );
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
  const taps = options.taps ?? 30;
  execFileSync(process.execPath, [resolve(ROOT, 'scripts/build-if-stale.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  await buildDesktopHostIfStale();
  const desktop = await startVirtualDesktop({ width: WIDTH, height: HEIGHT });
  const recorder = await XRecorder.open(desktop.display);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(resolve(tmpdir(), 'korvane-bench-xinput-')),
    distDir: resolve(ROOT, 'dist'),
    logLevel: 'warn',
    scrypt: { N: 1024, r: 8, p: 1 },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_FLAGS] });
  const bare = new RTCPeerConnection();
  let host: ReturnType<typeof startDesktopHost> | undefined;
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    await installProbe(context);
    await context.addInitScript({ content: KEEP_INPUT_CHANNEL });
    const phone = await context.newPage();
    const account = newAccount('benchxin');
    await signUp(phone, account);
    host = startDesktopHost({
      KORVANE_SERVER: server.url,
      KORVANE_USERNAME: account.username,
      KORVANE_PASSWORD: account.password,
      KORVANE_CONNECTION_PASSWORD: PASSWORD,
      KORVANE_DEVICE_NAME: HOST_NAME,
      DISPLAY: desktop.display,
    });
    await host.waitForLog(/signed in; announcing/);
    await phone.reload();
    await openDevice(phone, HOST_NAME);
    await connect(phone, PASSWORD);
    await waitForFrames(phone);
    await host.waitForLog(/session started with "/);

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

    // One product tap first: what the app sends for a press and a release is what the bare side sends.
    const tapMessages = async (): Promise<{ down: number[][]; up: number[][] }> => {
      const from = (await sentInput(phone)).length;
      const pressed = xPress();
      await phone.touchscreen.tap(spot.x, spot.y);
      await pressed;
      await phone.waitForTimeout(200);
      const sent = (await sentInput(phone)).slice(from).flatMap((m) => (m.bytes ? [m.bytes] : []));
      const press = sent.findIndex((bytes) => bytes.join(',') === PRESS);
      const release = sent.findIndex((bytes) => bytes.join(',') === '8,1,0');
      if (press < 0 || release < 0) throw new Error(`the tap sent no click: ${JSON.stringify(sent)}`);
      return { down: sent.slice(0, release), up: sent.slice(release) };
    };
    const armed = await tapMessages();
    console.log(`a tap sends ${armed.down.length} messages on the press, ${armed.up.length} on the release`);

    const product: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < taps; i += 1) {
      const pressed = xPress();
      await phone.touchscreen.tap(spot.x, spot.y);
      product.push((await pressed) - (await lastPointerDown(phone)));
      await phone.waitForTimeout(120);

      await phone.evaluate(
        ({ down, up }) => (window as unknown as KvWindow).__kvBare.armTap(down, up),
        armed,
      );
      const delivered = barePress();
      await phone.touchscreen.tap(spot.x, spot.y);
      baseline.push((await delivered) - (await lastPointerDown(phone)));
      await phone.evaluate(() => (window as unknown as KvWindow).__kvBare.disarmTap());
      await phone.waitForTimeout(120);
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
        `XTEST to the recording client alone ${median(hop).toFixed(2)} / ${percentile(hop, 95).toFixed(2)} ms`,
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
    if (host && host.child.exitCode === null) await host.terminate();
    await browser.close();
    await server.close();
    await recorder.close().catch(() => undefined);
    await desktop.dispose();
  }
}

if (isMain(import.meta.url)) runAsMain(() => runDesktopInputBench({ taps: numberArgument('--taps', 30) }));
