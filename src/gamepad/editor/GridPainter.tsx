/*
 * Draws the alignment lines behind the controls as an SVG that ignores the pointer, so presses
 * pass through it.
 */
import type { ReactElement } from 'react';
import type { AreaSize } from './editorModel';

/**
 * Eleven fractions from 0 to 1, so both edges get a line: at a width of 400 they fall at 0, 40, 80
 * and so on to 400.
 */
const TENTHS = Array.from({ length: 11 }, (_, i) => i / 10);

/** The alignment grid: a grey line every tenth of each side, and the two centre lines in blue. */
export function GridPainter({ area }: { area: AreaSize }): ReactElement {
  const { width, height } = area;
  // The blue group comes second so that it covers the grey lines at one half.
  return (
    <svg
      width={width}
      height={height}
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <g stroke="rgba(128, 128, 128, 0.3)" strokeWidth={1}>
        {TENTHS.map((t) => (
          <line key={`v${t}`} x1={width * t} y1={0} x2={width * t} y2={height} />
        ))}
        {TENTHS.map((t) => (
          <line key={`h${t}`} x1={0} y1={height * t} x2={width} y2={height * t} />
        ))}
      </g>
      <g stroke="rgba(33, 150, 243, 0.5)" strokeWidth={2}>
        <line x1={width / 2} y1={0} x2={width / 2} y2={height} />
        <line x1={0} y1={height / 2} x2={width} y2={height / 2} />
      </g>
    </svg>
  );
}
