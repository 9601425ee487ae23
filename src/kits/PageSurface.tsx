import Box, { type BoxProps } from '@mui/material/Box';
import type { ReactElement } from 'react';
import { THEME_CHANGE_MS } from './theme/muiTheme';

/**
 * The ground every screen stands on: the theme's page background over the
 * whole viewport, fading with the theme. The app's backdrop is the dark
 * launch colour (the splash shows it), so a screen that does not stand on
 * this surface is drawn over black.
 */
export function PageSurface({ sx, children, ...props }: BoxProps): ReactElement {
  return (
    <Box
      {...props}
      sx={[
        {
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
          transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`,
        },
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
