/*
 * Draws four plain full pages, each with a title in a sticky bar and one centred line of text
 * below it. The exported components take no props and keep no state; they only pass fixed text to
 * the one shared layout, so a change to that layout shows on all four.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { PageSurface } from './PageSurface';

// Stand-ins for the four first screens until the real ones are built. Each
// is plainly marked so that nobody mistakes it for the product.

function PlaceholderScreen({ title, description }: { title: string; description: string }): ReactElement {
  // The title is an `h1` in the document outline but is drawn in the smaller `h6` style. The word
  // "placeholder" in the body repeats the mark that the titles carry.
  return (
    <PageSurface>
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ maxWidth: 480, textAlign: 'center' }}>
          <Typography variant="overline" color="textSecondary">
            placeholder
          </Typography>
          <Typography variant="body1" sx={{ mt: 1 }}>
            {description}
          </Typography>
        </Box>
      </Box>
    </PageSurface>
  );
}

export function IntroPlaceholder(): ReactElement {
  return <PlaceholderScreen title="介绍 (placeholder)" description="首次启动：这里将显示产品介绍。" />;
}

export function LoginPlaceholder(): ReactElement {
  return <PlaceholderScreen title="登录 (placeholder)" description="需要登录：这里将显示登录与注册。" />;
}

export function MainPlaceholder(): ReactElement {
  return <PlaceholderScreen title="主页 (placeholder)" description="已登录：这里将显示设备列表与设置。" />;
}

export function ReconnectPlaceholder(): ReactElement {
  return (
    <PlaceholderScreen title="重新连接 (placeholder)" description="无法自动登录：这里将提供重新连接。" />
  );
}
