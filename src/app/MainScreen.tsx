import ComputerIcon from '@mui/icons-material/Computer';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { DevicesPage } from '../devices/DevicesPage';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamedManager } from '../streaming/owner/accessors';
import { PageSurface } from '../kits/PageSurface';
import { ScreenController } from '../core/screenController';
import { useValue } from '../core/useValue';

// The settings and their sub-screens are their own chunk, fetched when the tab is first opened.
const SettingsScreen = lazy(() =>
  import('../settings/SettingsScreen').then((module) => ({ default: module.SettingsScreen })),
);

function TabLoading(): ReactElement {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="加载中" />
    </Box>
  );
}

const TABS = [
  { label: '设备', icon: <ComputerIcon /> },
  { label: '设置', icon: <SettingsIcon /> },
] as const;

/**
 * What a signed-in user sees: the devices tab and the settings tab over a
 * bottom bar. Once shown, a tab stays mounted, so each keeps its state (the
 * selected device, a scrolled list) while the other is shown. Opening it
 * connects to the signaling server.
 */
export function MainScreen(): ReactElement {
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const [pages] = useState(() => [
    <DevicesPage key="devices" />,
    <Suspense key="settings" fallback={<TabLoading />}>
      <SettingsScreen />
    </Suspense>,
  ]);
  const showBottomNav = useValue(ScreenController.showBottomNav);
  // Desktop editions show a "being streamed" indicator here; this edition draws nothing for it.
  useValue(StreamedManager.instance.currentlyStreamedCount);

  useEffect(() => {
    // Started, not awaited: the tabs draw at once and the list fills in as the server answers.
    Promise.resolve()
      .then(() => WebSocketService.init())
      .catch((error: unknown) => {
        console.warn(
          '[main] signaling did not start:',
          error instanceof Error ? error.message : String(error),
        );
      });
  }, []);

  return (
    <PageSurface sx={{ height: '100dvh', minHeight: 0, bgcolor: 'transparent' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, index) => (
          <Box
            key={TABS[index]?.label}
            role="tabpanel"
            aria-label={TABS[index]?.label}
            hidden={index !== tab}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
          >
            {visited.includes(index) && page}
          </Box>
        ))}
      </Box>
      {showBottomNav && (
        <Paper
          component="nav"
          aria-label="主导航"
          square
          elevation={0}
          sx={{ borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}
        >
          <BottomNavigation
            showLabels
            value={tab}
            onChange={(_event, next: number) => {
              setTab(next);
              setVisited((shown) => (shown.includes(next) ? shown : [...shown, next]));
            }}
            sx={{ height: ScreenController.bottomNavHeight }}
          >
            {TABS.map((item) => (
              <BottomNavigationAction key={item.label} label={item.label} icon={item.icon} />
            ))}
          </BottomNavigation>
        </Paper>
      )}
    </PageSurface>
  );
}
