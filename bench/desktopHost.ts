// Desktop-host benchmark: glass-to-glass latency and CPU of the Linux desktop
// host against a bare pipeline of the same capture, encoder and engine.
//
// One Xvfb desktop feeds both at once: the desktop host (signed in, serving
// the phone page through the app's sessions) and a bare werift sender with
// the same FFmpeg arguments over a plain peer connection to a plain <video>.
// Each paint of the root window is one sample for both: from the paint to
// the first frame either page presents with the new colour, found with
// requestVideoFrameCallback and pixel sampling. CPU is the host (or bare
// sender) process and its FFmpeg child, per second streamed at 1280×720 and
// 30 fps, over the same window.
//
//   node --import tsx bench/desktopHost.ts [--samples 20]
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE, startDesktopRig } from './helpers/desktopRig';
import { atMost, median, type Figure } from './helpers/figures';
import { isMain, numberArgument, percentile, runAsMain } from './helpers/streamingRig';

const ROOT = resolve(import.meta.dirname, '..');
const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 30;
const KBPS = 8000;
const PASSWORD = 'bench desktop';
const HOST_NAME = 'Bench Linux';
const COLOURS = ['#d02020', '#20a040', '#2040d0', '#d0d020'];

/** CPU seconds a process and its children used so far (utime + stime + children's). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = [11, 12].reduce((sum, i) => sum + Number(fields[i] ?? 0), 0);
  return ticks / 100;
}

function childPids(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

const treeCpu = (pid: number): number => [pid, ...childPids(pid)].reduce((sum, p) => sum + cpuSeconds(p), 0);

/** Starts, in the page, recording the wall-clock time of the first presented frame of each new colour. */
// Plain script text: functions the TypeScript loader compiles would carry its helpers into the page.
const WATCH_SCRIPT = String.raw`(selector) => {
  const video = document.querySelector(selector);
  if (!video) throw new Error('no ' + selector);
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const seen = [];
  let last = '';
  const onFrame = (now) => {
    context.drawImage(video, 0, 0, 16, 16);
    const d = context.getImageData(8, 8, 1, 1).data;
    const colour = [d[0], d[1], d[2]].map((v) => (v > 128 ? 1 : 0)).join('');
    if (colour !== last) {
      last = colour;
      seen.push({ colour, at: performance.timeOrigin + now });
    }
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  window.__kvSeen = seen;
}`;

