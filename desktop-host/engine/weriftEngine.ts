import { createSocket, type Socket } from 'node:dgram';
import { randomUUID } from 'node:crypto';
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  type RTCDataChannel,
  type RTCRtpTransceiver,
} from 'werift';
import type {
  CaptureSource,
  CodecCapability,
  ConstraintMap,
  DataChannelInit,
  DataChannelMessage,
  DataChannelState,
  EngineDataChannel,
  EngineMediaStream,
  EnginePeerConnection,
  EngineRenderer,
  EngineSender,
  EngineTrack,
  EngineTransceiver,
  IceCandidate,
  PeerConnectionConfiguration,
  PeerConnectionState,
  SessionDescription,
  TrackEvent,
  WebrtcEngine,
} from '../../src/platform/webrtcTypes';
import { audioArguments, ENCODABLE_VIDEO_CODECS, videoArguments, type VideoCodecName } from '../media/ffmpeg';
import type { Monitor } from '../media/monitors';
import type { ChildProcesses } from '../media/processes';

const LOG = '[webrtc]';

/** What the engine needs of the desktop it streams. */
export interface DesktopMedia {
  display: string;
  listMonitors(): Promise<Monitor[]>;
  /** Whether a PulseAudio (or PipeWire's Pulse) server answers. */
  hasSoundServer(): Promise<boolean>;
  processes: ChildProcesses;
  /** The FFmpeg binary. */
  ffmpeg: string;
  /** The UDP ports ICE may bind; any when unset. */
  icePorts?: [number, number];
  /** "relay": only TURN relay candidates, none of this computer's own addresses. */
  icePolicy?: 'all' | 'relay';
}

const FEEDBACK = [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }];

function codecs(): ConstructorParameters<typeof RTCPeerConnection>[0] {
  return {
    codecs: {
      video: [
        new RTCRtpCodecParameters({
          mimeType: 'video/H264',
          clockRate: 90000,
          rtcpFeedback: FEEDBACK,
          parameters: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
        }),
        new RTCRtpCodecParameters({ mimeType: 'video/VP8', clockRate: 90000, rtcpFeedback: FEEDBACK }),
      ],
      audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 })],
    },
  };
}

// ------------------------------------------------------------------ tracks

type TrackSource =
  { kind: 'video'; monitor: Monitor; framerate: number; drawCursor: boolean } | { kind: 'audio' };

/**
 * A capture as the sessions see it: a description of what to capture. The
 * capture process itself runs per peer connection, once it is connected,
 * at that session's codec and bit rate; stopping the track stops them all.
 */
export class DesktopTrack implements EngineTrack {
  readonly id = randomUUID();
  private _stopped = false;
  private readonly _onStop = new Set<() => void>();

  constructor(readonly source: TrackSource) {}

  get kind(): 'audio' | 'video' {
    return this.source.kind;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  /** Calls `listener` once when the track stops; answers the function that forgets it. */
  whenStopped(listener: () => void): () => void {
    this._onStop.add(listener);
    return () => this._onStop.delete(listener);
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const listener of [...this._onStop]) listener();
    this._onStop.clear();
  }

  clone(): EngineTrack {
    return new DesktopTrack(this.source);
  }
}

class DesktopStream implements EngineMediaStream {
  readonly id = randomUUID();
  constructor(private readonly _tracks: DesktopTrack[]) {}
  getAudioTracks(): EngineTrack[] {
    return this._tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): EngineTrack[] {
    return this._tracks.filter((track) => track.kind === 'video');
  }
  dispose(): void {
    for (const track of this._tracks) track.stop();
  }
}

// ------------------------------------------------------------------ data channels

const STATES: readonly DataChannelState[] = ['connecting', 'open', 'closing', 'closed'];

class WeriftDataChannel implements EngineDataChannel {
  onMessage: ((message: DataChannelMessage) => void) | undefined;
  onStateChange: ((state: DataChannelState) => void) | undefined;

  constructor(private readonly _channel: RTCDataChannel) {
    _channel.onMessage.subscribe((data) => {
      const message: DataChannelMessage =
        typeof data === 'string'
          ? { isBinary: false, text: data }
          : { isBinary: true, binary: new Uint8Array(data) };
      this.onMessage?.(message);
    });
    _channel.stateChanged.subscribe((state) => {
      if (STATES.includes(state as DataChannelState)) this.onStateChange?.(state as DataChannelState);
    });
  }

  get label(): string {
    return this._channel.label;
  }

  get state(): DataChannelState {
    return this._channel.readyState as DataChannelState;
  }

  send(message: Uint8Array | string): void {
    if (this._channel.readyState !== 'open') throw new Error(`data channel "${this.label}" is not open`);
    this._channel.send(typeof message === 'string' ? message : Buffer.from(message));
  }

