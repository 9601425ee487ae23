import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../core/device';
import {
  FAKE_ANSWER_SDP,
  FakeMediaStream,
  eachTestOnQuietFakeTimers,
  type FakeDataChannel,
  type FakePeerConnection,
} from '../../platform/fakes';
import type { StreamedSettingsJson } from '../../protocol';
import { DEFAULT_SESSION_WAITS, type InjectionHandlers } from '../session/ports';
import { unaskedPongAfter } from './hostSession';
import {
  addedCandidates,
  candidate,
  flush,
  createStreamingKit,
  sentBytes,
  type StreamingKit,
} from '../testing/streamingKit';

const PASSWORD = 'open sesame';
const ANSWER = { sdp: FAKE_ANSWER_SDP, type: 'answer' };

let kit: StreamingKit;

eachTestOnQuietFakeTimers();

beforeEach(async () => {
  kit = createStreamingKit();
  kit.signIn('host-1', 'Web');
  kit.app.connectable = true;
  kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
});

function settings(overrides: StreamedSettingsJson = {}): StreamedSettingsJson {
  return {
    framerate: 30,
    bitrate: 8000,
    audioBitrate: 32,
    showRemoteCursor: true,
    streamAudio: true,
    targetScreenId: 0,
    codec: 'default',
    connectPassword: PASSWORD,
    useClipBoard: false,
    ...overrides,
  };
}

interface Served {
  controller: Device;
  pc: FakePeerConnection;
  channel: FakeDataChannel;
}

/** A controller's request, served: the host's peer connection and its input channel, open. */
async function serve(id = 'ctl-1', overrides: StreamedSettingsJson = {}): Promise<Served> {
  const controller = kit.device(id, 'Android');
  const before = kit.engine.peerConnections.length;
  await kit.StreamedManager.startStreaming(controller, settings(overrides));
  await flush();
  const pc = kit.engine.peerConnections[before];
  if (!pc) throw new Error('no session was served');
  const channel = pc.dataChannels[0] as FakeDataChannel;
  channel.open();
  return { controller, pc, channel };
}

