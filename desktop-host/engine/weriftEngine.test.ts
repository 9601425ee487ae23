/*
 * Exercises the engine's pure helpers, its capture descriptions and the retransmission history
 * without connecting a peer. The desktop is replaced by fixed monitors and a sound flag, and since
 * captures start only on a connected peer connection, no FFmpeg process is launched. Tracks are
 * therefore checked by what they describe and by how they stop.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChildProcesses } from '../media/processes';
import type { DesktopTrack } from './weriftEngine';
import {
  encodableCodec,
  offeredVideoBitrate,
  RETRANSMIT_HISTORY,
  RetransmitHistory,
  WeriftEngine,
} from './weriftEngine';
import { hostIceServers } from '../host';

/**
 * Three different b=AS values, 9000 for the session, 32 for audio and 4000 for video, so reading
 * the wrong section shows up in the number.
 */
const OFFER = [
  'v=0',
  'c=IN IP4 0.0.0.0',
  'b=AS:9000',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'b=AS:32',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'c=IN IP4 0.0.0.0',
  'b=AS:4000',
  'a=rtpmap:96 H264/90000',
  '',
].join('\r\n');

describe('the engine reads what the sessions ask for', () => {
  it('takes the video section bit rate, not the session or audio one', () => {
    expect(offeredVideoBitrate(OFFER)).toBe(4000);
    // Without its own line the video section must give undefined rather than borrow 9000 or 32;
    // the caller then keeps its earlier bit rate.
    expect(offeredVideoBitrate(OFFER.replace('b=AS:4000\r\n', ''))).toBeUndefined();
  });

  it.each([
    ['video/H264', 'h264'],
    ['video/VP8', 'vp8'],
    ['video/VP9', undefined],
    ['video/AV1', undefined],
    [undefined, undefined],
  ])('encodes %s as %s', (mime, codec) => {
    expect(encodableCodec(mime)).toBe(codec);
  });
});

describe('ICE servers of the desktop host', () => {
  const issued = { username: '1700000000:7', credential: 'issued' };
  // A TURN server from the host's own settings wins even when the deployment offers one with a
  // credential.
  it.each([
    ['none: host candidates only', {}, '', undefined, []],
    [
      'the TURN server it was given',
      { turnUri: 'turn:own:3478', turnUser: 'u', turnCredential: 'p' },
      'turn:deploy:3478',
      issued,
      [{ urls: 'turn:own:3478', username: 'u', credential: 'p' }],
    ],
    [
      "the deployment's, with the issued credential",
      {},
      'turn:deploy:3478',
      issued,
      [{ urls: 'turn:deploy:3478', username: issued.username, credential: 'issued' }],
    ],
    ["not the deployment's without a credential", {}, 'turn:deploy:3478', undefined, []],
  ])('%s', (_name, config, deploymentUri, credential, expected) => {
    expect(hostIceServers(config, deploymentUri, credential)).toEqual(expected);
  });
});

