// Captures real session descriptions from the system Chromium for the SDP
// rewriting tests, and checks on the way that the browser accepts the
// rewritten descriptions and connects with them. Run it again after a
// browser upgrade to see whether the browser's SDP shape moved:
//
//   node --import tsx scripts/capture-sdp-fixtures.mjs
//
// Both sessions are negotiated the way the app negotiates them: the host
// prefers the codec (video) or Opus (audio), rewrites its offer, the
// controller answers the rewritten offer and rewrites its answer. The files
// written are the texts exactly as the browser created them, before any
// rewrite, plus the host's final local description (with its gathered
// candidates, addresses replaced by documentation addresses).
/* global document, window, RTCPeerConnection, RTCRtpSender, AudioContext */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import {
  codecCapabilitiesMatching,
  fixAudioSessionSdp,
  fixVideoSessionSdp,
  preferCodecInSdp,
} from '../src/streaming/sdp/index.ts';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'streaming', 'sdp', 'fixtures');
const VIDEO_BITRATE = 80000;
const AUDIO_BITRATE = 32;
const VIDEO_CODEC = process.env.CODEC ?? 'h264';

/**
 * Runs in the page: creates the two peer connections of one session and the
 * helpers the later steps call. A canvas and a Web Audio oscillator stand in
 * for the screen and the microphone: the SDP depends on the track kinds, not
 * on their sources.
 */
function setUpInPage(kind) {
  const host = new RTCPeerConnection();
  const controller = new RTCPeerConnection();
  host.onicecandidate = (e) => e.candidate && controller.addIceCandidate(e.candidate);
  controller.onicecandidate = (e) => e.candidate && host.addIceCandidate(e.candidate);
  const session = { host, controller, kind, channelOpen: false, teardown: [] };
  if (kind === 'video') {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d');
    let frame = 0;
    const timer = setInterval(() => {
      context.fillStyle = frame++ % 2 ? '#204080' : '#802040';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }, 33);
    const stream = canvas.captureStream(30);
    host.createDataChannel('userInput', { ordered: true, maxPacketLifeTime: 100, protocol: 'sctp' });
    controller.ondatachannel = (e) => {
      e.channel.onopen = () => (session.channelOpen = true);
    };
    for (const track of stream.getTracks()) host.addTrack(track, stream);
    session.teardown.push(
      () => clearInterval(timer),
      () => stream.getTracks().forEach((t) => t.stop()),
    );
  } else {
    const audioContext = new AudioContext();
    const tone = audioContext.createOscillator();
    const sink = audioContext.createMediaStreamDestination();
    tone.connect(sink);
    tone.start();
    for (const track of sink.stream.getTracks()) host.addTrack(track, sink.stream);
    session.teardown.push(() => audioContext.close());
  }
  window.sdpSession = session;
  return kind === 'audio' ? RTCRtpSender.getCapabilities('audio').codecs : [];
}

async function offerInPage(audioCodecs) {
  const { host } = window.sdpSession;
  if (audioCodecs.length) for (const t of host.getTransceivers()) t.setCodecPreferences(audioCodecs);
  return (await host.createOffer()).sdp;
}

async function answerInPage(offerSdp) {
  const { host, controller } = window.sdpSession;
  await host.setLocalDescription({ type: 'offer', sdp: offerSdp });
  await controller.setRemoteDescription({ type: 'offer', sdp: offerSdp });
  return (await controller.createAnswer()).sdp;
}

async function connectInPage(answerSdp) {
  const session = window.sdpSession;
  const { host, controller } = session;
  await controller.setLocalDescription({ type: 'answer', sdp: answerSdp });
  await host.setRemoteDescription({ type: 'answer', sdp: answerSdp });
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  let codec;
  let packets = 0;
  for (
    let i = 0;
    i < 100 && !(codec && packets > 0 && (session.kind === 'audio' || session.channelOpen));
    i++
  ) {
    await sleep(100);
    const stats = await controller.getStats();
    for (const report of stats.values()) {
      if (report.type !== 'inbound-rtp') continue;
      packets = report.packetsReceived ?? 0;
      codec = report.codecId ? stats.get(report.codecId)?.mimeType : undefined;
    }
  }
  await new Promise((resolve) => {
    if (host.iceGatheringState === 'complete') resolve();
    else host.onicegatheringstatechange = () => host.iceGatheringState === 'complete' && resolve();
  });
  const result = {
    state: controller.connectionState,
    codec,
    packets,
    channelOpen: session.channelOpen,
    hostLocal: host.localDescription.sdp,
  };
  host.close();
  controller.close();
  for (const step of session.teardown) await step();
  return result;
}

/** Keeps the candidate lines' shape but not this machine's addresses. */
function anonymise(sdp) {
  let next = 1;
  const seen = new Map();
  return sdp.replace(/\b(?:\d{1,3}\.){3}\d{1,3}\b|\b[0-9a-f-]{36}\.local\b/gi, (address) => {
    if (address === '0.0.0.0' || address === '127.0.0.1') return address;
    if (!seen.has(address)) seen.set(address, `192.0.2.${next++}`);
    return seen.get(address);
  });
}

async function negotiate(page, kind) {
  const capabilities = await page.evaluate(setUpInPage, kind);
  const offer = await page.evaluate(offerInPage, codecCapabilitiesMatching(capabilities, 'opus'));
  const fixedOffer =
    kind === 'video'
      ? fixVideoSessionSdp(preferCodecInSdp(offer, VIDEO_CODEC), VIDEO_BITRATE)
      : fixAudioSessionSdp(offer, AUDIO_BITRATE);
  const answer = await page.evaluate(answerInPage, fixedOffer);
  const fixedAnswer =
    kind === 'video' ? fixVideoSessionSdp(answer, VIDEO_BITRATE) : fixAudioSessionSdp(answer, AUDIO_BITRATE);
  const result = await page.evaluate(connectInPage, fixedAnswer);
  const ok = result.state === 'connected' && result.packets > 0 && (kind === 'audio' || result.channelOpen);
  console.log(
    `${kind}: ${result.state}, codec ${result.codec}, ${result.packets} packets received` +
      (kind === 'video' ? `, input channel ${result.channelOpen ? 'open' : 'not open'}` : ''),
  );
  return { ok, offer, answer, hostLocal: result.hostLocal };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  const userAgent = await page.evaluate(() => window.navigator.userAgent);
  const major = /Chrome\/(\d+)/.exec(userAgent)?.[1] ?? 'unknown';
  const video = await negotiate(page, 'video');
  const audio = await negotiate(page, 'audio');
  if (!video.ok || !audio.ok) {
    throw new Error('the browser did not connect with the rewritten descriptions; no fixture written');
  }
  const files = {
    [`chromium-${major}-video-offer.sdp`]: video.offer,
    [`chromium-${major}-video-answer.sdp`]: video.answer,
    [`chromium-${major}-video-offer-rewritten-local.sdp`]: video.hostLocal,
    [`chromium-${major}-audio-offer.sdp`]: audio.offer,
    [`chromium-${major}-audio-answer.sdp`]: audio.answer,
  };
  for (const [name, sdp] of Object.entries(files)) {
    writeFileSync(join(outDir, name), anonymise(sdp));
    console.log(`wrote ${name} (${sdp.length} characters)`);
  }
} finally {
  await browser.close();
}
