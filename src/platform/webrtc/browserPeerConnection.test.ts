/*
 * Checks the peer connection wrapper against hand-written stubs, without any network or media.
 * Each case gets a fresh `StubPeerConnection` behind a new wrapper, then either calls the wrapper
 * and inspects what the stub recorded, or fires the stub's `on...` handlers and inspects what the
 * wrapper passes on. The stubs carry only the members these paths use, hence the casts through
 * `unknown`. `lowLatency` is shared with the wrapper through a closure, so a case can flip it
 * midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { IceCandidate, TrackEvent } from '../webrtcTypes';
import { BrowserMediaStream, BrowserTrack } from './browserMedia';
import { BrowserPeerConnection } from './browserPeerConnection';

// Stand-ins for the few browser objects the wrapper touches; real Chromium
// runs the same code in the e2e suite.
let lastId = 0;
/**
 * Ids come from the counter shared with `StubStream`, so no two stubs have the same id and
 * comparing ids is enough to tell them apart.
 */
class StubTrack {
  readonly id = `track-${++lastId}`;
  constructor(readonly kind: 'audio' | 'video') {}
  stop(): void {}
  clone(): StubTrack {
    return new StubTrack(this.kind);
  }
}

class StubStream {
  readonly id = `stream-${++lastId}`;
  constructor(readonly tracks: StubTrack[] = []) {}
  addTrack(track: StubTrack): void {
    this.tracks.push(track);
  }
  getTracks(): StubTrack[] {
    return this.tracks;
  }
  getAudioTracks(): StubTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): StubTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

/**
 * `receiver.jitterBufferTarget` starts as null, so a case can tell a receiver that was left alone
 * from one that was set to 0.
 */
class StubTransceiver {
  readonly sender = {};
  readonly receiver: { track: StubTrack; jitterBufferTarget: number | null };
  currentDirection: string | null = null;
  constructor(
    kind: 'audio' | 'video',
    public direction: RTCRtpTransceiverDirection,
  ) {
    this.receiver = { track: new StubTrack(kind), jitterBufferTarget: null };
  }
}

/**
 * Records calls instead of negotiating: `removed` keeps the senders given to `removeTrack`, and
 * `offerOptions` the argument of the last `createOffer`.
 */
