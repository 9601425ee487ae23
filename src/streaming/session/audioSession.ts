import { Mutex } from 'async-mutex';
import type { Device } from '../../core/device';
import type { SessionDescriptionJson } from '../../protocol';
import type {
  EngineDataChannel,
  EnginePeerConnection,
  EngineSender,
  IceCandidate,
  SessionDescription,
} from '../../platform/webrtcTypes';
import { codecCapabilitiesMatching, fixAudioSessionDescription } from '../sdp';
import {
  encodeAnswerMessage,
  encodeAudioRequest,
  encodeCandidateMessage,
  encodeOfferMessage,
} from '../../input/inputMessages';
import { trySend } from './channelMessages';
import { createRTCPeerConnection, receiveConstraints, toEngineDescription } from './peerConnection';
import type { SessionContext } from './ports';
import { delay } from './sessionTimers';

const LOG = '[audio]';

/**
 * The host's audio in a second, audio-only peer connection. Its offer,
 * answer and candidates travel as text messages on the video session's
 * input channel. The host always sends (its microphone, shared by all its
 * side-sessions) and the controller receives.
 */
export class AudioSession {
  readonly inputChannel: EngineDataChannel;
  peerConnection: EnginePeerConnection | undefined;
  localAudioSender: EngineSender | undefined;
  pendingCandidates: IceCandidate[] = [];
  /** Controller: re-requests left after a failed audio connection. */
  retriesLeft = 2;
  readonly controlledDevice: Device;
  /** kbit/s for the audio SDP fix. */
  readonly audioBitrate: number;
  readonly lock = new Mutex();

  private _disposed = false;
  private _hasRemoteDescription = false;
  private _holdsMicrophone = false;
  private readonly _context: SessionContext;

  constructor(
    context: SessionContext,
    inputChannel: EngineDataChannel,
    controlledDevice: Device,
    audioBitrate: number,
  ) {
    this._context = context;
    this.inputChannel = inputChannel;
    this.controlledDevice = controlledDevice;
    this.audioBitrate = audioBitrate;
  }

  // ------------------------------------------------------------ controller

  /** Controller: asks the host for its audio and gets ready to receive it. */
  async requestAudio(): Promise<void> {
    if (this._disposed) return;
    try {
      // The connection exists before the request goes out, so the host's offer always finds it.
      const pc = await createRTCPeerConnection(this._context);
      if (this._disposed) {
        void closeAndDispose(pc);
        return;
      }
      this.peerConnection = pc;
      this._hasRemoteDescription = false;
      this.pendingCandidates = [];
      this._installCandidateHandler(pc);
      pc.onTrack = (event) => {
        if (this._isCurrent(pc))
          this._context.media.addAudioStream(this.controlledDevice.websocketSessionid, event);
      };
      pc.onConnectionState = (state) => {
        if (state !== 'failed' || !this._isCurrent(pc)) return;
        this.peerConnection = undefined;
        void closeAndDispose(pc);
        if (this.retriesLeft <= 0) return;
        this.retriesLeft -= 1;
        void delay(this._context.clock, this._context.waits.audioRetryMs).then(() => this.requestAudio());
      };
      trySend(this.inputChannel, encodeAudioRequest());
    } catch (error) {
      console.warn(`${LOG} request failed`, error);
    }
  }

