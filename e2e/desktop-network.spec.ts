// The Linux desktop host on networks that are not a clean LAN: relayed
// through Debian's coturn with both ends held to relay candidates, over a
// lossy and slow link between the phone and the relay, and started while
// its server is down.
import type { BrowserContext, Page } from '@playwright/test';
import { registerAccount } from './helpers/app';
import {
  connectToDesktopHost,
  DESKTOP_PASSWORD as PASSWORD,
  DESKTOP_PHONE as PHONE,
  endDesktopJourney,
  expectListedAsLinux,
  startHostOn,
  startVirtualDesktop,
} from './helpers/desktopHost';
import { startLossyLink } from './helpers/lossyLink';
import { ownServer } from './helpers/ownServer';
import { decodedFrames, installProbe, newAccount, remoteVideo, waitForFrames } from './helpers/streaming';
import type { KvWindow } from './helpers/streamingProbe';
import { expect, test } from './helpers/test';
import { expectRelayed, relayedServerPerTest, relayOnly } from './helpers/turn';

const HOST_NAME = 'E2E Linux 中继';
const TURN_SECRET = 'desktop-relay-shared-secret';

/** The phone asks for 30 fps (at the app's own bit rate, 80 Mbit/s, which the encoder caps at what the picture needs). */
async function thirtyFramesASecond(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts, so the app finds the setting on its first
  // read. This has to be called before the page is opened.
  await context.addInitScript(() => {
    localStorage.setItem('korvane.frameRate', JSON.stringify({ t: 'int', v: 30 }));
  });
}

/**
 * Apart from `at`, these are running totals since the stream began, so one reading says little and
 * `between` subtracts two. `at` is in milliseconds, while the WebRTC durations and delays are in
 * seconds.
 */
interface InboundVideo {
  at: number;
  bytesReceived: number;
  framesDecoded: number;
  packetsReceived: number;
  packetsLost: number;
  nackCount: number;
  pliCount: number;
  freezeCount: number;
  totalFreezesDuration: number;
  jitterBufferDelay: number;
  jitterBufferEmittedCount: number;
}

/** The phone's inbound video counters of its connected session. */
async function inboundVideo(page: Page): Promise<InboundVideo> {
  return page.evaluate(async () => {
    // Depends on `installProbe` having run on the context before the page opened, since the probe
    // holds the list of peer connections.
    const pc = (window as unknown as KvWindow).__kvProbe.pcs.find((p) => p.connectionState === 'connected');
    if (!pc) throw new Error('no connected peer connection');
    const stats = [...(await pc.getStats()).values()] as Record<string, unknown>[];
    // Without a video entry the counters all read 0 instead of throwing. A single absent counter
    // is likewise taken as 0.
    const video = stats.find((s) => s.type === 'inbound-rtp' && s.kind === 'video') ?? {};
    const n = (key: string) => Number(video[key] ?? 0);
    return {
      at: Date.now(),
      bytesReceived: n('bytesReceived'),
      framesDecoded: n('framesDecoded'),
      packetsReceived: n('packetsReceived'),
      packetsLost: n('packetsLost'),
      nackCount: n('nackCount'),
      pliCount: n('pliCount'),
      freezeCount: n('freezeCount'),
      totalFreezesDuration: n('totalFreezesDuration'),
      jitterBufferDelay: n('jitterBufferDelay'),
      jitterBufferEmittedCount: n('jitterBufferEmittedCount'),
    };
  });
}

