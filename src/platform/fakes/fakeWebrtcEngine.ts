import type {
  AudioSetup,
  CaptureSource,
  CodecCapability,
  ConstraintMap,
  PeerConnectionConfiguration,
  WebrtcEngine,
} from '../webrtcTypes';
import { FAKE_AUDIO_CODECS, FAKE_VIDEO_CODECS, FakeMediaStream, FakeRenderer, FakeTrack } from './fakeMedia';
import { FakePeerConnection } from './fakePeerConnection';

/**
 * A WebRTC engine for unit tests. Everything it makes is kept for the test
 * to inspect: `peerConnections`, `renderers`, the streams handed out by
 * `getDisplayMedia` / `getUserMedia` (whose tracks tell whether they were
 * stopped) and the constraints of each call.
 *
 * ```ts
 * const engine = new FakeWebrtcEngine();
 * const pc = await engine.createPeerConnection(config, constraints); // engine.lastPeerConnection === pc
 * pc.emitConnectionState('connected');
 * engine.displayMediaError = new DOMException('denied', 'NotAllowedError');
 * ```
 */
export class FakeWebrtcEngine implements WebrtcEngine {
  initialized = false;
  readonly initializeCalls: AudioSetup[] = [];
  readonly peerConnections: FakePeerConnection[] = [];
  screenSources: CaptureSource[] = [{ id: 'screen-0', name: '屏幕 1' }];
  senderCapabilities: Record<'audio' | 'video', CodecCapability[]> = {
    audio: [...FAKE_AUDIO_CODECS],
    video: [...FAKE_VIDEO_CODECS],
  };
  receiverCapabilities: Record<'audio' | 'video', CodecCapability[]> = {
    audio: [...FAKE_AUDIO_CODECS],
    video: [...FAKE_VIDEO_CODECS],
  };
  readonly displayMediaCalls: Record<string, unknown>[] = [];
  readonly userMediaCalls: Record<string, unknown>[] = [];
  readonly displayStreams: FakeMediaStream[] = [];
  readonly userStreams: FakeMediaStream[] = [];
  /** When set, getDisplayMedia / getUserMedia reject with it (until cleared). */
  displayMediaError: Error | undefined;
  userMediaError: Error | undefined;
  readonly renderers: FakeRenderer[] = [];
  /** Renderers made while this is set wait for `finishInitialization()`. */
  deferRendererInitialization = false;
  /** Called with each new peer connection before it is handed out, e.g. to link it. */
  onPeerConnection: ((pc: FakePeerConnection) => void) | undefined;

  get lastPeerConnection(): FakePeerConnection {
    const last = this.peerConnections.at(-1);
    if (!last) throw new Error('FakeWebrtcEngine: no peer connection was made');
    return last;
  }

  async initialize(options: AudioSetup): Promise<void> {
    this.initializeCalls.push({ ...options });
    this.initialized = true;
  }

  async createPeerConnection(
    configuration: PeerConnectionConfiguration,
    constraints: ConstraintMap,
  ): Promise<FakePeerConnection> {
    const pc = new FakePeerConnection(structuredClone(configuration), structuredClone(constraints));
    this.peerConnections.push(pc);
    this.onPeerConnection?.(pc);
    return pc;
  }

  getSenderCapabilities(kind: 'audio' | 'video'): CodecCapability[] {
    return this.senderCapabilities[kind].map((codec) => ({ ...codec }));
  }

  getReceiverCapabilities(kind: 'audio' | 'video'): CodecCapability[] {
    return this.receiverCapabilities[kind].map((codec) => ({ ...codec }));
  }

  async listScreenSources(): Promise<CaptureSource[]> {
    return this.screenSources.map((source) => ({ ...source }));
  }

  /** Hands out a stream with one video track (and an audio track when `audio` is asked for). */
  async getDisplayMedia(constraints: Record<string, unknown>): Promise<FakeMediaStream> {
    this.displayMediaCalls.push(structuredClone(constraints));
    if (this.displayMediaError) throw this.displayMediaError;
    const stream = new FakeMediaStream([
      new FakeTrack('video'),
      ...(constraints.audio ? [new FakeTrack('audio')] : []),
    ]);
    this.displayStreams.push(stream);
    return stream;
  }

  /** Hands out a stream with one track of each kind asked for. */
  async getUserMedia(constraints: Record<string, unknown>): Promise<FakeMediaStream> {
    this.userMediaCalls.push(structuredClone(constraints));
    if (this.userMediaError) throw this.userMediaError;
    const stream = new FakeMediaStream([
      ...(constraints.audio ? [new FakeTrack('audio')] : []),
      ...(constraints.video ? [new FakeTrack('video')] : []),
    ]);
    this.userStreams.push(stream);
    return stream;
  }

  createRenderer(): FakeRenderer {
    const renderer = new FakeRenderer(this.deferRendererInitialization);
    this.renderers.push(renderer);
    return renderer;
  }
}
