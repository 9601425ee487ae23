import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { RenderRemoteMouse, connectRemoteMouse } from './renderRemoteMouse';
import type {
  CursorShapeCache,
  CursorImageBitmap,
  CursorImageDecoder,
  RemoteCursorServices,
  RemoteMouseModel,
  RemoteMousePaint,
} from './renderRemoteMouse';
import type { Point } from './videoFit';

export interface OnScreenRemoteMouseProps {
  /** The shared cursor model (the controlling owner's `localInput.mouseController`). */
  controller: RemoteMouseModel;
  /** The pointer moved to `position`, fractions of the picture. */
  onPositionChanged(position: Point): void;
  decoder: CursorImageDecoder;
  /** The host's cursor shapes decoded so far, shared with the side's other overlays. */
  shapes: CursorShapeCache;
  /** Percent (`StreamingSettings.cursorScale`), read at each paint. */
  cursorScale(): number;
}

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  overflow: 'hidden',
};
const ARROW_COLOUR = '#2962ff';

/**
 * Brings the canvas in line with one paint result: visibility, backing size, place on the page,
 * then pixels. A paint of kind 'none' hides it and leaves the rest as it was.
 */
function draw(canvas: HTMLCanvasElement, paint: RemoteMousePaint): void {
  canvas.hidden = paint.kind === 'none';
  canvas.dataset.shape = paint.kind;
  if (paint.kind === 'none') return;
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // The backing store is in device pixels: a 10.5 px wide cursor at ratio 2 gets 21. Rounding up
  // avoids cutting off the edge, and the minimum of 1 keeps the canvas from having no area.
  const width = Math.max(1, Math.ceil(paint.width * ratio));
  const height = Math.max(1, Math.ceil(paint.height * ratio));
  // Assigning a canvas size reallocates and clears it even when the value is the same, so it is
  // done only on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = `${paint.width}px`;
  canvas.style.height = `${paint.height}px`;
  canvas.style.transform = `translate(${paint.x}px, ${paint.y}px)`;
  canvas.dataset.cursorId = paint.kind === 'image' ? String(paint.cursorId) : '';
  const context = canvas.getContext('2d');
  if (!context) return;
  // Replaces the transform instead of multiplying it, since the canvas keeps its state between
  // paints of equal size. From here on coordinates are in CSS pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, paint.width, paint.height);
  if (paint.kind === 'image') {
    context.drawImage(paint.image as CursorImageBitmap & CanvasImageSource, 0, 0, paint.width, paint.height);
    return;
  }
  // Without a host image, a triangle with its tip at the top left: a 12 × 18 paint has corners (0,
  // 0), (4, 18) and (12, 6).
  context.beginPath();
  context.moveTo(0, 0);
  context.lineTo(paint.width / 3, paint.height);
  context.lineTo(paint.width, paint.height / 3);
  context.closePath();
  context.fillStyle = ARROW_COLOUR;
  context.fill();
}

/** The size of `element`, followed as it changes. */
function observeSize(
  element: HTMLElement,
  onSize: (size: { width: number; height: number }) => void,
): () => void {
  // Reports once straight away, so the caller has a size even where `ResizeObserver` does not
  // exist.
  onSize({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() =>
    onSize({ width: element.clientWidth, height: element.clientHeight }),
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * The remote cursor overlay: the host's pointer drawn over the picture,
 * moved by the physical mouse, shaped by the host's cursor images. It
 * covers the view and takes no input.
 */
export function OnScreenRemoteMouse({
  controller,
  onPositionChanged,
  decoder,
  shapes,
  cursorScale,
}: OnScreenRemoteMouseProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const callbacks = useRef({ onPositionChanged, cursorScale });
  useEffect(() => {
    callbacks.current = { onPositionChanged, cursorScale };
  });
  // One drawing object for the overlay's whole life, starting where the model is now.
  const [render] = useState(
    () =>
      new RenderRemoteMouse({
        deltax: controller.deltaX,
        deltay: controller.deltaY,
        cursorBuffer: controller.cursorBuffer,
        aspectRatio: controller.aspectRatio,
        showCursor: controller.showCursor,
        decoder,
        shapes,
        cursorScale: () => callbacks.current.cursorScale(),
        onPositionChanged: (position) => callbacks.current.onPositionChanged(position),
        onRepaint: () => {
          if (canvasRef.current) draw(canvasRef.current, render.paint());
        },
      }),
  );

  useEffect(() => connectRemoteMouse(controller, render), [controller, render]);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    if (canvasRef.current) draw(canvasRef.current, render.paint());
    return observeSize(layer, (size) => render.setParentSize(size));
  }, [render]);

  return (
    <div ref={layerRef} style={layerStyle} aria-hidden="true">
      <canvas
        ref={canvasRef as RefObject<HTMLCanvasElement>}
        data-testid="remote-cursor"
        style={{ position: 'absolute', left: 0, top: 0 }}
      />
    </div>
  );
}

/** The remote cursor while a mouse is there to drive it. */
export function RemoteCursorLayer({
  services,
  onPositionChanged,
}: {
  services: RemoteCursorServices;
  onPositionChanged(position: Point): void;
}) {
  const present = useSyncExternalStore(
    services.subscribeMousePresent,
    services.mousePresent,
    services.mousePresent,
  );
  const controller = services.controller();
  if (!present || !controller) return null;
  return (
    <OnScreenRemoteMouse
      controller={controller}
      onPositionChanged={onPositionChanged}
      decoder={services.decoder()}
      shapes={services.shapes()}
      cursorScale={services.cursorScale}
    />
  );
}