/** What the phone received between two readings. */
function between(from: InboundVideo, to: InboundVideo) {
  // Uses the measured time, as a nominal 10 s wait runs a little over. Readings 10,000 ms apart
  // with 300 more frames and 2,500,000 more bytes give 30 fps and 2000 kbps.
  const seconds = (to.at - from.at) / 1000;
  // With no frame emitted the average would divide by zero. `bufferMs` is then Infinity, which
  // fails an upper bound and prints as null in the JSON figures.
  const emitted = to.jitterBufferEmittedCount - from.jitterBufferEmittedCount;
  return {
    seconds,
    fps: (to.framesDecoded - from.framesDecoded) / seconds,
    kbps: ((to.bytesReceived - from.bytesReceived) * 8) / 1000 / seconds,
    lost: to.packetsLost - from.packetsLost,
    nacks: to.nackCount - from.nackCount,
    plis: to.pliCount - from.pliCount,
    freezes: to.freezeCount - from.freezeCount,
    frozenSeconds: to.totalFreezesDuration - from.totalFreezesDuration,
    /** Milliseconds each frame spent in the jitter buffer, on average. */
    bufferMs: emitted > 0 ? ((to.jitterBufferDelay - from.jitterBufferDelay) * 1000) / emitted : Infinity,
  };
}

/**
 * Milliseconds from `paint` to the first frame the phone shows with `rgb`
 * at the fraction (`x`, `y`) of its picture (found frame by frame).
 */
async function timeToColour(
  page: Page,
  paint: () => Promise<void>,
  rgb: [number, number, number],
  at: { x: number; y: number },
): Promise<number> {
  // Started but not awaited, so the watch is requested before the paint. The wanted colour must
  // differ from the one on screen, or an old frame would match at once.
  const seen = remoteVideo(page).evaluate(
    (element, { rgb, at }) =>
      new Promise<number>((resolve, reject) => {
        const video = element as HTMLVideoElement;
        const canvas = document.createElement('canvas');
        // The pixel is read back for every checked frame, and `willReadFrequently` asks for a
        // canvas suited to that.
        const context = canvas.getContext('2d', { willReadFrequently: true });
        const give = setTimeout(
          () => reject(new Error(`no frame showed ${rgb.join(',')} within 20 s`)),
          20_000,
        );
        const check = () => {
          // Set anew for each frame, so the sampled fraction stays right if the stream changes
          // resolution. The width is 0 until the video has its size, and such a frame is skipped.
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          if (context && canvas.width > 0) {
            context.drawImage(video, 0, 0);
            const pixel = context.getImageData(
              Math.floor(canvas.width * at.x),
              Math.floor(canvas.height * at.y),
              1,
              1,
            ).data;
            // Video coding shifts colours, so each channel may be off by 40. For 208, 32, 32 red
            // may be 168 to 248 and the others 0 to 72; the starting blue, 32, 64, 208, misses by
            // 176 in red.
            if (rgb.every((value, i) => Math.abs(value - (pixel[i] ?? 0)) <= 40)) {
              clearTimeout(give);
              resolve(Date.now());
              return;
            }
          }
          // A frame callback fires once, so it is requested again until a frame matches.
          video.requestVideoFrameCallback(check);
        };
        video.requestVideoFrameCallback(check);
      }),
    { rgb, at },
  );
  // Taken before painting, so the result includes the time the paint command takes. It is
  // subtracted from a time read in the page, so both clocks must agree.
  const painted = Date.now();
  await paint();
  return (await seen) - painted;
}

