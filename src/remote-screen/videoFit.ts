/**
 * Where the remote picture sits in the view. The video is drawn fitted
 * inside the view without cropping and centred, so black bars fill the two
 * free sides; pointer positions are taken relative to the picture itself.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A layout box; `left` and `top` in the view's own coordinates. */
export interface Box extends Size {
  readonly left: number;
  readonly top: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Frame width / height, swapped for a frame rotated by a quarter turn; 1
 * while the frame has no size yet.
 */
export function frameAspectRatio(frameWidth: number, frameHeight: number, rotation = 0): number {
  if (!(frameWidth > 0) || !(frameHeight > 0)) return 1;
  const quarterTurn = rotation === 90 || rotation === 270;
  return quarterTurn ? frameHeight / frameWidth : frameWidth / frameHeight;
}

/** The box a picture of `aspectRatio` covers when fitted ("contain") and centred in `area`. */
export function fitContain(area: Size, aspectRatio: number): Box {
  const areaWidth = Math.max(0, area.width);
  const areaHeight = Math.max(0, area.height);
  let width = areaWidth;
  let height = aspectRatio > 0 ? areaWidth / aspectRatio : areaHeight;
  if (height > areaHeight) {
    height = areaHeight;
    width = areaHeight * aspectRatio;
  }
  return {
    left: (areaWidth - width) / 2,
    top: (areaHeight - height) / 2,
    width,
    height,
  };
}

function fraction(offset: number, length: number): number {
  if (!(length > 0) || !(offset > 0)) return 0;
  return offset >= length ? 1 : offset / length;
}

/**
 * The position of a point of the view as fractions of the picture, (0, 0)
 * its top-left and (1, 1) its bottom-right corner. A point on a black bar
 * maps to the nearest edge; an empty picture maps everything to (0, 0).
 */
export function normalisedPosition(point: Point, videoBox: Box): Point {
  return {
    x: fraction(point.x - videoBox.left, videoBox.width),
    y: fraction(point.y - videoBox.top, videoBox.height),
  };
}