  close(): void {
    this._channel.close();
  }
}

// ------------------------------------------------------------------ retransmission

/**
 * How many of the last video packets are kept for the phone's
 * retransmission requests (NACK): about two seconds at 8 Mbit/s. werift
 * keeps only the last 128, a fifth of a second at that rate, so a packet
 * lost on a link with some delay, or lost again when first resent, was
 * often gone by the time it was asked for; the phone's picture then stood
 * still until the next key frame.
 */
export const RETRANSMIT_HISTORY = 2048;

/** The last `RETRANSMIT_HISTORY` RTP packets as the encoder sent them, by sequence number. */
export class RetransmitHistory {
  private readonly _packets: (Buffer | undefined)[] = new Array<Buffer | undefined>(RETRANSMIT_HISTORY);
  private _latest: number | undefined;

  keep(packet: Buffer): void {
    if (packet.length < 12) return;
    const sequence = packet.readUInt16BE(2);
    this._packets[sequence % RETRANSMIT_HISTORY] = packet;
    this._latest = sequence;
  }

  /** How many packets were kept after the one numbered `sequence` (sequence numbers wrap at 2^16). */
  age(sequence: number): number {
    return this._latest === undefined ? Infinity : (this._latest - sequence + 0x10000) % 0x10000;
  }

  /** The packet with sequence number `sequence`, while it is still kept. */
  get(sequence: number): Buffer | undefined {
    const packet = this._packets[sequence % RETRANSMIT_HISTORY];
    return packet?.readUInt16BE(2) === sequence ? packet : undefined;
  }
}

/** werift answers requests for its last 128 packets itself. */
const WERIFT_HISTORY = 128;

/**
 * Answers the requests for packets older than werift's own history from the
 * longer one, sent again through the track: werift keeps the encoder's
 * sequence numbers (a track that is never replaced gets no offset), so each
 * goes out as the same packet again.
 */
function resendFromHistory(outgoing: Outgoing, history: RetransmitHistory): () => void {
  const { unSubscribe } = outgoing.transceiver.sender.onGenericNack.subscribe((feedback) => {
    for (const lost of feedback.lost) {
      if (history.age(lost) < WERIFT_HISTORY) continue;
      const packet = history.get(lost);
      if (packet) outgoing.output.writeRtp(packet);
    }
  });
  return unSubscribe;
}

// ------------------------------------------------------------------ peer connections

interface Outgoing {
  track: DesktopTrack;
  transceiver: RTCRtpTransceiver;
  output: MediaStreamTrack;
  sender: EngineSender;
  /** The running capture, once the connection is up. */
  running?: { socket: Socket; stop: () => Promise<void> };
  forget?: () => void;
}

/** The video bit rate the offer asks for: its video section's "b=AS" line, kbit/s. */
export function offeredVideoBitrate(sdp: string): number | undefined {
  const video = sdp.split(/\r?\nm=/).find((section) => section.startsWith('video'));
  const match = video ? /\r?\nb=AS:(\d+)/.exec(video) : undefined;
  return match ? Number(match[1]) : undefined;
}

/** A negotiated MIME type ("video/H264") as a codec this host encodes, if it is one. */
export function encodableCodec(mimeType: string | undefined): VideoCodecName | undefined {
  const name = mimeType?.split('/')[1]?.toLowerCase();
  return (ENCODABLE_VIDEO_CODECS as readonly string[]).includes(name ?? '')
    ? (name as VideoCodecName)
    : undefined;
}

class WeriftPeerConnection implements EnginePeerConnection {
  onIceCandidate: ((candidate: IceCandidate) => void) | undefined;
  onConnectionState: ((state: PeerConnectionState) => void) | undefined;
  onTrack: ((event: TrackEvent) => void) | undefined;
  onDataChannel: ((channel: EngineDataChannel) => void) | undefined;

  private readonly _pc: RTCPeerConnection;
  private readonly _outgoing: Outgoing[] = [];
  private _videoBitrate: number | undefined;
  private _created: SessionDescription | undefined;
  private _closed = false;

