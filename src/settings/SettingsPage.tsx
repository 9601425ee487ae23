import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { Navigation } from '../core/navigation';
import { SettingsList } from '../kits/settingsList';

/** A pushed settings screen: an iOS-style bar with a back button and a centred title, over a settings list. */
export function SettingsPage({
  title,
  sections,
}: {
  title: string;
  sections: readonly ReactElement[];
}): ReactElement {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar variant="dense" sx={{ minHeight: 48, px: 0.5, position: 'relative' }}>
          <Button
            color="inherit"
            startIcon={<ArrowBackIosNewIcon sx={{ fontSize: '18px !important' }} />}
            onClick={() => Navigation.instance.pop()}
            sx={{ fontWeight: 400, px: 1, zIndex: 1, minWidth: 0 }}
          >
            返回
          </Button>
          <Typography
            component="h1"
            noWrap
            sx={{
              position: 'absolute',
              insetInline: 88,
              textAlign: 'center',
              fontSize: 17,
              fontWeight: 600,
              // The bar's own text colour: the page's text colour can match the bar in some themes.
              color: 'inherit',
            }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex' }}>
        <SettingsList sections={sections} />
      </Box>
    </Box>
  );
}