describe('accepting a request', () => {
  it.each([
    ['remote control is not allowed', () => (kit.app.connectable = false), settings()],
    ['the request has no password', () => undefined, settings({ connectPassword: undefined })],
    ['the password is wrong', () => undefined, settings({ connectPassword: 'open sesame!' })],
    ['no hash is stored (the default)', () => (kit.StreamingSettings.connectPasswordHash = ''), settings()],
  ])('ignores it silently when %s', async (_, arrange, request) => {
    arrange();
    await kit.StreamedManager.startStreaming(kit.device('ctl-1'), request);
    await flush();
    expect(kit.engine.displayMediaCalls).toEqual([]);
    expect(kit.engine.peerConnections).toEqual([]);
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect(kit.signals).toEqual([]);
  });

  it('stops listening after five wrong passwords, and serves the owner once the pause is over', async () => {
    const wrong = settings({ connectPassword: 'guess' });
    for (let i = 0; i < 5; i += 1)
      await kit.StreamedManager.startStreaming(kit.device(`guesser-${i}`), wrong);
    // Even the right password from another device is ignored during the pause.
    await kit.StreamedManager.startStreaming(kit.device('ctl-1'), settings());
    await flush();
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect(kit.StreamedManager.refusedRequests.value).toEqual({ count: 6, lastAt: Date.now() });

    await vi.advanceTimersByTimeAsync(30_000);
    await serve('ctl-1');
    expect(kit.StreamedManager.sessions.has('ctl-1')).toBe(true);
  });

  it('captures the chosen screen and offers it over "userInput", narrowed to H.264 at the asked bitrate', async () => {
    const { pc } = await serve();

    expect(kit.engine.displayMediaCalls).toEqual([
      {
        video: { deviceId: { exact: 'screen-0' }, mandatory: { frameRate: 30, hasCursor: true } },
        audio: false,
      },
    ]);
    const screen = kit.engine.displayStreams[0] as FakeMediaStream;
    expect(pc.senders.map((sender) => sender.track)).toEqual(screen.getVideoTracks());
    expect(pc.calls.find((call) => call.method === 'createDataChannel')?.args).toEqual([
      'userInput',
      {
        ordered: true,
        maxRetransmitTime: 100,
        maxRetransmits: -1,
        protocol: 'sctp',
        negotiated: false,
        id: 0,
      },
    ]);
    expect(pc.calls.find((call) => call.method === 'createOffer')?.args).toEqual([
      { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: true }, optional: [] },
    ]);
    const sdp = pc.localDescription?.sdp ?? '';
    expect(sdp).toMatch(/^m=video 9 UDP\/TLS\/RTP\/SAVPF 102\r$/m);
    expect(sdp).toContain('x-google-start-bitrate=8000');
    expect(kit.signalsOfType('offer')).toEqual([
      {
        type: 'offer',
        data: {
          source_connectionid: 'host-1',
          target_uid: 7,
          target_connectionid: 'ctl-1',
          description: { sdp, type: 'offer' },
          bitrate: 8000,
        },
      },
    ]);
    expect(kit.StreamedManager.sessions.get('ctl-1')?.connectionState).toBe(
      kit.StreamingSessionConnectionState.offerSent,
    );
    expect(kit.StreamedManager.currentlyStreamedCount.value).toBe(1);
  });

  it.each([
    ['vp8', 96],
    ['VP8', 96],
    ['h264', 102],
    ['hevc', 102],
  ])('codec %s offers payload %i', async (codec, payload) => {
    const { pc } = await serve('ctl-1', { codec });
    expect(pc.localDescription?.sdp).toMatch(new RegExp(`^m=video 9 UDP/TLS/RTP/SAVPF ${payload}\r$`, 'm'));
  });

  it('leaves the offer whole when the browser can send neither the asked codec nor H.264', async () => {
    kit.engine.onPeerConnection = (pc) => {
      pc.offerSdp = pc.offerSdp.replace('a=rtpmap:102 H264/90000', 'a=rtpmap:102 VP9/90000');
    };
    const { pc } = await serve('ctl-1', { codec: 'av1' });
    expect(pc.localDescription?.sdp).toMatch(/^m=video 9 UDP\/TLS\/RTP\/SAVPF 96 97 102\r$/m);
  });

  it('ignores a second request from a controller it already serves', async () => {
    await serve();
    await kit.StreamedManager.startStreaming(kit.device('ctl-1'), settings());
    await flush();
    expect(kit.engine.displayMediaCalls).toHaveLength(1);
    expect(kit.engine.peerConnections).toHaveLength(1);
    expect(kit.StreamedManager.localVideoStreamsCount.get(0)).toBe(1);
  });

  it('makes no session when the capture fails, and serves the next request', async () => {
    kit.engine.displayMediaError = new Error('NotAllowedError');
    await kit.StreamedManager.startStreaming(kit.device('ctl-1'), settings());
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect(kit.engine.peerConnections).toEqual([]);
    kit.engine.displayMediaError = undefined;
    await serve();
    expect(kit.StreamedManager.sessions.size).toBe(1);
  });

  it('makes no session for a screen index without a capture source', async () => {
    await kit.StreamedManager.startStreaming(kit.device('ctl-1'), settings({ targetScreenId: 1 }));
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect(kit.engine.displayMediaCalls).toEqual([]);
  });

  it('a request without a bitrate sends no offer and ends by its liveness timer, releasing the capture', async () => {
    await kit.StreamedManager.startStreaming(kit.device('ctl-1'), settings({ bitrate: undefined }));
    await flush();
    expect(kit.signalsOfType('offer')).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect((kit.engine.displayStreams[0] as FakeMediaStream).tracks.every((track) => track.stopped)).toBe(
      true,
    );
    expect(kit.shown).toEqual([]);
  });
});

describe('negotiation', () => {
  it('sets the answer and adds candidates that came before it, in order, right after', async () => {
    const { pc } = await serve();
    await kit.StreamedManager.onCandidateReceived('ctl-1', candidate(1));
    await kit.StreamedManager.onCandidateReceived('ctl-1', candidate(2));
    expect(pc.addedCandidates).toEqual([]);
    await kit.StreamedManager.onAnswerReceived('ctl-1', ANSWER);
    expect(pc.remoteDescription).toEqual(ANSWER);
    expect(addedCandidates(pc)).toEqual([candidate(1).candidate, candidate(2).candidate]);
    await kit.StreamedManager.onCandidateReceived('ctl-1', candidate(3));
    expect(addedCandidates(pc)).toHaveLength(3);
  });

  it('sends its own candidates as "candidate" one second after they are found', async () => {
    const { pc } = await serve();
    pc.emitIceCandidate(candidate(5));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.signalsOfType('candidate')).toEqual([
      {
        type: 'candidate',
        data: {
          source_connectionid: 'host-1',
          target_uid: 7,
          target_connectionid: 'ctl-1',
          candidate: candidate(5),
        },
      },
    ]);
  });
});