  constructor(
    configuration: PeerConnectionConfiguration,
    private readonly _media: DesktopMedia,
  ) {
    this._pc = new RTCPeerConnection({
      ...codecs(),
      icePortRange: _media.icePorts,
      iceTransportPolicy: _media.icePolicy ?? 'all',
      iceServers: configuration.iceServers.flatMap((server) =>
        (Array.isArray(server.urls) ? server.urls : [server.urls]).map((urls) => ({
          urls,
          username: server.username,
          credential: server.credential,
        })),
      ),
    });
    this._pc.onIceCandidate.subscribe((candidate) => {
      if (!candidate) return;
      const json = candidate.toJSON();
      if (!json.candidate) return;
      this.onIceCandidate?.({
        candidate: json.candidate,
        sdpMid: json.sdpMid ?? null,
        sdpMLineIndex: json.sdpMLineIndex ?? null,
      });
    });
    this._pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') this._startCaptures();
      if (state === 'failed' || state === 'closed') void this._stopCaptures();
      this.onConnectionState?.(state);
    });
    this._pc.onDataChannel.subscribe((channel) => this.onDataChannel?.(new WeriftDataChannel(channel)));
  }

  async createOffer(_constraints: ConstraintMap): Promise<SessionDescription> {
    const offer = await this._pc.createOffer();
    this._created = { sdp: offer.sdp, type: 'offer' };
    return { ...this._created };
  }

  async createAnswer(_constraints: ConstraintMap): Promise<SessionDescription> {
    const answer = await this._pc.createAnswer();
    this._created = { sdp: answer.sdp, type: 'answer' };
    return { ...this._created };
  }

  /**
   * The sessions rewrite a description before they set it (codec, bit rate).
   * werift takes only the description it made itself, so it sets that one;
   * the rewritten one is what the peer receives, and its answer narrows the
   * codecs. The bit rate the rewrite asks for goes to the encoder.
   */
  async setLocalDescription(description: SessionDescription): Promise<void> {
    this._videoBitrate = offeredVideoBitrate(description.sdp) ?? this._videoBitrate;
    if (this._created?.type === description.type) {
      // Without a description werift sets the one it made last.
      await this._pc.setLocalDescription();
      return;
    }
    await this._pc.setLocalDescription({
      sdp: description.sdp,
      type: description.type as 'offer' | 'answer',
    });
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this._pc.setRemoteDescription({
      sdp: description.sdp,
      type: description.type as 'offer' | 'answer',
    });
  }

  async addCandidate(candidate: IceCandidate): Promise<void> {
    await this._pc.addIceCandidate({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? undefined,
      sdpMLineIndex: candidate.sdpMLineIndex ?? undefined,
    });
  }

  addTrack(track: EngineTrack, _stream: EngineMediaStream): Promise<EngineSender> {
    if (!(track instanceof DesktopTrack)) return Promise.reject(new Error('not a track of this engine'));
    const output = new MediaStreamTrack({ kind: track.kind });
    const transceiver = this._pc.addTransceiver(output, { direction: 'sendonly' });
    const sender: EngineSender = { id: randomUUID() };
    const outgoing: Outgoing = { track, transceiver, output, sender };
    outgoing.forget = track.whenStopped(() => void this._stopCapture(outgoing));
    this._outgoing.push(outgoing);
    return Promise.resolve(sender);
  }

  async removeTrack(sender: EngineSender): Promise<void> {
    const index = this._outgoing.findIndex((outgoing) => outgoing.sender === sender);
    if (index < 0) return;
    const [outgoing] = this._outgoing.splice(index, 1);
    if (!outgoing) return;
    outgoing.forget?.();
    await this._stopCapture(outgoing);
    this._pc.removeTrack(outgoing.transceiver.sender);
  }

  getTransceivers(): EngineTransceiver[] {
    return this._outgoing.map((outgoing) => ({
      senderId: outgoing.sender.id,
      kind: outgoing.track.kind,
      // Each connection is made with only the codecs this host can encode.
      setCodecPreferences: () => undefined,
    }));
  }

  createDataChannel(label: string, init: DataChannelInit): Promise<EngineDataChannel> {
    const channel = this._pc.createDataChannel(label, {
      ordered: init.ordered,
      maxPacketLifeTime: init.maxRetransmitTime >= 0 ? init.maxRetransmitTime : undefined,
      maxRetransmits: init.maxRetransmits >= 0 ? init.maxRetransmits : undefined,
      protocol: init.protocol,
      negotiated: init.negotiated,
      id: init.negotiated ? init.id : undefined,
    });
    return Promise.resolve(new WeriftDataChannel(channel));
  }

  getStats(): Promise<Map<string, Record<string, unknown>>> {
    return Promise.resolve(new Map());
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    for (const outgoing of this._outgoing) outgoing.forget?.();
    await this._stopCaptures();
    await this._pc.close();
  }

  dispose(): Promise<void> {
    return this.close();
  }

  private _startCaptures(): void {
    for (const outgoing of this._outgoing) {
      if (outgoing.running || outgoing.track.stopped || this._closed) continue;
      this._startCapture(outgoing).catch((error: unknown) =>
        console.warn(`${LOG} starting the ${outgoing.track.kind} capture failed: ${String(error)}`),
      );
    }
  }

  private async _startCapture(outgoing: Outgoing): Promise<void> {
    const socket = createSocket('udp4');
    const stop = async (): Promise<void> => {
      if (started.child) await this._media.processes.stop(started.child);
      try {
        socket.close();
      } catch {
        // already closed
      }
    };
    const started: { child?: ReturnType<ChildProcesses['start']> } = {};
    const history = outgoing.track.kind === 'video' ? new RetransmitHistory() : undefined;
    const forgetNacks = history && resendFromHistory(outgoing, history);
    outgoing.running = {
      socket,
      stop: async () => {
        forgetNacks?.();
        await stop();
      },
    };
    socket.on('message', (packet) => {
      if (this._closed) return;
      history?.keep(packet);
      outgoing.output.writeRtp(packet);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, '127.0.0.1', () => resolve());
    });
    const port = socket.address().port;
    const source = outgoing.track.source;
    let args: string[];
    let name: string;
    if (source.kind === 'video') {
      const negotiated = outgoing.transceiver.sender.codec?.mimeType;
      const codec = encodableCodec(negotiated);
      if (!codec)
        throw new Error(`the phone chose ${negotiated ?? 'no codec'}, which this host cannot encode`);
      args = videoArguments({
        display: this._media.display,
        monitor: source.monitor,
        framerate: source.framerate,
        bitrate: this._videoBitrate ?? 8000,
        drawCursor: source.drawCursor,
        codec,
        port,
      });
      name = `capture of ${source.monitor.name} (${codec})`;
    } else {
      args = audioArguments(32, port);
      name = 'sound capture';
    }
    if (outgoing.running?.socket !== socket || outgoing.track.stopped || this._closed) {
      await stop();
      return;
    }
    started.child = this._media.processes.start(name, this._media.ffmpeg, args);
  }

  private async _stopCapture(outgoing: Outgoing): Promise<void> {
    const running = outgoing.running;
    outgoing.running = undefined;
    await running?.stop();
  }

  private async _stopCaptures(): Promise<void> {
    await Promise.all(this._outgoing.map((outgoing) => this._stopCapture(outgoing)));
  }
}

