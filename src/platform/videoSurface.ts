import { nativeStreamOf } from './webrtc/browserMedia';
import type { EngineRenderer } from './webrtcTypes';

/** A box in CSS pixels, relative to the element that holds the picture. */
export interface SurfaceBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Frame width over height; 1 while the size is not known yet. */
export function videoAspectRatio(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 1;
}

/** The box a picture of `aspectRatio` covers when fitted, centred, inside a `width` × `height` box ("contain"). */
export function containedVideoBox(width: number, height: number, aspectRatio: number): SurfaceBox {
  if (width <= 0 || height <= 0 || !(aspectRatio > 0)) return { left: 0, top: 0, width: 0, height: 0 };
  if (width / height > aspectRatio) {
    const shown = height * aspectRatio;
    return { left: (width - shown) / 2, top: 0, width: shown, height };
  }
  const shown = width / aspectRatio;
  return { left: 0, top: (height - shown) / 2, width, height: shown };
}

/**
 * Shows a renderer's stream in a `<video>` or `<audio>` element and follows
 * it as the renderer's source changes. Returns the function that unbinds.
 * A video element is made to play inline; muting it is the caller's choice
 * (remote video carries no sound here, so muting keeps autoplay allowed).
 */
export function bindRendererToElement(element: HTMLMediaElement, renderer: EngineRenderer): () => void {
  if ('playsInline' in element) (element as HTMLVideoElement).playsInline = true;
  element.autoplay = true;
  const show = () => {
    const stream = nativeStreamOf(renderer.srcObject) ?? null;
    if (element.srcObject === stream) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => undefined);
  };
  show();
  const unsubscribe = renderer.subscribe(show);
  return () => {
    unsubscribe();
    element.srcObject = null;
  };
}

export interface VideoSurfaceListener {
  /** Each time the frame size changes. */
  onAspectRatio?(aspectRatio: number): void;
  /** After each layout change: the box the frames cover, and the element's own box, both relative to the element. */
  onVideoBox?(videoBox: SurfaceBox, viewBox: SurfaceBox): void;
}

type ResizeObserverClass = new (callback: () => void) => {
  observe(target: Element): void;
  disconnect(): void;
};

/**
 * Reports what the remote screen needs of its `<video>` (shown with
 * `object-fit: contain`): the frame aspect ratio when the stream's size
 * changes, and the box the picture covers whenever the element or the frame
 * size changes. Returns the function that stops reporting.
 */
export function observeVideoSurface(
  video: HTMLVideoElement,
  listener: VideoSurfaceListener,
  ResizeObserverImpl: ResizeObserverClass | undefined = globalThis.ResizeObserver,
): () => void {
  let lastRatio = Number.NaN;
  const report = () => {
    const ratio = videoAspectRatio(video.videoWidth, video.videoHeight);
    if (ratio !== lastRatio) {
      lastRatio = ratio;
      listener.onAspectRatio?.(ratio);
    }
    const width = video.clientWidth;
    const height = video.clientHeight;
    listener.onVideoBox?.(containedVideoBox(width, height, ratio), { left: 0, top: 0, width, height });
  };
  video.addEventListener('resize', report);
  video.addEventListener('loadedmetadata', report);
  const observer = ResizeObserverImpl ? new ResizeObserverImpl(report) : undefined;
  observer?.observe(video);
  report();
  return () => {
    video.removeEventListener('resize', report);
    video.removeEventListener('loadedmetadata', report);
    observer?.disconnect();
  };
}