describe('the input channel on the host', () => {
  it('answers a ping with a pong a second later, and nothing else', async () => {
    const { channel } = await serve();
    channel.receive(Uint8Array.of(0, 1));
    channel.receive(Uint8Array.of(2, 0, 0, 0, 0, 0, 0, 0, 0, 0));
    channel.receive(Uint8Array.of(64));
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentBytes(channel)).toEqual([]);
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(999);
    expect(sentBytes(channel)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBytes(channel)).toEqual([[0, 1]]);
  });

  it('pings keep the session alive past 40 seconds; without them it closes silently', async () => {
    const { pc, channel } = await serve();
    pc.emitConnectionState('connected');
    for (let t = 0; t < 60; t += 20) {
      await vi.advanceTimersByTimeAsync(20_000);
      channel.receive(Uint8Array.of(0, 0));
    }
    expect(kit.StreamedManager.sessions.size).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect(pc.closed).toBe(true);
    expect(kit.shown).toEqual([]);
  });

  it('answers each ping once and sends nothing unasked, unless its waits ask for it', async () => {
    const { pc, channel } = await serve();
    pc.emitConnectionState('connected');
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(sentBytes(channel)).toEqual([[0, 1]]);
  });

  it('with an unasked-pong wait, sends a pong when no ping follows its last one, so one lost message does not end the session', async () => {
    kit = createStreamingKit({ waits: { unaskedPongMs: unaskedPongAfter(DEFAULT_SESSION_WAITS) } });
    kit.signIn('host-1', 'Web');
    kit.app.connectable = true;
    kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
    const { pc, channel } = await serve();
    pc.emitConnectionState('connected');
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentBytes(channel)).toEqual([[0, 1]]);
    // The next ping is lost: five seconds after the pong, another goes out, and every five seconds after.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sentBytes(channel)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentBytes(channel)).toEqual([
      [0, 1],
      [0, 1],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentBytes(channel)).toHaveLength(3);
    // A ping that comes late is answered once, a second later, with no unasked pong in between.
    await vi.advanceTimersByTimeAsync(4500);
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentBytes(channel)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sentBytes(channel)).toHaveLength(4);
    // Once the session stops, nothing more goes out and no timer is left.
    await kit.StreamedManager.stopStreaming(kit.device('ctl-1', 'Android'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sentBytes(channel).filter((bytes) => bytes[0] === 0)).toHaveLength(4);
  });

  it('hands pointer and key messages to the input injector with the screen of the session', async () => {
    const injected: unknown[] = [];
    kit = createStreamingKit({
      injector: {
        handlersFor: (screenId) => ({
          mouseClick: (message) => injected.push({ screenId, ...message }),
          key: (message) => injected.push({ screenId, ...message }),
        }),
      },
    });
    kit.signIn('host-1', 'Linux');
    kit.app.connectable = true;
    kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
    const { channel } = await serve('ctl-1', { targetScreenId: 0 });
    channel.receive(Uint8Array.of(8, 1, 1));
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(injected).toEqual([{ screenId: 0, kind: 'mouseClick', button: 1, pressed: true }]);
    expect(sentBytes(channel)).toEqual([[0, 1]]);
  });

  it('keeps to the handlers the injector hands out, taking new ones once it makes them afresh', async () => {
    const injected: string[] = [];
    let made = 1;
    const handed = new Map<number, InjectionHandlers>();
    const current = (): InjectionHandlers => {
      const known = handed.get(made);
      if (known) return known;
      const generation = made;
      const handlers: InjectionHandlers = {
        mouseClick: ({ pressed }) => injected.push(`${pressed ? 'press' : 'release'} ${generation}`),
      };
      handed.set(generation, handlers);
      return handlers;
    };
    kit = createStreamingKit({ injector: { handlersFor: current } });
    kit.signIn('host-1', 'Linux');
    kit.app.connectable = true;
    kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
    const { channel } = await serve('ctl-1', { targetScreenId: 0 });
    channel.receive(Uint8Array.of(8, 1, 1));
    channel.receive(Uint8Array.of(8, 1, 0));
    made = 2;
    channel.receive(Uint8Array.of(8, 1, 1));
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(injected).toEqual(['press 1', 'release 1', 'press 2']);
    expect(sentBytes(channel), 'the session still answers its pings').toEqual([[0, 1]]);
  });

  it('hands gamepad states to an injector that drives gamepads', async () => {
    const pads: unknown[] = [];
    kit = createStreamingKit({
      injector: {
        handlersFor: (screenId) => ({ gamepad: (message) => pads.push({ screenId, ...message }) }),
      },
    });
    kit.signIn('host-1', 'Linux');
    kit.app.connectable = true;
    kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
    const { channel } = await serve('ctl-1', { targetScreenId: 0 });
    channel.receive(JSON.stringify({ gamepad: { id: '0', event: '4096 0 0 0 0 0 0' } }));
    expect(pads).toEqual([{ screenId: 0, kind: 'gamepad', id: '0', event: '4096 0 0 0 0 0 0' }]);
  });

  it.each([
    ['Android', {}, true],
    ['IOS', { hookCursorImage: true }, true],
    ['IOS', {}, false],
    ['Web', { hookCursorImage: true }, false],
  ] as const)(
    'hooks cursor reports for a %s controller with %j on its first message: %s',
    async (type, overrides, hooked) => {
      const hooks: string[] = [];
      kit = createStreamingKit({
        injector: {
          handlersFor: () => ({}),
          hookCursorImages: (screenId, send) => {
            hooks.push(`hook ${screenId}`);
            send(Uint8Array.of(9, 0, 0, 0, 1));
            return () => hooks.push('unhook');
          },
        },
      });
      kit.signIn('host-1', 'Linux');
      kit.app.connectable = true;
      kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
      await kit.StreamedManager.startStreaming(
        kit.device('ctl-1', type),
        settings({ targetScreenId: 0, ...overrides }),
      );
      await flush();
      const channel = kit.engine.peerConnections[0]?.dataChannels[0] as FakeDataChannel;
      channel.open();
      channel.receive(Uint8Array.of(64));
      channel.receive(Uint8Array.of(64));
      expect(hooks).toEqual(hooked ? ['hook 0'] : []);
      expect(sentBytes(channel)).toEqual(hooked ? [[9, 0, 0, 0, 1]] : []);
      channel.receive(Uint8Array.of(128, 0));
      await flush();
      expect(hooks).toEqual(hooked ? ['hook 0', 'unhook'] : []);
    },
  );

  it("the controller's close message ends the session and releases the capture", async () => {
    const { channel } = await serve();
    channel.receive(Uint8Array.of(128, 0));
    await flush();
    expect(kit.StreamedManager.sessions.size).toBe(0);
    expect(kit.StreamedManager.localVideoStreams.size).toBe(0);
    expect(kit.StreamedManager.currentlyStreamedCount.value).toBe(0);
  });

  it('a failed connection closes the session', async () => {
    const { pc } = await serve();
    pc.emitConnectionState('failed');
    await flush();
    expect(kit.StreamedManager.sessions.size).toBe(0);
  });
});