test.describe('through a TURN relay', () => {
  const relay = relayedServerPerTest(TURN_SECRET, { MAX_CONNECTIONS_PER_ADDRESS: '10000' });

  test('phone and desktop host, both held to relay candidates, stream through it', async ({
    browser,
  }, testInfo) => {
    const account = newAccount('linux-turn');
    await registerAccount(relay.server.url, account);
    const desktop = await startVirtualDesktop({ width: 640, height: 360 });
    // Painted before the host starts, so the later red cannot be mistaken for the initial picture.
    await desktop.paint('#2040d0');
    const host = startHostOn(HOST_NAME, relay.server.url, account, desktop, { KORVANE_ICE_POLICY: 'relay' });
    const context = await browser.newContext({ ...PHONE, baseURL: relay.server.url });
    // The probe and the relay restriction must be in place before `newPage`, because the app may
    // create its connection any time after loading.
    await installProbe(context);
    await relayOnly(context);
    try {
      const phone = await context.newPage();
      await connectToDesktopHost(phone, host, { account, hostName: HOST_NAME, password: PASSWORD });
      await expectRelayed(phone);
      // Rejects unless a frame shows the repaint.
      await timeToColour(phone, () => desktop.paint('#d02020'), [208, 32, 32], { x: 0.5, y: 0.5 });
    } finally {
      await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
    }
  });

  test('over a link that loses 4 % and delays 30 ms each way, the picture keeps its rate and its delay', async ({
    browser,
  }, testInfo) => {
    // The outage and the readings alone take 44 s, and the two colour changes may take up to 20 s
    // each, on top of starting and connecting.
    test.setTimeout(180_000);
    const account = newAccount('linux-lossy');
    await registerAccount(relay.server.url, account);
    const desktop = await startVirtualDesktop({ width: 1280, height: 720 });
    await desktop.paint('#2040d0');
    // Keeps the screen changing, as the frame rate checks need a steady supply of new frames.
    desktop.showMovingPicture(640, 360);
    const link = await startLossyLink({ port: relay.turn.port }, { loss: 0.04, delayMs: 30 });
    const host = startHostOn(HOST_NAME, relay.server.url, account, desktop, { KORVANE_ICE_POLICY: 'relay' });
    const context = await browser.newContext({ ...PHONE, baseURL: relay.server.url });
    await installProbe(context);
    await thirtyFramesASecond(context);
    // The phone alone is sent through the link's port. The host is given no such detour, so loss
    // and delay fall on the phone's side of the relay.
    await relayOnly(context, { turnUri: relay.turn.uri, throughUri: `turn:127.0.0.1:${link.port}` });
    const figures: string[] = [];
    try {
      const phone = await context.newPage();
      await connectToDesktopHost(phone, host, { account, hostName: HOST_NAME, password: PASSWORD });
      await expectRelayed(phone);
      // The lower right quarter is the root window, clear of the moving picture.
      const corner = { x: 0.75, y: 0.75 };
      // Each pair is one colour written twice, for painting and for matching: d0 is 208, 20 is 32.
      // The two lie more than 40 apart in red and green, so neither passes for the other.
      const colours = [
        ['#d02020', [208, 32, 32]],
        ['#20a040', [32, 160, 64]],
      ] as const;
      let turnOf = 0;
      // Alternates red and green. The first call paints red over the blue, the second green over
      // that red, so the wanted colour is never already showing.
      const colourChange = () => {
        const [paint, rgb] = colours[turnOf % 2] ?? colours[0];
        turnOf += 1;
        return timeToColour(phone, () => desktop.paint(paint), [...rgb], corner);
      };
      const first = await colourChange();
      // A short outage as such links have: for four seconds nothing gets through at all.
      link.setFaults({ loss: 1, delayMs: 30 });
      await phone.waitForTimeout(4000);
      link.setFaults({ loss: 0.04, delayMs: 30 });
      // The readings begin after this wait, so the four silent seconds fall outside the measured
      // windows.
      await waitForFrames(phone, await decodedFrames(remoteVideo(phone)));
      const readings = [await inboundVideo(phone)];
      for (let i = 0; i < 4; i += 1) {
        await phone.waitForTimeout(10_000);
        readings.push(await inboundVideo(phone));
      }
      const last = await colourChange();
      // `slice(1)` shifts the index by one, so `readings[i]` is the reading before `reading`. Five
      // readings give four windows of about 10 s.
      const windows = readings.slice(1).map((reading, i) => between(readings[i] as InboundVideo, reading));
      // Collected before the expectations, so the figures are attached even when one of them
      // fails.
      figures.push(
        `link ${JSON.stringify(link.counts())}`,
        ...windows.map((w) => JSON.stringify(w)),
        `colour change: first ${first} ms, last ${last} ms`,
      );
      const [start, , , end] = windows;
      if (!start || !end) throw new Error('no windows');
      // Without a dropped packet the checks below would pass on a clean link and prove nothing.
      expect(link.counts().dropped, 'the link dropped packets').toBeGreaterThan(0);
      // Lost packets are resent when the phone asks, so hardly one stays lost and the picture hardly stops.
      const unrecovered = windows.reduce((sum, w) => sum + w.lost, 0);
      expect(unrecovered, `packets never recovered ${figures.join('; ')}`).toBeLessThan(15);
      // Checked per window, so a slump in one cannot hide in the average: 10 s needs more than 250
      // decoded frames out of about 300.
      for (const w of windows) expect(w.fps, `frames per second ${JSON.stringify(w)}`).toBeGreaterThan(25);
      expect(end.kbps, 'the received bit rate holds').toBeGreaterThan(start.kbps * 0.6);
      expect(end.bufferMs, 'frames wait no longer in the jitter buffer').toBeLessThan(start.bufferMs + 100);
      // The fixed 300 ms allowance governs small values and the doubling larger ones. A first
      // change of 200 ms allows 500 ms, one of 400 ms allows 800 ms.
      expect(last, 'a repaint shows no later at the end than at the start').toBeLessThan(
        Math.max(first * 2, first + 300),
      );
    } finally {
      await testInfo.attach('link figures', { body: figures.join('\n'), contentType: 'text/plain' });
      if (process.env.E2E_SHOW_HOST_LOG) console.log(figures.join('\n'));
      await link.close();
      await endDesktopJourney(testInfo, { host, desktop, contexts: [context] });
    }
  });
});

