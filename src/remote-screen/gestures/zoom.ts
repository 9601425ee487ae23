/**
 * The zoom of the remote picture: a scale between 1× and 5× and a
 * translation, both in the view's pixels. The picture layer is drawn with
 * `translate(x, y) scale(scale)` from its top-left corner, so a point p of
 * the view shows the point (p − translation) / scale of the unzoomed view.
 * The layer always covers the whole view: no empty band opens at an edge.
 */
import type { Point } from '../videoFit';

export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/** Two fingers on the glass: their midpoint and their distance. */
export interface Pinch {
  readonly mid: Point;
  readonly distance: number;
}

export function pinchOf(a: Point, b: Point): Pinch {
  return {
    mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    distance: Math.hypot(a.x - b.x, a.y - b.y),
  };
}

/** The point of the unzoomed view that shows at `point` of the view. */
export function unzoomed(zoom: Zoom, point: Point): Point {
  return { x: (point.x - zoom.x) / zoom.scale, y: (point.y - zoom.y) / zoom.scale };
}

function clampAxis(offset: number, length: number, scale: number): number {
  const least = length - length * scale;
  return Math.min(0, Math.max(least, offset)) + 0;
}

/** The zoom with its scale in 1×..5× and its translation keeping the view covered. */
export function clampZoom(zoom: Zoom, view: Size): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom.scale) ? zoom.scale : 1));
  return {
    scale,
    x: clampAxis(zoom.x, view.width, scale),
    y: clampAxis(zoom.y, view.height, scale),
  };
}

/**
 * The fingers moved from `from` to `to`: the picture point under the old
 * midpoint stays under the new one, scaled by the change of distance. A
 * drag without spreading is a pan.
 */
export function pinchZoom(zoom: Zoom, from: Pinch, to: Pinch, view: Size): Zoom {
  const ratio = from.distance > 0 && to.distance > 0 ? to.distance / from.distance : 1;
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom.scale * ratio));
  const anchor = unzoomed(zoom, from.mid);
  return clampZoom({ scale, x: to.mid.x - anchor.x * scale, y: to.mid.y - anchor.y * scale }, view);
}

/** The CSS transform that draws the picture layer at this zoom. */
export function zoomTransform(zoom: Zoom): string {
  return `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
}