describe('captures the engine hands out', () => {
  const monitors = [
    { name: 'left', primary: true, x: 0, y: 0, width: 800, height: 600 },
    { name: 'right', primary: false, x: 800, y: 0, width: 640, height: 600 },
  ];
  // Builds a new engine on each call, so the flag that limits the sound warning to one is not
  // shared between tests.
  const engine = (sound: boolean) =>
    new WeriftEngine({
      display: ':9',
      listMonitors: () => Promise.resolve(monitors),
      hasSoundServer: () => Promise.resolve(sound),
      processes: new ChildProcesses(),
      ffmpeg: 'ffmpeg',
    });

  it('offers one source per monitor and captures the one asked for, with its rate and cursor', async () => {
    const webrtc = engine(true);
    const sources = await webrtc.listScreenSources();
    expect(sources.map((source) => source.name)).toEqual(['left', 'right']);
    // The id is "screen:1", an index into the monitor list, which is read again here; it selects
    // the monitor named "right".
    const stream = await webrtc.getDisplayMedia({
      video: { deviceId: { exact: sources[1]?.id }, mandatory: { frameRate: 24, hasCursor: true } },
      audio: false,
    });
    const [track] = stream.getVideoTracks();
    expect(track && 'source' in track ? track.source : undefined).toEqual({
      kind: 'video',
      monitor: monitors[1],
      framerate: 24,
      drawCursor: true,
    });
    await expect(webrtc.getDisplayMedia({ video: { deviceId: { exact: 'screen:5' } } })).rejects.toThrow(
      /no monitor/,
    );
  });

  // Both calls go to the same engine: each must reject, but only the first may log.
  it('without a sound server refuses sound, saying so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const webrtc = engine(false);
    await expect(webrtc.getUserMedia({ audio: true })).rejects.toThrow();
    await expect(webrtc.getUserMedia({ audio: true })).rejects.toThrow();
    expect(warn.mock.calls.filter(([line]) => String(line).includes('without sound'))).toHaveLength(1);
    warn.mockRestore();
    const stream = await engine(true).getUserMedia({ audio: true });
    expect(stream.getAudioTracks()).toHaveLength(1);
  });

  // Disposing the stream stops the track, so the explicit stop after it must return early without
  // calling the listener again. The clone has its own stopped flag and is not in the stream, so
  // neither call reaches it.
  it('a stopped track tells each listener once; a clone lives on', async () => {
    const stream = await engine(true).getUserMedia({ audio: true });
    const [track] = stream.getAudioTracks() as DesktopTrack[];
    if (!track) throw new Error('no track');
    const clone = track.clone() as DesktopTrack;
    const heard: string[] = [];
    track.whenStopped(() => heard.push('first'));
    const forget = track.whenStopped(() => heard.push('forgotten'));
    forget();
    stream.dispose();
    track.stop();
    expect(heard).toEqual(['first']);
    expect([track.stopped, clone.stopped]).toEqual([true, false]);
  });
});

describe('the retransmission history', () => {
  // A 12-byte RTP header plus 8 bytes of payload. The sequence number sits big-endian in bytes 2
  // and 3, where the history reads it.
  const packet = (sequence: number): Buffer => {
    const bytes = Buffer.alloc(20);
    bytes[0] = 0x80;
    bytes.writeUInt16BE(sequence, 2);
    bytes[12] = sequence & 0xff;
    return bytes;
  };

  it('keeps the last packets by sequence number across the wrap at 65536, and forgets older ones', () => {
    const history = new RetransmitHistory();
    // Starts at 64536 and keeps 2548 packets, so the numbers pass 65535 and end at 1547. Slots
    // stay continuous over the wrap because 65536 is a multiple of 2048.
    const first = 65536 - 1000;
    for (let i = 0; i < RETRANSMIT_HISTORY + 500; i += 1) history.keep(packet((first + i) % 65536));
    const latest = (first + RETRANSMIT_HISTORY + 499) % 65536;
    expect(history.get(latest)?.equals(packet(latest))).toBe(true);
    expect(history.age(latest)).toBe(0);
    // 1547 - 2048 + 1 + 65536 = 65036, in slot 1548, right after the latest packet's slot 1547.
    // Its age comes out as 2047 even though its number is the larger one.
    const oldest = (latest - RETRANSMIT_HISTORY + 1 + 65536) % 65536;
    expect(history.get(oldest)?.equals(packet(oldest))).toBe(true);
    expect(history.age(oldest)).toBe(RETRANSMIT_HISTORY - 1);
    // One older has been overwritten by a newer packet in its slot; one never sent was never kept.
    expect(history.get((oldest - 1 + 65536) % 65536)).toBeUndefined();
    expect(history.get((latest + 1) % 65536)).toBeUndefined();
    // Shorter than an RTP header, so it must be ignored. If kept, its zero bytes would read as
    // sequence 0 and become the latest, and the age below would be 63989.
    history.keep(Buffer.alloc(4));
    expect(history.age(latest)).toBe(0);
  });
});