  /** Controller: the host's audio offer, from the "offer" text message. */
  async onOfferReceived(offer: SessionDescriptionJson): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || this._disposed) return;
    try {
      await pc.setRemoteDescription(toEngineDescription(offer));
      const answer = await pc.createAnswer(receiveConstraints(false, false));
      this._fixSdp(answer);
      await pc.setLocalDescription(answer);
      await this._remoteDescriptionSet(pc);
      trySend(this.inputChannel, encodeAnswerMessage(answer));
    } catch (error) {
      console.warn(`${LOG} answering failed`, error);
    }
  }

  // ------------------------------------------------------------ host

  /** Host: the controller's audio request; offers the shared microphone. */
  async audioRequested(): Promise<void> {
    try {
      const ready = await this.lock.runExclusive(async () => {
        if (this._disposed) return undefined;
        const captures = this._context.microphone;
        if (!captures) throw new Error('this side shares no sound');
        const microphone = await captures.retain(this._getMediaConstraints());
        this._holdsMicrophone = true;
        if (this._disposed) {
          this._releaseMicrophone();
          return undefined;
        }
        const pc = await createRTCPeerConnection(this._context);
        this.peerConnection = pc;
        this._hasRemoteDescription = false;
        return { pc, microphone };
      });
      if (!ready) return;
      const { pc, microphone } = ready;
      for (const track of microphone.tracks) {
        if (track.kind === 'audio') this.localAudioSender = await pc.addTrack(track, microphone.stream);
      }
      this._installCandidateHandler(pc);
      pc.onConnectionState = (state) => {
        if (state !== 'failed' || !this._isCurrent(pc)) return;
        this.peerConnection = undefined;
        void closeAndDispose(pc);
      };
      this._preferOpus(pc);
      const offer = await pc.createOffer(receiveConstraints(true, false));
      this._fixSdp(offer);
      await pc.setLocalDescription(offer);
      if (this._isCurrent(pc)) trySend(this.inputChannel, encodeOfferMessage(offer));
    } catch (error) {
      // One line: a host without sound (no microphone, no sound server) meets this every session.
      console.warn(`${LOG} offering audio failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private _preferOpus(pc: EnginePeerConnection): void {
    const sender = this.localAudioSender;
    if (!sender) return;
    const opus = codecCapabilitiesMatching(this._context.webrtc.getSenderCapabilities('audio'), 'opus');
    if (opus.length === 0) return;
    for (const transceiver of pc.getTransceivers()) {
      if (transceiver.senderId === sender.id) transceiver.setCodecPreferences(opus);
    }
  }

  /** Host: the controller's audio answer. */
  async onAnswerReceived(answer: SessionDescriptionJson): Promise<void> {
    const pc = this.peerConnection;
    if (!pc || this._disposed) return;
    try {
      await pc.setRemoteDescription(toEngineDescription(answer));
      await this._remoteDescriptionSet(pc);
    } catch (error) {
      console.warn(`${LOG} taking the answer failed`, error);
    }
  }

  // ------------------------------------------------------------ both

  /** A candidate from the peer; it waits until the peer's description is set. */
  async addCandidate(candidate: IceCandidate): Promise<void> {
    try {
      await this.lock.runExclusive(async () => {
        if (this._disposed) return;
        if (!this.peerConnection || !this._hasRemoteDescription) {
          this.pendingCandidates.push(candidate);
          return;
        }
        await this.peerConnection.addCandidate(candidate);
      });
    } catch (error) {
      console.warn(`${LOG} adding a candidate failed`, error);
    }
  }

  /** Ends the side-session; the host lets go of the microphone, the last one stops it. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._releaseMicrophone();
    const pc = this.peerConnection;
    const sender = this.localAudioSender;
    this.localAudioSender = undefined;
    if (sender && pc) {
      try {
        await pc.removeTrack(sender);
      } catch (error) {
        console.warn(`${LOG} removing the microphone track failed`, error);
      }
    }
    this.peerConnection = undefined;
    if (pc) void closeAndDispose(pc);
  }

  _fixSdp(description: SessionDescription): SessionDescription {
    return fixAudioSessionDescription(description, this.audioBitrate);
  }

  _getMediaConstraints(): Record<string, unknown> {
    return { audio: true, video: false };
  }

  private _releaseMicrophone(): void {
    if (!this._holdsMicrophone) return;
    this._holdsMicrophone = false;
    this._context.microphone?.release();
  }

  private _isCurrent(pc: EnginePeerConnection): boolean {
    return this.peerConnection === pc && !this._disposed;
  }

  private _installCandidateHandler(pc: EnginePeerConnection): void {
    pc.onIceCandidate = (candidate) => {
      void delay(this._context.clock, this._context.waits.candidateDelayMs).then(() => {
        if (this._isCurrent(pc)) trySend(this.inputChannel, encodeCandidateMessage(candidate));
      });
    };
  }

  /** The peer's description is in: the waiting candidates go in, in arrival order. */
  private async _remoteDescriptionSet(pc: EnginePeerConnection): Promise<void> {
    await this.lock.runExclusive(async () => {
      if (!this._isCurrent(pc)) return;
      this._hasRemoteDescription = true;
      while (this.pendingCandidates.length > 0) {
        await pc.addCandidate(this.pendingCandidates.shift() as IceCandidate);
      }
    });
  }
}

async function closeAndDispose(pc: EnginePeerConnection): Promise<void> {
  try {
    await pc.close();
    await pc.dispose();
  } catch (error) {
    console.warn(`${LOG} closing the audio connection failed`, error);
  }
}
