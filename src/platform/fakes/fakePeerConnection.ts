import type {
  CodecCapability,
  ConstraintMap,
  DataChannelInit,
  EngineDataChannel,
  EngineMediaStream,
  EnginePeerConnection,
  EngineSender,
  EngineTrack,
  EngineTransceiver,
  IceCandidate,
  PeerConnectionConfiguration,
  PeerConnectionState,
  SessionDescription,
  TrackEvent,
} from '../webrtcTypes';
import { FakeDataChannel, pairDataChannels } from './fakeDataChannel';
import { FakeMediaStream, FakeTrack, fakeId } from './fakeMedia';

/** A small but well-formed offer: one video section and the data-channel section. */
export const FAKE_OFFER_SDP = [
  'v=0',
  'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0 1',
  'a=msid-semantic: WMS stream',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 102',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=ice-ufrag:fake',
  'a=ice-pwd:fakefakefakefakefakefake',
  'a=fingerprint:sha-256 00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF',
  'a=setup:actpass',
  'a=mid:0',
  'a=sendrecv',
  'a=rtcp-mux',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 nack',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:102 H264/90000',
  'a=rtcp-fb:102 nack',
  'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
  'c=IN IP4 0.0.0.0',
  'a=ice-ufrag:fake',
  'a=ice-pwd:fakefakefakefakefakefake',
  'a=setup:actpass',
  'a=mid:1',
  'a=sctp-port:5000',
  '',
].join('\r\n');

/** The matching answer. */
export const FAKE_ANSWER_SDP = FAKE_OFFER_SDP.replace('a=setup:actpass', 'a=setup:active')
  .replace('a=setup:actpass', 'a=setup:active')
  .replace('a=sendrecv', 'a=recvonly');

export class FakeSender implements EngineSender {
  constructor(
    readonly id: string,
    readonly track: EngineTrack,
    readonly stream: EngineMediaStream,
  ) {}
}

export class FakeTransceiver implements EngineTransceiver {
  /** The last preferences set, or undefined when never set. */
  codecPreferences: CodecCapability[] | undefined;

  constructor(
    readonly kind: 'audio' | 'video' | undefined,
    readonly senderId: string | undefined,
  ) {}

  setCodecPreferences(codecs: CodecCapability[]): void {
    this.codecPreferences = codecs.map((codec) => ({ ...codec }));
  }
}

type FailableMethod =
  | 'createOffer'
  | 'createAnswer'
  | 'setLocalDescription'
  | 'setRemoteDescription'
  | 'addCandidate'
  | 'addTrack'
  | 'removeTrack'
  | 'createDataChannel'
  | 'getStats';

/**
 * A peer connection that records what is done to it and emits events when
 * the test says so (`emitIceCandidate`, `emitConnectionState`, `emitTrack`,
 * `emitRemoteStream`, `emitDataChannel`). It keeps the browser's rules that
 * code gets wrong most often: candidates are refused before a remote
 * description, an answer needs a remote offer, and nothing works after
 * `close`. Events emitted after `close` are not delivered.
 */
export class FakePeerConnection implements EnginePeerConnection {
  /** Every call in order, with its arguments. */
  readonly calls: { method: string; args: unknown[] }[] = [];
  localDescription: SessionDescription | undefined;
  remoteDescription: SessionDescription | undefined;
  readonly addedCandidates: IceCandidate[] = [];
  readonly senders: FakeSender[] = [];
  readonly removedSenders: EngineSender[] = [];
  readonly transceivers: FakeTransceiver[] = [];
  /** Channels created on this side. */
  readonly dataChannels: FakeDataChannel[] = [];
  /** The SDP texts the next offers and answers carry. */
  offerSdp = FAKE_OFFER_SDP;
  answerSdp = FAKE_ANSWER_SDP;
  stats = new Map<string, Record<string, unknown>>();
  connectionState: PeerConnectionState = 'new';
  closed = false;
  disposed = false;
  /** The other side, when linked with `linkPeerConnections`. */
  remote: FakePeerConnection | undefined;
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onTrack: ((event: TrackEvent) => void) | undefined;
  onDataChannel: ((channel: EngineDataChannel) => void) | undefined;
  private readonly _failures = new Map<FailableMethod, Error>();

  constructor(
    readonly configuration: PeerConnectionConfiguration,
    readonly constraints: ConstraintMap,
  ) {}

  /** The next call of `method` rejects with `error`. */
  failNext(method: FailableMethod, error: Error = new Error(`${method} failed`)): void {
    this._failures.set(method, error);
  }

