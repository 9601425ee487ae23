/**
 * Where a control sits in its drawing area. Its box is square, `size` ×
 * the area's WIDTH on both sides, so a control keeps its shape whatever the
 * screen's proportions; its centre is at (`centerX` × width, `centerY` ×
 * height). A control may reach past the area's edges.
 */

export interface ControlPlacement {
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;
}

/** A control's box in pixels from the area's top-left corner. */
export interface ControlBox {
  readonly left: number;
  readonly top: number;
  /** The edge length of the square box. */
  readonly side: number;
}

export function controlBox(control: ControlPlacement, width: number, height: number): ControlBox {
  const side = control.size * width;
  return {
    left: control.centerX * width - side / 2,
    top: control.centerY * height - side / 2,
    side,
  };
}

/** A stored ARGB colour (alpha in the top byte) as CSS, with its alpha scaled by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const colour = argb >>> 0;
  const alpha = ((colour >>> 24) & 0xff) / 255;
  const red = (colour >>> 16) & 0xff;
  const green = (colour >>> 8) & 0xff;
  const blue = colour & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha * opacity).toFixed(3))})`;
}

/** How the controls of a layout are drawn in one area: a common shrink and each control's own box. */
export interface FittedLayout {
  /** The share of its stored size every control is drawn at (1: as stored). */
  readonly scale: number;
  readonly boxes: readonly ControlBox[];
}

/** Halvings of the search for the largest common scale; far finer than a pixel. */
const FIT_STEPS = 24;

function boxesAt(controls: readonly ControlPlacement[], width: number, height: number, scale: number) {
  return controls.map((control) => {
    const side = control.size * width * scale;
    const clampCentre = (centre: number, room: number) =>
      Math.min(Math.max(centre, side / 2), Math.max(side / 2, room - side / 2));
    return {
      left: clampCentre(control.centerX * width, width) - side / 2,
      top: clampCentre(control.centerY * height, height) - side / 2,
      side,
    };
  });
}

function anyOverlap(controls: readonly ControlPlacement[], boxes: readonly ControlBox[]): boolean {
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      // Controls stacked on one centre on purpose no shrinking can part.
      const first = controls[i] as ControlPlacement;
      const second = controls[j] as ControlPlacement;
      if (first.centerX === second.centerX && first.centerY === second.centerY) continue;
      const a = boxes[i] as ControlBox;
      const b = boxes[j] as ControlBox;
      const apart =
        a.left + a.side <= b.left ||
        b.left + b.side <= a.left ||
        a.top + a.side <= b.top ||
        b.top + b.side <= a.top;
      if (!apart) return true;
    }
  }
  return false;
}

/**
 * The layout fitted to an area of width × height. The stored rule sizes a
 * control by the area's width and places its centre by fractions of both
 * sides, so on a screen wider or taller than the one it was made on its
 * controls grow into each other or past the edges. Here every box is kept
 * on screen (its centre moved in from an edge as far as needed) and, when
 * boxes would still touch, all controls shrink by one common scale — the
 * largest at which none overlaps — so the layout keeps its proportions.
 * Controls the user stacked on the very same centre stay stacked.
 */
export function fitControls(
  controls: readonly ControlPlacement[],
  width: number,
  height: number,
): FittedLayout {
  if (width <= 0 || height <= 0) return { scale: 1, boxes: boxesAt(controls, width, height, 1) };
  // No box may be larger than the area's shorter side.
  const largest = Math.max(0, ...controls.map((control) => control.size * width));
  let high = largest > 0 ? Math.min(1, Math.min(width, height) / largest) : 1;
  if (!anyOverlap(controls, boxesAt(controls, width, height, high))) {
    return { scale: high, boxes: boxesAt(controls, width, height, high) };
  }
  let low = 0;
  for (let step = 0; step < FIT_STEPS; step += 1) {
    const middle = (low + high) / 2;
    if (anyOverlap(controls, boxesAt(controls, width, height, middle))) high = middle;
    else low = middle;
  }
  return { scale: low, boxes: boxesAt(controls, width, height, low) };
}

/** The boxes `fitControls` draws the controls in, as rectangles of the area. */
export function fittedControlRects(
  controls: readonly ControlPlacement[],
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number }[] {
  return fitControls(controls, width, height).boxes.map(({ left, top, side }) => ({
    left,
    top,
    width: side,
    height: side,
  }));
}
