/*
 * Puts a native `RTCPeerConnection` behind the engine interface. Calls go inward with engine
 * tracks and streams unwrapped and options translated, while native events come out through the
 * `on...` callbacks with tracks, streams and channels wrapped. Senders are known outside only by
 * id: a module-wide weak map gives each native sender its id, and each connection keeps its own
 * map from id back to sender for removal. Callbacks are looked up when an event fires, so they
 * should be set before negotiation starts or early events are lost.
 */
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
  PeerConnectionState,
  SessionDescription,
  TrackEvent,
} from '../webrtcTypes';
import { BrowserDataChannel } from './browserDataChannel';
import { BrowserMediaStream, BrowserTrack, nativeTrackOf } from './browserMedia';
import { setLowestPlayoutDelay } from './receiverLatency';
import { legacyOfferOptions, planOfferDirections, toDataChannelInit, toRtcCodec } from './translations';

/**
 * Shared by all connections in the module, so an id is not repeated between two of them.
 */
let lastSenderId = 0;
/**
 * Weak keys let a sender be collected once nothing else refers to it; the id is stored nowhere on
 * the sender itself.
 */
const senderIds = new WeakMap<RTCRtpSender, string>();

/** Browsers give senders no id; the engine hands out one per sender, stable for its life. */
function senderIdOf(sender: RTCRtpSender): string {
  let id = senderIds.get(sender);
  if (id === undefined) {
    lastSenderId += 1;
    id = `sender-${lastSenderId}`;
    senderIds.set(sender, id);
  }
  return id;
}

/**
 * Holds no state of its own, so a new wrapper can be made on each `getTransceivers` call; ids
 * still match because they hang on the native sender.
 */
class BrowserTransceiver implements EngineTransceiver {
  constructor(private readonly _native: RTCRtpTransceiver) {}

  get senderId(): string {
    return senderIdOf(this._native.sender);
  }

  get kind(): 'audio' | 'video' | undefined {
    // The receiver has a track even when nothing is being received, whereas the sender's track may
    // be null, so the kind is read from here.
    const kind = this._native.receiver.track.kind;
    return kind === 'audio' || kind === 'video' ? kind : undefined;
  }

  setCodecPreferences(codecs: CodecCapability[]): void {
    this._native.setCodecPreferences(codecs.map(toRtcCodec));
  }
}

export interface PeerConnectionOptions {
  /** Read at each remote video track: whether to ask the receiver for the lowest playout delay. */
  lowLatencyVideo: () => boolean;
  /** Makes a stream for a remote track that arrived without one. */
  createStream: (tracks: MediaStreamTrack[]) => MediaStream;
}

/** One browser peer connection behind the engine interface. */
export class BrowserPeerConnection implements EnginePeerConnection {
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onTrack: ((event: TrackEvent) => void) | undefined;
  onDataChannel: ((channel: EngineDataChannel) => void) | undefined;
  /**
   * Holds only senders added through `addTrack` and not yet removed; `removeTrack` rejects any
   * other id.
   */
  private readonly _senders = new Map<string, RTCRtpSender>();
  /**
   * Created at the first remote track without a stream and then reused, so such tracks stay
   * together.
   */
  private _looseTrackStream: MediaStream | undefined;

  constructor(
    private readonly _native: RTCPeerConnection,
    private readonly _options: PeerConnectionOptions,
  ) {
    _native.onicecandidate = (event) => {
      // The end of gathering (null, or an empty candidate) is nothing the peer needs.
      const candidate = event.candidate;
      if (!candidate?.candidate) return;
      this.onIceCandidate?.({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      });
    };
    _native.onconnectionstatechange = () => this.onConnectionState?.(_native.connectionState);
    _native.ontrack = (event) => this._handleTrack(event);
    _native.ondatachannel = (event) => this.onDataChannel?.(new BrowserDataChannel(event.channel));
  }

  async createOffer(constraints: ConstraintMap): Promise<SessionDescription> {
    const options = legacyOfferOptions(constraints);
    // The plan refers to transceivers by their index in this array, so the same snapshot must
    // serve both for building the plan and for applying it.
    const transceivers = this._native.getTransceivers();
    const plan = planOfferDirections(
      transceivers.map((t) => ({
        kind: t.receiver.track.kind === 'audio' ? 'audio' : 'video',
        direction: t.direction,
        stopped: t.currentDirection === 'stopped' || t.direction === 'stopped',
      })),
      options,
    );
    // Directions must be changed and missing transceivers added before `createOffer`, because the
    // offer describes the transceivers as they stand then. For example, refusing audio on a
    // `sendrecv` transceiver makes it `sendonly`.
    for (const { index, direction } of plan.directions) {
      const transceiver = transceivers[index];
      if (transceiver) transceiver.direction = direction;
    }
    for (const kind of plan.addRecvOnly) this._native.addTransceiver(kind, { direction: 'recvonly' });
    // Only the ICE restart is passed on as an option; the receive wishes are already expressed by
    // the directions.
    const offer = await this._native.createOffer(options.iceRestart ? { iceRestart: true } : undefined);
    return { type: offer.type, sdp: offer.sdp ?? '' };
  }

