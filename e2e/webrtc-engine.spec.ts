// The browser WebRTC engine against Chromium's real WebRTC: two peer
// connections in one page, negotiated the way the host and the controller
// do it, carrying a fake camera's video and the input channel. The engine is
// bundled on its own and served on a routed localhost page (a secure
// context), so nothing is added to the product for this test.
import { type Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type * as EngineModule from '../src/platform/webrtc/browserEngine';

/**
 * Resolved against this spec's own URL, so the build finds the engine whatever directory the tests
 * start from. The module is otherwise imported for its types alone and is never loaded in Node.
 */
const ENGINE_ENTRY = fileURLToPath(new URL('../src/platform/webrtc/browserEngine.ts', import.meta.url));
/**
 * Browsers expose navigator.mediaDevices only in a secure context, and localhost counts as one
 * over plain http. No server has to listen here, since the route answers every request under this
 * prefix.
 */
const PAGE = 'http://localhost/__engine__/';

/**
 * Builds in memory: with `write: false` the result comes back as objects. The iife format puts the
 * module's exports on one global, which a plain inline script can define.
 */
async function bundleEngine(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: ENGINE_ENTRY, formats: ['iife'], name: 'KorvaneEngine', fileName: 'engine' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // Vite returns one output or an array of them; both are flattened to a single list, from which
  // the first script chunk is taken.
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((o) => o.output)
    .find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no engine bundle');
  return chunk.code;
}

/**
 * Holds the promise, not the text, so tests sharing a worker process also share one build, even if
 * the second asks before the first has finished.
 */
let engineCode: Promise<string> | undefined;

/** A blank secure page with the engine module on `window.KorvaneEngine`. */
async function openEnginePage(page: Page): Promise<void> {
  engineCode ??= bundleEngine();
  const code = await engineCode;
  // The route has to be in place before `goto`. The inline script runs while the page is parsed,
  // so the global exists once `goto` resolves.
  await page.route(`${PAGE}**`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><script>${code}</script>`,
    }),
  );
  await page.goto(PAGE);
}

test('host and controller negotiate video and the input channel through the engine', async ({ page }) => {
  await openEnginePage(page);

  // This callback is serialised and run in the page: it can't use the spec's variables, only
  // types, which are erased. What it returns must be plain data.
  const result = await page.evaluate(async () => {
    type Engine = EngineModule.BrowserWebrtcEngine;
    const { BrowserWebrtcEngine } = (window as unknown as { KorvaneEngine: typeof EngineModule })
      .KorvaneEngine;
    // Filled in construction order: the host is created first, so index 1 is the controller's
    // native connection, read further down.
    const natives: RTCPeerConnection[] = [];
    class RecordingPeerConnection extends RTCPeerConnection {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        natives.push(this);
      }
    }
    const engine: Engine = new BrowserWebrtcEngine({
      RTCPeerConnection: RecordingPeerConnection,
      RTCRtpSender,
      RTCRtpReceiver,
      MediaStream,
      mediaDevices: navigator.mediaDevices,
    });
    const peerConstraints = { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] };
    const configuration = { iceServers: [{ urls: '' }], sdpSemantics: 'unified-plan' as const };
    const host = await engine.createPeerConnection(configuration, peerConstraints);
    const controller = await engine.createPeerConnection(configuration, peerConstraints);
    // Gathering starts with `setLocalDescription`, so no host candidate appears before the offer
    // is applied. Rejections are ignored; if no route is found, `connected` stays pending until
    // the test times out.
    host.onIceCandidate = (c) => void controller.addCandidate(c).catch(() => undefined);
    // The controller's candidates wait here until the host has the answer, because a native
    // connection refuses candidates while it has no remote description.
    const controllerCandidates: Parameters<typeof host.addCandidate>[0][] = [];
    controller.onIceCandidate = (c) => controllerCandidates.push(c);

    // These handlers are attached before negotiation starts, so that an early track, channel or
    // state change is not missed.
    const connected = new Promise<void>((resolve) => {
      controller.onConnectionState = (state) => {
        if (state === 'connected') resolve();
      };
    });
    const remoteVideo = new Promise<{ kind: string; streams: number; trackInStream: boolean }>((resolve) => {
      controller.onTrack = (event) =>
        resolve({
          kind: event.track.kind,
          streams: event.streams.length,
          trackInStream: event.streams[0]?.getVideoTracks().some((t) => t.id === event.track.id) ?? false,
        });
    });
    const received: string[] = [];
    const channelOpen = new Promise<string>((resolve) => {
      controller.onDataChannel = (channel) => {
        channel.onMessage = (m) =>
          received.push(m.isBinary ? `bytes ${Array.from(m.binary).join(',')}` : `text ${m.text}`);
        channel.onStateChange = (state) => {
          if (state === 'open') resolve(channel.label);
        };
      };
    });

    const camera = await engine.getUserMedia({ audio: false, video: true });
    const [videoTrack] = camera.getVideoTracks();
    if (!videoTrack) throw new Error('no fake camera track');
    const sender = await host.addTrack(videoTrack, camera);
    // Adding the track made the transceiver; the sender id picks it out. Preferences must be set
    // before `createOffer`, which reads them to list the codecs.
    const transceiver = host.getTransceivers().find((t) => t.senderId === sender.id);
    const vp8 = engine
      .getReceiverCapabilities('video')
      .filter((c) => c.mimeType.toLowerCase() === 'video/vp8');
    transceiver?.setCodecPreferences(vp8);
    // Created before the offer so that the first negotiation already carries an m=application
    // section. With `negotiated: false` the controller learns of the channel through
    // `onDataChannel`.
    const input = await host.createDataChannel('userInput', {
      ordered: true,
      maxRetransmitTime: 100,
      maxRetransmits: -1,
      protocol: 'sctp',
      negotiated: false,
      id: 0,
    });
    const offer = await host.createOffer({
      mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: true },
      optional: [],
    });
    await host.setLocalDescription(offer);
    await controller.setRemoteDescription(offer);
    const answer = await controller.createAnswer({
      mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false },
      optional: [],
    });
    await controller.setLocalDescription(answer);
    await host.setRemoteDescription(answer);
    // `splice(0)` empties the buffer as it reads it, so each candidate is handed over once and
    // late ones go with the next tick.
    const flushControllerCandidates = setInterval(() => {
      for (const c of controllerCandidates.splice(0)) void host.addCandidate(c).catch(() => undefined);
    }, 50);

    await connected;
    const label = await channelOpen;
    const video = await remoteVideo;
    // The host's end may have opened already; waiting only for a change would then hang. Sending
    // needs the open state.
    const hostChannelOpen = new Promise<void>((resolve) => {
      if (input.state === 'open') resolve();
      else input.onStateChange = (state) => state === 'open' && resolve();
    });
    await hostChannelOpen;
    input.send(new Uint8Array([8, 1, 1]));
    input.send('{"type":"ping"}');
    // Has no limit of its own; the test timeout ends it. The channel is ordered, so the two
    // messages can be compared in sending order.
    while (received.length < 2) await new Promise((r) => setTimeout(r, 20));
    clearInterval(flushControllerCandidates);

    const controllerNative = natives[1];
    const receiver = controllerNative?.getReceivers().find((r) => r.track.kind === 'video') as
      (RTCRtpReceiver & { jitterBufferTarget?: number | null }) | undefined;
    const senderCodecs = engine.getSenderCapabilities('audio').map((c) => c.mimeType.toLowerCase());
    const mLines = offer.sdp.split('\r\n').filter((line) => line.startsWith('m='));
    // Video is the first media section, so the first direction line found belongs to it.
    const videoAnswerDirection = answer.sdp
      .split('\r\n')
      .find((line) => /^a=(sendrecv|recvonly|sendonly|inactive)$/.test(line));
    // Wait until the controller has decoded frames of the host's video.
    let framesDecoded = 0;
    // At most 300 pauses of 100 ms, about 30 s. If nothing is decoded the count stays 0 and the
    // last expectation fails, not the loop.
    for (let attempt = 0; attempt < 300 && framesDecoded === 0; attempt += 1) {
      const stats = await controller.getStats();
      for (const entry of stats.values()) {
        if (entry.type === 'inbound-rtp' && entry.kind === 'video')
          framesDecoded = Number(entry.framesDecoded ?? 0);
      }
      if (framesDecoded === 0) await new Promise((r) => setTimeout(r, 100));
    }
    await host.dispose();
    await controller.dispose();
    camera.dispose();
    return {
      label,
      received,
      video,
      mLines: mLines.map((line) => line.split(' ')[0]),
      offerVideoCodecs: offer.sdp.split('\r\n').filter((l) => /^a=rtpmap:\d+ (VP8|H264|VP9|AV1)\//.test(l))
        .length,
      videoAnswerDirection,
      jitterBufferTarget: receiver?.jitterBufferTarget,
      hasOpus: senderCodecs.includes('audio/opus'),
      framesDecoded,
    };
  });

  expect(result.label).toBe('userInput');
  expect(result.received).toEqual(['bytes 8,1,1', 'text {"type":"ping"}']);
  expect(result.video).toEqual({ kind: 'video', streams: 1, trackInStream: true });
  // One video section for the camera track, then the data channel; no audio section, as no audio
  // was added or requested.
  expect(result.mLines).toEqual(['m=video', 'm=application']);
  // Only VP8 was preferred, so no other video codec is offered.
  expect(result.offerVideoCodecs).toBe(1);
  // Directions are written from the answerer's side: the controller has no track to send, so it
  // only receives.
  expect(result.videoAnswerDirection).toBe('a=recvonly');
  // A native receiver starts with null here, so 0 shows that the engine asked for the shortest
  // buffering.
  expect(result.jitterBufferTarget).toBe(0);
  expect(result.hasOpus).toBe(true);
  expect(result.framesDecoded).toBeGreaterThan(0);
});

test('screen capture takes the host capture map as it is built', async ({ page }) => {
  await openEnginePage(page);
  const result = await page.evaluate(async () => {
    const { BrowserWebrtcEngine } = (window as unknown as { KorvaneEngine: typeof EngineModule })
      .KorvaneEngine;
    const engine = new BrowserWebrtcEngine({
      RTCPeerConnection,
      RTCRtpSender,
      RTCRtpReceiver,
      MediaStream,
      mediaDevices: navigator.mediaDevices,
    });
    const [source] = await engine.listScreenSources();
    // The browser's own getDisplayMedia rejects `exact` constraints with a TypeError, so this map
    // succeeds only if the engine translates it first.
    const stream = await engine.getDisplayMedia({
      video: { deviceId: { exact: source?.id }, mandatory: { frameRate: 30, hasCursor: true } },
      audio: false,
    });
    const tracks = stream.getVideoTracks();
    const copy = tracks[0]?.clone();
    copy?.stop();
    stream.dispose();
    return { source, videoTracks: tracks.length, audioTracks: stream.getAudioTracks().length };
  });
  expect(result).toEqual({ source: { id: 'screen-0', name: '屏幕 1' }, videoTracks: 1, audioTracks: 0 });
});
