import { ChangeNotifier } from '../../core/valueNotifier';
import { platform } from '../../platform/registry';
import type { EngineMediaStream, EngineRenderer, TrackEvent } from '../../platform/webrtcTypes';
import { controllerSessions } from './controllerSessions';
import type { StreamingSession } from '../session/streamingSession';

const LOG = '[media]';

const streams = new Map<string, EngineMediaStream>();
const audioStreams = new Map<string, EngineMediaStream>();
let globalVideoRenderer: EngineRenderer | undefined;
let globalAudioRenderer: EngineRenderer | undefined;
let currentDeviceId: string | undefined;
let currentRenderingSession: StreamingSession | undefined;
const changes = new ChangeNotifier();

function setCurrentRenderingSession(session: StreamingSession | undefined): void {
  if (currentRenderingSession === session) return;
  currentRenderingSession = session;
  changes.notifyListeners();
}

/** Shows the stream of the device on screen and makes its session the current one. */
function show(id: string, stream: EngineMediaStream): void {
  globalVideoRenderer?.setSrcObject(stream);
  const session = controllerSessions.get(id);
  if (session) setCurrentRenderingSession(session);
}

function createRenderer(): EngineRenderer {
  const renderer = platform().webrtc.createRenderer();
  changes.notifyListeners();
  return renderer;
}

/**
 * The controller's remote media. Every session's streams are kept by the
 * host's `websocketSessionid`, but one device is on screen: the one last
 * opened on the device detail page. Its stream feeds the one video renderer
 * the remote screen view shows, and its session is `currentRenderingSession`,
 * through whose input controller every local input source sends.
 */
export const WebrtcService = {
  /** The first stream of each session's video track event. */
  streams: streams as ReadonlyMap<string, EngineMediaStream>,
  /** The first stream of each audio side-session's track event. */
  audioStreams: audioStreams as ReadonlyMap<string, EngineMediaStream>,

  /** Made at the first video stream; lives for the rest of the process. */
  get globalVideoRenderer(): EngineRenderer | undefined {
    return globalVideoRenderer;
  },

  /** Made at the first audio stream; lives for the rest of the process. */
  get globalAudioRenderer(): EngineRenderer | undefined {
    return globalAudioRenderer;
  },

  /** The `websocketSessionid` of the device chosen for display. */
  get currentDeviceId(): string | undefined {
    return currentDeviceId;
  },

  /** The controller session of the device on screen, or undefined. */
  get currentRenderingSession(): StreamingSession | undefined {
    return currentRenderingSession;
  },

  /** Calls back when a renderer is made or `currentRenderingSession` changes. */
  subscribe(listener: () => void): () => void {
    return changes.subscribe(listener);
  },

  /** A controller session's remote video track. */
  addStream(id: string, event: TrackEvent): void {
    const stream = event.streams[0];
    if (!stream) {
      console.warn(`${LOG} a video track arrived without a stream; ignored`);
      return;
    }
    streams.set(id, stream);
    if (globalVideoRenderer) {
      if (currentDeviceId === id) show(id, stream);
      return;
    }
    const renderer = createRenderer();
    globalVideoRenderer = renderer;
    renderer.initialize().then(
      () => {
        // The stream may have gone, or the user moved to another device, meanwhile.
        if (currentDeviceId !== id || streams.get(id) !== stream) return;
        show(id, stream);
      },
      (error: unknown) => console.warn(`${LOG} video renderer failed to initialise`, error),
    );
  },

  /** An audio side-session's remote track. */
  addAudioStream(id: string, event: TrackEvent): void {
    const stream = event.streams[0];
    if (!stream) {
      console.warn(`${LOG} an audio track arrived without a stream; ignored`);
      return;
    }
    audioStreams.set(id, stream);
    if (globalAudioRenderer) {
      if (currentDeviceId === id) globalAudioRenderer.setSrcObject(stream);
      return;
    }
    const renderer = createRenderer();
    globalAudioRenderer = renderer;
    renderer.initialize().then(
      () => {
        if (currentDeviceId === id) renderer.setSrcObject(audioStreams.get(id));
      },
      (error: unknown) => console.warn(`${LOG} audio renderer failed to initialise`, error),
    );
  },

  /** A controller session ended: its video stream goes; audio streams stay until replaced. */
  removeStream(id: string): void {
    const stream = streams.get(id);
    if (!stream) return;
    stream.dispose();
    streams.delete(id);
    if (currentDeviceId !== id) return;
    globalVideoRenderer?.setSrcObject(undefined);
    setCurrentRenderingSession(undefined);
  },

  /**
   * The device detail page shows `id`. Its stream, when it has one, goes on
   * screen; without one the earlier `currentRenderingSession` stays.
   */
  updateCurrentRenderingDevice(id: string): void {
    if (id === currentDeviceId) return;
    currentDeviceId = id;
    const stream = streams.get(id);
    if (stream) {
      globalVideoRenderer?.setSrcObject(stream);
      setCurrentRenderingSession(controllerSessions.get(id));
    }
    const audio = audioStreams.get(id);
    if (audio) globalAudioRenderer?.setSrcObject(audio);
  },
};