  /** Names of the calls made, in order. */
  callNames(): string[] {
    return this.calls.map((call) => call.method);
  }

  async createOffer(constraints: ConstraintMap): Promise<SessionDescription> {
    this._enter('createOffer', constraints);
    return { type: 'offer', sdp: this.offerSdp };
  }

  async createAnswer(constraints: ConstraintMap): Promise<SessionDescription> {
    this._enter('createAnswer', constraints);
    if (this.remoteDescription?.type !== 'offer') {
      throw new DOMException('createAnswer without a remote offer', 'InvalidStateError');
    }
    return { type: 'answer', sdp: this.answerSdp };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    this._enter('setLocalDescription', description);
    this.localDescription = { ...description };
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this._enter('setRemoteDescription', description);
    this.remoteDescription = { ...description };
  }

  async addCandidate(candidate: IceCandidate): Promise<void> {
    this._enter('addCandidate', candidate);
    if (!this.remoteDescription) {
      throw new DOMException('addCandidate before a remote description', 'InvalidStateError');
    }
    this.addedCandidates.push({ ...candidate });
  }

  async addTrack(track: EngineTrack, stream: EngineMediaStream): Promise<EngineSender> {
    this._enter('addTrack', track, stream);
    const sender = new FakeSender(fakeId('sender'), track, stream);
    this.senders.push(sender);
    this.transceivers.push(new FakeTransceiver(track.kind, sender.id));
    return sender;
  }

  async removeTrack(sender: EngineSender): Promise<void> {
    this._enter('removeTrack', sender);
    this.removedSenders.push(sender);
  }

  getTransceivers(): FakeTransceiver[] {
    this.calls.push({ method: 'getTransceivers', args: [] });
    return [...this.transceivers];
  }

  /** A transceiver that came from the remote side (no local sender track). */
  addRemoteTransceiver(kind: 'audio' | 'video'): FakeTransceiver {
    const transceiver = new FakeTransceiver(kind, fakeId('sender'));
    this.transceivers.push(transceiver);
    return transceiver;
  }

  async createDataChannel(label: string, init: DataChannelInit): Promise<FakeDataChannel> {
    this._enter('createDataChannel', label, init);
    const channel = new FakeDataChannel(label, { ...init });
    this.dataChannels.push(channel);
    const remote = this.remote;
    if (remote && !remote.closed) {
      const other = new FakeDataChannel(label, { ...init });
      pairDataChannels(channel, other);
      queueMicrotask(() => {
        remote.emitDataChannel(other);
        other.open();
        channel.open();
      });
    }
    return channel;
  }

  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    this._enter('getStats');
    return new Map(this.stats);
  }

  async close(): Promise<void> {
    this.calls.push({ method: 'close', args: [] });
    this._close();
  }

  async dispose(): Promise<void> {
    this.calls.push({ method: 'dispose', args: [] });
    this._close();
    this.disposed = true;
  }

  emitIceCandidate(candidate: IceCandidate): void {
    if (!this.closed) this.onIceCandidate?.(candidate);
  }

  emitConnectionState(state: PeerConnectionState): void {
    if (this.closed) return;
    this.connectionState = state;
    this.onConnectionState?.(state);
  }

  emitTrack(event: TrackEvent): void {
    if (!this.closed) this.onTrack?.(event);
  }

  /** One track event per track of `stream`, as a browser reports a remote stream; the stream is made when not given. */
  emitRemoteStream(stream: FakeMediaStream = new FakeMediaStream([new FakeTrack('video')])): FakeMediaStream {
    for (const track of stream.tracks) this.emitTrack({ track, streams: [stream] });
    return stream;
  }

  /** A channel the remote side opened; made (still connecting) when not given. */
  emitDataChannel(channel: FakeDataChannel = new FakeDataChannel('userInput')): FakeDataChannel {
    if (!this.closed) this.onDataChannel?.(channel);
    return channel;
  }

  private _enter(method: FailableMethod, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this._failures.get(method);
    if (failure) {
      this._failures.delete(method);
      throw failure;
    }
    if (this.closed) throw new DOMException(`${method} on a closed peer connection`, 'InvalidStateError');
  }

  private _close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connectionState = 'closed';
    for (const channel of this.dataChannels) channel.close();
  }
}

/**
 * Links two fake peer connections: a data channel created on one appears on
 * the other through `onDataChannel`, and then both ends open and carry
 * messages. Tracks and candidates are still emitted by the test.
 */
export function linkPeerConnections(a: FakePeerConnection, b: FakePeerConnection): void {
  a.remote = b;
  b.remote = a;
}