  /**
   * The answer's directions follow the offer and the local tracks; the
   * legacy receive options of the map do not apply to answers.
   */
  async createAnswer(_constraints: ConstraintMap): Promise<SessionDescription> {
    const answer = await this._native.createAnswer();
    return { type: answer.type, sdp: answer.sdp ?? '' };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this._native.setLocalDescription({ type: description.type, sdp: description.sdp });
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this._native.setRemoteDescription({ type: description.type, sdp: description.sdp });
  }

  async addCandidate(candidate: IceCandidate): Promise<void> {
    await this._native.addIceCandidate({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  }

  async addTrack(track: EngineTrack, stream: EngineMediaStream): Promise<EngineSender> {
    // Only wrappers made by this engine have a native stream to hand over. As the method is async,
    // a foreign stream or track shows up as a rejected promise, before the connection is touched.
    if (!(stream instanceof BrowserMediaStream))
      throw new TypeError('the stream does not come from the browser engine');
    const sender = this._native.addTrack(nativeTrackOf(track), stream.native);
    const id = senderIdOf(sender);
    // Stored under the same id that `getTransceivers` reports as `senderId`, so callers can match
    // a sender to its transceiver.
    this._senders.set(id, sender);
    return { id };
  }

  async removeTrack(sender: EngineSender): Promise<void> {
    const native = this._senders.get(sender.id);
    if (!native) throw new Error(`no sender ${sender.id} on this peer connection`);
    this._native.removeTrack(native);
    // Deleted only after the native call succeeds; if that throws, the id stays usable. The weak
    // map still knows the sender, so its transceiver goes on reporting the same id.
    this._senders.delete(sender.id);
  }

  getTransceivers(): EngineTransceiver[] {
    return this._native.getTransceivers().map((transceiver) => new BrowserTransceiver(transceiver));
  }

  async createDataChannel(label: string, init: DataChannelInit): Promise<EngineDataChannel> {
    return new BrowserDataChannel(this._native.createDataChannel(label, toDataChannelInit(init)));
  }

  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    const report = await this._native.getStats();
    const result = new Map<string, Record<string, unknown>>();
    // Copies each entry into a plain object, so the result is an ordinary `Map` apart from the
    // browser's report. The copy is shallow.
    report.forEach((value: Record<string, unknown>, key: string) => result.set(key, { ...value }));
    return result;
  }

  async close(): Promise<void> {
    // Leaves callbacks and senders in place, unlike `dispose`.
    this._native.close();
  }

  /** Closes and lets go of every handler, so nothing calls back into a finished session. */
  async dispose(): Promise<void> {
    this._native.close();
    this._native.onicecandidate = null;
    this._native.onconnectionstatechange = null;
    this._native.ontrack = null;
    this._native.ondatachannel = null;
    this.onIceCandidate = undefined;
    this.onConnectionState = undefined;
    this.onTrack = undefined;
    this.onDataChannel = undefined;
    // From here on `removeTrack` rejects for every id handed out earlier.
    this._senders.clear();
  }

  /**
   * Sets the playout delay before telling the caller, so the receiver is already adjusted when
   * `onTrack` runs. Audio receivers are left alone.
   */
  private _handleTrack(event: RTCTrackEvent): void {
    if (event.track.kind === 'video' && this._options.lowLatencyVideo())
      setLowestPlayoutDelay(event.receiver);
    let nativeStreams = [...event.streams];
    if (nativeStreams.length === 0) {
      // A sender that named no stream: gather such tracks in one stream so callers always get a first stream.
      this._looseTrackStream ??= this._options.createStream([]);
      // Added before the callback, so the stream the caller gets already contains this track.
      this._looseTrackStream.addTrack(event.track);
      nativeStreams = [this._looseTrackStream];
    }
    // The wrappers are cached per native object, so two tracks of one stream report the same
    // stream wrapper and callers may compare by identity.
    this.onTrack?.({
      track: BrowserTrack.of(event.track),
      streams: nativeStreams.map((stream) => BrowserMediaStream.of(stream)),
    });
  }
}