describe('shared screen captures', () => {
  it('two controllers on one screen share a capture; the second to stop stops its tracks', async () => {
    const first = await serve('ctl-1');
    const second = await serve('ctl-2');
    const screen = kit.engine.displayStreams[0] as FakeMediaStream;
    expect(kit.engine.displayMediaCalls).toHaveLength(1);
    expect(second.pc.senders.map((sender) => sender.track)).toEqual(screen.getVideoTracks());
    expect(kit.StreamedManager.localVideoStreamsCount.get(0)).toBe(2);

    await kit.StreamedManager.stopStreaming(first.controller);
    expect(screen.tracks.some((track) => track.stopped)).toBe(false);
    expect(kit.StreamedManager.localVideoStreamsCount.get(0)).toBe(1);

    await kit.StreamedManager.stopStreaming(second.controller);
    expect(screen.tracks.every((track) => track.stopped)).toBe(true);
    expect(kit.StreamedManager.localVideoStreams.size).toBe(0);
    expect(kit.StreamedManager.currentlyStreamedCount.value).toBe(0);
  });

  it('a capture prepared by the host page serves sessions from clones, and survives them', async () => {
    const prepared = FakeMediaStream.of('video');
    kit.StreamedManager.prepareScreenCapture(prepared);
    expect(kit.StreamedManager.hasPreparedCapture()).toBe(true);
    const first = await serve('ctl-1');
    const [original] = prepared.tracks;
    const clone = first.pc.senders[0]?.track;
    expect(kit.engine.displayMediaCalls).toEqual([]);
    expect(original?.clones).toEqual([clone]);
    expect(first.pc.senders[0]?.stream).toBe(prepared);

    await kit.StreamedManager.stopStreaming(first.controller);
    expect(original?.clones.every((track) => track.stopped)).toBe(true);
    expect(original?.stopped).toBe(false);

    await serve('ctl-2');
    expect(original?.clones).toHaveLength(2);
    kit.StreamedManager.releasePreparedCapture();
    expect(original?.stopped).toBe(true);
    expect(kit.StreamedManager.hasPreparedCapture()).toBe(false);
  });
});

