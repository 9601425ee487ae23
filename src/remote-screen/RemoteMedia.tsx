import { useEffect, useRef } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { mediaElements, type EngineRenderer } from './mediaElements';
import type { Box } from './videoFit';

const videoStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  // Fitted without cropping and centred; black bars fill the rest.
  objectFit: 'contain',
  background: 'black',
  // The surface around the video takes the pointer; the element itself
  // would offer its own menu and picture-in-picture gestures.
  pointerEvents: 'none',
};

export interface RemoteVideoProps {
  renderer: EngineRenderer | undefined;
  videoRef: RefObject<HTMLVideoElement | null>;
  onAspectRatio(aspectRatio: number): void;
  /** The box the picture covers and the element's own box, both relative to the element. */
  onVideoBox(videoBox: Box, viewBox: Box): void;
}

/**
 * The video renderer's stream in a `<video>`, with its layout reported.
 * Muted: the host's sound comes through the audio side-session's own
 * renderer, and a muted video may start without a user gesture.
 */
export function RemoteVideo({ renderer, videoRef, onAspectRatio, onVideoBox }: RemoteVideoProps) {
  const listener = useRef({ onAspectRatio, onVideoBox });
  useEffect(() => {
    listener.current = { onAspectRatio, onVideoBox };
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !renderer) return;
    return mediaElements.bindRenderer(video, renderer);
  }, [renderer, videoRef]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return mediaElements.observeVideoSurface(video, {
      onAspectRatio: (ratio) => listener.current.onAspectRatio(ratio),
      onVideoBox: (videoBox, viewBox) => listener.current.onVideoBox(videoBox, viewBox),
    });
  }, [videoRef]);

  return (
    <video
      ref={videoRef}
      data-testid="remote-screen-video"
      style={videoStyle}
      autoPlay
      playsInline
      muted
      disablePictureInPicture
    />
  );
}

/** The audio renderer's stream in an `<audio>`. */
export function RemoteAudioPlayer({ renderer }: { renderer: EngineRenderer | undefined }) {
  const audioRef = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = audioRef.current;
    if (!audio || !renderer) return;
    return mediaElements.bindRenderer(audio, renderer);
  }, [renderer]);
  return <audio ref={audioRef} data-testid="remote-screen-audio" autoPlay hidden />;
}