// ------------------------------------------------------------------ the engine

const SCREEN_PREFIX = 'screen:';

function readNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The WebRTC engine of the desktop host: werift for the connections, FFmpeg
 * for capture and encoding. Video is H.264 or VP8, sound Opus, both sent as
 * the encoder packed them.
 */
export class WeriftEngine implements WebrtcEngine {
  initialized = false;
  private _soundWarned = false;

  constructor(private readonly _media: DesktopMedia) {}

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  createPeerConnection(configuration: PeerConnectionConfiguration): Promise<EnginePeerConnection> {
    return Promise.resolve(new WeriftPeerConnection(configuration, this._media));
  }

  getSenderCapabilities(kind: 'audio' | 'video'): CodecCapability[] {
    return kind === 'audio'
      ? [{ mimeType: 'audio/opus', clockRate: 48000, channels: 2 }]
      : [
          { mimeType: 'video/H264', clockRate: 90000 },
          { mimeType: 'video/VP8', clockRate: 90000 },
        ];
  }

  getReceiverCapabilities(): CodecCapability[] {
    return [];
  }

  async listScreenSources(): Promise<CaptureSource[]> {
    const monitors = await this._media.listMonitors();
    return monitors.map((monitor, index) => ({ id: `${SCREEN_PREFIX}${index}`, name: monitor.name }));
  }

  /** {"video": {"deviceId": {"exact": id}, "mandatory": {"frameRate", "hasCursor"}}}. */
  async getDisplayMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream> {
    const video = (constraints.video ?? {}) as {
      deviceId?: { exact?: unknown };
      mandatory?: { frameRate?: unknown; hasCursor?: unknown };
    };
    const id = typeof video.deviceId?.exact === 'string' ? video.deviceId.exact : `${SCREEN_PREFIX}0`;
    const index = Number(id.slice(SCREEN_PREFIX.length));
    const monitors = await this._media.listMonitors();
    const monitor = id.startsWith(SCREEN_PREFIX) ? monitors[index] : undefined;
    if (!monitor) throw new Error(`no monitor ${id} on ${this._media.display}`);
    const track = new DesktopTrack({
      kind: 'video',
      monitor,
      framerate: readNumber(video.mandatory?.frameRate, 30),
      drawCursor: video.mandatory?.hasCursor === true,
    });
    return new DesktopStream([track]);
  }

  /** The desktop's sound; rejects, logging once why, when no sound server runs. */
  async getUserMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream> {
    if (constraints.audio !== true) throw new Error('this host captures sound only');
    if (!(await this._media.hasSoundServer())) {
      if (!this._soundWarned) {
        this._soundWarned = true;
        console.warn('[sound] no PulseAudio or PipeWire server is running; sessions go on without sound');
      }
      throw new Error('no sound server');
    }
    return new DesktopStream([new DesktopTrack({ kind: 'audio' })]);
  }

  createRenderer(): EngineRenderer {
    throw new Error('the desktop host shows no video');
  }
}
