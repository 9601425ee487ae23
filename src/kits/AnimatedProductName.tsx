import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { HORIZON_FONT_FAMILY } from './horizonFont';

export const PRODUCT_NAME = 'Korvane';

/** Red and blue as the app's splash draws them. */
const RED = '#f44336';
const BLUE = '#2196f3';

/** The colour sweep takes this long per letter, once. */
const MS_PER_LETTER = 200;

// The gradient is three widths wide: its right third red, its left third
// blue. Sliding the window from right to left sweeps blue in from the left.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/**
 * The product name in the display face, its colour sweeping from red to blue
 * once (it then stays blue). Tapping it does nothing.
 */
export function AnimatedProductName({ size = 45 }: { size?: number }): ReactElement {
  return (
    <Typography
      component="h1"
      aria-label={PRODUCT_NAME}
      sx={{
        m: 0,
        fontFamily: HORIZON_FONT_FAMILY,
        fontSize: size,
        fontWeight: 400,
        lineHeight: 1.2,
        letterSpacing: '0.04em',
        userSelect: 'none',
        color: 'transparent',
        backgroundImage: `linear-gradient(90deg, ${BLUE} 0%, ${BLUE} 33.3%, ${RED} 66.6%, ${RED} 100%)`,
        backgroundSize: '300% 100%',
        backgroundPosition: '100% 0',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        animation: `${sweep} ${MS_PER_LETTER * PRODUCT_NAME.length}ms ease-in-out 1 forwards`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', backgroundPosition: '0% 0' },
      }}
    >
      {PRODUCT_NAME}
    </Typography>
  );
}
