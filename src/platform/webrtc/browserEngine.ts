import type {
  AudioSetup,
  CaptureSource,
  CodecCapability,
  ConstraintMap,
  EngineMediaStream,
  EnginePeerConnection,
  EngineRenderer,
  PeerConnectionConfiguration,
  WebrtcEngine,
} from '../webrtcTypes';
import { BrowserMediaStream, BrowserRenderer } from './browserMedia';
import { BrowserPeerConnection } from './browserPeerConnection';
import {
  displayMediaOptions,
  toCodecCapability,
  toRtcConfiguration,
  userMediaConstraints,
} from './translations';

interface CapabilitySource {
  getCapabilities(kind: string): RTCRtpCapabilities | null;
}

/** The browser objects the engine works with, passed in so that nothing reaches for globals. */
export interface BrowserWebrtcDependencies {
  /** Missing in the few browsers (and embedded views) without WebRTC. */
  RTCPeerConnection: (new (configuration?: RTCConfiguration) => RTCPeerConnection) | undefined;
  RTCRtpSender: CapabilitySource | undefined;
  RTCRtpReceiver: CapabilitySource | undefined;
  MediaStream: new (tracks?: MediaStreamTrack[]) => MediaStream;
  mediaDevices: MediaDevices | undefined;
}

/** The one screen a browser can offer: the picker decides which one the user shares. */
export const BROWSER_SCREEN_SOURCE: CaptureSource = { id: 'screen-0', name: '屏幕 1' };

/**
 * The WebRTC engine over the browser's own. The audio set-up of the mobile
 * engines (audio focus, speakerphone) is the operating system's business in
 * a browser, so initialising only marks the engine ready.
 */
export class BrowserWebrtcEngine implements WebrtcEngine {
  /**
   * Whether remote video is played with the lowest delay the browser allows
   * (on by default; benchmarks turn it off to measure the difference).
   * Audio keeps the browser's default buffering, which protects it from
   * crackling.
   */
  lowLatencyVideo = true;
  private _initialized = false;

  constructor(private readonly _deps: BrowserWebrtcDependencies) {}

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(_options: AudioSetup): Promise<void> {
    this._initialized = true;
  }

  async createPeerConnection(
    configuration: PeerConnectionConfiguration,
    _constraints: ConstraintMap,
  ): Promise<EnginePeerConnection> {
    // DtlsSrtpKeyAgreement, the only constraint the app passes, is always on in browsers.
    const { configuration: rtcConfiguration, dropped } = toRtcConfiguration(configuration);
    for (const reason of dropped) console.warn(`[webrtc] ICE server left out: ${reason}`);
    const PeerConnection = this._deps.RTCPeerConnection;
    if (!PeerConnection) throw new DOMException('this browser has no WebRTC', 'NotSupportedError');
    const native = new PeerConnection(rtcConfiguration);
    return new BrowserPeerConnection(native, {
      lowLatencyVideo: () => this.lowLatencyVideo,
      createStream: (tracks) => new this._deps.MediaStream(tracks),
    });
  }

  getSenderCapabilities(kind: 'audio' | 'video'): CodecCapability[] {
    return (this._deps.RTCRtpSender?.getCapabilities(kind)?.codecs ?? []).map(toCodecCapability);
  }

  getReceiverCapabilities(kind: 'audio' | 'video'): CodecCapability[] {
    return (this._deps.RTCRtpReceiver?.getCapabilities(kind)?.codecs ?? []).map(toCodecCapability);
  }

  async listScreenSources(): Promise<CaptureSource[]> {
    return this._deps.mediaDevices?.getDisplayMedia ? [{ ...BROWSER_SCREEN_SOURCE }] : [];
  }

  async getDisplayMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream> {
    const devices = this._mediaDevices('screen capture');
    if (typeof devices.getDisplayMedia !== 'function') {
      throw new DOMException('this browser cannot share its screen', 'NotSupportedError');
    }
    return BrowserMediaStream.of(await devices.getDisplayMedia(displayMediaOptions(constraints)));
  }

  async getUserMedia(constraints: Record<string, unknown>): Promise<EngineMediaStream> {
    const devices = this._mediaDevices('microphone and camera capture');
    return BrowserMediaStream.of(await devices.getUserMedia(userMediaConstraints(constraints)));
  }

  createRenderer(): EngineRenderer {
    return new BrowserRenderer();
  }

  private _mediaDevices(what: string): MediaDevices {
    const devices = this._deps.mediaDevices;
    if (!devices) {
      throw new DOMException(`${what} needs a secure page (HTTPS or localhost)`, 'NotSupportedError');
    }
    return devices;
  }
}
