/**
 * The WebRTC engine as the streaming code sees it. The maps the sessions
 * build (constraints with `mandatory`/`optional`, `OfferToReceiveVideo`,
 * data-channel options with -1 for "no retransmit limit") are passed through
 * unchanged; the browser engine translates them into the standard forms.
 */

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerConnectionConfiguration {
  iceServers: IceServer[];
  sdpSemantics: 'unified-plan';
}

/** Legacy constraint map: `{ mandatory: {...}, optional: [{...}] }`. */
export interface ConstraintMap {
  mandatory: Record<string, boolean | number | string>;
  optional: Record<string, boolean | number | string>[];
}

export interface SessionDescription {
  sdp: string;
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';
export type DataChannelState = 'connecting' | 'open' | 'closing' | 'closed';

export interface DataChannelInit {
  ordered: boolean;
  /** Packet lifetime in ms (-1: none). */
  maxRetransmitTime: number;
  /** Retransmit limit (-1: none). */
  maxRetransmits: number;
  protocol: string;
  negotiated: boolean;
  id: number;
}

export interface CodecCapability {
  mimeType: string;
  clockRate: number;
  channels?: number;
  sdpFmtpLine?: string;
}

export interface EngineTrack {
  readonly id: string;
  readonly kind: 'audio' | 'video';
  stop(): void;
  /** A new track fed by the same source; stopping it leaves the original running. */
  clone(): EngineTrack;
}

export interface EngineMediaStream {
  readonly id: string;
  getAudioTracks(): EngineTrack[];
  getVideoTracks(): EngineTrack[];
  /** Stops every track of the stream. */
  dispose(): void;
}

export interface EngineSender {
  readonly id: string;
}

export interface EngineTransceiver {
  readonly senderId: string | undefined;
  readonly kind: 'audio' | 'video' | undefined;
  setCodecPreferences(codecs: CodecCapability[]): void;
}

export type DataChannelMessage = { isBinary: true; binary: Uint8Array } | { isBinary: false; text: string };

export interface EngineDataChannel {
  readonly label: string;
  readonly state: DataChannelState;
  send(message: Uint8Array | string): void;
  close(): void;
  onMessage: ((message: DataChannelMessage) => void) | undefined;
  onStateChange: ((state: DataChannelState) => void) | undefined;
}

export interface TrackEvent {
  track: EngineTrack;
  streams: EngineMediaStream[];
}

export interface EnginePeerConnection {
  createOffer(constraints: ConstraintMap): Promise<SessionDescription>;
  createAnswer(constraints: ConstraintMap): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addCandidate(candidate: IceCandidate): Promise<void>;
  addTrack(track: EngineTrack, stream: EngineMediaStream): Promise<EngineSender>;
  removeTrack(sender: EngineSender): Promise<void>;
  getTransceivers(): EngineTransceiver[];
  createDataChannel(label: string, init: DataChannelInit): Promise<EngineDataChannel>;
  /** Receiver statistics for benchmarks and diagnostics (the browser's `getStats`). */
  getStats(): Promise<Map<string, Record<string, unknown>>>;
  close(): Promise<void>;
  dispose(): Promise<void>;
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onTrack: ((event: TrackEvent) => void) | undefined;
  onDataChannel: ((channel: EngineDataChannel) => void) | undefined;
}

export interface CaptureSource {
  readonly id: string;
  readonly name: string;
}

/** Holds the stream one `<video>` shows; the view binds to it. */
export interface EngineRenderer {
  initialize(): Promise<void>;
  readonly srcObject: EngineMediaStream | undefined;
  setSrcObject(stream: EngineMediaStream | undefined): void;
  /** Called whenever the source changes, so views can rebind. */
  subscribe(listener: () => void): () => void;
}

export interface AudioSetup {
  manageAudioFocus: boolean;
  mode: 'normal';
  focus: 'gain';
  streamType: 'music';
  usage: 'media';
  contentType: 'speech';
}

export interface WebrtcEngine {
  readonly initialized: boolean;
  initialize(options: AudioSetup): Promise<void>;
  createPeerConnection(
    configuration: PeerConnectionConfiguration,
    constraints: ConstraintMap,
  ): Promise<EnginePeerConnection>;
  getSenderCapabilities(kind: 'audio' | 'video'): CodecCapability[];
  getReceiverCapabilities(kind: 'audio' | 'video'): CodecCapability[];
  listScreenSources(): Promise<CaptureSource[]>;
  getDisplayMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream>;
  getUserMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream>;
  createRenderer(): EngineRenderer;
}
