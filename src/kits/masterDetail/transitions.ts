import { keyframes } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { TRANSITION_MS } from './layout';

const fadeRise = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

// Entering pages of the phone form: forwards they grow into place, backwards
// (the list returning) they settle from slightly larger.
const zoomForward = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: none; }
`;

const zoomReverse = keyframes`
  from { opacity: 0; transform: scale(1.05); }
  to { opacity: 1; transform: none; }
`;

function animated(name: string): SystemStyleObject<Theme> {
  return {
    animation: `${name} ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  };
}

/** The detail panel of the two-pane form, swapped in on a new selection. */
export const fadeRiseIn = animated(fadeRise.toString());
export const zoomForwardIn = animated(zoomForward.toString());
export const zoomReverseIn = animated(zoomReverse.toString());
