import { ChangeNotifier } from '../../core/valueNotifier';
import type { EngineMediaStream, EngineRenderer, TrackEvent, WebrtcEngine } from '../../platform/webrtcTypes';
import type { RemoteMediaSink } from '../session/ports';
import type { ControllerSession } from './controllerSession';

const LOG = '[media]';

/**
 * The controller's remote media. Every session's streams are kept by the
 * host's `websocketSessionid`, but one device is on screen: the one last
 * opened on the device detail page. Its stream feeds the one video renderer
 * the remote screen view shows, and its session is `currentRenderingSession`,
 * through whose input controller every local input source sends.
 */
export class RemoteMedia implements RemoteMediaSink {
  readonly #streams = new Map<string, EngineMediaStream>();
  readonly #audioStreams = new Map<string, EngineMediaStream>();
  #globalVideoRenderer: EngineRenderer | undefined;
  #globalAudioRenderer: EngineRenderer | undefined;
  #currentDeviceId: string | undefined;
  #currentRenderingSession: ControllerSession | undefined;
  readonly #changes = new ChangeNotifier();
  readonly #webrtc: WebrtcEngine;
  readonly #sessionOf: (id: string) => ControllerSession | undefined;

  /**
   * @param sessionOf the controller session to a host, by the host's
   *   `websocketSessionid`
   */
  constructor(webrtc: WebrtcEngine, sessionOf: (id: string) => ControllerSession | undefined) {
    this.#webrtc = webrtc;
    this.#sessionOf = sessionOf;
  }

  /** The first stream of each session's video track event. */
  get streams(): ReadonlyMap<string, EngineMediaStream> {
    return this.#streams;
  }

  /** The first stream of each audio side-session's track event. */
  get audioStreams(): ReadonlyMap<string, EngineMediaStream> {
    return this.#audioStreams;
  }

  /** Made at the first video stream; lives as long as this side. */
  get globalVideoRenderer(): EngineRenderer | undefined {
    return this.#globalVideoRenderer;
  }

  /** Made at the first audio stream; lives as long as this side. */
  get globalAudioRenderer(): EngineRenderer | undefined {
    return this.#globalAudioRenderer;
  }

  /** The `websocketSessionid` of the device chosen for display. */
  get currentDeviceId(): string | undefined {
    return this.#currentDeviceId;
  }

  /** The controller session of the device on screen, or undefined. */
  get currentRenderingSession(): ControllerSession | undefined {
    return this.#currentRenderingSession;
  }

  /** Calls back when a renderer is made or `currentRenderingSession` changes. */
  subscribe(listener: () => void): () => void {
    return this.#changes.subscribe(listener);
  }

  /** A controller session's remote video track. */
  addStream(id: string, event: TrackEvent): void {
    const stream = event.streams[0];
    if (!stream) {
      console.warn(`${LOG} a video track arrived without a stream; ignored`);
      return;
    }
    this.#streams.set(id, stream);
    if (this.#globalVideoRenderer) {
      if (this.#currentDeviceId === id) this.#show(id, stream);
      return;
    }
    const renderer = this.#createRenderer();
    this.#globalVideoRenderer = renderer;
    renderer.initialize().then(
      () => {
        // The stream may have gone, or the user moved to another device, meanwhile.
        if (this.#currentDeviceId !== id || this.#streams.get(id) !== stream) return;
        this.#show(id, stream);
      },
      (error: unknown) => console.warn(`${LOG} video renderer failed to initialise`, error),
    );
  }

  /** An audio side-session's remote track. */
  addAudioStream(id: string, event: TrackEvent): void {
    const stream = event.streams[0];
    if (!stream) {
      console.warn(`${LOG} an audio track arrived without a stream; ignored`);
      return;
    }
    this.#audioStreams.set(id, stream);
    if (this.#globalAudioRenderer) {
      if (this.#currentDeviceId === id) this.#globalAudioRenderer.setSrcObject(stream);
      return;
    }
    const renderer = this.#createRenderer();
    this.#globalAudioRenderer = renderer;
    renderer.initialize().then(
      () => {
        if (this.#currentDeviceId === id) renderer.setSrcObject(this.#audioStreams.get(id));
      },
      (error: unknown) => console.warn(`${LOG} audio renderer failed to initialise`, error),
    );
  }

  /** A controller session ended: its video stream goes; audio streams stay until replaced. */
  removeStream(id: string): void {
    const stream = this.#streams.get(id);
    if (!stream) return;
    stream.dispose();
    this.#streams.delete(id);
    if (this.#currentDeviceId !== id) return;
    this.#globalVideoRenderer?.setSrcObject(undefined);
    this.#setCurrentRenderingSession(undefined);
  }

  /**
   * The device detail page shows `id`. Its stream, when it has one, goes on
   * screen; without one the earlier `currentRenderingSession` stays.
   */
  updateCurrentRenderingDevice(id: string): void {
    if (id === this.#currentDeviceId) return;
    this.#currentDeviceId = id;
    const stream = this.#streams.get(id);
    if (stream) {
      this.#globalVideoRenderer?.setSrcObject(stream);
      this.#setCurrentRenderingSession(this.#sessionOf(id));
    }
    const audio = this.#audioStreams.get(id);
    if (audio) this.#globalAudioRenderer?.setSrcObject(audio);
  }

  #setCurrentRenderingSession(session: ControllerSession | undefined): void {
    if (this.#currentRenderingSession === session) return;
    this.#currentRenderingSession = session;
    this.#changes.notifyListeners();
  }

  /** Shows the stream of the device on screen and makes its session the current one. */
  #show(id: string, stream: EngineMediaStream): void {
    this.#globalVideoRenderer?.setSrcObject(stream);
    const session = this.#sessionOf(id);
    if (session) this.#setCurrentRenderingSession(session);
  }

  #createRenderer(): EngineRenderer {
    const renderer = this.#webrtc.createRenderer();
    this.#changes.notifyListeners();
    return renderer;
  }
}