class StubPeerConnection {
  onicecandidate: ((event: { candidate: Partial<RTCIceCandidate> | null }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  ontrack: ((event: unknown) => void) | null = null;
  ondatachannel: ((event: unknown) => void) | null = null;
  readonly transceivers: StubTransceiver[] = [];
  readonly removed: unknown[] = [];
  /**
   * A marker other than undefined, so that the offer case can prove `createOffer` was called with
   * undefined rather than not called.
   */
  offerOptions: unknown = 'not called';
  closed = false;
  getTransceivers(): StubTransceiver[] {
    return this.transceivers;
  }
  addTransceiver(kind: 'audio' | 'video', init: { direction: RTCRtpTransceiverDirection }): void {
    this.transceivers.push(new StubTransceiver(kind, init.direction));
  }
  /**
   * Like a browser, adding a track creates a transceiver whose sender is returned; the wrapper
   * must report the same id for that sender on both routes.
   */
  addTrack(track: StubTrack): object {
    const transceiver = new StubTransceiver(track.kind, 'sendrecv');
    this.transceivers.push(transceiver);
    return transceiver.sender;
  }
  removeTrack(sender: unknown): void {
    this.removed.push(sender);
  }
  async createOffer(options?: unknown): Promise<{ type: 'offer'; sdp: string }> {
    this.offerOptions = options;
    return { type: 'offer', sdp: 'v=0\r\n' };
  }
  close(): void {
    this.closed = true;
  }
}

describe('BrowserPeerConnection', () => {
  let native: StubPeerConnection;
  let lowLatency: boolean;
  let pc: BrowserPeerConnection;

  beforeEach(() => {
    native = new StubPeerConnection();
    lowLatency = true;
    pc = new BrowserPeerConnection(native as unknown as RTCPeerConnection, {
      // Read through a function, so changing `lowLatency` later affects the tracks that arrive
      // after the change.
      lowLatencyVideo: () => lowLatency,
      createStream: (tracks) => new StubStream(tracks as unknown as StubTrack[]) as unknown as MediaStream,
    });
  });

  // Plays the browser announcing a remote track. It returns the transceiver so that the case can
  // look at its receiver afterwards.
  function remoteTrack(
    kind: 'audio' | 'video',
    streams: StubStream[],
  ): { receiver: StubTransceiver['receiver'] } {
    const transceiver = new StubTransceiver(kind, 'recvonly');
    native.ontrack?.({ track: transceiver.receiver.track, receiver: transceiver.receiver, streams });
    return transceiver;
  }

  // Starts with one `sendrecv` audio transceiver and no video. Refusing audio turns the first into
  // `sendonly`, and wanting video adds a `recvonly` one.
  it('turns the receive options into transceiver directions before asking for the offer', async () => {
    native.addTransceiver('audio', { direction: 'sendrecv' });
    const offer = await pc.createOffer({
      mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: true },
      optional: [],
    });
    expect(offer).toEqual({ type: 'offer', sdp: 'v=0\r\n' });
    expect(native.transceivers.map((t) => [t.receiver.track.kind, t.direction])).toEqual([
      ['audio', 'sendonly'],
      ['video', 'recvonly'],
    ]);
    // Without an ICE restart no options are passed, so the receive wishes travel only through the
    // directions.
    expect(native.offerOptions).toBeUndefined();
  });

  it('asks for the lowest playout delay on remote video only, and only while the flag is on', () => {
    const events: TrackEvent[] = [];
    pc.onTrack = (event) => events.push(event);
    const stream = new StubStream();
    const video = remoteTrack('video', [stream]);
    const audio = remoteTrack('audio', [stream]);
    lowLatency = false;
    const unflagged = remoteTrack('video', [stream]);
    // The first video track gets 0, audio keeps its null, and the second video track keeps null
    // because the flag was off when it arrived.
    expect([video, audio, unflagged].map((t) => t.receiver.jitterBufferTarget)).toEqual([0, null, null]);
    expect(events.map((e) => e.track.kind)).toEqual(['video', 'audio', 'video']);
    // Both events carried the same native stream, so they must share one wrapper, compared here by
    // identity.
    expect(events[0]?.streams[0]).toBe(events[1]?.streams[0]);
  });

  // Fires two events with empty stream lists. The first makes the wrapper create a stream and the
  // second must reuse it, so the one stream ends up holding both the video and the audio track.
  it('puts tracks that came without a stream into one stream of their own', () => {
    const events: TrackEvent[] = [];
    pc.onTrack = (event) => events.push(event);
    remoteTrack('video', []);
    remoteTrack('audio', []);
    const [first, second] = events;
    expect(first?.streams).toHaveLength(1);
    expect(first?.streams[0]).toBe(second?.streams[0]);
    expect(first?.streams[0]?.getVideoTracks().map((t) => t.id)).toEqual([first?.track.id]);
    expect(first?.streams[0]?.getAudioTracks().map((t) => t.id)).toEqual([second?.track.id]);
  });

  // Sends three events: a null candidate, an empty candidate string and a real one. Only the last
  // may reach the callback.
  it('passes found candidates on and keeps the end-of-gathering markers back', () => {
    const found: IceCandidate[] = [];
    pc.onIceCandidate = (candidate) => found.push(candidate);
    native.onicecandidate?.({ candidate: null });
    native.onicecandidate?.({ candidate: { candidate: '', sdpMid: '0', sdpMLineIndex: 0 } });
    native.onicecandidate?.({
      candidate: { candidate: 'candidate:1 1 udp 9 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect(found).toEqual([
      { candidate: 'candidate:1 1 udp 9 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
  });

  it('gives each sender an id its transceiver reports, and removes senders by that id', async () => {
    const track = BrowserTrack.of(new StubTrack('video') as unknown as MediaStreamTrack);
    const stream = BrowserMediaStream.of(new StubStream() as unknown as MediaStream);
    const sender = await pc.addTrack(track, stream);
    expect(pc.getTransceivers().map((t) => t.senderId)).toEqual([sender.id]);
    await pc.removeTrack(sender);
    expect(native.removed).toHaveLength(1);
    // The first removal deleted the id from the wrapper's map, so a repeat rejects and does not
    // reach the native connection again.
    await expect(pc.removeTrack(sender)).rejects.toThrow(/no sender/);
  });

  it('closes and drops every handler on dispose', async () => {
    let calls = 0;
    pc.onConnectionState = () => (calls += 1);
    await pc.dispose();
    expect(native.closed).toBe(true);
    expect(native.onconnectionstatechange).toBeNull();
    expect(pc.onConnectionState).toBeUndefined();
    expect(calls).toBe(0);
  });
});
