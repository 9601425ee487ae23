/*
 * Shows the details of the selected control in a small panel and passes presses on its two buttons
 * to the caller. It changes nothing itself: the texts come from the editor model, and editing and
 * deleting are left to the callbacks.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MouseIcon from '@mui/icons-material/Mouse';
import NavigationIcon from '@mui/icons-material/Navigation';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import type { Control } from '../model/controls';
import { controlKindName, infoLines } from './editorModel';

function kindIcon(control: Control): ReactNode {
  const sx = { color: '#2196f3' };
  switch (control.type) {
    case 'joystick':
      return <SportsEsportsIcon sx={sx} />;
    case 'button':
      // Only buttons need a second test, since a mouse button and other buttons share one type; a
      // mouse button thus gets the same icon as the mouse mode button.
      return control.isMouseButton ? <MouseIcon sx={sx} /> : <TouchAppIcon sx={sx} />;
    case 'eightDirectionJoystick':
      return <NavigationIcon sx={sx} />;
    case 'mouseModeButton':
      return <MouseIcon sx={sx} />;
  }
}

/** The selected control's kind, place and size, with its edit and delete buttons. */
export function InfoPanel({
  control,
  onEdit,
  onDelete,
}: {
  control: Control;
  onEdit(): void;
  onDelete(): void;
}): ReactElement {
  // The width is capped at 260 pixels or 60 % of the viewport: on a 360 pixel screen that is 216.
  // Below 300 pixels the minimum of 180 wins. Each info line serves as its own React key, so the
  // lines of one control have to differ from each other, and long unbroken text may wrap at any
  // character.
  return (
    <Paper
      role="region"
      aria-label="控件信息"
      elevation={4}
      sx={(theme) => ({
        p: 1.5,
        minWidth: 180,
        maxWidth: 'min(260px, 60vw)',
        borderRadius: 2,
        bgcolor: theme.palette.mode === 'dark' ? 'rgba(0, 0, 0, 0.95)' : 'rgba(255, 255, 255, 0.95)',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        {kindIcon(control)}
        <Typography sx={{ fontWeight: 700 }}>{controlKindName(control)}</Typography>
      </Box>
      {infoLines(control).map((line) => (
        <Typography key={line} variant="body2" sx={{ wordBreak: 'break-all' }}>
          {line}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 0.5 }}>
        <Tooltip title="编辑">
          <IconButton aria-label="编辑" color="primary" onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="删除">
          <IconButton aria-label="删除" color="error" onClick={onDelete}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Paper>
  );
}
