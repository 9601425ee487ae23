import { platform, type Platform } from '../../platform/registry';
import type { AudioSetup, WebrtcEngine } from '../../platform/webrtcTypes';

export const ALREADY_INITIALIZED_MESSAGE = 'Tried to initialize WebRTC but it was already initialized.';

/** Remote audio is media playback: the engine keeps audio focus for it. */
export const AUDIO_SETUP: AudioSetup = {
  manageAudioFocus: true,
  mode: 'normal',
  focus: 'gain',
  streamType: 'music',
  usage: 'media',
  contentType: 'speech',
};

/**
 * Prepares the WebRTC engine and the screen mode once at start-up.
 */
export class WebRTCInitializerPlatForm {
  /** Engines an initialiser has started on; their own flag turns on only when they finish. */
  private static readonly _started = new WeakSet<WebrtcEngine>();
  private readonly _platform: Pick<Platform, 'webrtc' | 'fullScreen'>;

  constructor(pieces: Pick<Platform, 'webrtc' | 'fullScreen'>) {
    this._platform = pieces;
  }

  /** Fails when the engine is already initialised (start-up runs this once). */
  async initialize(): Promise<void> {
    const { webrtc, fullScreen } = this._platform;
    if (webrtc.initialized || WebRTCInitializerPlatForm._started.has(webrtc))
      throw new Error(ALREADY_INITIALIZED_MESSAGE);
    WebRTCInitializerPlatForm._started.add(webrtc);
    // Browsers only grant full screen from a user gesture, and an installed
    // app already runs without browser chrome; a refusal here is expected.
    fullScreen.enter().catch(() => undefined);
    webrtc.initialize(AUDIO_SETUP).catch((error: unknown) => {
      console.warn('[webrtc] engine initialisation failed', error);
    });
  }
}

/** The initialiser of this platform. */
export function createWebRTCInitializer(
  pieces: Pick<Platform, 'webrtc' | 'fullScreen'> = platform(),
): WebRTCInitializerPlatForm {
  return new WebRTCInitializerPlatForm(pieces);
}
