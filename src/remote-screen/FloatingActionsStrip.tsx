import CloseIcon from '@mui/icons-material/Close';
import CropFreeIcon from '@mui/icons-material/CropFree';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MouseIcon from '@mui/icons-material/Mouse';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';

/** The menu's six items in their order; the index is what the page's callback receives. */
const ITEMS: readonly { label: string; icon: ReactElement }[] = [
  { label: '全屏', icon: <CropFreeIcon /> },
  { label: '仅显示远程画面', icon: <OpenInFullIcon /> },
  { label: '虚拟键盘', icon: <KeyboardIcon /> },
  { label: '虚拟鼠标', icon: <MouseIcon /> },
  { label: '虚拟手柄', icon: <SportsEsportsIcon /> },
  { label: '关闭', icon: <CloseIcon /> },
];

/** The strip's colour, the same as the floating menu's. */
const STRIP_COLOUR = 'rgb(0, 176, 203)';

export interface FloatingActionsStripProps {
  /** Called with the pressed item's index, 0 to 5. */
  onSelect(index: number): void;
}

/**
 * The in-stream menu's six actions as a plain strip in the top-left corner
 * of the remote screen, until the draggable floating panel replaces it.
 * Same items, same order, same callback.
 */
export function FloatingActionsStrip({ onSelect }: FloatingActionsStripProps) {
  return (
    <Box
      role="toolbar"
      aria-label="远程控制菜单"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        zIndex: 3,
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        borderRadius: 35,
        bgcolor: STRIP_COLOUR,
        boxShadow: 3,
      }}
    >
      {ITEMS.map((item, index) => (
        <Tooltip key={item.label} title={item.label}>
          <IconButton aria-label={item.label} onClick={() => onSelect(index)} sx={{ color: 'common.white' }}>
            {item.icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}
