import { platform } from '../../platform/registry';
import type { AudioSetup } from '../../platform/webrtcTypes';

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
  private static _started = false;

  /** Fails when the engine is already initialised (start-up runs this once). */
  async initialize(): Promise<void> {
    const { webrtc, fullScreen } = platform();
    if (webrtc.initialized || WebRTCInitializerPlatForm._started)
      throw new Error(ALREADY_INITIALIZED_MESSAGE);
    WebRTCInitializerPlatForm._started = true;
    // Browsers only grant full screen from a user gesture, and an installed
    // app already runs without browser chrome; a refusal here is expected.
    fullScreen.enter().catch(() => undefined);
    webrtc.initialize(AUDIO_SETUP).catch((error: unknown) => {
      console.warn('[webrtc] engine initialisation failed', error);
    });
  }
}

/** The initialiser of this platform. */
export function createWebRTCInitializer(): WebRTCInitializerPlatForm {
  return new WebRTCInitializerPlatForm();
}