describe("the host's audio", () => {
  async function requestAudio(served: Served): Promise<FakePeerConnection> {
    const before = kit.engine.peerConnections.length;
    served.channel.receive(Uint8Array.of(65));
    await flush();
    return kit.engine.peerConnections[before] as FakePeerConnection;
  }

  it('an audio request offers the microphone over the input channel, Opus only, at 32 kbit/s', async () => {
    const served = await serve();
    const audioPc = await requestAudio(served);
    expect(kit.engine.userMediaCalls).toEqual([{ audio: true, video: false }]);
    const microphone = kit.engine.userStreams[0] as FakeMediaStream;
    expect(audioPc.senders.map((sender) => sender.track)).toEqual(microphone.getAudioTracks());
    expect(audioPc.transceivers[0]?.codecPreferences?.map((codec) => codec.mimeType)).toEqual(['audio/opus']);
    expect(audioPc.calls.find((call) => call.method === 'createOffer')?.args).toEqual([
      { mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: false }, optional: [] },
    ]);
    const sdp = audioPc.localDescription?.sdp ?? '';
    expect(sdp).toContain(';stereo=1;maxaveragebitrate=32000;maxplaybackrate=48000');
    expect(served.channel.sentText().map((text) => JSON.parse(text) as unknown)).toEqual([
      { offer: { sdp, type: 'offer' } },
    ]);

    served.channel.receive(JSON.stringify({ candidate: candidate(1) }));
    served.channel.receive(JSON.stringify({ answer: { sdp: FAKE_ANSWER_SDP, type: 'answer' } }));
    await flush();
    expect(audioPc.remoteDescription?.type).toBe('answer');
    expect(addedCandidates(audioPc)).toEqual([candidate(1).candidate]);
  });

  it('a second audio request replaces the side-session and keeps one hold on the microphone', async () => {
    const served = await serve();
    const firstPc = await requestAudio(served);
    const secondPc = await requestAudio(served);
    expect(firstPc.closed).toBe(true);
    expect(secondPc.closed).toBe(false);
    expect(kit.engine.userMediaCalls).toHaveLength(1);
    expect(kit.StreamedManager.audioSenderCount).toBe(1);

    await kit.StreamedManager.stopStreaming(served.controller);
    await flush();
    expect(secondPc.closed).toBe(true);
    expect((kit.engine.userStreams[0] as FakeMediaStream).tracks.every((track) => track.stopped)).toBe(true);
    expect(kit.StreamedManager.localAudioStreams.size).toBe(0);
  });

  it('two sessions share one microphone capture, stopped when the second is done', async () => {
    const first = await serve('ctl-1');
    const second = await serve('ctl-2');
    await requestAudio(first);
    await requestAudio(second);
    const microphone = kit.engine.userStreams[0] as FakeMediaStream;
    expect(kit.engine.userStreams).toHaveLength(1);

    await kit.StreamedManager.stopStreaming(first.controller);
    await flush();
    expect(microphone.tracks.some((track) => track.stopped)).toBe(false);
    await kit.StreamedManager.stopStreaming(second.controller);
    await flush();
    expect(microphone.tracks.every((track) => track.stopped)).toBe(true);
  });

  it('a candidate before any audio request is dropped', async () => {
    const served = await serve();
    served.channel.receive(JSON.stringify({ candidate: candidate(1) }));
    await flush();
    expect(kit.engine.peerConnections).toHaveLength(1);
    expect(served.pc.addedCandidates).toEqual([]);
  });
});

describe('the connection password', () => {
  it.each([
    ['the password itself', PASSWORD, true],
    ['its hash in upper case', PASSWORD, true],
    ['a longer password', `${PASSWORD} `, false],
    ['the empty password', '', false],
  ])('%s', (what, typed, accepted) => {
    const stored = kit.connectPasswordHash(PASSWORD);
    expect(kit.passwordMatches(typed, what.includes('upper') ? stored.toUpperCase() : stored)).toBe(accepted);
  });

  it('hashes as lowercase SHA-256 hex of the UTF-8 bytes', () => {
    expect(kit.connectPasswordHash('密码')).toBe(
      'a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c',
    );
  });
});