/** Starts, in the page, recording the wall-clock time of the first presented frame of each new colour. */
async function watchColours(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(${WATCH_SCRIPT})(${JSON.stringify(selector)})`);
}

/** The time the page first presented `colour` (as 3 high/low bits) after `since`. */
async function shownAt(page: Page, colour: string, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    ({ colour, since }) =>
      (window as unknown as { __kvSeen: { colour: string; at: number }[] }).__kvSeen.find(
        (entry) => entry.colour === colour && entry.at >= since,
      )?.at,
    { colour, since },
    { timeout: 10_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

const bits = (hex: string): string =>
  [1, 3, 5].map((i) => (parseInt(hex.slice(i, i + 2), 16) > 128 ? 1 : 0)).join('');

/** The bare page: a plain peer connection answering the bare sender's offer, into a plain <video>. */
async function connectBare(page: Page, offer: string): Promise<string> {
  await page.setContent('<video id="bare" autoplay muted playsinline></video>');
  return page.evaluate(async (offer) => {
    const pc = new RTCPeerConnection();
    pc.ontrack = (event) => {
      const video = document.getElementById('bare') as HTMLVideoElement;
      video.srcObject = new MediaStream([event.track]);
    };
    await pc.setRemoteDescription({ type: 'offer', sdp: offer });
    await pc.setLocalDescription(await pc.createAnswer());
    await new Promise<void>((resolve) => {
      if (pc.iceGatheringState === 'complete') resolve();
      pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && resolve();
    });
    (window as unknown as { __kvPc: RTCPeerConnection }).__kvPc = pc;
    return pc.localDescription?.sdp ?? '';
  }, offer);
}

export async function runDesktopHostBench(options: { samples?: number } = {}): Promise<Figure[]> {
  const samples = options.samples ?? 20;
  const rig = await startDesktopRig({
    prefix: 'benchdesk',
    hostName: HOST_NAME,
    password: PASSWORD,
    width: WIDTH,
    height: HEIGHT,
    prepareDesktop: (desktop) => desktop.paint(COLOURS[0] as string),
    // The phone asks for 30 fps and the bare pipeline's bit rate.
    preparePhone: (context) =>
      context.addInitScript(
        ({ fps, kbps }) => {
          localStorage.setItem('korvane.frameRate', JSON.stringify({ t: 'int', v: fps }));
          localStorage.setItem('korvane.bitRate', JSON.stringify({ t: 'int', v: kbps }));
        },
        { fps: FPS, kbps: KBPS },
      ),
  });
  const { desktop, browser, phone, host } = rig;
  const bare = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(ROOT, 'bench/helpers/bareDesktopSender.ts'),
      desktop.display,
      `${WIDTH}`,
      `${HEIGHT}`,
      `${FPS}`,
      `${KBPS}`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], cwd: ROOT },
  );
  try {
    // The bare page runs on the same phone, so both pictures are drawn alike.
    const barePage = await (await browser.newContext(PHONE)).newPage();
    const lines = createInterface({ input: bare.stdout });
    const next = (): Promise<Record<string, unknown>> =>
      new Promise((resolve) =>
        lines.once('line', (line) => resolve(JSON.parse(line) as Record<string, unknown>)),
      );
    const offer = (await next()).offer as string;
    const answer = await connectBare(barePage, offer);
    bare.stdin.write(`${JSON.stringify({ answer })}\n`);
    await next();
    await barePage.waitForFunction(
      () =>
        (document.getElementById('bare') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames > 0,
      null,
      { timeout: 20_000 },
    );
    await watchColours(phone, '[data-testid="remote-screen-video"]');
    await watchColours(barePage, '#bare');

    const args = (pid: number): string =>
      childPids(pid)
        .map((child) => readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0'))
        .filter((argv) => argv[0] === 'ffmpeg')
        .map((argv) => `${argv[argv.indexOf('-framerate') + 1]} fps, ${argv[argv.indexOf('-b:v') + 1]}`)
        .join('; ');
    console.log(`desktop host encodes ${args(host.child.pid as number)}; bare ${args(bare.pid as number)}`);
    const product: number[] = [];
    const baseline: number[] = [];
    const cpuStart = {
      host: treeCpu(host.child.pid as number),
      bare: treeCpu(bare.pid as number),
      at: Date.now(),
    };
    for (let i = 1; i <= samples; i += 1) {
      const colour = COLOURS[i % COLOURS.length] as string;
      const painted = Date.now();
      await desktop.paint(colour);
      const [a, b] = await Promise.all([
        shownAt(phone, bits(colour), painted),
        shownAt(barePage, bits(colour), painted),
      ]);
      product.push(a - painted);
      baseline.push(b - painted);
      await new Promise((r) => setTimeout(r, 150));
    }
    const seconds = (Date.now() - cpuStart.at) / 1000;
    const hostCpu = (treeCpu(host.child.pid as number) - cpuStart.host) / seconds;
    const bareCpu = (treeCpu(bare.pid as number) - cpuStart.bare) / seconds;
    return [
      {
        name: 'desktop host glass-to-glass, median',
        unit: 'ms',
        product: median(product),
        baseline: median(baseline),
        target: atMost(1.1),
      },
      {
        name: 'desktop host glass-to-glass, p95',
        unit: 'ms',
        product: percentile(product, 95),
        baseline: percentile(baseline, 95),
        target: atMost(1.1),
      },
      {
        name: 'desktop host CPU per streamed second, 1280×720 30 fps',
        unit: 's/s',
        product: hostCpu,
        baseline: bareCpu,
        target: atMost(1.2),
      },
    ];
  } finally {
    bare.kill('SIGTERM');
    await rig.close();
  }
}

if (isMain(import.meta.url))
  runAsMain(() => runDesktopHostBench({ samples: numberArgument('--samples', 20) }));
