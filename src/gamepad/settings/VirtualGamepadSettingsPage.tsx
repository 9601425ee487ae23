import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import FolderIcon from '@mui/icons-material/Folder';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useListenable, useValue } from '../../core/useValue';
import { ControlsLayer } from '../views/ControlsLayer';
import { ConfigurationDialogs } from './ConfigurationDialogs';
import type { ConfigurationDialog } from './ConfigurationDialogs';
import { VirtualGamepadSettingsModel } from './gamepadSettingsModel';
import type { ControlManager } from '../model/controlManager';

export interface VirtualGamepadSettingsPageProps {
  /** The shared control store (`ControlManager`). */
  manager: ControlManager;
  /** Opens the control editor; the page redraws from the store whenever the layout changes. */
  openEditor(): void;
  /** The title bar's back button. */
  onBack(): void;
}

/**
 * "虚拟手柄设置": the working set of controls over the whole screen, to be
 * tried out outside a session, with the five latest events they raised.
 * The title bar leads to the control editor and to the named
 * configurations. While the page is open its controls also reach the host
 * of a running session, as every control view's events do.
 */
export function VirtualGamepadSettingsPage({ manager, openEditor, onBack }: VirtualGamepadSettingsPageProps) {
  const [model] = useState(() => new VirtualGamepadSettingsModel(manager));
  useEffect(() => model.open(), [model]);
  useListenable(manager);
  const eventLog = useValue(model.eventLog);
  const [dialog, setDialog] = useState<ConfigurationDialog>();

  return (
    <Box
      data-testid="virtual-gamepad-settings"
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}
    >
      <AppBar position="absolute" elevation={0} sx={{ bgcolor: 'transparent', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" color="inherit" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
            虚拟手柄设置
          </Typography>
          <IconButton aria-label="编辑控件" color="inherit" onClick={openEditor}>
            <EditIcon />
          </IconButton>
          <IconButton aria-label="配置管理" color="inherit" onClick={() => setDialog({ kind: 'manage' })}>
            <FolderIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        role="log"
        aria-label="最近事件"
        sx={(theme) => ({
          position: 'absolute',
          left: '10%',
          right: '10%',
          top: 'calc(env(safe-area-inset-top, 0px) + 72px)',
          p: 1.5,
          borderRadius: 2,
          bgcolor: alpha(theme.palette.background.paper, 0.8),
          pointerEvents: 'none',
        })}
      >
        <Typography sx={{ fontWeight: 700 }}>最近事件:</Typography>
        {eventLog.map((line, index) => (
          <Typography key={`${index}:${line}`} variant="body2">
            {line}
          </Typography>
        ))}
      </Box>
      <ControlsLayer controls={manager.controls} onEvent={manager._notifyEvent} />
      <ConfigurationDialogs model={model} dialog={dialog} onDialog={setDialog} />
    </Box>
  );
}
