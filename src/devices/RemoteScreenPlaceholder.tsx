import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useEffect, useRef, type RefObject } from 'react';
import { useListenable } from '../app/useValue';
import { nativeStreamOf } from '../platform/webrtc/browserMedia';
import type { EngineRenderer } from '../platform/webrtcTypes';
import { WebrtcService } from '../streaming/webrtcService';

/** Keeps a media element bound to a renderer's current stream. */
function useRendererBinding(
  renderer: EngineRenderer | undefined,
  element: RefObject<HTMLMediaElement | null>,
): void {
  useEffect(() => {
    if (!renderer) return undefined;
    const bind = (): void => {
      const media = element.current;
      if (!media) return;
      const stream = nativeStreamOf(renderer.srcObject) ?? null;
      if (media.srcObject !== stream) media.srcObject = stream;
    };
    bind();
    return renderer.subscribe(bind);
  }, [renderer, element]);
}

/**
 * PLACEHOLDER for the remote screen view: only the remote picture, fitted
 * into the page, and its sound, without any input handling. The connected
 * device page mounts the real view in its place once it is built.
 */
export function RemoteScreenPlaceholder() {
  useListenable(WebrtcService);
  const video = useRef<HTMLVideoElement>(null);
  const audio = useRef<HTMLAudioElement>(null);
  useRendererBinding(WebrtcService.globalVideoRenderer, video);
  useRendererBinding(WebrtcService.globalAudioRenderer, audio);

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black' }}
      data-testid="remote-screen-placeholder"
    >
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      <audio ref={audio} autoPlay />
      <Chip
        label="Placeholder: remote screen view (picture only, no input yet)"
        size="small"
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          bgcolor: 'warning.main',
          color: 'warning.contrastText',
        }}
      />
    </Box>
  );
}
