import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';
import { AnimatedProductName } from './AnimatedProductName';

/** One turn of the spinner. */
const SPINNER_CYCLE = '1.2s';

/**
 * What shows while start-up decides the first screen: the product name over
 * a white spinner, centred on a transparent background (the launch backdrop
 * shows through).
 */
export function Splash(): ReactElement {
  return (
    <Box
      role="status"
      aria-label="正在启动"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        backgroundColor: 'transparent',
      }}
    >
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
    </Box>
  );
}
