import { listenToSurfacePointers } from '../platform/surfacePointers';
import { bindRendererToElement, observeVideoSurface } from '../platform/videoSurface';

export type { EngineRenderer } from '../platform/webrtcTypes';

/**
 * How the remote screen's elements meet the platform: the `<video>` and
 * `<audio>` elements meet the renderers through the platform's video
 * surface, which binds a renderer's stream to an element and reports the
 * frame's aspect ratio and the box the picture covers; the surface under the
 * picture hears its pointer events first (`listenToSurfacePointers`).
 */
export const mediaElements = {
  bindRenderer: bindRendererToElement,
  observeVideoSurface,
  listenToSurfacePointers,
};
