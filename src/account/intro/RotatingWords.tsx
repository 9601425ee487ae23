import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactElement } from 'react';

/** Each word slides in, stays, slides out… */
const SHOW_MS = 2000;
/** …then the line stays empty this long before the next word. */
const PAUSE_MS = 1000;

/** Read out by screen readers, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Words that take turns on one line without end. Pure CSS: every word runs
 * the same cycle, each started one slot later than the one before.
 */
export function RotatingWords({
  words,
  fontSize,
}: {
  words: readonly string[];
  fontSize: string;
}): ReactElement {
  const slot = SHOW_MS + PAUSE_MS;
  const period = slot * words.length;
  const percent = (ms: number): string => `${((ms / period) * 100).toFixed(3)}%`;
  const turn = keyframes`
    0% { opacity: 0; transform: translateY(-60%); }
    ${percent(SHOW_MS * 0.2)} { opacity: 1; transform: translateY(0); }
    ${percent(SHOW_MS * 0.8)} { opacity: 1; transform: translateY(0); }
    ${percent(SHOW_MS)} { opacity: 0; transform: translateY(60%); }
    100% { opacity: 0; transform: translateY(60%); }
  `;
  return (
    <Box sx={{ position: 'relative', height: `calc(${fontSize} * 1.35)`, width: '100%', overflow: 'hidden' }}>
      <Box component="span" sx={visuallyHidden}>
        {words.join('、')}
      </Box>
      {words.map((word, index) => (
        <Box
          key={word}
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            textAlign: 'center',
            fontSize,
            fontWeight: 700,
            lineHeight: 1.35,
            color: 'text.primary',
            opacity: 0,
            animation: `${turn} ${period}ms ease-in-out ${index * slot}ms infinite both`,
            '@media (prefers-reduced-motion: reduce)': {
              animation: 'none',
              opacity: index === 0 ? 1 : 0,
            },
          }}
        >
          {word}
        </Box>
      ))}
    </Box>
  );
}
