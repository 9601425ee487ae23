import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { AnimatedProductName } from './AnimatedProductName';

/** The colour behind every screen, the same as the installed app's launch screen. */
export const LAUNCH_BACKGROUND = '#000000';

/** One turn of the spinner. */
const SPINNER_CYCLE = '1.2s';

/**
 * The full-screen column the splash and the screens that stand in for it
 * (reconnecting) centre their content in; transparent, so the launch
 * backdrop shows through.
 */
export const SPLASH_COLUMN_SX = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '20px',
  backgroundColor: 'transparent',
} as const;

/** The product name over a white spinner. */
export function SplashMark(): ReactElement {
  return (
    <>
      <AnimatedProductName size={45} />
      <CircularProgress
        size={51}
        aria-hidden
        sx={{
          color: '#ffffff',
          animationDuration: SPINNER_CYCLE,
          '& .MuiCircularProgress-circle': { animationDuration: SPINNER_CYCLE },
        }}
      />
    </>
  );
}

/**
 * What shows while start-up decides the first screen. With a `backdrop`
 * colour it also hides what is drawn behind it.
 */
export function Splash({ backdrop }: { backdrop?: string }): ReactElement {
  return (
    <Box
      role="status"
      aria-label="正在启动"
      sx={backdrop === undefined ? SPLASH_COLUMN_SX : { ...SPLASH_COLUMN_SX, backgroundColor: backdrop }}
    >
      <SplashMark />
    </Box>
  );
}
