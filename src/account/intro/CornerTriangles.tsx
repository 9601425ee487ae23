import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

const SHORTER_SIDE = 'min(100vw, 100dvh)';

/**
 * The intro's decoration: a filled triangle in the top-left corner (its
 * sides a quarter of the shorter screen side) and a smaller one in the
 * bottom-right corner (an eighth), in the current mode's colour.
 */
export function CornerTriangles({ color }: { color: string }): ReactElement {
  const common = {
    position: 'absolute',
    pointerEvents: 'none',
    bgcolor: color,
    transition: 'background-color 300ms ease',
  } as const;
  return (
    <>
      <Box
        aria-hidden
        data-testid="intro-corner-top-left"
        sx={{
          ...common,
          top: 0,
          left: 0,
          width: `calc(${SHORTER_SIDE} / 4)`,
          height: `calc(${SHORTER_SIDE} / 4)`,
          clipPath: 'polygon(0 0, 100% 0, 0 100%)',
        }}
      />
      <Box
        aria-hidden
        data-testid="intro-corner-bottom-right"
        sx={{
          ...common,
          right: 0,
          bottom: 0,
          width: `calc(${SHORTER_SIDE} / 8)`,
          height: `calc(${SHORTER_SIDE} / 8)`,
          clipPath: 'polygon(100% 0, 100% 100%, 0 100%)',
        }}
      />
    </>
  );
}
