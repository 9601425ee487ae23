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
