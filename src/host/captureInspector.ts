import { nativeStreamOf } from '../platform/webrtc/browserMedia';
import type { EngineMediaStream } from '../platform/webrtcTypes';
import type { CaptureInfo, CaptureInspector } from './hostSetup';

function videoTrackOf(stream: EngineMediaStream): MediaStreamTrack | undefined {
  return nativeStreamOf(stream)?.getVideoTracks()[0];
}

/**
 * Reads the browser's own capture: which kind of surface the picker chose
 * and its name, and the end of the picture when the user stops sharing
 * from the browser's bar. A stream of another engine is described as
 * unknown and never ends by itself.
 */
export const browserCaptureInspector: CaptureInspector = {
  describe(stream: EngineMediaStream): CaptureInfo {
    const track = videoTrackOf(stream);
    const settings: MediaTrackSettings & { displaySurface?: string } = track?.getSettings() ?? {};
    return {
      surface: settings.displaySurface,
      label: track?.label ?? '',
      hasAudio: stream.getAudioTracks().length > 0,
    };
  },

  onEnded(stream: EngineMediaStream, listener: () => void): () => void {
    const track = videoTrackOf(stream);
    if (!track) return () => undefined;
    const handler = (): void => listener();
    track.addEventListener('ended', handler, { once: true });
    return () => track.removeEventListener('ended', handler);
  },
};
