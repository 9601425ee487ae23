/**
 * Positions on the remote picture. The video is drawn fitted inside the
 * view without cropping and centred, so black bars fill the two free sides;
 * a pointer position is taken relative to the picture itself.
 */

/** A layout box; `left` and `top` in the view's own coordinates. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

function fraction(offset: number, length: number): number {
  if (!(length > 0) || !(offset > 0)) return 0;
  return offset >= length ? 1 : offset / length;
}

/**
 * A point of the view as fractions of the picture, (0, 0) its top-left and
 * (1, 1) its bottom-right corner. A point on a black bar maps to the nearest
 * edge; a picture with no size yet maps everything to (0, 0).
 */
export function normalisedPosition(point: Point, videoBox: Box): Point {
  return {
    x: fraction(point.x - videoBox.left, videoBox.width),
    y: fraction(point.y - videoBox.top, videoBox.height),
  };
}