test('a host started while its server is down waits for it, signs in once it is up, and ends at once on SIGTERM', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const server = await ownServer({ MAX_CONNECTIONS_PER_ADDRESS: '10000' });
  // The server has to run once first, because the account must exist before the hosts try to sign
  // in with it.
  await server.start();
  const account = newAccount('linux-late');
  await registerAccount(server.url, account);
  await server.signal('SIGTERM');
  const desktop = await startVirtualDesktop({ width: 320, height: 240 });
  // Two hosts, since one is ended while still waiting and the other must live on to sign in.
  const waiting = startHostOn(HOST_NAME, server.url, account, desktop);
  const host = startHostOn(HOST_NAME, server.url, account, desktop);
  const context = await browser.newContext({ ...PHONE, baseURL: server.url });
  try {
    const failed = /cannot reach http:\/\/127\.0\.0\.1:\d+: .*; trying again in 10 s/;
    await waiting.waitForLog(failed);
    // The 5 s limit is half the retry delay, so a host that merely sat out its full wait before
    // ending would fail.
    const took = await waiting.terminate();
    expect(took, 'SIGTERM ends a host that is waiting for its server').toBeLessThan(5000);
    // A process killed by an unhandled signal has a null exit code, so 0 shows that the host ended
    // by itself.
    expect(waiting.child.exitCode).toBe(0);

    // The server comes back after this line is logged; otherwise the host might connect at its
    // first attempt and never have to wait.
    await host.waitForLog(failed);
    await server.start();
    await host.waitForLog(/signed in; announcing/, 30_000);
    const log = host.output();
    expect(log, 'one line per failed attempt, no stack trace').not.toMatch(/^\s+at /m);
    // A second failure is allowed, as the next attempt may fall before the server is up again.
    expect(log.match(/cannot reach/g)?.length).toBeLessThanOrEqual(2);
    const phone = await context.newPage();
    await expectListedAsLinux(phone, account, HOST_NAME);
  } finally {
    await testInfo.attach('desktop host log', {
      body: `${waiting.output()}\n---\n${host.output()}`,
      contentType: 'text/plain',
    });
    await context.close();
    // A null exit code means still running here, as when an earlier step failed before the host
    // was ended.
    if (waiting.child.exitCode === null) await waiting.terminate();
    if (host.child.exitCode === null) await host.terminate();
    await desktop.dispose();
    await server.dispose();
  }
});
